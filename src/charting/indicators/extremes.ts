/** Highest highs and lowest lows over sliding windows of candles. */
import type { CandleColumns } from './series';

/**
 * Highest high and lowest low of the `count` windows of `period` candles that start at candles
 * `from`, `from + 1`, …: window j goes to `high[hAt + j]` and `low[lAt + j]`. The caller's arrays
 * are the working room, so nothing is allocated: each range must hold count + period − 2 values
 * (period ≥ 2), and what follows the first `count` is left overwritten.
 *
 * A table of spans, built in place: after k doublings entry j is the highest of the 2^k highs
 * from j, and two overlapping spans of the largest such length cover a window. Each step picks
 * one of two entries by an offset scaled with `Number(a > b)`: on price data whether one is higher
 * is a coin toss, so a branch on it would mispredict on every other candle and cost more than all
 * the rest, while a comparison taken as a number compiles to a flag instead of a jump.
 */
export function extremesInto(
  c: CandleColumns,
  period: number,
  from: number,
  count: number,
  high: Float64Array,
  hAt: number,
  low: Float64Array,
  lAt: number,
): void {
  const { high: highs, low: lows } = c;
  let entries = count + period - 2;
  for (let j = 0; j < entries; j++) {
    const at = from + j;
    high[hAt + j] = highs[at + Number(highs[at + 1]! > highs[at]!)]!;
    low[lAt + j] = lows[at + Number(lows[at + 1]! < lows[at]!)]!;
  }
  // Offsets by shift and mask rather than by product: a product of integers is checked for overflow.
  let span = 2;
  let shift = 1;
  for (; span * 2 <= period; span *= 2, shift++) {
    entries -= span;
    for (let j = 0; j < entries; j++) {
      const h = hAt + j;
      const l = lAt + j;
      high[h] = high[h + (Number(high[h + span]! > high[h]!) << shift)]!;
      low[l] = low[l + (Number(low[l + span]! < low[l]!) << shift)]!;
    }
  }
  // Upwards: window j reads entries j and j + rest, which later windows have not overwritten yet.
  const rest = period - span;
  for (let j = 0; j < count; j++) {
    const h = hAt + j;
    const l = lAt + j;
    high[h] = high[h + (rest & -Number(high[h + rest]! > high[h]!))]!;
    low[l] = low[l + (rest & -Number(low[l + rest]! < low[l]!))]!;
  }
}

/** Highest high and lowest low of the window of `period` candles ending at each candle (shorter at the start). */
export function windowExtremes(c: CandleColumns, period: number): { high: Float64Array; low: Float64Array } {
  const { length: n, high: highs, low: lows } = c;
  const high = new Float64Array(n);
  const low = new Float64Array(n);
  const start = period - 1;
  if (period >= 2 && n > start) {
    // Built by window start, then moved to where each window ends.
    extremesInto(c, period, 0, n - start, high, 0, low, 0);
    high.copyWithin(start, 0, n - start);
    low.copyWithin(start, 0, n - start);
  } else if (period < 2) {
    high.set(highs);
    low.set(lows);
  }
  let h = highs[0]!;
  let l = lows[0]!;
  for (let i = 0; i < Math.min(start, n); i++) {
    h = Math.max(h, highs[i]!);
    l = Math.min(l, lows[i]!);
    high[i] = h;
    low[i] = l;
  }
  return { high, low };
}
