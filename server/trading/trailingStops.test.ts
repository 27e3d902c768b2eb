/*
 * Drives trailing stop losses from end to end on a running test server: orders and trails go in
 * through the API calls, quotes set by hand move the market, and the stop is read back from the
 * positions answer. `server` and `market` are shared by the helpers and replaced before each test,
 * so a quote always goes to the server now in `server`. The last block checks the price arithmetic
 * of `trailedStop` alone, with no server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { startTestServer, type SignedInUser, type TestServer } from '../testing/testServer';
import { instruments, closedOf, placeOrder, positionsOf, setQuote, type Instruments } from './testKit';
import { trailedStop } from './trailingStops';

let server: TestServer;
let market: Instruments;
beforeEach(async () => {
  server = await startTestServer();
  market = instruments(server);
  setQuote(server, market.nifty.key, 24_000, 24_001);
});
afterEach(() => server.close());

/** NIFTY at a bid, the ask a point above. */
const quote = (bid: number) => setQuote(server, market.nifty.key, bid, bid + 1);
/**
 * The call that sets any exit order, so `fields` may hold a trail or a plain `sl_price`.
 */
const trail = (user: SignedInUser, positionId: unknown, fields: Record<string, unknown>) =>
  server.call('place_exit_sltg', { symbol: market.nifty.key, position_id: positionId, ...fields }, user.token);
/**
 * Reads the first open leg only and gives undefined once none is open, which is how a test sees
 * that the stop has closed the position.
 */
async function stopOf(user: SignedInUser) {
  const [leg] = (await positionsOf(server, user)).positions;
  return leg && { sl: leg.sl_price, trail: leg.sl_trail, unit: leg.sl_trail_unit };
}

describe('a trailing stop loss', () => {
  it('follows a long’s exit price up by points, never back, and exits like any stop', async () => {
    const alice = await server.signIn({ balance: 1_000_000 });
    await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75 });
    const [leg] = (await positionsOf(server, alice)).positions;
    expect(await trail(alice, leg!.id, { trail: 50 })).toMatchObject({ success: true });
    expect(await stopOf(alice)).toEqual({ sl: 23_950, trail: 50, unit: 'POINTS' });
    const seen: unknown[] = [];
    // The long exits at the bid. 24020 lifts the stop to 24020 - 50 = 23970; 24010 would give
    // 23960, which is lower, so it stays. The rise from 24100 to 24100.05 is a single tick and
    // still moves the stop.
    for (const bid of [24_020, 24_010, 24_100, 24_060, 24_100.05, 24_080]) {
      quote(bid);
      seen.push((await stopOf(alice))!.sl);
    }
    expect(seen).toEqual([23_970, 23_970, 24_050, 24_050, 24_050.05, 24_050.05]);
    // Just under the stop of 24050.05, so this quote executes it.
    quote(24_050);
    expect(await stopOf(alice)).toBeUndefined();
    expect(await closedOf(server, alice)).toMatchObject([{ exit_reason: 'Stoploss' }]);
    // Nothing may go on waiting for this instrument once its leg is closed, neither the stop
    // itself nor its trail.
    expect(server.core.triggers.count(market.nifty.key)).toBe(0);
  });

  it('follows a short’s buffered ask down by percent', async () => {
    // The client buys back 2 points over the market's ask.
    const alice = await server.signIn({ balance: 1_000_000, segmentBuffers: { 'INDEX-FUT-BUY': { eb: 2 } } });
    await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75, side: 'SELL' });
    const [leg] = (await positionsOf(server, alice)).positions;
    await trail(alice, leg!.id, { trail: 1, trail_unit: 'PERCENT' });
    // The exit price is 24003 (24001 + 2); 1 % over it is 24243.03, on the 0.05 tick above.
    expect(await stopOf(alice)).toEqual({ sl: 24_243.05, trail: 1, unit: 'PERCENT' });
    quote(23_000); // exit 23003: 23233.03
    expect((await stopOf(alice))!.sl).toBe(23_233.05);
    // The exit price is now 23103, whose 1 % trail would put the stop at 23334.05, further away
    // than 23233.05.
    quote(23_100); // back up, under the stop: it stays
    expect((await stopOf(alice))!.sl).toBe(23_233.05);
  });

  it('a plain stop loss set later ends the trail; a trail survives a restart', async () => {
    // A database on disk outlives the server, so a second server can be started on the same data.
    const dataDir = mkdtempSync(join(tmpdir(), 'zentaro-trail-'));
    await server.close();
    server = await startTestServer({ database: openDatabase({ dataDir }) });
    try {
      quote(24_000);
      const alice = await server.signIn({ balance: 1_000_000 });
      await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75 });
      await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75 });
      const [first, second] = (await positionsOf(server, alice)).positions;
      await trail(alice, first!.id, { trail: 100 });
      await trail(alice, second!.id, { trail: 100 });
      // Both stops stood at 23900; this one is now fixed at 23800 and its trail is cleared.
      await trail(alice, second!.id, { sl_price: 23_800 });
      const db = server.core.db;
      await server.close();
      db.close();

      server = await startTestServer({ database: openDatabase({ dataDir }) });
      const { token } = await server.login(alice.userId, alice.password);
      // The first stop was stored at 23900 and its trail is loaded again at the start, so this bid
      // moves it to 24300 - 100 = 24200.
      quote(24_300);
      const legs = (await positionsOf(server, { ...alice, token })).positions;
      expect(legs.map((l) => [l.id, l.sl_price, l.sl_trail])).toEqual([
        [first!.id, 24_200, 100],
        [second!.id, 23_800, 0],
      ]);
    } finally {
      const db = server.core.db;
      await server.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
      // `afterEach` closes whatever `server` holds, so a running one is put back in place of the
      // one just closed.
      server = await startTestServer();
    }
  });

  it('refuses a trail that takes the whole price or none', async () => {
    const alice = await server.signIn({ balance: 1_000_000 });
    await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75 });
    const [leg] = (await positionsOf(server, alice)).positions;
    expect(await trail(alice, leg!.id, { trail: 30_000 })).toMatchObject({
      success: false,
      error: 'The trailing distance is more than the price.',
    });
    // 60 is over `MAX_TRAIL_PERCENT`, though it would still leave a stop above zero.
    expect(await trail(alice, leg!.id, { trail: 60, trail_unit: 'PERCENT' })).toMatchObject({ success: false });
    expect(await trail(alice, leg!.id, { trail: -5 })).toMatchObject({ success: false });
    // The refusals leave the leg without any stop.
    expect(await stopOf(alice)).toEqual({ sl: 0, trail: 0, unit: '' });
  });
});

// `side` is that of the stop order, so SELL protects a long. With a tick of 0.05, 100.07 - 1 =
// 99.07 goes down to 99.05, and 100.07 + 1 = 101.07 goes up to 101.10.
describe('trailedStop', () => {
  it.each([
    { side: 'SELL', exit: 100.07, trail: { trail: 1, unit: 'POINTS' }, stop: 99.05 },
    { side: 'BUY', exit: 100.07, trail: { trail: 1, unit: 'POINTS' }, stop: 101.1 },
    { side: 'SELL', exit: 200, trail: { trail: 2.5, unit: 'PERCENT' }, stop: 195 },
    { side: 'BUY', exit: 200, trail: { trail: 2.5, unit: 'PERCENT' }, stop: 205 },
  ] as const)('$side $exit by $trail.trail $trail.unit: $stop, on the tick away from the price', ({ side, exit, trail: t, stop }) => {
    expect(trailedStop({ tick: 0.05, decimals: 2 }, side, exit, t)).toBe(stop);
  });
});
