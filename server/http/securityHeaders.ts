/**
 * Security headers on every answer: a content policy that allows the app's own files, its server
 * and feed addresses and nothing else, and forbids framing (no page can overlay the order
 * screens); no content sniffing; the origin only as referrer to other sites; HSTS when served over
 * https. The app's page carries a fresh nonce for its one inline script, the site configuration.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { ServerConfig } from '../config';
import { requestOrigin } from './hosts';
import { siteConfig } from './siteConfig';

const HSTS = 'max-age=31536000; includeSubDomains';

/** The origins the page talks to: its server and its feed (the site configuration may move either). */
function connectSources(config: ServerConfig, origin: string): string {
  const site = siteConfig(config, origin);
  const sources = new Set(["'self'"]);
  for (const address of [site.apiHost, site.wsUrl]) {
    if (typeof address !== 'string') continue;
    try {
      sources.add(new URL(address, origin).origin.replace(/^http/, address.startsWith('ws') ? 'ws' : 'http'));
    } catch {
      // an address the app cannot use either
    }
  }
  const api = [...sources].find((s) => s.startsWith('http'));
  if (api) sources.add(api.replace(/^http/, 'ws'));
  return [...sources].join(' ');
}

export function contentPolicy(config: ServerConfig, origin: string, nonce?: string): string {
  return [
    "default-src 'self'",
    `script-src 'self'${nonce ? ` 'nonce-${nonce}'` : ''}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src ${connectSources(config, origin)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A nonce for the page's inline script, with the policy that admits it set on the reply. */
export function pageNonce(config: ServerConfig, request: FastifyRequest, reply: FastifyReply): string {
  const nonce = randomBytes(16).toString('base64');
  reply.header('Content-Security-Policy', contentPolicy(config, requestOrigin(config, request), nonce));
  return nonce;
}

export function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): void {
  // One policy per origin, made once: origins are PUBLIC_URL or allowed hosts, a short list.
  const policies = new Map<string, string>();
  const policyFor = (origin: string) => {
    let policy = policies.get(origin);
    if (!policy) policies.set(origin, (policy = contentPolicy(config, origin)));
    return policy;
  };
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('Content-Security-Policy', policyFor(requestOrigin(config, request)));
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (request.protocol === 'https' || config.publicUrl?.startsWith('https:')) reply.header('Strict-Transport-Security', HSTS);
    done();
  });
}
