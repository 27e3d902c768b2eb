/*
 * Drives the simulator step by step on a manual clock and checks its quotes: their internal
 * consistency, their JSON text, option prices against the future, who gets ticks, manual quotes
 * and the change of day. One seeded universe is built once and shared by all tests, while each
 * test makes its own simulator, so subscriptions and prices do not carry over. Time moves only
 * when a test advances the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { manualClock } from '../testing/testServer';
import { MarketSimulator, type Quote } from './simulator';
import { buildUniverse, type InstrumentSpec } from './universe';

/**
 * 09:30 in India on a Wednesday.
 */
const NOW = Date.UTC(2026, 11, 23, 4, 0);
const universe = buildUniverse({ size: 3000, seed: 3, now: NOW });
const specs = [...universe.instruments.values()];
const future = specs.find((s) => s.record.name === 'NIFTY' && s.kind === 'future')!;
/**
 * Takes the expiry of the first NIFTY option in the universe and keeps the options of one type
 * that share it, so calls and puts from two calls are comparable.
 */
const sameSeries = (type: 'CE' | 'PE') =>
  specs.filter(
    (s) =>
      s.record.name === 'NIFTY' &&
      s.optionType === type &&
      s.expiresAt === specs.find((o) => o.record.name === 'NIFTY' && o.kind === 'option')!.expiresAt,
  );
/**
 * The strike nearest the driver's level. The sort works on the filtered copy and leaves specs in
 * order.
 */
const atm = (type: 'CE' | 'PE') =>
  sameSeries(type).sort((a, b) => Math.abs(a.strike! - future.driver.level) - Math.abs(b.strike! - future.driver.level))[0]!;

function simulator() {
  const clock = manualClock(NOW);
  const sim = new MarketSimulator(universe, { seed: 3, tickRate: 3, clock: clock.now });
  // 333 ms per step matches three ticks a second, so 300 steps cover about 100 seconds. The
  // callback runs after each step and sees that step's quotes.
  const run = (steps: number, each: () => void = () => {}) => {
    for (let i = 0; i < steps; i++) {
      clock.advance(333);
      sim.step();
      each();
    }
  };
  return { sim, clock, run };
}

function expectConsistent(q: Quote, spec: InstrumentSpec) {
  expect(q.bid).toBeLessThanOrEqual(q.ltp);
  expect(q.ltp).toBeLessThanOrEqual(q.ask);
  expect(q.low).toBeLessThanOrEqual(Math.min(q.ltp, q.open));
  expect(q.high).toBeGreaterThanOrEqual(Math.max(q.ltp, q.open));
  expect(q.close).toBeGreaterThan(0);
  for (const price of [q.ltp, q.bid, q.ask]) {
    // Decimal ticks are inexact in floating point, so the price counts as on the grid when its
    // number of ticks is within 1e-6 of a whole number.
    const steps = price / spec.tick;
    expect(Math.abs(steps - Math.round(steps)), `${spec.key} ${price}`).toBeLessThan(1e-6);
  }
}

