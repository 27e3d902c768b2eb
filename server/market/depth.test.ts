/*
 * Checks the order book that `MarketDepth` builds around the simulator's quotes. Each test gets
 * its own clock, simulator and depth over one shared universe, with fixed seeds and a fixed start
 * time. Time moves only through `step`, and a key must be held before its book can be read. The
 * tests compare books with quotes, then look at their shape, their response to a running price and
 * their lifetime.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../testing/testServer';
import { DEPTH_LEVELS, MarketDepth, type Depth, type DepthLevel } from './depth';
import { MarketSimulator } from './simulator';
import { buildUniverse, type InstrumentSpec } from './universe';

/**
 * Months count from 0, so this is 23 December 2026, 04:00 UTC, which is 09:30 in India.
 */
const NOW = Date.UTC(2026, 11, 23, 4, 0);
const universe = buildUniverse({ size: 3000, seed: 5, now: NOW });
const specs = [...universe.instruments.values()];

function market() {
  const clock = manualClock(NOW);
  const sim = new MarketSimulator(universe, { seed: 5, tickRate: 3, clock: clock.now });
  const depth = new MarketDepth(sim, 5);
  // The simulator reads its time from this clock, so the clock moves first and the step then sees
  // the new time.
  const step = () => {
    clock.advance(333);
    sim.step();
  };
  return { sim, depth, step };
}

/**
 * Division of decimals is inexact: 0.3 / 0.1 gives 2.9999999999999996. Comparing with the nearest
 * whole number within a small tolerance accepts that, where a plain remainder would not.
 */
const onTick = (price: number, spec: InstrumentSpec) => Math.abs(price / spec.tick - Math.round(price / spec.tick)) < 1e-6;
/**
 * A lot that is missing, zero or not a number counts as 1, so the divisions by it below stay
 * valid.
 */
const lotOf = (spec: InstrumentSpec) => Math.max(1, Number(spec.record.lot) || 1);
const sum = (levels: readonly DepthLevel[]) => levels.reduce((s, l) => s + l.qty, 0);

/** What is wrong with a book against its quote (empty when nothing is): checked thousands of times, so no expect per field. */
function bookFaults(book: Depth, spec: InstrumentSpec, bid: number, ask: number): string[] {
  const faults: string[] = [];
  const fault = (text: string) => faults.push(`${spec.key} at ${book.ts}: ${text}`);
  // An empty bid side counts as a best bid of 0, so it agrees with a quote whose bid is 0. The ask
  // side has no such allowance.
  if ((book.bids[0]?.price ?? 0) !== bid) fault(`best bid ${book.bids[0]?.price} for a bid of ${bid}`);
  if (book.asks[0]?.price !== ask) fault(`best ask ${book.asks[0]?.price} for an ask of ${ask}`);
  // Asks can always climb, so all levels must be there. Bids may run out near zero: with a tick of
  // 0.05 and a spread of 0.05, fewer are accepted while the bid is below 5 × 0.10 + 0.05 = 0.55.
  if (book.asks.length !== DEPTH_LEVELS) fault(`${book.asks.length} ask levels`);
  // Only a bid near zero leaves fewer than five levels: the next one down would not be a price.
  if (book.bids.length < DEPTH_LEVELS && bid >= DEPTH_LEVELS * (ask - bid + spec.tick) + spec.tick) fault(`${book.bids.length} bid levels`);
  for (const [levels, sign] of [
    [book.bids, -1],
    [book.asks, 1],
  ] as const) {
    levels.forEach((level, i) => {
      // Written as a negated comparison so that NaN is reported as well.
      if (!(level.price > 0) || !onTick(level.price, spec)) fault(`price ${level.price} off the tick`);
      // Bids must fall and asks must rise from level to level; two equal prices give a sign of 0
      // and are a fault on either side.
      if (i > 0 && Math.sign(level.price - levels[i - 1]!.price) !== sign) fault(`price ${level.price} out of order`);
      if (!(level.qty > 0) || level.qty % lotOf(spec) !== 0) fault(`quantity ${level.qty} not in lots`);
      // Every order holds at least one lot: a quantity of 150 in lots of 75 can come from two
      // orders at most.
      if (!(level.orders >= 1 && level.orders <= level.qty / lotOf(spec))) fault(`${level.orders} orders for ${level.qty}`);
    });
  }
  if (book.total_buy !== sum(book.bids) || book.total_sell !== sum(book.asks)) fault('totals differ from the levels');
  return faults;
}

