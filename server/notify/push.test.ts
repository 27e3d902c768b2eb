/*
 * Runs push end to end: a test server per test, and one fake push service that records what it
 * receives. Tests sign clients in, save subscriptions through the actions and read the store to
 * see what was kept. The notification tests then move quotes or place orders, wait for
 * `notifier.idle()` and count what arrived. That wait matters, because the notifier starts its
 * sends without anyone awaiting them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakePushService, type FakePushService } from '../testing/fakePushService';
import { manualClock, startTestServer, type SignedInUser, type TestServer } from '../testing/testServer';
import { instruments, placeOrder, setQuote } from '../trading/testKit';
import { RISK_REPEAT_MS } from './notifier';
import { ENDPOINT_HELD, isKnownPushService } from './service';
import { notifyStore } from './store';

let fake: FakePushService;
let server: TestServer;
let clock: ReturnType<typeof manualClock>;

beforeAll(async () => {
  // The fake has to run before a server starts, because its origin goes into that server's list of
  // push services.
  fake = await startFakePushService();
});
afterAll(() => fake.close());

beforeEach(async () => {
  // Time moves only when a test advances it, so the 15-minute limit can be tested to the
  // millisecond without waiting.
  clock = manualClock(Date.parse('2026-03-02T05:00:00Z'));
  server = await startTestServer({ env: { PUSH_SERVICES: `fcm.googleapis.com,${fake.origin}` }, clock: clock.now });
  // The fake outlives the single test, so what it recorded is emptied here; otherwise the counts
  // would include pushes of earlier tests.
  fake.received.length = 0;
});
afterEach(() => server.close());

/**
 * Returns the answer unchecked, since some tests expect a refusal.
 */
const save = (user: SignedInUser, subscription: unknown) => server.call('user_save_push_subscription', { subscription }, user.token);
const subscriptionsOf = (user: SignedInUser) => notifyStore(server.core.db).subscriptions.ofUser(user.user.id);

