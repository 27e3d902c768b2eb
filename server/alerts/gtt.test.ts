/*
 * Drives GTTs end to end through the server's own calls: a client signs in, creates a GTT, the
 * test moves one instrument's quote by hand, then reads back orders, GTTs and pushed account
 * events. The server, market, clock and event list are shared variables that a hook replaces
 * before each test. A quote makes the trigger index fire, which places the order and ends the GTT
 * in one transaction, so tests wait for the group commit to be durable before they look at events.
 * Later cases break that transaction, restart on the same database and square off an account.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { manualClock, type SignedInUser, type TestServer } from '../testing/testServer';
import { instruments, ordersOf, placeOrder, positionsOf, setQuote, type Instruments } from '../trading/testKit';
import type { AccountEventFrame } from './news';
import { recordingServer, withFailingStore } from './testKit';

let server: TestServer;
let market: Instruments;
let clock: ReturnType<typeof manualClock>;
/**
 * Replaced on every start, so after a restart it holds only what the new server told.
 */
let events: AccountEventFrame[];

/**
 * Needs the clock to be set already, and looks the instruments up again because they belong to the
 * new server. It sets no quote; the caller does.
 */
async function start(database?: ReturnType<typeof openDatabase>) {
  ({ server, events } = await recordingServer(clock.now, database));
  market = instruments(server);
}

beforeEach(async () => {
  clock = manualClock(Date.parse('2026-03-02T05:00:00Z'));
  await start();
  setQuote(server, market.nifty.key, 24_000, 24_001);
});
afterEach(() => server.close());

type Gtt = Record<string, unknown> & { gtt_id: number };
/**
 * The given fields are spread last, so they override the defaults; passing side as undefined takes
 * BUY away.
 */
const createGtt = (user: SignedInUser, fields: Record<string, unknown>) =>
  server.call('gtt_create', { symbol: market.nifty.key, side: 'BUY', qty: 75, ...fields }, user.token);
const gttsOf = async (user: SignedInUser) => (await server.call('get_gtts', {}, user.token)).gtts as Gtt[];
/**
 * Sends one quote per bid, in order, with the ask one point above. A buy watches the ask, so a
 * trigger at 24101 is reached by a bid of 24100.
 */
const walk = (...bids: number[]) => bids.forEach((bid) => setQuote(server, market.nifty.key, bid, bid + 1));

