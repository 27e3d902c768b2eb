/** Highest highs and lowest lows over sliding windows of candles. */
import type { CandleColumns } from './series';

/**
 * Highest high and lowest low of the window of `period` candles ending at each candle (shorter at
 * the start). A table of spans: after k doublings `high[j]` is the highest of the 2^k highs from
 * j, and two overlapping spans of the largest such length cover any window. Each step picks one
 * of two entries by an offset scaled with `Number(a > b)`: on price data whether one is higher is
 * a coin toss, so a branch on it would mispredict on every other candle and cost more than all
 * the rest, while a comparison taken as a number compiles to a flag instead of a jump.
 */
export function windowExtremes(c: CandleColumns, period: number): { high: Float64Array; low: Float64Array } {
  const { length: n, high: highs, low: lows } = c;
  const high = highs.slice();
  const low = lows.slice();
  let span = 1;
  for (; span * 2 <= period; span *= 2) {
    for (let j = 0; j + span < n; j++) {
      high[j] = high[j + span * Number(high[j + span]! > high[j]!)]!;
      low[j] = low[j + span * Number(low[j + span]! < low[j]!)]!;
    }
  }
  // Downwards, so that the spans a window reads are not yet overwritten by window values.
  const rest = period - span;
  for (let i = n - 1; i >= period - 1; i--) {
    const from = i - period + 1;
    high[i] = high[from + rest * Number(high[from + rest]! > high[from]!)]!;
    low[i] = low[from + rest * Number(low[from + rest]! < low[from]!)]!;
  }
  let h = highs[0]!;
  let l = lows[0]!;
  for (let i = 0; i < Math.min(period - 1, n); i++) {
    h = Math.max(h, highs[i]!);
    l = Math.min(l, lows[i]!);
    high[i] = h;
    low[i] = l;
  }
  return { high, low };
}
