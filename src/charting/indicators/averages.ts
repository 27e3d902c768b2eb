/** Indicators drawn over the candles: moving averages, Bollinger bands and the bull-and-bear index. */
import { round4 } from './round';
import { emptySeries, type CandleColumns, type Series } from './series';

/**
 * Means of every window of `period` values, from index period − 1 on, unrounded. The sum rolls
 * along and is summed afresh every 256 values, so rounding error cannot pile up over a long list.
 */
export function windowMeans(values: Float64Array, period: number): Float64Array {
  const out = new Float64Array(Math.max(0, values.length - period + 1));
  let sum = 0;
  for (let i = 0; i < values.length; i++) {
    sum += values[i]!;
    if (i < period - 1) continue;
    if (i >= period) sum -= values[i - period]!;
    const at = i - period + 1;
    if ((at & 255) === 255) {
      sum = 0;
      for (let j = at; j <= i; j++) sum += values[j]!;
    }
    out[at] = sum / period;
  }
  return out;
}

/** Simple moving average of the close, from candle n − 1 on. */
export function ma(c: CandleColumns, period = 20): Series {
  const means = windowMeans(c.close, period);
  for (let i = 0; i < means.length; i++) means[i] = round4(means[i]!);
  return { start: period - 1, values: means };
}

/**
 * Running exponential averages of a series, one per input, seeded with the first input (not with
 * an average). Unrounded: EMA emits them rounded, TRIX smooths them again.
 */
export function emaRun(values: Float64Array, period: number): Float64Array {
  const k = 2 / (period + 1);
  const out = new Float64Array(values.length);
  if (values.length === 0) return out;
  let e = values[0]!;
  out[0] = e;
  for (let i = 1; i < values.length; i++) {
    e = values[i]! * k + e * (1 - k);
    out[i] = e;
  }
  return out;
}

/** Exponential moving average of the close; the first n − 1 values are computed, not emitted. */
export function ema(c: CandleColumns, period = 21): Series {
  const start = period - 1;
  const n = c.length;
  const values = new Float64Array(Math.max(0, n - start));
  const k = 2 / (period + 1);
  const close = c.close;
  let e = close[0]!;
  for (let i = 1; i < Math.min(start, n); i++) e = close[i]! * k + e * (1 - k);
  for (let i = start; i < n; i++) {
    if (i > 0) e = close[i]! * k + e * (1 - k);
    values[i - start] = round4(e);
  }
  return { start, values };
}

export interface Bands {
  upper: Series;
  middle: Series;
  lower: Series;
}

/** Bollinger bands: the window's mean ± width × its population deviation (divided by n). */
export function boll(c: CandleColumns, period = 20, width = 2): Bands {
  const start = period - 1;
  const bands: Bands = { upper: emptySeries(c.length, start), middle: emptySeries(c.length, start), lower: emptySeries(c.length, start) };
  const closes = c.close;
  const means = windowMeans(closes, period);
  const upper = bands.upper.values;
  const middle = bands.middle.values;
  const lower = bands.lower.values;
  for (let at = 0; at < means.length; at++) {
    const mean = means[at]!;
    // Deviations from the mean, not a running sum of squares: that cancels badly at high prices.
    let squares = 0;
    for (let j = at; j < at + period; j++) {
      const d = closes[j]! - mean;
      squares += d * d;
    }
    const band = width * Math.sqrt(squares / period);
    upper[at] = round4(mean + band);
    middle[at] = round4(mean);
    lower[at] = round4(mean - band);
  }
  return bands;
}

/** Bull and bear index: the average of the 3, 6, 12 and 24 candle means; first at candle 24. */
export function bbi(c: CandleColumns, periods: readonly number[] = [3, 6, 12, 24]): Series {
  const longest = Math.max(...periods);
  const s = emptySeries(c.length, longest - 1);
  const sums = s.values;
  for (const n of periods) {
    const means = windowMeans(c.close, n);
    const skip = longest - n;
    for (let i = 0; i < sums.length; i++) sums[i] = sums[i]! + means[i + skip]!;
  }
  for (let i = 0; i < sums.length; i++) sums[i] = round4(sums[i]! / periods.length);
  return s;
}
