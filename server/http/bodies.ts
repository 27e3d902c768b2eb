/**
 * Request bodies. JSON is parsed here rather than by the framework so that a body that is not
 * JSON reaches the handler as `BAD_JSON` and gets a readable answer in the usual shape. Only JSON
 * and multipart forms (parsed by the multipart plugin) are read; any other type is refused, and so
 * is JSON nested deeper than any request needs, before it is parsed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { RequestRefused } from '../errors';

export const BAD_JSON = Symbol('body is not JSON');

/** Objects and lists inside one another: the deepest request (a list of records) needs a handful. */
export const MAX_JSON_DEPTH = 32;

/** Drops `__proto__` keys, as the framework's own JSON parser does, so no body can reach an object's prototype. */
const dropProto = (key: string, value: unknown): unknown => (key === '__proto__' ? undefined : value);

/** Whether the JSON text opens more than `max` objects or lists inside one another (brackets in strings do not count). */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

function parseJson(_request: FastifyRequest, body: string | Buffer, done: (error: Error | null, value?: unknown) => void): void {
  const text = typeof body === 'string' ? body : body.toString('utf8');
  if (text.trim() === '') return done(null, undefined);
  if (nestedDeeperThan(text, MAX_JSON_DEPTH)) return done(new RequestRefused(400, 'The request is nested too deeply.'));
  try {
    done(null, JSON.parse(text, dropProto));
  } catch {
    done(null, BAD_JSON);
  }
}

export function registerBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJson);
  app.addContentTypeParser(/^application\/[\w.-]+\+json$/, { parseAs: 'string' }, parseJson);
  app.addContentTypeParser('*', (_request, _payload, done) =>
    done(new RequestRefused(415, 'Send the request as JSON or as a multipart form.')),
  );
}
