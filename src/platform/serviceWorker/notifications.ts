/**
 * How the service worker shows a push message and where a click on it leads. The server sends
 * JSON `{title, body, url, tag}`; anything else still shows, with fall-backs. A click only ever
 * opens a page of the app itself, never an address a message names elsewhere.
 */

export interface PushDisplay {
  title: string;
  body: string;
  tag: string | undefined;
  /** App path to open on click. */
  url: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function pushDisplay(data: string | undefined, appName: string): PushDisplay {
  let parsed: unknown;
  try {
    parsed = data ? JSON.parse(data) : undefined;
  } catch {
    parsed = undefined;
  }
  const record = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : undefined;
  if (!record) return { title: appName, body: text(data), tag: undefined, url: '/' };
  return {
    title: text(record.title) || appName,
    body: text(record.body),
    tag: text(record.tag) || undefined,
    url: text(record.url) || '/',
  };
}

/** The absolute address a click opens: the app path on the worker's own origin, else the app's start. */
export function clickTarget(path: unknown, origin: string): string {
  const start = `${origin}/`;
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return start;
  try {
    const url = new URL(path, origin);
    return url.origin === origin ? url.href : start;
  } catch {
    return start;
  }
}
