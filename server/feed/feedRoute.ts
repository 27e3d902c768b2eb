/**
 * GET /ws: the feed's door. Before the upgrade it refuses a page of another site (by its Origin)
 * and a connection past the caps, with an HTTP answer the client can read.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import { originAllowed } from '../http/hosts';
import type { FeedHub } from './feedHub';

export function registerFeedRoute(app: FastifyInstance, config: ServerConfig, feed: FeedHub): void {
  app.get(
    '/ws',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        if (!originAllowed(config, request.headers.origin)) {
          return reply.code(403).send({ success: false, error: 'This page may not open the price feed.' });
        }
        const refusal = feed.refusal(request.ip);
        if (refusal) return reply.code(429).header('Retry-After', '5').send({ success: false, error: refusal });
      },
    },
    (socket, request) => feed.attach(socket, request.ip),
  );
}
