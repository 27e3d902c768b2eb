/**
 * The instrument universe (made once per universe, served with a validator, in Brotli or gzip when
 * accepted) and the current price snapshot.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Market } from '../market/market';
import type { Universe } from '../market/universe';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/**
 * Tests an If-None-Match header against one tag. The header may be a list, and a weak mark is
 * dropped before comparing: `W/"a", "b"` matches both `"a"` and `"b"`. A missing or empty header
 * matches nothing, `*` everything.
 */
function matches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header === '*' || header.split(',').some((t) => t.trim().replace(/^W\//, '') === tag);
}

/**
 * Each form has its own tag because its bytes differ. The compressed bodies are promises, so a
 * request that comes early waits for the running compression.
 */
interface UniverseFile {
  body: Buffer;
  tag: string;
  /** Compressed off the main thread as soon as the universe exists. */
  encoded: Record<'br' | 'gzip', { tag: string; body: Promise<Buffer> }>;
}

export function registerMarketFiles(app: FastifyInstance, market: Market): void {
  // Keyed weakly by the universe object, so a replaced universe can be freed together with its
  // file.
  const files = new WeakMap<Universe, UniverseFile>();
  // Built once per universe (once a day), not per request.
  const fileOf = (universe: Universe): UniverseFile => {
    let file = files.get(universe);
    if (!file) {
      const body = Buffer.from(JSON.stringify(universe.records));
      const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
      const zipped = gzipAsync(body, { level: 6 });
      const brotli = brotliAsync(body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      });
      // Keeps a failed compression from becoming an unhandled rejection while nobody awaits it; a
      // request awaiting it later still fails.
      for (const pending of [zipped, brotli]) pending.catch(() => undefined);
      const encoded = { br: { tag: `"${hash}-br"`, body: brotli }, gzip: { tag: `"${hash}-gz"`, body: zipped } };
      files.set(universe, (file = { body, tag: `"${hash}"`, encoded }));
    }
    return file;
  };
  // Built at registration, so the first request does not pay for it.
  fileOf(market.universe);

  app.get('/universe.json', async (request, reply) => {
    const file = fileOf(market.universe);
    const accepted = String(request.headers['accept-encoding'] ?? '');
    const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : undefined;
    // Set before the 304 check, so that answer carries them too.
    reply
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Accept-Encoding')
      .header('ETag', encoding ? file.encoded[encoding].tag : file.tag);
    const ifNoneMatch = request.headers['if-none-match'];
    // All three tags stand for the same records, so any of them counts as unchanged, whichever
    // encoding is asked for now.
    if ([file.tag, file.encoded.br.tag, file.encoded.gzip.tag].some((tag) => matches(ifNoneMatch, tag))) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    if (!encoding) return reply.send(file.body);
    return reply.header('Content-Encoding', encoding).send(await file.encoded[encoding].body);
  });

  app.get('/last_prices.json', (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return reply.send(market.simulator.snapshot());
  });
}
