/**
 * Load shedding for the action endpoint. Past `maxInFlight` requests being handled at once, or
 * while the event loop runs more than `maxLagMs` late (requests then wait unparsed in the socket
 * buffers, where no count sees them), a new request is answered 503 with `Retry-After` at once
 * instead of joining a queue that has no end: the admitted requests stay fast, and a client learns
 * to come back in a moment. New connections wait unseen too, in the listen queue: the runtime
 * accepts one per event-loop turn, so a burst of them against a saturated loop is taken in at the
 * pace of its turns, and keeping turns short is what keeps that wait short.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const BUSY = 'The server is busy. Please try again in a moment.';

const SAMPLE_MS = 20;

export interface SheddingLimits {
  maxInFlight: number;
  maxLagMs: number;
  /**
   * Whether a request, once its body is read, waits in a bounded queue of its own (password
   * hashing): it then leaves the in-flight count, which measures the work every other request
   * waits behind.
   */
  queuedElsewhere?: (request: FastifyRequest) => boolean;
}

export function registerLoadShedding(app: FastifyInstance, path: string, limits: SheddingLimits): void {
  let inFlight = 0;
  const counted = new WeakSet<FastifyRequest>();
  const release = (request: FastifyRequest) => {
    if (counted.delete(request)) inFlight -= 1;
  };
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
    counted.add(request);
    // 'close' comes once for every request, answered or abandoned.
    reply.raw.once('close', () => release(request));
    done();
  });

  const { queuedElsewhere } = limits;
  if (queuedElsewhere) {
    app.addHook('preHandler', (request, _reply, done) => {
      if (counted.has(request) && queuedElsewhere(request)) release(request);
      done();
    });
  }
}