describe('a single GTT', () => {
  it('places its order once when the account’s price on its side crosses the trigger, a gap included', async () => {
    const alice = await server.signIn({ balance: 1_000_000 });
    // The ask is 24001, so a trigger at 24101 waits for a rise; the sell below watches the bid of
    // 24000 and waits for a fall to 23900.
    const up = (await createGtt(alice, { trigger_price: 24_101 })) as { gtt: Gtt };
    const down = (await createGtt(alice, { side: 'SELL', trigger_price: 23_900, order_type: 'LIMIT', limit_price: 23_890 })) as {
      gtt: Gtt;
    };
    expect(up).toMatchObject({ success: true, gtt: { status: 'ACTIVE', kind: 'SINGLE', order_type: 'MARKET' } });
    walk(24_099); // the ask is 24100
    expect(await ordersOf(server, alice)).toEqual([]);
    // The first quote fires the buy at an ask of 24301. That ends the GTT and takes its trigger
    // out of the index, so the second crossing finds nothing to fire.
    walk(24_300, 24_000, 24_300); // a gap far past it, back, and past again
    walk(23_895); // the sell's bid falls through its trigger, still over its limit: it sells at once at the bid
    await server.core.groups.durable();
    const orders = await ordersOf(server, alice);
    // Orders are answered newest first: the sell fired last and leads.
    expect(orders).toMatchObject([
      { side: 'SELL', order_type: 'LIMIT', status: 'FILLED', filled_price: 23_895, qty: 75 },
      { side: 'BUY', order_type: 'MARKET', status: 'FILLED', filled_price: 24_301, qty: 75 },
    ]);
    // The triggered price is the account's price when it fired, not the trigger asked for: the gap
    // gives 24301 for a trigger at 24101.
    expect(await gttsOf(alice)).toMatchObject([
      { gtt_id: down.gtt.gtt_id, status: 'TRIGGERED', order_id: orders[0]!.order_id, triggered_price: 23_895, fired_leg: 'TRIGGER' },
      { gtt_id: up.gtt.gtt_id, status: 'TRIGGERED', order_id: orders[1]!.order_id, triggered_price: 24_301 },
    ]);
    // Events are in the order they were told, the reverse of the order list, hence the swapped
    // indexes.
    expect(events.map((e) => [e.kind, e.data.status, e.data.order_id])).toEqual([
      ['gtt', 'TRIGGERED', orders[1]!.order_id],
      ['gtt', 'TRIGGERED', orders[0]!.order_id],
    ]);
    expect(server.core.triggers.count(market.nifty.key)).toBe(0);
  });

  it('fires on the buffered price the order fills at, never the bare market', async () => {
    const alice = await server.signIn({ balance: 1_000_000, segmentBuffers: { 'INDEX-FUT-BUY': { eb: 5 } } });
    await createGtt(alice, { trigger_price: 24_106 }); // the client's ask is 24006 now
    walk(24_099); // market ask 24100, the client's 24105
    expect(await ordersOf(server, alice)).toEqual([]);
    // The ask is 24101 and the buffer of 5 makes it 24106, equal to the trigger, which counts as
    // reached. A comparison with the bare ask would still be waiting here.
    walk(24_100);
    expect(await ordersOf(server, alice)).toMatchObject([{ status: 'FILLED', filled_price: 24_106 }]);
  });

  it('an order the engine refuses leaves the GTT “triggered — order rejected” with the reason', async () => {
    // With this balance the engine does not throw: it answers with a stored order in status
    // REJECTED, so the GTT can carry both that order's id and its reason.
    const alice = await server.signIn({ balance: 1_000 });
    await createGtt(alice, { trigger_price: 24_101 });
    walk(24_200);
    await server.core.groups.durable();
    const [order] = await ordersOf(server, alice);
    expect(order).toMatchObject({ status: 'REJECTED' });
    const [gtt] = await gttsOf(alice);
    expect(gtt).toMatchObject({ status: 'REJECTED', order_id: order!.order_id, reason: order!.reject_reason });
    expect(events[0]!.data.text).toMatch(/triggered — order rejected: /);
  });

  it('expires after its validity, and is refused past 365 days', async () => {
    const alice = await server.signIn({ balance: 1_000_000 });
    // One day over the limit is refused before the insert, so the list at the end holds two GTTs,
    // not three.
    expect(await createGtt(alice, { trigger_price: 24_101, expires_days: 366 })).toMatchObject({ success: false });
    await createGtt(alice, { trigger_price: 24_101, expires_days: 2 });
    await createGtt(alice, { trigger_price: 24_102 });
    // Lands exactly on the first GTT's expiry, and that moment already counts as over. The second
    // took the default of 365 days, so one GTT expires.
    clock.advance(2 * 86_400_000);
    expect(server.core.gtt.expire()).toBe(1);
    walk(24_200);
    await server.core.groups.durable();
    // The login's fields are spread over alice's so that its new token replaces the old one after
    // the clock has moved two days.
    const again = { ...alice, ...(await server.login(alice.userId, alice.password)) };
    expect((await gttsOf(again)).map((g) => g.status)).toEqual(['TRIGGERED', 'EXPIRED']);
    expect(await ordersOf(server, again)).toHaveLength(1);
  });

  it('modify moves the trigger (its direction from the price now); delete ends it; both only while active and only the owner’s', async () => {
    const alice = await server.signIn({ balance: 1_000_000 });
    const bob = await server.signIn();
    const { gtt } = (await createGtt(alice, { trigger_price: 24_101 })) as { gtt: Gtt };
    // The ask is 24001, above the new trigger, so the direction turns from up to down.
    expect(await server.call('gtt_modify', { gtt_id: gtt.gtt_id, trigger_price: 23_901 }, alice.token)).toMatchObject({
      gtt: { trigger_price: 23_901 },
    });
    // An ask of 24201 is past the old trigger, and would also fire the new one if it still waited
    // for a rise; no order shows that both the price and the direction changed.
    walk(24_200);
    expect(await ordersOf(server, alice)).toEqual([]);
    // Another client's GTT gets the same answer as an id that does not exist.
    expect(await server.call('gtt_delete', { gtt_id: gtt.gtt_id }, bob.token)).toMatchObject({ success: false, error: 'GTT not found' });
    walk(23_899);
    await server.core.groups.durable();
    expect(await ordersOf(server, alice)).toHaveLength(1);
    // The GTT has fired, so the status check refuses before the price is looked at.
    expect(await server.call('gtt_modify', { gtt_id: gtt.gtt_id, trigger_price: 1 }, alice.token)).toMatchObject({ success: false });
    const second = (await createGtt(alice, { trigger_price: 24_500 })) as { gtt: Gtt };
    expect(await server.call('gtt_delete', { gtt_id: second.gtt.gtt_id }, alice.token)).toMatchObject({ gtt: { status: 'CANCELLED' } });
    walk(24_600);
    expect(await ordersOf(server, alice)).toHaveLength(1);
  });

  it('refuses a trigger at the price now, a bad limit, and a second create with the same request id books nothing', async () => {
    const alice = await server.signIn({ balance: 1_000_000 });
    // A trigger equal to the ask of 24001 has no direction to wait in.
    expect(await createGtt(alice, { trigger_price: 24_001 })).toMatchObject({
      success: false,
      error: expect.stringContaining('current price') as unknown,
    });
    expect(await createGtt(alice, { trigger_price: 24_101, order_type: 'LIMIT' })).toMatchObject({
      success: false,
      error: 'Enter a valid limit price.',
    });
    expect(await createGtt(alice, { trigger_price: 24_101, side: undefined })).toMatchObject({ success: false });
    const first = await createGtt(alice, { trigger_price: 24_101, request_id: 'g-1' });
    // The repeated request id gets the first answer back, marked as a duplicate. The single GTT
    // listed below also shows that the refused creates left no row.
    expect(await createGtt(alice, { trigger_price: 24_101, request_id: 'g-1' })).toEqual({ ...first, duplicate: true });
    expect(await gttsOf(alice)).toHaveLength(1);
  });
});

