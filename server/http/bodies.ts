/**
 * Request bodies. JSON is parsed here rather than by the framework so that a body that is not
 * JSON reaches the handler as `BAD_JSON` and gets a readable answer in the usual shape. Bodies
 * sent without a JSON content type (some clients post JSON as text) are read as JSON too.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config';

export const BAD_JSON = Symbol('body is not JSON');

/** Drops `__proto__` keys, as the framework's own JSON parser does, so no body can reach an object's prototype. */
const dropProto = (key: string, value: unknown): unknown => (key === '__proto__' ? undefined : value);

function parseJson(_request: FastifyRequest, body: string | Buffer, done: (error: null, value: unknown) => void): void {
  const text = typeof body === 'string' ? body : body.toString('utf8');
  if (text.trim() === '') return done(null, undefined);
  try {
    done(null, JSON.parse(text, dropProto));
  } catch {
    done(null, BAD_JSON);
  }
}

export function registerBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, parseJson);
  app.addContentTypeParser('*', { parseAs: 'string' }, parseJson);
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin the client reached: `PUBLIC_URL`, else the request's scheme and a well-formed host. */
export function requestOrigin(config: ServerConfig, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  const host = HOST.test(request.host) ? request.host : `localhost:${config.port}`;
  return `${request.protocol}://${host}`;
}
