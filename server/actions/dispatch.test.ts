/*
 * Checks how the action endpoint answers bad and unusual requests, and that the account and number
 * fields are read as intended. The first two groups go through a running test server, so body
 * parsing, status codes and session checks take part. The last group calls `dispatch` directly
 * with a small registry of its own, but on the same server core. One server and one signed-in
 * user, alice, are shared by the tests, so rows a test adds stay for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { startTestServer, type SignedInUser, type TestServer } from '../testing/testServer';
import { dispatch } from './dispatch';
import { id, number, text } from './fields';
import { ActionRegistry, privateAction } from './registry';

/**
 * Filled in by `beforeAll`, so they may be read inside tests but not while the `describe` bodies
 * are being collected.
 */
let server: TestServer;
let alice: SignedInUser;
beforeAll(async () => {
  server = await startTestServer();
  alice = await server.signIn({ userId: 'alice' });
});
afterAll(() => server.close());

describe('malformed requests', () => {
  // Each row holds a label, the raw body, its content type and the expected error. An empty body
  // is expected to get the "must be a JSON object" answer, not the invalid JSON one.
  it.each([
    ['a body that is not JSON', '{"action": "login", ', 'application/json', 'The request body is not valid JSON.'],
    ['a list', '[1,2]', 'application/json', 'The request body must be a JSON object with an action.'],
    ['an empty body', '', 'application/json', 'The request body must be a JSON object with an action.'],
    ['no action', '{"user_id":"alice"}', 'application/json', 'action is missing.'],
    ['an unknown action', '{"action":"fly_to_moon"}', 'application/json', 'Unknown action "fly_to_moon".'],
  ])('%s gets a clear error', async (_label, payload, type, error) => {
    const response = await server.post(payload, type);
    expect(response.headers['content-type']).toMatch(/application\/json/);
    expect(response.json()).toEqual({ success: false, error });
  });

  it('drops __proto__ keys of a body', async () => {
    // Written as raw text because `__proto__` in an object literal sets the prototype, and
    // `JSON.stringify` would then leave the key out.
    const response = await server.post('{"action":"login","user_id":"alice","password":"test-password","__proto__":{"polluted":true}}');
    expect(response.json()).toMatchObject({ success: true });
    // A fresh object would show `polluted` if the body had reached `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses JSON posted as plain text, which a page of any other site could send without asking', async () => {
    // The fields are those of a login that succeeds as JSON, so only the content type can cause
    // the 415.
    const response = await server.post(JSON.stringify({ action: 'login', user_id: 'alice', password: 'test-password' }), 'text/plain');
    expect(response.statusCode).toBe(415);
    expect(response.json()).toEqual({ success: false, error: 'Send the request as JSON or as a multipart form.' });
  });

  it('names the wrong field', async () => {
    // `describeIssue` joins the field's path and the schema's message: "password" and "is missing"
    // give "password is missing."
    expect(await server.call('login', { user_id: 'alice' })).toEqual({ success: false, error: 'password is missing.' });
    expect(await server.call('login', { user_id: 'alice', password: 42 })).toEqual({ success: false, error: 'password must be text.' });
    expect(await server.call('search_symbols', { query: 'NIFTY', segment: 'SPACE' }, alice.token)).toMatchObject({
      success: false,
      error: expect.stringMatching(/^segment must be one of ALL, INDEX-FUT/) as unknown,
    });
  });

  it('answers a too-large body in the usual shape', async () => {
    // The padding alone is 2,097,152 characters, so the body is a little over 2 MiB.
    const response = await server.post(JSON.stringify({ action: 'login', pad: 'x'.repeat(2 * 1024 * 1024) }));
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ success: false, error: 'The request is too large.' });
  });
});

describe('account_id', () => {
  it('refuses an account that is not the user’s, without a logout', async () => {
    const bob = await server.signIn();
    const bobsProp = server.core.repos.accounts.insert(bob.user.id, 'PROP', 'Challenge');
    // Bob's account as number and as text, alice's own main account (`propOf` matches only PROP
    // rows), an id expected to be unused, and text that is no number.
    for (const accountId of [bobsProp, String(bobsProp), alice.account.id, 999_999, 'abc']) {
      const answer = await server.call('get_funds', { account_id: accountId }, alice.token);
      expect(answer.success, String(accountId)).toBe(false);
      // A wrong account is not a dead session, so the client must not be told to sign in again.
      expect(answer.force_logout).toBeUndefined();
      expect(answer.error).toMatch(/account_id does not name one of your trading accounts/);
    }
  });

  it('accepts the user’s own prop account, given as a number or as text', async () => {
    const prop = server.core.repos.accounts.insert(alice.user.id, 'PROP', 'Challenge');
    // 1,000,000 hundredths are the 10,000 expected below. Alice's main account holds 100,000, so
    // the figure shows which account answered.
    server.core.repos.ledger.add({ accountId: prop, kind: 'OPENING', amountMinor: 1_000_000 });
    for (const accountId of [prop, String(prop)]) {
      expect(await server.call('get_funds', { account_id: accountId }, alice.token)).toMatchObject({ success: true, ledger: 10_000 });
    }
    // An empty `account_id` counts as none and selects the main account.
    expect(await server.call('get_funds', { account_id: '' }, alice.token)).toMatchObject({ success: true, ledger: 100_000 });
  });
});

describe('number fields', () => {
  const registry = new ActionRegistry().register(
    privateAction({
      name: 'echo',
      input: z.object({ qty: number(), price: number().optional(), order_id: id().optional(), note: text().optional() }),
      // Returns the parsed input, so the tests see the converted values. `z.object` strips
      // undeclared keys, which keeps the action, user id and token out of it.
      handle: (input) => ({ input }),
    }),
  );
  // `fields` is spread last, so a test can override the envelope too.
  const run = (fields: Record<string, unknown>) =>
    dispatch(
      registry,
      server.core,
      { action: 'echo', user_id: 'alice', session_token: alice.token, ...fields },
      { origin: 'http://x', address: '127.0.0.1', files: [] },
    );

  it('accepts numbers and decimal text alike', async () => {
    // Spaces around the digits are allowed, and all three texts arrive as numbers.
    expect(await run({ qty: '75', price: ' 101.5 ', order_id: '12' })).toEqual({
      success: true,
      input: { qty: 75, price: 101.5, order_id: 12 },
    });
    expect(await run({ qty: 0.5 })).toEqual({ success: true, input: { qty: 0.5 } });
  });

  // Only undefined and null count as missing, so '' is "must be a number". '1.5' passes as a
  // number first and then fails the whole-number check of `id`. Text fields do not convert: 7 is
  // refused.
  it.each([
    [{ qty: 'ten' }, 'qty must be a number.'],
    [{ qty: '' }, 'qty must be a number.'],
    [{}, 'qty is missing.'],
    [{ qty: 1, order_id: '1.5' }, 'order_id must be a whole number.'],
    [{ qty: 1, note: 7 }, 'note must be text.'],
  ])('%j is refused: %s', async (fields, error) => {
    expect(await run(fields)).toEqual({ success: false, error });
  });
});