describe('an OCO on an open position', () => {
  it('closes the leg at whichever trigger comes first and cancels the other', async () => {
    const alice = await server.signIn({ balance: 1_000_000 });
    await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75 });
    const [leg] = (await positionsOf(server, alice)).positions;
    // No side or quantity is given: they come from the leg, the opposite of its BUY and its full
    // 75.
    const oco = (await server.call(
      'gtt_create',
      { kind: 'OCO', position_id: leg!.id, trigger_price: 24_200, stop_trigger_price: 23_800 },
      alice.token,
    )) as { gtt: Gtt };
    expect(oco).toMatchObject({ success: true, gtt: { kind: 'OCO', side: 'SELL', qty: 75 } });
    // The stop waits in the direction opposite to the target, here for a fall, and a bid equal to
    // it is enough.
    walk(23_800); // the stop
    walk(24_300); // the target, after the twin fired: nothing
    await server.core.groups.durable();
    expect(await positionsOf(server, alice)).toMatchObject({ positions: [] });
    const orders = await ordersOf(server, alice);
    expect(orders.filter((o) => o.side === 'SELL')).toMatchObject([{ status: 'FILLED', filled_price: 23_800 }]);
    expect(await gttsOf(alice)).toMatchObject([{ status: 'TRIGGERED', fired_leg: 'STOP', order_id: orders[0]!.order_id }]);
    expect(server.core.triggers.count(market.nifty.key)).toBe(0);
  });

  it('refuses a target or stop on the wrong side, and is cancelled when its leg closed first', async () => {
    const alice = await server.signIn({ balance: 1_000_000 });
    await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75 });
    const [leg] = (await positionsOf(server, alice)).positions;
    const oco = (fields: Record<string, unknown>) =>
      server.call('gtt_create', { kind: 'OCO', position_id: leg!.id, ...fields }, alice.token);
    // Closing a long sells, so both prices are held against the bid of 24000: the target must be
    // above it and the stop below. Here the target is under it, in the next call the stop is over
    // it.
    expect(await oco({ trigger_price: 23_900, stop_trigger_price: 23_800 })).toMatchObject({
      success: false,
      error: expect.stringContaining('target') as unknown,
    });
    expect(await oco({ trigger_price: 24_200, stop_trigger_price: 24_100 })).toMatchObject({
      success: false,
      error: expect.stringContaining('stop') as unknown,
    });
    expect(await oco({ trigger_price: 24_200, stop_trigger_price: 23_800 })).toMatchObject({ success: true });
    await server.call('exit_position', { position_id: leg!.id }, alice.token);
    // The target is reached, but firing looks the leg up again, finds it closed and cancels the
    // GTT. The one sell counted below is the exit's own.
    walk(24_300);
    await server.core.groups.durable();
    expect(await gttsOf(alice)).toMatchObject([{ status: 'CANCELLED', reason: 'Position closed' }]);
    expect((await ordersOf(server, alice)).filter((o) => o.side === 'SELL')).toHaveLength(1);
  });
});

