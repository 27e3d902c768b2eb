/**
 * Registers the app's service worker in built apps (the development server has none). A failure
 * leaves the app as a plain web page; push status then reports that the worker is not ready.
 */
import { PAGE_CACHE, SITE_CONFIG_KEY } from './serviceWorker/routes';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  keepSiteConfig(window.__SITE_CONFIG__);
}

/**
 * Keeps the site configuration this page was given where the worker finds it, so an offline
 * start before any page copy was kept still runs with the operator's configuration.
 */
function keepSiteConfig(config: unknown): void {
  if (typeof caches === 'undefined' || typeof config !== 'object' || config === null) return;
  const body = JSON.stringify(config);
  caches
    .open(PAGE_CACHE)
    .then((cache) => cache.put(SITE_CONFIG_KEY, new Response(body, { headers: { 'Content-Type': 'application/json' } })))
    .catch(() => undefined);
}
