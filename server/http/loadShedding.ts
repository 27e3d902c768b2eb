/**
 * Load shedding for the action endpoint. Past `maxInFlight` requests being handled at once, or
 * while the event loop runs more than `maxLagMs` late (requests then wait unparsed in the socket
 * buffers, where no count sees them), a new request is answered 503 with `Retry-After` at once
 * instead of joining a queue that has no end: the admitted requests stay fast, and a client learns
 * to come back in a moment. New connections wait unseen too, in the listen queue: the runtime
 * accepts one per event-loop turn, so a burst of them against a saturated loop is taken in at the
 * pace of its turns, and keeping turns short is what keeps that wait short.
 */
import type { FastifyInstance } from 'fastify';

export const BUSY = 'The server is busy. Please try again in a moment.';

const SAMPLE_MS = 20;

export interface SheddingLimits {
  maxInFlight: number;
  maxLagMs: number;
}

export function registerLoadShedding(app: FastifyInstance, path: string, limits: SheddingLimits): void {
  let inFlight = 0;
  // How late the last sampling timer fired: the time any request now waits before it is read.
  let lagMs = 0;
  let expected = performance.now() + SAMPLE_MS;
  const sampler = setInterval(() => {
    const now = performance.now();
    lagMs = Math.max(0, now - expected);
    expected = now + SAMPLE_MS;
  }, SAMPLE_MS);
  sampler.unref();
  app.addHook('onClose', () => clearInterval(sampler));

  app.addHook('onRequest', (request, reply, done) => {
    if (request.routeOptions.url !== path) return done();
    if (inFlight >= limits.maxInFlight || lagMs > limits.maxLagMs) {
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