describe('push subscriptions', () => {
  it('answers the public key the browser subscribes with', async () => {
    const alice = await server.signIn();
    const answer = await server.call('get_push_public_key', {}, alice.token);
    expect(answer).toMatchObject({ success: true });
    // An uncompressed P-256 point is one prefix byte and two coordinates of 32 bytes, so 65 in
    // all.
    expect(Buffer.from(String(answer.public_key), 'base64url')).toHaveLength(65);
  });

  it.each([
    ['an address that is no push service', { endpoint: 'https://evil.example.com/collect' }, 'not one of a known push service'],
    ['a push service over plain http', { endpoint: 'http://fcm.googleapis.com/fcm/send/abc' }, 'not one of a known push service'],
    ['a look-alike host', { endpoint: 'https://fcm.googleapis.com.evil.net/x' }, 'not one of a known push service'],
    ['a short browser key', { keys: { p256dh: 'AAAA', auth: 'x'.repeat(22) } }, 'p256dh is not a valid browser key'],
    ['a short secret', { keys: { auth: 'abc' } }, 'auth is not a valid browser secret'],
  ])('refuses %s', async (_case, change, error) => {
    const alice = await server.signIn();
    const good = fake.subscription();
    // The keys are merged on their own, because `...change` alone would replace the whole `keys`
    // object. The case with auth `abc` would then lose its p256dh and be refused for a missing
    // key, not for the short secret.
    const sub = { ...good, ...change, keys: { ...good.keys, ...(change as { keys?: object }).keys } };
    const answer = await save(alice, sub);
    expect(answer.success).toBe(false);
    expect(answer.error).toContain(error);
    expect(subscriptionsOf(alice)).toHaveLength(0);
  });

  // The schema answers `is missing` only for undefined input; another value that is no object gets
  // the longer message about endpoint and keys.
  it('refuses a request without a subscription, naming the field', async () => {
    const alice = await server.signIn();
    expect(await server.call('user_save_push_subscription', {}, alice.token)).toEqual({
      success: false,
      error: 'subscription is missing.',
    });
  });

  it('keeps ten per client, and deletes only its own', async () => {
    const alice = await server.signIn();
    const subs = Array.from({ length: 11 }, (_, i) => fake.subscription(`s${i}`));
    // Sent as JSON text, so this also covers the branch of the schema that parses a string.
    for (const sub of subs) expect(await save(alice, JSON.stringify(sub))).toMatchObject({ success: true });
    // Saving the eleventh drops the oldest: s0 is gone, and s1 to s10 remain in the order they
    // were saved.
    expect(subscriptionsOf(alice).map((s) => s.endpoint)).toEqual(subs.slice(1).map((s) => s.endpoint));
    const bob = await server.signIn();
    // s5 is still among Alice's ten here, so `removed: false` shows that Bob's request did not
    // reach her row, not that the row was absent.
    expect(await server.call('user_delete_push_subscription', { endpoint: subs[5]!.endpoint }, bob.token)).toMatchObject({
      success: true,
      removed: false,
    });
    expect(await server.call('user_delete_push_subscription', { endpoint: subs[5]!.endpoint }, alice.token)).toMatchObject({
      success: true,
      removed: true,
    });
    expect(subscriptionsOf(alice)).toHaveLength(9);
  });

  it('an endpoint stays with the session that saved it: another client gets it only after its delete, its logout or a 410', async () => {
    const alice = await server.signIn();
    const bob = await server.signIn();
    const held = { success: false, error: ENDPOINT_HELD };
    const endpointsOf = (user: SignedInUser) => subscriptionsOf(user).map((s) => s.endpoint);
    const [first, second, third] = [fake.subscription('one'), fake.subscription('two'), fake.subscription('three')];
    for (const sub of [first, second, third]) expect(await save(alice, sub)).toMatchObject({ success: true });
    // Saving another client's endpoint moved it, and that client's notifications, silently to the new one.
    expect(await save(bob, first)).toEqual(held);
    // The refusal changes neither side: Alice keeps all three and Bob gets nothing.
    expect(endpointsOf(alice)).toEqual([first.endpoint, second.endpoint, third.endpoint]);
    expect(endpointsOf(bob)).toEqual([]);
    // Alice's own delete lets it go.
    await server.call('user_delete_push_subscription', { endpoint: first.endpoint }, alice.token);
    expect(await save(bob, first)).toMatchObject({ success: true });
    expect(endpointsOf(bob)).toEqual([first.endpoint]);
    // So does the end of the session that saved it.
    expect(await save(bob, second)).toEqual(held);
    await server.call('logout', {}, alice.token);
    expect(await save(bob, second)).toMatchObject({ success: true });
    // Bob took over only the second endpoint, so an empty list shows that the logout also dropped
    // the third, which nobody claimed.
    expect(endpointsOf(alice)).toEqual([]);
    expect(endpointsOf(bob)).toEqual([first.endpoint, second.endpoint]);
    // The same client from another session takes its own endpoint over.
    const again = await server.login(bob.userId, bob.password);
    expect(await server.call('user_save_push_subscription', { subscription: first }, again.token)).toMatchObject({ success: true });
    // Taking over from the client's other session leaves one row per endpoint, not a duplicate of
    // the first.
    expect(endpointsOf(bob)).toEqual([first.endpoint, second.endpoint]);
  });

  it('keeps the phone token of the last client signed in on the device', async () => {
    const alice = await server.signIn();
    const bob = await server.signIn();
    expect(await server.call('save_fcm_token', { fcm_token: 'tok-1', platform: 'android' }, alice.token)).toMatchObject({ success: true });
    // Unlike a browser endpoint, a phone token is not held by its first owner: the later save
    // moves it to Bob without a refusal.
    await server.call('save_fcm_token', { fcm_token: 'tok-1', platform: 'android' }, bob.token);
    const tokens = notifyStore(server.core.db).tokens;
    expect(tokens.ofUser(alice.user.id)).toEqual([]);
    expect(tokens.ofUser(bob.user.id)).toEqual([{ token: 'tok-1', platform: 'android' }]);
  });

  it('accepts host names of the default list with their sub-domains, over https only', () => {
    // The two forms an entry can take: a bare host name, which also covers its sub-domains but
    // needs https, and a full origin, which may be plain http but must match to the port, so 9998
    // is refused below.
    const services = ['push.apple.com', 'http://127.0.0.1:9999'];
    expect(isKnownPushService('https://web.push.apple.com/abc', services)).toBe(true);
    expect(isKnownPushService('https://push.apple.com/abc', services)).toBe(true);
    expect(isKnownPushService('https://user:pw@push.apple.com/abc', services)).toBe(false);
    expect(isKnownPushService('http://127.0.0.1:9999/push/1', services)).toBe(true);
    expect(isKnownPushService('http://127.0.0.1:9998/push/1', services)).toBe(false);
    expect(isKnownPushService('not an address', services)).toBe(false);
  });
});

