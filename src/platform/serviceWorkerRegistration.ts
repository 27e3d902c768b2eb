/**
 * Registers the app's service worker in built apps (the development server has none). A failure
 * leaves the app as a plain web page; push status then reports that the worker is not ready.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
}
