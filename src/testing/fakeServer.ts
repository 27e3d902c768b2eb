import { vi } from 'vitest';

/** One request the app sent to the action endpoint. */
export interface SentAction {
  action: string;
  body: Record<string, unknown>;
}

type Answer = Record<string, unknown> | string | Error | Response;
type Reply = Answer | ((body: Record<string, unknown>) => Answer);

/**
 * Stands in for the operator's server at the fetch level: answers per action name, records every
 * request body. An `Error` reply makes the request fail without an answer; a string is sent as a
 * raw body (for answers that are not JSON); a `Response` is sent as it is (an HTTP status of its own).
 */
export function fakeServer(replies: Record<string, Reply> = {}) {
  const sent: SentAction[] = [];
  const files: Record<string, unknown> = {};
  const fetchMock = vi.fn((input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const path = url.replace(/^https?:\/\/[^/]+/, '').split('?')[0] ?? '';
    if (path !== '/trade_api.php') {
      if (path in files) return Promise.resolve(new Response(JSON.stringify(files[path]), { status: 200 }));
      return Promise.resolve(new Response('not found', { status: 404 }));
    }
    // A multipart form (a deposit, a KYC upload) is recorded part by part, files as they were sent.
    const body =
      init?.body instanceof FormData
        ? Object.fromEntries(init.body.entries())
        : (JSON.parse(typeof init?.body === 'string' ? init.body : '{}') as Record<string, unknown>);
    const action = String(body.action);
    sent.push({ action, body });
    let reply = replies[action] ?? { success: false, error: `no reply for ${action}` };
    if (typeof reply === 'function') reply = reply(body);
    if (reply instanceof Error) return Promise.reject(reply);
    if (reply instanceof Response) return Promise.resolve(reply);
    return Promise.resolve(new Response(typeof reply === 'string' ? reply : JSON.stringify(reply), { status: 200 }));
  });
  vi.stubGlobal('fetch', fetchMock);
  return {
    sent,
    fetchMock,
    /** Serves a static JSON file such as "/universe.json". */
    file(path: string, content: unknown) {
      files[path] = content;
    },
    reply(action: string, value: Reply) {
      replies[action] = value;
    },
    bodiesOf(action: string) {
      return sent.filter((s) => s.action === action).map((s) => s.body);
    },
  };
}