describe('market depth', () => {
  it('agrees with the quote at every step, on the tick, in order, with positive quantities in lots', () => {
    const { sim, depth, step } = market();
    const watched = [
      specs.find((s) => s.record.name === 'NIFTY' && s.kind === 'future')!,
      specs.find((s) => s.record.symbol === 'TCS-EQ')!,
      specs.find((s) => s.record.exch_seg === 'MCX_FO' && s.kind === 'option')!,
      ...['CRYPTO|BTCUSDT', 'FOREX|EURUSD', 'FOREX|USDJPY', 'USA|DJI'].map((k) => universe.instruments.get(k)!),
      // Options across the ladder, far ones resting at one tick among them.
      ...specs.filter((s) => s.kind === 'option').filter((_, i) => i % 97 === 0),
    ];
    // Makes sure the sample includes an instrument bid at a single tick, where the book has no
    // room for lower bids.
    expect(watched.some((s) => sim.quote(s.key)!.bid === s.tick)).toBe(true);
    for (const s of watched) expect(depth.hold(s.key)).toBe(true);
    const faults: string[] = [];
    for (let i = 0; i < 400; i++) {
      step();
      for (const s of watched) {
        const q = sim.quote(s.key)!;
        faults.push(...bookFaults(depth.depth(s.key)!, s, q.bid, q.ask));
      }
    }
    // Any fault fails the test; only the first five are shown, to keep the message readable.
    expect(faults.slice(0, 5)).toEqual([]);
  });

  it('follows a quote set by hand at once and is thicker away from the touch over time', () => {
    const { sim, depth, step } = market();
    const spec = specs.find((s) => s.record.name === 'BANKNIFTY' && s.kind === 'future')!;
    depth.hold(spec.key);
    const q = sim.set(spec.key, { bid: 50_000, ask: 50_000.5 })!;
    expect(bookFaults(depth.depth(spec.key)!, spec, q.bid, q.ask)).toEqual([]);
    sim.release(spec.key);
    // Quantities are added up per level over 300 steps, because a single book may not show the
    // trend.
    const byLevel = Array.from({ length: DEPTH_LEVELS }, () => 0);
    for (let i = 0; i < 300; i++) {
      step();
      depth.depth(spec.key)!.asks.forEach((l, n) => (byLevel[n]! += l.qty));
    }
    expect(byLevel[DEPTH_LEVELS - 1]!).toBeGreaterThan(byLevel[0]! * 2);
  });

  it('thins out while the price runs and fills in again when it settles', () => {
    const { sim, depth, step } = market();
    const spec = universe.instruments.get('CRYPTO|BTCUSDT')!;
    depth.hold(spec.key);
    for (let i = 0; i < 50; i++) step();
    const settled = depth.depth(spec.key)!;
    const before = settled.total_buy + settled.total_sell;
    let price = sim.quote(spec.key)!.ltp;
    // Six rises of 1% compound to about 6.2%. No step runs in between, and the book is read after
    // each rise, so it meets every price in turn.
    for (let i = 0; i < 6; i++) {
      price *= 1.01;
      sim.set(spec.key, { ltp: Math.round(price) });
      depth.depth(spec.key);
    }
    const ran = depth.depth(spec.key)!;
    // Half of the settled quantity is the mark both ways: the book must fall below it during the
    // run and be above it again 60 steps later.
    expect(ran.total_buy + ran.total_sell).toBeLessThan(before / 2);
    sim.release(spec.key);
    for (let i = 0; i < 60; i++) {
      step();
      depth.depth(spec.key);
    }
    const again = depth.depth(spec.key)!;
    expect(again.total_buy + again.total_sell).toBeGreaterThan(before / 2);
  });

  it('keeps books only while held, and keeps the quote ticking meanwhile', () => {
    const { sim, depth } = market();
    const key = 'FOREX|EURUSD';
    expect(depth.hold('NOPE|X')).toBe(false);
    depth.hold(key);
    // Holds are counted: after two holds the first release leaves the book and the ticking in
    // place, and the second ends both.
    depth.hold(key);
    depth.release(key);
    expect(sim.isActive(key)).toBe(true);
    // The text is matched from its start, so `key` must come first and `bids` next, with at least
    // one level.
    expect(depth.depthText(key)).toMatch(/^\{"key":"FOREX\|EURUSD","bids":\[\{"price":/);
    depth.release(key);
    expect(sim.isActive(key)).toBe(false);
    expect(depth.depth(key)).toBeUndefined();
  });
});
