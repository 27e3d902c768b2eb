/** The browser's online signal. It only says a network interface is up, not that the server answers. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function listen(event: 'online' | 'offline', handler: () => void): () => void {
  window.addEventListener(event, handler);
  return () => window.removeEventListener(event, handler);
}

/** Calls `handler` whenever the device comes back online; returns the remover. */
export function onOnline(handler: () => void): () => void {
  return listen('online', handler);
}

/** Calls `handler` whenever the device goes offline; returns the remover. */
export function onOffline(handler: () => void): () => void {
  return listen('offline', handler);
}
