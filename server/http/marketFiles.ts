/**
 * The instrument universe (made once per universe, served with a validator and gzip when accepted) and the
 * current price snapshot.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { Market } from '../market/market';
import type { Universe } from '../market/universe';

const gzipAsync = promisify(gzip);

function matches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header === '*' || header.split(',').some((t) => t.trim().replace(/^W\//, '') === tag);
}

interface UniverseFile {
  body: Buffer;
  tag: string;
  gzipTag: string;
  /** Compressed off the main thread as soon as the universe exists. */
  zipped: Promise<Buffer>;
}

export function registerMarketFiles(app: FastifyInstance, market: Market): void {
  const files = new WeakMap<Universe, UniverseFile>();
  // Built once per universe (once a day), not per request.
  const fileOf = (universe: Universe): UniverseFile => {
    let file = files.get(universe);
    if (!file) {
      const body = Buffer.from(JSON.stringify(universe.records));
      const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
      const zipped = gzipAsync(body, { level: 6 });
      zipped.catch(() => undefined);
      files.set(universe, (file = { body, tag: `"${hash}"`, gzipTag: `"${hash}-gz"`, zipped }));
    }
    return file;
  };
  fileOf(market.universe);

  app.get('/universe.json', async (request, reply) => {
    const file = fileOf(market.universe);
    const acceptsGzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    reply
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Accept-Encoding')
      .header('ETag', acceptsGzip ? file.gzipTag : file.tag);
    const ifNoneMatch = request.headers['if-none-match'];
    if (matches(ifNoneMatch, file.tag) || matches(ifNoneMatch, file.gzipTag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    if (!acceptsGzip) return reply.send(file.body);
    return reply.header('Content-Encoding', 'gzip').send(await file.zipped);
  });

  app.get('/last_prices.json', (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return reply.send(market.simulator.snapshot());
  });
}
