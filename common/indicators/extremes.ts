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

/**
 * Highest high and lowest low of every full window of `period` candles: window f (candles f to
 * f + period − 1) into `high[f]` and `low[f]`, arrays of n − period + 1 values that are also the
 * working room. The last period − 2 windows, for which the table has no room, are scanned.
 */
export function fullWindowExtremes(c: CandleColumns, period: number, high: Float64Array, low: Float64Array): void {
  const windows = high.length;
  const tabled = period >= 2 ? Math.max(0, windows - (period - 2)) : 0;
  if (tabled > 0) extremesInto(c, period, 0, tabled, high, 0, low, 0);
  for (let f = tabled; f < windows; f++) {
    const window = scanWindow(c, f, period);
    high[f] = window.high;
    low[f] = window.low;
  }
}

/** Highest high and lowest low of the window of `period` candles from candle `from`, by a plain scan (for the few windows a table has no room for). */
export function scanWindow(c: CandleColumns, from: number, period: number): { high: number; low: number } {
  let high = c.high[from]!;
  let low = c.low[from]!;
  for (let i = from + 1; i < from + period; i++) {
    high = Math.max(high, c.high[i]!);
    low = Math.min(low, c.low[i]!);
  }
  return { high, low };
}
