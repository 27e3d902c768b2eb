/**
 * Leaving the running app. A full page load is used where a route change is not enough: after a
 * forced logout or a crash the in-memory state must not survive.
 */
export function reloadAt(path: string): void {
  window.location.assign(path);
}

export function reloadApp(): void {
  window.location.reload();
}

/** Opens an outside address (chat link, payment page) without giving it a handle on this window. */
export function openInNewWindow(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** Sends the whole app to an outside address (a hosted payment page); the app is left. */
export function leaveFor(url: string): void {
  window.location.assign(url);
}

/**
 * Calls `listener` whenever the page is shown again, also when the browser brings it back from
 * its page cache with the Back button (where no script starts again). Answers the remover.
 */
export function onPageShow(listener: () => void): () => void {
  window.addEventListener('pageshow', listener);
  return () => window.removeEventListener('pageshow', listener);
}
