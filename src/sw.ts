/// <reference lib="webworker" />
/**
 * The app's service worker: precached build files, network-first pages with the last good page
 * for offline starts (the precached built page when there is none yet), and push notifications. A new build's worker takes over at once, so the
 * next start runs the new build.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { clickTarget, pushDisplay } from './platform/serviceWorker/notifications';
import { isGoodPage, offlineShellPage, PAGE_CACHE, PAGE_KEY, routeKind, SITE_CONFIG_KEY } from './platform/serviceWorker/routes';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();

// Pages first: the built page is precached for offline starts, but a navigation online always
// gets the page the server writes the site configuration into.
registerRoute(
  ({ url, request }) => routeKind(url, request.mode, self.location.origin) === 'page',
  async ({ request }) => {
    const cache = await caches.open(PAGE_CACHE);
    try {
      const response = await fetch(request);
      if (isGoodPage(response)) await cache.put(PAGE_KEY, response.clone());
      return response;
    } catch (error) {
      // Only a network failure falls back: an answer of the server, even an error, is shown as sent.
      const copy = await cache.match(PAGE_KEY);
      if (copy) return copy;
      const built = await matchPrecache('/index.html');
      if (!built) throw error;
      const kept = await cache.match(SITE_CONFIG_KEY);
      const page = offlineShellPage(await built.text(), kept ? await kept.text() : null);
      return new Response(page, { headers: { 'Content-Type': 'text/html; charset=utf-8' } });
    }
  },
);

precacheAndRoute(self.__WB_MANIFEST);

self.addEventListener('push', (event) => {
  const shown = pushDisplay(event.data?.text(), 'Notification');
  event.waitUntil(
    self.registration.showNotification(shown.title, {
      body: shown.body,
      tag: shown.tag,
      icon: '/icon-192.png',
      badge: '/icon-192.png',
      data: { url: shown.url },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = clickTarget((event.notification.data as { url?: unknown } | null)?.url, self.location.origin);
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
      if (open) {
        await open.focus();
        await open.navigate(target).catch(() => undefined);
        return;
      }
      await self.clients.openWindow(target);
    })(),
  );
});
