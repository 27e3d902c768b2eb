/**
 * Highest and lowest values without data-dependent branches. On price data the answer to "is this
 * one higher?" is close to a coin toss, so a branch on it mispredicts on every other candle and
 * costs more than the rest of an indicator; `Number(a > b)` compiles to a flag instead of a jump,
 * and blending by it with 0 and 1 is exact for finite numbers (candles hold only finite prices).
 */
import type { CandleColumns } from './series';

export function higher(a: number, b: number): number {
  const f = Number(a > b);
  return f * a + (1 - f) * b;
}

export function lower(a: number, b: number): number {
  const f = Number(a < b);
  return f * a + (1 - f) * b;
}

/**
 * Highest high and lowest low of the window of `period` candles ending at each candle (shorter at
 * the start). A table of spans: after k doublings `high[j]` is the highest of the 2^k highs from j,
 * and two overlapping spans of the largest such length cover any window. Each step is a pass of
 * branch-free comparisons, log2(period) + 1 of them in all.
 */
export function windowExtremes(c: CandleColumns, period: number): { high: Float64Array; low: Float64Array } {
  const { length: n, high: highs, low: lows } = c;
  const high = highs.slice();
  const low = lows.slice();
  let span = 1;
  for (; span * 2 <= period; span *= 2) {
    for (let j = 0; j + span < n; j++) {
      high[j] = higher(high[j]!, high[j + span]!);
      low[j] = lower(low[j]!, low[j + span]!);
    }
  }
  // Downwards, so that the spans a window reads are not yet overwritten by window values.
  for (let i = n - 1; i >= period - 1; i--) {
    high[i] = higher(high[i - period + 1]!, high[i - span + 1]!);
    low[i] = lower(low[i - period + 1]!, low[i - span + 1]!);
  }
  let h = highs[0]!;
  let l = lows[0]!;
  for (let i = 0; i < Math.min(period - 1, n); i++) {
    h = higher(h, highs[i]!);
    l = lower(l, lows[i]!);
    high[i] = h;
    low[i] = l;
  }
  return { high, low };
}
