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

/** Exponential moving average of the close; the first n − 1 values are computed, not emitted. */
export function ema(c: CandleColumns, period = 21): Series {
  const start = period - 1;
  const n = c.length;
  const values = new Float64Array(Math.max(0, n - start));
  const k = 2 / (period + 1);
  const keep = 1 - k;
  const close = c.close;
  let e = close[0]!;
  for (let i = 1; i < Math.min(start, n); i++) e = close[i]! * k + e * keep;
  for (let i = start; i < n; i++) {
    if (i > 0) e = close[i]! * k + e * keep;
    values[i - start] = round4(e);
  }
  return { start, values };
}

export interface Bands {
  upper: Series;
  middle: Series;
  lower: Series;
}

/**
 * Bollinger bands: the window's mean ± width × its population deviation (divided by n). The
 * deviation sums squares of differences from the mean, not a running sum of squares, which
 * cancels badly at high prices; four windows are summed at a time, so the processor runs their
 * four chains of additions side by side instead of waiting on one.
 */
export function boll(c: CandleColumns, period = 20, width = 2): Bands {
  const start = period - 1;
  const bands: Bands = { upper: emptySeries(c.length, start), middle: emptySeries(c.length, start), lower: emptySeries(c.length, start) };
  const closes = c.close;
  const means = windowMeans(closes, period);
  let at = 0;
  for (; at + 3 < means.length; at += 4) {
    const m0 = means[at]!;
    const m1 = means[at + 1]!;
    const m2 = means[at + 2]!;
    const m3 = means[at + 3]!;
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    for (let j = at; j < at + period; j++) {
      const d0 = closes[j]! - m0;
      const d1 = closes[j + 1]! - m1;
      const d2 = closes[j + 2]! - m2;
      const d3 = closes[j + 3]! - m3;
      s0 += d0 * d0;
      s1 += d1 * d1;
      s2 += d2 * d2;
      s3 += d3 * d3;
    }
    setBand(bands, at, m0, width * Math.sqrt(s0 / period));
    setBand(bands, at + 1, m1, width * Math.sqrt(s1 / period));
    setBand(bands, at + 2, m2, width * Math.sqrt(s2 / period));
    setBand(bands, at + 3, m3, width * Math.sqrt(s3 / period));
  }
  for (; at < means.length; at++) {
    const mean = means[at]!;
    let squares = 0;
    for (let j = at; j < at + period; j++) {
      const d = closes[j]! - mean;
      squares += d * d;
    }
    setBand(bands, at, mean, width * Math.sqrt(squares / period));
  }
  return bands;
}

function setBand(bands: Bands, at: number, mean: number, band: number): void {
  bands.upper.values[at] = round4(mean + band);
  bands.middle.values[at] = round4(mean);
  bands.lower.values[at] = round4(mean - band);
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