describe('the market simulator', () => {
  it('keeps every quote consistent while it moves', () => {
    const { sim, run } = simulator();
    const watched = [
      future,
      atm('CE'),
      atm('PE'),
      ...['CRYPTO|BTCUSDT', 'FOREX|EURUSD', 'FOREX|USDJPY', 'USA|DJI'].map((k) => universe.instruments.get(k)!),
    ];
    watched.push(
      specs.find((s) => s.record.symbol === 'TCS-EQ')!,
      specs.find((s) => s.record.exch_seg === 'MCX_FO' && s.kind === 'option')!,
    );
    for (const s of watched) sim.subscribe(s.key);
    // Distinct last prices per key; without this count a frozen quote would pass every consistency
    // check.
    const seen = new Map<string, Set<number>>();
    run(300, () => {
      for (const s of watched) {
        const q = sim.quote(s.key)!;
        expectConsistent(q, s);
        if (!seen.has(s.key)) seen.set(s.key, new Set());
        seen.get(s.key)!.add(q.ltp);
      }
    });
    for (const s of watched) expect(seen.get(s.key)!.size, s.key).toBeGreaterThan(3);
  });

  it('starts far options that rest at one tick with an open, low and previous close of at least one tick', () => {
    const { sim } = simulator();
    const options = specs.filter((s) => s.kind === 'option');
    // Far options whose price has come down to the smallest amount they can show. The next check
    // makes sure there are some, or the case would go untested.
    const far = options.filter((s) => sim.quote(s.key)!.ltp === s.tick);
    expect(far.length).toBeGreaterThan(0);
    for (const s of options) {
      const q = sim.quote(s.key)!;
      expectConsistent(q, s);
      expect(Math.min(q.open, q.low), s.key).toBeGreaterThanOrEqual(s.tick);
    }
  });

  it('writes quotes as the same JSON as JSON.stringify', () => {
    const { sim, run } = simulator();
    const keys = [future.key, atm('PE').key, 'FOREX|USDJPY', 'CRYPTO|DOGEUSDT'];
    keys.forEach((k) => sim.subscribe(k));
    run(5);
    // Comparing text also fixes the order of fields and the way numbers are written.
    for (const key of keys) expect(sim.quoteText(key)).toBe(JSON.stringify(sim.quote(key)));
    expect(sim.quoteText('CRYPTO|ETHUSDT')).toBe(JSON.stringify(sim.quote('CRYPTO|ETHUSDT')));
    expect(sim.quoteText('NOPE|1')).toBeUndefined();
  });

  it('moves calls with the future and puts against it', () => {
    const { sim, run } = simulator();
    const call = atm('CE');
    const put = atm('PE');
    for (const s of [future, call, put]) sim.subscribe(s.key);
    const rows: [number, number, number][] = [];
    run(600, () => rows.push([sim.quote(future.key)!.ltp, sim.quote(call.key)!.ltp, sim.quote(put.key)!.ltp]));
    let agree = 0;
    let moves = 0;
    for (let i = 1; i < rows.length; i++) {
      const df = rows[i]![0] - rows[i - 1]![0];
      // Moves under one point are skipped: an option near the money moves about half as much, and
      // rounding to ticks can hide that.
      if (Math.abs(df) < 1) continue;
      moves++;
      if (Math.sign(rows[i]![1] - rows[i - 1]![1]) === Math.sign(df) && Math.sign(rows[i]![2] - rows[i - 1]![2]) === -Math.sign(df))
        agree++;
    }
    expect(moves).toBeGreaterThan(20);
    // Not every step has to agree, since rounding can hold an option still while the future moves.
    expect(agree / moves).toBeGreaterThan(0.9);
  });

  it('prices options around intrinsic value plus time value', () => {
    const { sim } = simulator();
    const f = sim.quote(future.key)!.ltp;
    for (const s of [...sameSeries('CE'), ...sameSeries('PE')]) {
      const q = sim.quote(s.key)!;
      const intrinsic = Math.max(0, s.optionType === 'CE' ? f - s.strike! : s.strike! - f);
      // At 24350 the slack is about 49 points below intrinsic value, and the next check allows
      // about 1218 above it. The future used for f need not expire together with the options.
      expect(q.ltp).toBeGreaterThanOrEqual(intrinsic - f * 0.002);
      expect(q.ltp).toBeLessThan(intrinsic + f * 0.05);
    }
  });

  it('ticks only subscribed or pinned keys, and reports each step’s changes once', () => {
    const { sim, run } = simulator();
    const batches: (readonly Quote[])[] = [];
    sim.onQuotes((quotes) => batches.push(quotes));
    sim.subscribe('CRYPTO|BTCUSDT');
    sim.pin('FOREX|EURUSD');
    run(20);
    const keys = new Set(batches.flat().map((q) => q.key));
    expect(keys).toEqual(new Set(['CRYPTO|BTCUSDT', 'FOREX|EURUSD']));
    sim.unsubscribe('CRYPTO|BTCUSDT');
    sim.unpin('FOREX|EURUSD');
    // Empties the same array the listener pushes to, so only batches sent after both keys were
    // dropped count.
    batches.length = 0;
    run(20);
    expect(batches).toEqual([]);
  });

  it('answers a current quote for a key nobody subscribed, and none for an unknown key', () => {
    const { sim, clock } = simulator();
    const first = sim.quote('CRYPTO|ETHUSDT')!;
    clock.advance(3_600_000);
    const later = sim.quote('CRYPTO|ETHUSDT')!;
    expect(later.ts).toBe(NOW + 3_600_000);
    expect(later.ltp).not.toBe(first.ltp);
    expect(sim.quote('CRYPTO|NOPE')).toBeUndefined();
    expect(sim.subscribe('CRYPTO|NOPE')).toBe(false);
  });

  it('holds a quote set by hand, sends it at once, and moves its derivatives with it', () => {
    const { sim, run } = simulator();
    const listener = vi.fn();
    sim.onQuotes(listener);
    const call = atm('CE');
    sim.subscribe(future.key);
    sim.subscribe(call.key);
    const before = sim.quote(call.key)!.ltp;
    const level = sim.quote(future.key)!.ltp;
    const set = sim.set(future.key, { ltp: level + 500 })!;
    // Checked before any step runs, which proves that set itself notifies the listener.
    expect(listener).toHaveBeenLastCalledWith([set]);
    expect(set).toMatchObject({ ltp: level + 500 });
    expect(set.bid).toBeLessThan(set.ltp);
    expect(set.ask).toBeGreaterThan(set.ltp);
    expect(set.high).toBeGreaterThanOrEqual(level + 500);
    run(10);
    // The whole quote is compared, timestamp included, so ten steps must leave every field as it
    // was.
    expect(sim.quote(future.key)).toEqual(set);
    // A call near the money gains less than the full 500 points, because its time value shrinks as
    // it goes into the money.
    expect(sim.quote(call.key)!.ltp).toBeGreaterThan(before + 300);
    sim.release(future.key);
    run(3);
    // A precision of -2 allows a difference below 50, so the price must go on from the set level
    // rather than jump back.
    expect(sim.quote(future.key)!.ltp).toBeCloseTo(level + 500, -2);
  });

  it('rolls the day over: the last price becomes the previous close', () => {
    const { sim, clock, run } = simulator();
    sim.subscribe('FOREX|EURUSD');
    run(5);
    clock.advance(24 * 3_600_000);
    // Read after the clock has moved but before the next step, which is the one that turns this
    // price into the previous close.
    const last = sim.quote('FOREX|EURUSD')!.ltp;
    run(1);
    const q = sim.quote('FOREX|EURUSD')!;
    expect(q.close).toBe(last);
    expect(q.open).toBe(q.ltp);
    expect(q.volume).toBe(0);
  });
});
