/**
 * Server tests without a port: a server on an in-memory database, driven through `inject`.
 *
 *   const server = await startTestServer();
 *   const alice = await server.signIn({ balance: 50_000, segments: { crypto_allowed: 0 } });
 *   const answer = await server.call('get_funds', {}, alice.token);
 *   await server.close();
 *
 * `call` builds the same envelope as the app (action, user_id, session_token, then the fields).
 * The simulator does not step by itself; call `server.core.market.simulator.step()` to move prices,
 * or pass `clock` to control time. Settings are given as environment variables (`env`), exactly
 * as the server reads them at start.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { randomBytes } from 'node:crypto';
import { buildServer } from '../app';
import type { Answer } from '../actions/registry';
import { loadConfig, type ServerConfig } from '../config';
import type { ServerCore } from '../core';
import { buildUniverse, type Universe } from '../market/universe';
import type { AccountRow, SegmentFlag, UserRow } from '../account/store';
import type { SegmentBuffers } from '../account/users';

export interface TestServerOptions {
  /** Settings as environment variables, over the test defaults. */
  env?: Record<string, string>;
  clock?: () => number;
  /** Let the simulator step on its own timer (off by default, so tests decide when prices move). */
  autoStep?: boolean;
  /** Receives the log lines (set LOG_LEVEL in `env` to see any). */
  logStream?: NodeJS.WritableStream;
  /** An open database the test keeps (and closes), e.g. a file to restart a server on. */
  database?: Database;
}

export interface TestUserOptions {
  userId?: string;
  password?: string;
  /** Opening balance of the main account (default 100000). */
  balance?: number;
  fullName?: string;
  mobile?: string;
  email?: string;
  role?: string;
  currencySymbol?: string;
  /** Permission flags to change from their default of 1. */
  segments?: Partial<Record<SegmentFlag, 0 | 1>>;
  allowQtySwitch?: 0 | 1;
  equityAsUnits?: 0 | 1;
  segmentBuffers?: SegmentBuffers;
}

export interface TestUser {
  userId: string;
  password: string;
  user: UserRow;
  account: AccountRow;
}

export interface SignedInUser extends TestUser {
  token: string;
}

export interface TestServer {
  app: FastifyInstance;
  core: ServerCore;
  config: ServerConfig;
  /** Posts an action like the app does; with a token, the envelope carries that session's user id. */
  call(action: string, fields?: Record<string, unknown>, token?: string | null): Promise<Answer>;
  /** Posts any body to the action endpoint (for malformed requests). */
  post(payload: string | Buffer, contentType?: string): Promise<LightMyRequestResponse>;
  /** Signs in through the "login" action; throws when the server refuses. */
  login(userId: string, password: string): Promise<{ token: string; userId: string; answer: Answer }>;
  createUser(options?: TestUserOptions): Promise<TestUser>;
  /** `createUser` and `login` in one. */
  signIn(options?: TestUserOptions): Promise<SignedInUser>;
  close(): Promise<void>;
}

export const TEST_ENV: Record<string, string> = {
  LOG_LEVEL: 'silent',
  DATA_DIR: '/nonexistent-test-data',
  CLIENT_DIR: '/nonexistent-test-client',
};

const universes = new Map<string, Universe>();

/** One universe per size, seed and day, shared by the servers of a test run. */
function sharedUniverse(config: ServerConfig, now: number): Universe {
  const day = Math.floor((now + 19_800_000) / 86_400_000);
  const id = `${config.universe.size}:${config.universe.seed}:${day}`;
  let universe = universes.get(id);
  if (!universe) universes.set(id, (universe = buildUniverse({ ...config.universe, now })));
  return universe;
}

/** A clock that stands still until moved. */
export function manualClock(start = Date.now()) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const config = loadConfig({ ...TEST_ENV, ...options.env });
  const clock = options.clock ?? Date.now;
  const app = await buildServer(config, {
    database: options.database ?? ':memory:',
    clock: options.clock,
    universe: sharedUniverse(config, clock()),
    autoStep: options.autoStep ?? false,
    logStream: options.logStream,
  });
  await app.ready();
  const core = app.core;
  const userOfToken = new Map<string, string>();

  const post = (payload: string | Buffer, contentType = 'application/json') =>
    app.inject({ method: 'POST', url: '/trade_api.php', headers: { 'content-type': contentType }, payload });

  const call = async (action: string, fields: Record<string, unknown> = {}, token: string | null = null): Promise<Answer> => {
    const body = { action, user_id: (token && userOfToken.get(token)) ?? null, session_token: token, ...fields };
    const response = await post(JSON.stringify(body));
    return response.json<Answer>();
  };

  const login = async (userId: string, password: string) => {
    const answer = await call('login', { user_id: userId, password });
    if (answer.success !== true || typeof answer.session_token !== 'string') {
      throw new Error(`login of ${userId} refused: ${String(answer.error)}`);
    }
    const id = String(answer.user_id);
    userOfToken.set(answer.session_token, id);
    return { token: answer.session_token, userId: id, answer };
  };

  const createUser = async (o: TestUserOptions = {}): Promise<TestUser> => {
    const userId = o.userId ?? `user_${randomBytes(4).toString('hex')}`;
    const password = o.password ?? 'test-password';
    const settings = {
      ...o.segments,
      ...(o.allowQtySwitch !== undefined ? { allow_qty_switch: o.allowQtySwitch } : {}),
      ...(o.equityAsUnits !== undefined ? { equity_as_units: o.equityAsUnits } : {}),
    };
    const { user, account } = await core.users.create({
      userId,
      password,
      balance: o.balance ?? 100_000,
      fullName: o.fullName,
      mobile: o.mobile,
      email: o.email,
      role: o.role,
      currencySymbol: o.currencySymbol,
      settings,
      segmentBuffers: o.segmentBuffers,
    });
    return { userId, password, user, account };
  };

  return {
    app,
    core,
    config,
    call,
    post,
    login,
    createUser,
    async signIn(o) {
      const created = await createUser(o);
      const { token } = await login(created.userId, created.password);
      return { ...created, token };
    },
    close: () => app.close(),
  };
}
