/**
 * Load shedding for the action endpoint: past `maxInFlight` requests being handled at once, a new
 * one is answered 503 with `Retry-After` at once instead of joining a queue that has no end, so the
 * admitted requests stay fast and a client learns to come back in a moment.
 */
import type { FastifyInstance } from 'fastify';

export const BUSY = 'The server is busy. Please try again in a moment.';

export function registerLoadShedding(app: FastifyInstance, path: string, maxInFlight: number): void {
  let inFlight = 0;
  app.addHook('onRequest', (request, reply, done) => {
    if (request.routeOptions.url !== path) return done();
    if (inFlight >= maxInFlight) {
      reply.code(503).header('Retry-After', '1').header('Cache-Control', 'no-store').send({ success: false, error: BUSY });
      return;
    }
    inFlight += 1;
    // 'close' comes once for every request, answered or abandoned.
    reply.raw.once('close', () => {
      inFlight -= 1;
    });
    done();
  });
}