describe('exactly once', () => {
  it('a failure between the order and the GTT’s change leaves neither; the next quote fires it once', async () => {
    const alice = await server.signIn({ balance: 1_000_000 });
    await createGtt(alice, { trigger_price: 24_101 });
    // Firing places the order first and calls finish after it in the same transaction, so a throw
    // there rolls the order back. The error goes to the error handler and the trigger stays in the
    // index.
    const errors = withFailingStore(server.core.gtt, 'finish', () => walk(24_200));
    await server.core.groups.durable();
    expect(errors).toHaveLength(1);
    expect(await ordersOf(server, alice)).toEqual([]);
    expect(await gttsOf(alice)).toMatchObject([{ status: 'ACTIVE', order_id: null }]);
    // The first quote fires at an ask of 24211; the second finds the GTT ended. One event in total
    // means the failed attempt told the client nothing.
    walk(24_210, 24_220);
    await server.core.groups.durable();
    expect(await ordersOf(server, alice)).toMatchObject([{ status: 'FILLED', filled_price: 24_211 }]);
    expect(events).toHaveLength(1);
  });

  it('across a restart: an active GTT fires after it, a triggered one never again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zentaro-gtt-'));
    try {
      // Closes the server from the hook before start replaces the variable that holds it.
      await server.close();
      await start(openDatabase({ dataDir }));
      setQuote(server, market.nifty.key, 24_000, 24_001);
      const alice = await server.signIn({ balance: 1_000_000 });
      await createGtt(alice, { trigger_price: 24_101 });
      await createGtt(alice, { side: 'SELL', trigger_price: 23_900 });
      walk(24_200);
      await server.core.groups.durable();
      // Kept in a variable so the database can be closed after its server and before the same
      // directory is opened again.
      const db = server.core.db;
      await server.close();
      db.close();

      await start(openDatabase({ dataDir }));
      // The index is rebuilt from ACTIVE rows, so the buy's trigger at 24101 is passed twice
      // without firing, while the sell, still active, fires at a bid of 23800.
      walk(24_300, 23_800, 24_300);
      await server.core.groups.durable();
      const { token } = await server.login(alice.userId, alice.password);
      const orders = (await server.call('get_orders', {}, token)).orders as Record<string, unknown>[];
      expect(orders.map((o) => [o.side, o.filled_price])).toEqual([
        ['SELL', 23_800],
        ['BUY', 24_201],
      ]);
      expect(events.map((e) => e.data.side)).toEqual(['SELL']);
    } finally {
      const db = server.core.db;
      await server.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
      // Leaves a running server for the hook after the test to close.
      await start();
    }
  });
});

describe('a squared-off account', () => {
  it('loses its GTTs with its pending orders; its alerts stay', async () => {
    const alice = await server.signIn({ balance: 1_000_000 });
    await createGtt(alice, { trigger_price: 24_101 });
    await server.call('alert_create', { symbol: market.nifty.key, condition: 'ABOVE', price: 24_100 }, alice.token);
    const { engine } = server.core;
    // The GTTs are ended by a listener inside this transaction, and their reason is the exit's
    // label, not its reason field.
    server.core.groups.transaction(() =>
      engine.squareOffAccount(engine.traderOf(alice.account.id)!, { reason: 'Rules', label: 'Challenge failed' }),
    );
    await server.core.groups.durable();
    expect(await gttsOf(alice)).toMatchObject([{ status: 'CANCELLED', reason: 'Challenge failed' }]);
    // An ask of 24201 is past both the GTT's trigger and the alert's price; only the alert is
    // still waiting.
    walk(24_200);
    await server.core.groups.durable();
    expect(await ordersOf(server, alice)).toEqual([]);
    // The cancellation is told at the square-off, the alert only once the quote moves.
    expect(events.map((e) => e.kind)).toEqual(['gtt', 'price_alert']);
  });
});
