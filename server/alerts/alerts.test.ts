/*
 * Drives price alerts from end to end: alerts are set through the server's actions, quotes are
 * moved by hand, and the tests compare the events and pushes told with the alerts as listed
 * afterwards. Before each test a new server starts with a clock that stands still and NIFTY at
 * 24,000 bid, 24,001 ask. Firings are committed in groups, so the tests await `groups.durable()`
 * before they compare what was told. The module's variables always point at the latest server,
 * which lets one test restart it midway.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { manualClock, type SignedInUser, type TestServer } from '../testing/testServer';
import { instruments, setQuote, type Instruments } from '../trading/testKit';
import type { AccountEventFrame } from './news';
import { MAX_ALERTS_PER_CLIENT } from './alerts';
import { recordingServer, withFailingStore } from './testKit';

/**
 * The helpers below read these when called, not when defined, so after a restart they work on the
 * new server.
 */
let server: TestServer;
let market: Instruments;
let clock: ReturnType<typeof manualClock>;
let events: AccountEventFrame[];
let pushes: { userRef: number; body: string }[];

/** Starts a server (on `database` when given) that records the events and pushes it tells. */
async function start(database?: ReturnType<typeof openDatabase>) {
  // Replaces both recordings along with the server, so after a restart they hold only what the new
  // one told. The clock stays the same, which is why it must be set before the first call.
  ({ server, events, pushes } = await recordingServer(clock.now, database));
  market = instruments(server);
}

beforeEach(async () => {
  clock = manualClock(Date.parse('2026-03-02T05:00:00Z'));
  await start();
  // The opening price lies between the levels the tests use, such as 23,950 and 24,050. A CROSS
  // alert also needs a price when it is set, to know which way to wait.
  setQuote(server, market.nifty.key, 24_000, 24_001);
});
afterEach(() => server.close());

/**
 * Gives back the whole answer, refusals included. `fields` comes last in the object, so a test can
 * override the symbol.
 */
const create = (user: SignedInUser, fields: Record<string, unknown>) =>
  server.call('alert_create', { symbol: market.nifty.key, ...fields }, user.token);
const alertsOf = async (user: SignedInUser) => (await server.call('get_alerts', {}, user.token)).alerts as Record<string, unknown>[];
/** Moves NIFTY through bids, one quote each (the ask a point above, the last price at the bid). */
const walk = (...bids: number[]) => bids.forEach((bid) => setQuote(server, market.nifty.key, bid, bid + 1));

