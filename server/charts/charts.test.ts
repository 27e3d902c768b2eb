/*
 * Tests the chart candles a client receives against the simulated market they come from. A
 * hand-moved clock sets the time, and `run` advances it while stepping the simulator, so bars are
 * recorded in a known span; older bars are generated. The tests compare answers taken before and
 * after such runs, and across a restart on the same database directory, to show that finished bars
 * never change. The hook after each test closes the server before it runs the queued cleanups.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bucketStart } from '../../common/candles/interval';
import type { Answer } from '../actions/registry';
import { parseServerTime } from '../../common/instruments/time';
import { openDatabase } from '../db/database';
import { manualClock, startTestServer, type SignedInUser, type TestServer } from '../testing/testServer';
import type { Candle } from './service';

const KEY = 'CRYPTO|BTCUSDT';
/**
 * 10:07:30 UTC on 5 January 2026 (months count from 0). It lies inside a bucket of every interval
 * tested, so the last candle is always one still forming.
 */
const START = Date.UTC(2026, 0, 5, 10, 7, 30);

let server: TestServer | undefined;
const cleanups: (() => void)[] = [];
afterEach(async () => {
  await server?.close();
  server = undefined;
  // `splice(0)` empties the list as it hands it over, so a cleanup is not run again after the next
  // test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

async function candlesOf(s: TestServer, user: SignedInUser, interval: string, key = KEY): Promise<Candle[]> {
  const answer = await s.call('chart_candles', { symbol: key, instrument_key: key, interval }, user.token);
  // Fails with the server's whole answer in the message, rather than later on a missing list.
  expect(answer).toMatchObject({ success: true });
  return answer.candles as Candle[];
}

/** Moves the clock in steps with the key ticking, as a watched instrument does. */
function run(s: TestServer, clock: ReturnType<typeof manualClock>, ms: number, stepMs = 20_000): void {
  // Subscribing stands in for a client watching the instrument, so that the steps below tick this
  // key.
  s.core.market.simulator.subscribe(KEY);
  for (let t = 0; t < ms; t += stepMs) {
    // The clock moves before the step, so the new price belongs to the new time.
    clock.advance(stepMs);
    s.core.market.simulator.step();
  }
}

const byTime = (list: Candle[]) => new Map(list.map((c) => [c.time, c]));

describe('chart_candles', () => {
  it.each([
    ['1m', 60],
    ['15m', 900],
    ['1h', 3_600],
    ['1D', 86_400],
    ['1W', 604_800],
  ])('%s: 500 candles in whole seconds on the buckets the app aligns to, ending with the one forming', async (interval, seconds) => {
    const clock = manualClock(START);
    server = await startTestServer({ clock: clock.now });
    const alice = await server.signIn();
    const candles = await candlesOf(server, alice, interval);
    expect(candles).toHaveLength(500);
    for (const [i, c] of candles.entries()) {
      // Times are in seconds and multiples of the interval counted from 1970. A week therefore
      // starts on a Thursday: the forming 1W candle here opens on 1 January 2026.
      expect(Number.isInteger(c.time) && c.time % seconds === 0).toBe(true);
      if (i > 0) expect(c.time).toBeGreaterThan(candles[i - 1]!.time);
      expect(Math.min(c.open, c.close)).toBeGreaterThanOrEqual(c.low);
      expect(Math.max(c.open, c.close)).toBeLessThanOrEqual(c.high);
      expect(c.low).toBeGreaterThan(0);
      expect(c.volume).toBeGreaterThanOrEqual(0);
    }
    // `START` is in milliseconds and buckets are in seconds. For 15m the forming candle opens at
    // 10:00:00, for 1m at 10:07:00.
    expect(candles.at(-1)!.time).toBe(bucketStart(START / 1000, seconds));
    // Priced on the bid, like the live candle.
    expect(candles.at(-1)!.close).toBe(server.core.market.simulator.quote(KEY)!.bid);
    // With the clock standing still, asking again must give the same candles; bars made up afresh
    // on each request would fail here.
    expect(await candlesOf(server, alice, interval)).toEqual(candles);
  });

  it('gives recorded and generated bars one volume model: a longer bar holds proportionally more', async () => {
    const clock = manualClock(START);
    server = await startTestServer({ clock: clock.now });
    const alice = await server.signIn();
    const mean = (list: Candle[]) => list.reduce((n, c) => n + c.volume, 0) / list.length;
    // Only the oldest 400 of the 500 are averaged, which keeps the forming bar and the recently
    // recorded ones out of the mean.
    const generated = async (interval: string) => mean((await candlesOf(server!, alice, interval)).slice(0, 400));
    const minute = await generated('1m');
    // The exact ratio would be 15, and 60 for the hour below. The bounds leave room for the bars'
    // random variation.
    expect((await generated('15m')) / minute).toBeGreaterThan(10);
    expect((await generated('15m')) / minute).toBeLessThan(20);
    expect((await generated('1h')) / minute).toBeGreaterThan(40);
    expect((await generated('1h')) / minute).toBeLessThan(80);

    // Recorded minutes at the live quote rate hold what a generated minute holds, whatever the step.
    for (const stepMs of [1000 / 3, 20_000]) {
      run(server, clock, 3 * 60_000, stepMs);
      // The last bar is still forming and is dropped. After the first run, which ends at 10:10:30,
      // this leaves 10:08 and 10:09, both recorded in full; 10:07 was recorded only from its half
      // and is left out.
      const recorded = (await candlesOf(server, alice, '1m')).slice(-3, -1);
      for (const bar of recorded) {
        // Two bars are too few to average out chance, so the bounds are wide. They still catch
        // volume that grows with the number of steps: the two step sizes differ sixtyfold.
        expect(bar.volume / minute, `step ${stepMs} ms`).toBeGreaterThan(0.4);
        expect(bar.volume / minute, `step ${stepMs} ms`).toBeLessThan(2.5);
      }
    }
  });

  it('keeps finished candles, volumes included, as the market moves on; the forming one follows the bid', async () => {
    const clock = manualClock(START);
    server = await startTestServer({ clock: clock.now });
    const alice = await server.signIn();
    const before = await candlesOf(server, alice, '15m');
    // Goes from 10:07:30 to 10:17:30, across the boundary at 10:15, so exactly one 15m candle
    // finishes.
    run(server, clock, 10 * 60_000);
    const after = await candlesOf(server, alice, '15m');
    const forming = bucketStart(START / 1000, 900);
    const earlier = byTime(after);
    // The window moved on by one candle; every finished candle still in it is unchanged.
    expect(after[0]!.time).toBe(before[1]!.time);
    // Leaves out the oldest candle, which has dropped out of the window, and the 10:00 one, which
    // was still forming when `before` was taken and may rightly have changed.
    for (const c of before.slice(1).filter((c) => c.time < forming)) expect(earlier.get(c.time)).toEqual(c);
    expect(after.at(-1)!.time).toBe(forming + 900);
    expect(after.at(-1)!.close).toBe(server.core.market.simulator.quote(KEY)!.bid);
    expect(after).toHaveLength(500);
  });

  // Each row replaces some of the valid fields. In the last one both keys are empty strings, which
  // count as missing, not as an unknown instrument.
  it.each([
    [{ interval: 'abc' }, 'interval must be a whole number and a unit'],
    [{ interval: '0m' }, 'interval must be'],
    [{}, 'interval is missing'],
    [{ interval: '15m', symbol: 'NSE|NOPE', instrument_key: 'NSE|NOPE' }, 'Unknown instrument: NSE|NOPE'],
    [{ interval: '15m', symbol: '', instrument_key: '' }, 'instrument_key is missing'],
  ])('refuses %j with a clear error', async (fields, error) => {
    server = await startTestServer();
    const alice = await server.signIn();
    // `fields` comes last so that it overrides the defaults. The row without an interval relies on
    // there being no default for it.
    const answer = await server.call('chart_candles', { symbol: KEY, instrument_key: KEY, ...fields }, alice.token);
    expect(answer.success).toBe(false);
    expect(answer.error).toContain(error);
  });

  it('after a restart the candles are the same and a fill still lies in the candle of its fill time', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'candles-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const clock = manualClock(START);
    // The test opens the database itself, on disk, so that it can close it and open the same
    // directory again later.
    const first = openDatabase({ dataDir: dir });
    server = await startTestServer({ clock: clock.now, database: first });
    const alice = await server.signIn({ userId: 'alice', password: 'alice-password', balance: 10_000_000 });
    await candlesOf(server, alice, '1m');
    run(server, clock, 3 * 60_000);
    const order: Answer = await server.call(
      'place_order',
      { symbol: KEY, side: 'BUY', order_type: 'MARKET', product: 'INTRADAY', qty: 0.5 },
      alice.token,
    );
    expect(order).toMatchObject({ success: true, status: 'FILLED' });
    // Read before the clock moves again, so it is still the bid of the moment the order was
    // filled.
    const bidAtFill = server.core.market.simulator.quote(KEY)!.bid;
    // Carries on to 10:30:30, so the minute of the fill, 10:10, is long finished and must not
    // change any more.
    run(server, clock, 20 * 60_000);
    const minutes = await candlesOf(server, alice, '1m');
    const quarters = await candlesOf(server, alice, '15m');
    const filledAt = (await server.call('get_orders', {}, alice.token)).orders as { filled_at: string }[];
    const fillSeconds = Math.floor(parseServerTime(filledAt[0]!.filled_at)!.getTime() / 1000);
    const fillMinute = byTime(minutes).get(bucketStart(fillSeconds, 60))!;
    // The bid is checked, not the order's fill price, because candles are priced on the bid.
    expect(fillMinute.low).toBeLessThanOrEqual(bidAtFill);
    expect(fillMinute.high).toBeGreaterThanOrEqual(bidAtFill);
    // The server goes first, while the database it uses is still open.
    await server.close();
    first.close();

    // An hour passes with nothing running, so the second server has a gap to cover between the
    // recorded bars and the present.
    clock.advance(3_600_000);
    const second = openDatabase({ dataDir: dir });
    cleanups.push(() => second.close());
    server = await startTestServer({ clock: clock.now, database: second });
    // The account is not created again: this login works only because the user was kept in the
    // database.
    const { token } = await server.login('alice', 'alice-password');
    const again = { ...alice, token };
    const ordersAgain = (await server.call('get_orders', {}, again.token)).orders as { filled_at: string }[];
    expect(ordersAgain[0]!.filled_at).toBe(filledAt[0]!.filled_at);
    for (const [interval, before] of [
      ['1m', minutes],
      ['15m', quarters],
    ] as const) {
      const list = await candlesOf(server, again, interval);
      const after = byTime(list);
      // The window has moved on by an hour, so 60 of the 1m candles have dropped out and are
      // skipped. The candle still forming at the shutdown is compared as well, and must stay as it
      // was left.
      for (const c of before.filter((c) => c.time >= list[0]!.time)) expect(after.get(c.time)).toEqual(c);
      if (interval === '1m') expect(after.get(bucketStart(fillSeconds, 60))).toEqual(fillMinute);
    }
  });
});
