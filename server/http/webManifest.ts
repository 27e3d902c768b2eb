/**
 * The web app manifest, written per request because it carries the operator's name from the site
 * configuration (a name set in SITE_CONFIG wins, as it does in the page).
 */
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import { siteConfig } from './siteConfig';

export function webManifest(config: ServerConfig): Record<string, unknown> {
  const configured = siteConfig(config, '').name;
  const name = typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : config.siteName;
  return {
    name,
    short_name: name.length > 12 ? name.slice(0, 12).trim() : name,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#0a0d13',
    theme_color: '#0a0d13',
    icons: [
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

export function registerWebManifest(app: FastifyInstance, config: ServerConfig): void {
  app.get('/manifest.webmanifest', (_request, reply) =>
    reply
      .header('Cache-Control', 'no-cache')
      .type('application/manifest+json; charset=utf-8')
      .send(JSON.stringify(webManifest(config))),
  );
}