describe('a price alert fires once per crossing', () => {
  // `fires` holds the price seen at the firing, not the level: a gap from 24,000 to 24,300 past
  // 24,050 reports 24,300.
  it.each([
    { name: 'above, price rises to it', condition: 'ABOVE', price: 24_050, path: [24_020, 24_050], fires: [24_050] },
    { name: 'above, a gap past it', condition: 'ABOVE', price: 24_050, path: [24_300], fires: [24_300] },
    { name: 'above, never reached', condition: 'ABOVE', price: 24_050, path: [24_049, 23_000], fires: [] },
    { name: 'below, price falls to it', condition: 'BELOW', price: 23_950, path: [23_980, 23_950], fires: [23_950] },
    { name: 'below, a gap through it', condition: 'BELOW', price: 23_950, path: [23_100], fires: [23_100] },
    { name: 'crossing, from under it', condition: 'CROSS', price: 24_050, path: [24_060], fires: [24_060] },
    { name: 'crossing, from over it', condition: 'CROSS', price: 23_950, path: [23_940], fires: [23_940] },
  ])('$name', async ({ condition, price, path, fires }) => {
    const alice = await server.signIn();
    const set = await create(alice, { condition, price, note: 'check the news' });
    expect(set).toMatchObject({ success: true, alert: { status: 'ACTIVE', repeat: 'ONCE' } });
    // Goes back to 24,000 and walks the path a second time, so an alert that should fire once
    // would show a second event if it were still waiting.
    walk(...path, 24_000, ...path);
    await server.core.groups.durable();
    expect(events.map((e) => e.data.triggered_price)).toEqual(fires);
    expect(pushes.map((p) => p.userRef)).toEqual(fires.map(() => alice.user.id));
    const [stored] = await alertsOf(alice);
    // Nothing was told in the case that never reaches its level, so there is no first event to
    // look at.
    if (fires.length === 0) return expect(stored).toMatchObject({ status: 'ACTIVE', trigger_count: 0 });
    expect(events[0]).toMatchObject({
      type: 'account_event',
      kind: 'price_alert',
      data: { account_id: alice.account.id, note: 'check the news' },
    });
    expect(stored).toMatchObject({ status: 'TRIGGERED', triggered_price: fires[0], trigger_count: 1 });
    // The clock was not advanced, so the stamp is the starting time to the second.
    expect(stored!.triggered_at).toMatch(/^2026-03-02 05:00:00$/);
  });

  // Firing at 24,050 turns the wait downwards, so 24,060 and 24,070 end nothing. 24,000 makes it
  // ready again; 24,055 crosses within the 60 seconds and only turns the wait, untold. That is why
  // 24,080 stays silent later and 24,010 has to come before 24,051 can fire.
  it('every time: each crossing once, back across the level first, none while it rests after firing', async () => {
    const alice = await server.signIn();
    await create(alice, { condition: 'ABOVE', price: 24_050, repeat: 'EVERY', cooldown_s: 60 });
    walk(24_050, 24_060, 24_070); // one crossing, however long it stays up
    walk(24_000, 24_055); // back under and up again within the cool-down: not told
    // One second past the cool-down; the rest is already over at exactly 60.
    clock.advance(61_000);
    walk(24_080); // still above since the last crossing: nothing new
    walk(24_010, 24_051); // a crossing after the cool-down
    await server.core.groups.durable();
    expect(events.map((e) => e.data.triggered_price)).toEqual([24_050, 24_051]);
    expect(await alertsOf(alice)).toMatchObject([{ status: 'ACTIVE', trigger_count: 2 }]);
  });

  it('a crossing alert that repeats tells each way', async () => {
    const alice = await server.signIn();
    await create(alice, { condition: 'CROSS', price: 24_050, repeat: 'EVERY' });
    // Set at 24,000, the alert waits upwards first. 24,070 and 24,030 continue a move already
    // told; the last 24,050 counts because reaching the level from below is a crossing.
    walk(24_060, 24_070, 24_040, 24_030, 24_050);
    await server.core.groups.durable();
    expect(events.map((e) => [e.data.direction, e.data.triggered_price])).toEqual([
      ['UP', 24_060],
      ['DOWN', 24_040],
      ['UP', 24_050],
    ]);
  });

  it('on the bid or ask watches the account’s own price, spread buffer included', async () => {
    // Sells 10 points under the market's bid, buys 10 over its ask.
    const alice = await server.signIn({ segmentBuffers: { 'INDEX-FUT-SELL': { eb: 10 }, 'INDEX-FUT-BUY': { eb: 10 } } });
    await create(alice, { watch: 'BID', condition: 'ABOVE', price: 24_050 });
    await create(alice, { watch: 'ASK', condition: 'BELOW', price: 23_950 });
    walk(24_055); // the client's bid is 24045: not yet
    walk(23_945); // the client's ask is 23956: not yet
    expect(events).toEqual([]);
    // Exactly at both levels: the client's bid is 24,060 - 10 = 24,050, and the ask is 23,940 + 10
    // = 23,950.
    walk(24_060, 23_939);
    await server.core.groups.durable();
    expect(events.map((e) => [e.data.watch, e.data.triggered_price])).toEqual([
      ['BID', 24_050],
      ['ASK', 23_950],
    ]);
  });

  // Pausing takes the trigger out of the index, so 24,100 reaches nothing.
  it('paused waits silently; a change makes a triggered alert active again', async () => {
    const alice = await server.signIn();
    const { alert } = (await create(alice, { condition: 'ABOVE', price: 24_050 })) as { alert: { alert_id: number } };
    expect(await server.call('alert_modify', { alert_id: alert.alert_id, paused: true }, alice.token)).toMatchObject({
      alert: { status: 'PAUSED' },
    });
    walk(24_100);
    expect(events).toEqual([]);
    // Back under the level before resuming, since an ABOVE alert waits upwards at once and the
    // next quote at or over its price would fire it.
    walk(24_000);
    await server.call('alert_modify', { alert_id: alert.alert_id, paused: false, price: 24_080 }, alice.token);
    walk(24_079, 24_080);
    // Sends no `paused`: a triggered alert isn't paused, so the change alone makes it active.
    await server.call('alert_modify', { alert_id: alert.alert_id, price: 24_200 }, alice.token);
    walk(24_200);
    await server.core.groups.durable();
    expect(events.map((e) => e.data.triggered_price)).toEqual([24_080, 24_200]);
    expect(await server.call('alert_delete', { alert_id: alert.alert_id }, alice.token)).toMatchObject({ success: true });
    expect(await alertsOf(alice)).toEqual([]);
    // Nothing may be left in the index for a deleted alert, or quotes would go on reaching it.
    expect(server.core.triggers.count(market.nifty.key)).toBe(0);
  });
});

