/**
 * The instrument universe (built once, served with a validator and gzip when accepted) and the
 * current price snapshot.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { Market } from '../core';

const gzipAsync = promisify(gzip);

function matches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header === '*' || header.split(',').some((t) => t.trim().replace(/^W\//, '') === tag);
}

export function registerMarketFiles(app: FastifyInstance, market: Market): void {
  const body = Buffer.from(JSON.stringify(market.universe.records));
  const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  const tag = `"${hash}"`;
  const gzipTag = `"${hash}-gz"`;
  let zipped: Promise<Buffer> | undefined;

  app.get('/universe.json', async (request, reply) => {
    const acceptsGzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    const etag = acceptsGzip ? gzipTag : tag;
    reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').header('ETag', etag);
    const ifNoneMatch = request.headers['if-none-match'];
    if (matches(ifNoneMatch, tag) || matches(ifNoneMatch, gzipTag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    if (!acceptsGzip) return reply.send(body);
    zipped ??= gzipAsync(body, { level: 6 });
    return reply.header('Content-Encoding', 'gzip').send(await zipped);
  });

  app.get('/last_prices.json', (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return reply.send(market.simulator.snapshot());
  });
}
