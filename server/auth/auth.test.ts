/*
 * Exercises sign-in and the session check by calling actions on a test server, so the registry,
 * the handlers and the auth service run together. The first two groups start a fresh server for
 * each test, which keeps users, sessions and failed attempts from leaking between them. The expiry
 * test starts its own, because it needs a clock it can move. Action names come from the registry,
 * so the access checks loop over whatever is registered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { manualClock, startTestServer, type TestServer } from '../testing/testServer';
import { SESSION_EXPIRED } from '../actions/dispatch';
import { createRegistry } from '../actions';

const registry = createRegistry();
/**
 * Reads each action's access from the registry, so a private action added later is covered below
 * without an edit.
 */
const actionsOf = (access: 'public' | 'private') => registry.names().filter((name) => registry.get(name)?.access === access);
const PUBLIC_ACTIONS = actionsOf('public');
const PRIVATE_ACTIONS = actionsOf('private');

describe('login', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('answers the user record, a session token and the user id', async () => {
    await server.createUser({
      userId: 'asha',
      password: 'right-pass',
      fullName: 'Asha Rao',
      mobile: '9876543210',
      email: 'asha@example.com',
      balance: 25_000,
    });
    const answer = await server.call('login', { user_id: 'asha', password: 'right-pass' });
    expect(answer).toMatchObject({
      success: true,
      user_id: 'asha',
      user: {
        user_id: 'asha',
        full_name: 'Asha Rao',
        mobile: '9876543210',
        email: 'asha@example.com',
        currency_symbol: '₹',
        balance: 25_000,
        segment_buffers: {},
      },
    });
    // 32 random bytes in unpadded base64url: 256 bits at 6 per character round up to 43
    // characters.
    expect(answer.session_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('accepts the mobile number in place of the user id', async () => {
    await server.createUser({ userId: 'ravi', password: 'pw-ravi', mobile: '9123456780' });
    // Both forms must reduce to the stored number. The second strips to 919123456780, which has 12
    // digits and starts with 91, so the prefix goes. The first also starts with 91 but has only 10
    // digits, so it is kept whole.
    for (const typed of ['9123456780', '+91 91234 56780']) {
      const answer = await server.call('login', { user_id: typed, password: 'pw-ravi' });
      expect(answer).toMatchObject({ success: true, user_id: 'ravi' });
    }
  });

  it('refuses a wrong password and an unknown user with the same text', async () => {
    await server.createUser({ userId: 'meera', password: 'correct' });
    const wrong = await server.call('login', { user_id: 'meera', password: 'incorrect' });
    const unknown = await server.call('login', { user_id: 'nobody', password: 'correct' });
    // An exact match: a first failure must carry no `retry_after`, or the two answers could be
    // told apart.
    expect(wrong).toEqual({ success: false, error: 'Invalid user ID or password.' });
    expect(unknown).toEqual(wrong);
  });

  it('seeds the demo client once, with its opening balance and buffers', async () => {
    const { token, answer } = await server.login('demo', 'demo1234');
    expect(answer.user).toMatchObject({ user_id: 'demo', full_name: 'Demo User', balance: 100_000 });
    expect(Object.keys((answer.user as { segment_buffers: object }).segment_buffers)).toContain('INDEX-OPT-BUY');
    expect(await server.call('get_funds', {}, token)).toMatchObject({ ledger: 100_000 });
  });

  it('stores no token in the clear', async () => {
    const alice = await server.signIn();
    const rows = server.core.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // Without this check an empty table would let the next one pass, since `some` is false on no
    // rows.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === alice.token)).toBe(false);
  });
});

describe('the session check', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it('refuses every private action without a session or with a forged one, with force_logout', async () => {
    for (const action of PRIVATE_ACTIONS) {
      // The forged token is 38 characters long, within the 16 to 256 the service accepts, so it is
      // refused by the hash lookup and not by its length.
      for (const token of [null, 'forged-token-forged-token-forged-token']) {
        const answer = await server.call(action, {}, token);
        // No fields are sent, so getting the session error instead of a missing-field one shows
        // that the session is checked before the input.
        expect(answer, action).toEqual({ success: false, force_logout: true, error: SESSION_EXPIRED });
      }
    }
  });

  it('lets only the sign-in and sign-up actions through without a session', async () => {
    // Sorted because registration order does not matter here. The list is exact, so making another
    // action public fails this test until it is named here.
    expect(PUBLIC_ACTIONS.sort()).toEqual(['forgot_password', 'login', 'register', 'send_otp']);
    for (const action of PUBLIC_ACTIONS) {
      const answer = await server.call(action, {});
      // These calls may well be refused for their empty input; what counts is that none asks the
      // client to log out.
      expect(answer.force_logout, action).toBeUndefined();
    }
  });

  it('refuses a session whose envelope names another user', async () => {
    const alice = await server.signIn({ userId: 'alice' });
    // The token is live and belongs to alice, so the mismatched `user_id` is the only ground for
    // refusal.
    const body = { action: 'get_funds', user_id: 'mallory', session_token: alice.token };
    const answer = (await server.post(JSON.stringify(body))).json<Record<string, unknown>>();
    expect(answer).toMatchObject({ success: false, force_logout: true });
  });

  it('revoked sessions end with force_logout', async () => {
    const alice = await server.signIn();
    expect(await server.call('get_funds', {}, alice.token)).toMatchObject({ success: true });
    server.core.auth.revokeAll(alice.user.id);
    expect(await server.call('get_funds', {}, alice.token)).toMatchObject({ success: false, force_logout: true });
  });
});

describe('session expiry', () => {
  it('ends a session after SESSION_TTL_HOURS', async () => {
    const clock = manualClock();
    const server = await startTestServer({ clock: clock.now, env: { SESSION_TTL_HOURS: '2' } });
    try {
      const alice = await server.signIn();
      // Two hours are 7,200,000 ms: this stops one second short of the end, and the next advance
      // lands one second past it.
      clock.advance(2 * 3_600_000 - 1000);
      expect(await server.call('get_funds', {}, alice.token)).toMatchObject({ success: true });
      clock.advance(2000);
      expect(await server.call('get_funds', {}, alice.token)).toEqual({ success: false, force_logout: true, error: SESSION_EXPIRED });
      // The refused call itself removed the row: `liveSession` deletes an expired session when it
      // finds one, and no later sign-in has run to sweep the table.
      expect(server.core.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    } finally {
      await server.close();
    }
  });
});
