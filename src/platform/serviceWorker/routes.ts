/**
 * What the service worker does with each request, as a pure rule so that it can be tested
 * without a worker. Live data never comes from a cache: the action endpoint, the feed, the price
 * snapshot, uploads, the test control and the site configuration script always go to the network.
 * Page navigations go to the network first, because the server writes the site configuration
 * into every page, and fall back to the last good page only when the network fails. The hashed
 * files of the build are precached (the precache route answers them before these rules).
 */

export type RouteKind = 'network' | 'page';

const NEVER_CACHED: readonly RegExp[] = [
  /^\/trade_api\.php$/,
  /^\/ws$/,
  /^\/last_prices\.json$/,
  /^\/universe\.json$/,
  /^\/site-config\.js$/,
  /^\/uploads(\/|$)/,
  /^\/__sim(\/|$)/,
];

/** Whether the worker must leave a same-origin address to the network whatever the request. */
export function isNeverCached(pathname: string): boolean {
  return NEVER_CACHED.some((rule) => rule.test(pathname));
}

export function routeKind(url: URL, mode: string, workerOrigin: string): RouteKind {
  if (url.origin !== workerOrigin || isNeverCached(url.pathname)) return 'network';
  return mode === 'navigate' ? 'page' : 'network';
}

/** The one cache key of the app's page: every app path answers the same page. */
export const PAGE_KEY = '/__app-page';
export const PAGE_CACHE = 'app-page';
/** The site configuration the running app was last given, kept beside the page for offline starts. */
export const SITE_CONFIG_KEY = '/__site-config';

/** Where the server writes the site configuration into the built page. */
const SITE_CONFIG_MARKER = '<!--site-config-->';

/**
 * The built page (precached with the build) as an offline start's page when no copy of a served
 * page exists yet (the first visit's one navigation came before the worker): with the last site
 * configuration seen when one was kept, else as built, with the configuration's defaults. The
 * kept text is written in only when it is a JSON object, and never able to close the script.
 */
export function offlineShellPage(builtPage: string, keptConfig: string | null | undefined): string {
  let config: unknown;
  try {
    config = keptConfig ? JSON.parse(keptConfig) : undefined;
  } catch {
    config = undefined;
  }
  if (typeof config !== 'object' || config === null || Array.isArray(config)) return builtPage;
  const json = JSON.stringify(config)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return builtPage.replace(SITE_CONFIG_MARKER, () => `<script>window.__SITE_CONFIG__ = ${json};</script>`);
}

/** A page answer worth keeping as the offline copy: a complete HTML page. */
export function isGoodPage(response: { ok: boolean; status: number; headers: { get(name: string): string | null } }): boolean {
  return response.ok && response.status === 200 && (response.headers.get('content-type') ?? '').includes('text/html');
}
