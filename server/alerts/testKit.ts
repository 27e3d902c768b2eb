/** Helpers for the tests of alerts and GTT orders: a server that records what it tells, and a store that fails. */
import type { Database } from 'better-sqlite3';
import { startTestServer, type TestServer } from '../testing/testServer';
import type { AccountEventFrame } from './news';

export interface RecordingServer {
  server: TestServer;
  /** The account events told, in order. */
  events: AccountEventFrame[];
  /** The pushes sent: the owner and the text. */
  pushes: { userRef: number; body: string }[];
}

/** A test server (on `database` when given) whose account events and pushes are recorded instead of sent. */
export async function recordingServer(clock: () => number, database?: Database): Promise<RecordingServer> {
  const server = await startTestServer({ clock, database });
  const events: AccountEventFrame[] = [];
  const pushes: RecordingServer['pushes'] = [];
  server.core.triggerNews.listen((frame) => events.push(frame));
  server.core.push.sendToUser = (userRef, message) => {
    pushes.push({ userRef, body: message.body });
    return Promise.resolve(0);
  };
  return { server, events, pushes };
}

/**
 * Makes `method` of a service's store throw (a kill, a full disk) while `during` runs, and
 * answers what the service reported of it.
 */
export function withFailingStore(service: object, method: string, during: () => void): unknown[] {
  const deps = (service as { deps: { store: Record<string, unknown>; onError?: (error: unknown) => void } }).deps;
  const kept = deps.store[method];
  const keptOnError = deps.onError;
  const errors: unknown[] = [];
  deps.onError = (error) => errors.push(error);
  deps.store[method] = () => {
    throw new Error('killed');
  };
  try {
    during();
  } finally {
    deps.store[method] = kept;
    deps.onError = keptOnError;
  }
  return errors;
}