describe('setting alerts', () => {
  it('refuses what cannot be watched, another client’s alert, and more than the limit', async () => {
    const alice = await server.signIn();
    const bob = await server.signIn();
    expect(await create(alice, { condition: 'ABOVE' })).toMatchObject({ success: false, error: 'Enter a valid price.' });
    expect(await create(alice, { condition: 'SOMETIME', price: 1 })).toMatchObject({ success: false });
    expect(await create(alice, { symbol: 'NSE|NOPE', condition: 'ABOVE', price: 1 })).toMatchObject({
      success: false,
      error: 'Unknown instrument "NSE|NOPE".',
    });
    // One character over the limit of 140.
    expect(await create(alice, { condition: 'ABOVE', price: 24_050, note: 'x'.repeat(141) })).toMatchObject({ success: false });
    const { alert } = (await create(alice, { condition: 'ABOVE', price: 24_050 })) as { alert: { alert_id: number } };
    // Another client's alert gets the same answer as an id that doesn't exist.
    expect(await server.call('alert_delete', { alert_id: alert.alert_id }, bob.token)).toMatchObject({
      success: false,
      error: 'Alert not found',
    });
    // Starts at 1 because one alert is already set and the refused ones were not stored: 1 + 199
    // makes 200.
    for (let i = 1; i < MAX_ALERTS_PER_CLIENT; i++) await create(alice, { condition: 'ABOVE', price: 24_100 + i });
    expect(await create(alice, { condition: 'ABOVE', price: 30_000 })).toMatchObject({
      success: false,
      error: expect.stringContaining('200 alerts') as unknown,
    });
    // The limit is counted per client, so a full list of one doesn't stop another.
    expect(await create(bob, { condition: 'ABOVE', price: 30_000 })).toMatchObject({ success: true });
  });

  it('a create sent again with its request id sets one alert', async () => {
    const alice = await server.signIn();
    const first = await create(alice, { condition: 'ABOVE', price: 24_050, request_id: 'r-1' });
    const again = await create(alice, { condition: 'ABOVE', price: 24_050, request_id: 'r-1' });
    // The repeat answers the first alert, id included, marked as a duplicate.
    expect(again).toEqual({ ...first, duplicate: true });
    expect(await alertsOf(alice)).toHaveLength(1);
  });
});

describe('alerts and restarts', () => {
  it('a waiting alert survives a restart and fires after it; one that fired never fires again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zentaro-alerts-'));
    try {
      // Closes the server of `beforeEach` first, as `start` overwrites the only reference to it.
      await server.close();
      await start(openDatabase({ dataDir }));
      setQuote(server, market.nifty.key, 24_000, 24_001);
      const alice = await server.signIn();
      await create(alice, { condition: 'ABOVE', price: 24_050 });
      await create(alice, { condition: 'BELOW', price: 23_900 });
      // Fires the first alert and leaves the one at 23,900 waiting, so the file holds one of each
      // kind at the restart.
      walk(24_050);
      await server.core.groups.durable();
      expect(events).toHaveLength(1);
      const db = server.core.db;
      await server.close();
      db.close();

      await start(openDatabase({ dataDir }));
      // 24,100 on both sides of 23,900 would fire the alert at 24,050 again if it had been loaded
      // as waiting.
      walk(24_100, 23_900, 24_100);
      await server.core.groups.durable();
      expect(events.map((e) => e.data.price)).toEqual([23_900]);
      const { token } = await server.login(alice.userId, alice.password);
      expect(await server.call('get_alerts', {}, token)).toMatchObject({
        alerts: [
          { price: 23_900, status: 'TRIGGERED', trigger_count: 1 },
          { price: 24_050, status: 'TRIGGERED', trigger_count: 1 },
        ],
      });
    } finally {
      // Runs on failure too. The database closes after the server that uses it and before its
      // directory is removed; the final `start` gives `afterEach` an open server to close.
      const db = server.core.db;
      await server.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
      await start();
    }
  });

  it('a firing whose transaction fails is not told, and the alert fires on the next quote', async () => {
    const alice = await server.signIn();
    await create(alice, { condition: 'ABOVE', price: 24_050 });
    // The store fails only while this quote is handled. The error goes to `onError`, and the alert
    // keeps its status and its trigger.
    const errors = withFailingStore(server.core.alerts, 'fired', () => walk(24_060));
    await server.core.groups.durable();
    expect(errors).toHaveLength(1);
    expect(events).toEqual([]);
    expect(await alertsOf(alice)).toMatchObject([{ status: 'ACTIVE' }]);
    // Fires without going back under the level first, and reports this quote's price, not the
    // 24,060 that failed.
    walk(24_070);
    await server.core.groups.durable();
    expect(events.map((e) => e.data.triggered_price)).toEqual([24_070]);
  });
});
