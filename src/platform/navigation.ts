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