describe('notifications', () => {
  // The path is returned because the fake records pushes, and is told what to answer, by path.
  async function subscribed(options: Parameters<TestServer['signIn']>[0] = {}) {
    const user = await server.signIn(options);
    const sub = fake.subscription();
    expect(await save(user, sub)).toMatchObject({ success: true });
    return { user, path: new URL(sub.endpoint).pathname };
  }

  it('sends exactly one encrypted, signed push for a fill', async () => {
    const { user, path } = await subscribed();
    const { equity } = instruments(server);
    setQuote(server, equity.key, 1000, 1000.5);
    expect(await placeOrder(server, user, { symbol: equity.key, qty: 2 })).toMatchObject({ success: true });
    // The order's answer does not wait for the push, so counting without this could find nothing
    // yet.
    await server.core.notifier.idle();
    expect(fake.received).toHaveLength(1);
    const [push] = fake.received;
    expect(push).toMatchObject({ path, headers: { 'content-encoding': 'aes128gcm', urgency: 'high' } });
    expect(push!.headers.authorization).toMatch(/^vapid t=.+, k=/);
    expect(push!.bytes).toBeGreaterThan(100);
  });

  it('tells of a stop loss that triggers', async () => {
    const { user } = await subscribed();
    const { equity } = instruments(server);
    setQuote(server, equity.key, 1000, 1000.5);
    await placeOrder(server, user, { symbol: equity.key, qty: 2, sl_price: 990 });
    const messages: string[] = [];
    // Listening starts after the opening order, so `messages` holds the closing fill alone, while
    // the fake counts two pushes: one for the opening and one for the stop.
    server.core.engine.fills.listen((event) => messages.push(event.order.exit_source));
    // The bid falls from 1000 to 985, through the stop at 990.
    setQuote(server, equity.key, 985, 985.5);
    await server.core.notifier.idle();
    expect(messages).toEqual(['Stoploss']);
    expect(fake.received).toHaveLength(2);
  });

  it("sends nothing when the client's or the operator's switch is off", async () => {
    const { user } = await subscribed();
    const { equity } = instruments(server);
    setQuote(server, equity.key, 1000, 1000.5);
    // The switches are tried one at a time, first the client's off and then the operator's, so
    // each is shown to block the push by itself.
    await server.call('set_my_notify', { trades: 0 }, user.token);
    await placeOrder(server, user, { symbol: equity.key, qty: 1 });
    await server.call('set_my_notify', { trades: 1 }, user.token);
    server.core.repos.settings.put('notify_trades_enabled', 0);
    await placeOrder(server, user, { symbol: equity.key, qty: 1 });
    await server.core.notifier.idle();
    expect(fake.received).toHaveLength(0);
  });

  it('deletes a subscription the push service reports gone', async () => {
    const { user, path } = await subscribed();
    fake.answer(path, 410);
    const { equity } = instruments(server);
    setQuote(server, equity.key, 1000, 1000.5);
    await placeOrder(server, user, { symbol: equity.key, qty: 1 });
    await server.core.notifier.idle();
    // One push was attempted, and its 410 answer removed the subscription.
    expect(fake.received).toHaveLength(1);
    expect(subscriptionsOf(user)).toHaveLength(0);
  });

  it('warns once per crossing into a heavy loss, and not again within 15 minutes', async () => {
    const { user } = await subscribed({ balance: 10_000 });
    const { equity } = instruments(server);
    setQuote(server, equity.key, 1000, 1000);
    // Fill notifications are off so that the opening order does not add to the counts, which then
    // hold risk warnings only.
    await server.call('set_my_notify', { trades: 0 }, user.token);
    // Ten units at 1000 with no spread start without a loss; at 400 they are down 10 × 600 = 6,000
    // against a balance of 10,000.
    expect(await placeOrder(server, user, { symbol: equity.key, qty: 10 })).toMatchObject({ success: true });
    const cross = async (bid: number) => {
      setQuote(server, equity.key, bid, bid);
      // Called directly because `onQuotes` skips a check within `RISK_CHECK_MS` of the last one,
      // and the clock stands still between most of these steps.
      server.core.notifier.checkRisk();
      await server.core.notifier.idle();
      return fake.received.length;
    };
    expect(await cross(400)).toBe(1);
    expect(await cross(390)).toBe(1); // still in the same crossing
    expect(await cross(1000)).toBe(1); // out again
    // 14 minutes after the first warning, one short of the limit.
    clock.advance(RISK_REPEAT_MS - 60_000);
    expect(await cross(400)).toBe(1); // a second crossing inside 15 minutes
    // The withheld warning still marked the account as in heavy loss, so it has to leave that
    // state before 400 can count as a crossing again.
    expect(await cross(1000)).toBe(1);
    // Now exactly 15 minutes since the warning that was sent, which is enough: the limit holds
    // back only shorter gaps, and the withheld crossing did not restart it.
    clock.advance(60_000);
    expect(await cross(400)).toBe(2);
  });
});
