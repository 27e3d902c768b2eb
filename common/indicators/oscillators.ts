/** Indicators drawn in panes of their own: MACD, RSI, KDJ, Williams %R and TRIX. */
import { extremesInto, fullWindowExtremes, scanWindow } from './extremes';
import { round2, round4, steps4 } from './round';
import { emptySeries, type CandleColumns, type Series } from './series';

/**
 * EMA 12 − EMA 26, each taken as EMA emits it (rounded, with its warm-up), so the first point
 * belongs to candle 25. Only the difference is drawn: there is no signal line. Both averages run
 * in one loop, and the difference is taken in whole 0.0001 steps, which is the rounded difference
 * of the rounded averages without its two divisions (exact while the averages stay below 10^11).
 */
export function macd(c: CandleColumns, fast = 12, slow = 26): Series {
  const n = c.length;
  const start = slow - 1;
  const values = new Float64Array(Math.max(0, n - start));
  if (n === 0) return { start, values };
  const kFast = 2 / (fast + 1);
  const keepFast = 1 - kFast;
  const kSlow = 2 / (slow + 1);
  const keepSlow = 1 - kSlow;
  const close = c.close;
  let eFast = close[0]!;
  let eSlow = eFast;
  for (let i = 1; i < Math.min(start, n); i++) {
    eFast = close[i]! * kFast + eFast * keepFast;
    eSlow = close[i]! * kSlow + eSlow * keepSlow;
  }
  for (let i = start; i < n; i++) {
    if (i > 0) {
      eFast = close[i]! * kFast + eFast * keepFast;
      eSlow = close[i]! * kSlow + eSlow * keepSlow;
    }
    const fastSteps = i >= fast - 1 ? steps4(eFast) : 0;
    values[i - start] = (fastSteps - steps4(eSlow)) / 10_000 + 0;
  }
  return { start, values };
}

/**
 * The MACD line's signal line: the exponential average of `signal` periods of the MACD values as
 * `macd` emits them, seeded with the first of them, emitted from its `signal`-th value on (candle
 * slow + signal − 2) and rounded to 4 decimals. The chart draws no signal line; crossover
 * strategies read it.
 */
export function macdSignal(c: CandleColumns, fast = 12, slow = 26, signal = 9): Series {
  const line = macd(c, fast, slow);
  const start = line.start + signal - 1;
  const values = new Float64Array(Math.max(0, line.values.length - signal + 1));
  const k = 2 / (signal + 1);
  let e = line.values[0] ?? 0;
  for (let i = 0; i < line.values.length; i++) {
    if (i > 0) e = line.values[i]! * k + e * (1 - k);
    if (i >= signal - 1) values[i - signal + 1] = round4(e);
  }
  return { start, values };
}

/** RS stands for "no losses" when the loss average is 0. */
const NO_LOSS_RS = 1e10;

/** Relative strength index with Wilder's smoothing, seeded with the plain averages of the first n changes. */
export function rsi(c: CandleColumns, period = 14): Series {
  if (c.length < period + 1) return emptySeries(0, 0);
  const close = c.close;
  let gain = 0;
  let loss = 0;
  for (let i = 1; i <= period; i++) {
    const d = close[i]! - close[i - 1]!;
    if (d > 0) gain += d;
    else loss -= d;
  }
  gain /= period;
  loss /= period;
  const values = new Float64Array(c.length - period);
  for (let i = period; i < c.length; i++) {
    if (i > period) {
      const d = close[i]! - close[i - 1]!;
      gain = (gain * (period - 1) + (d > 0 ? d : 0)) / period;
      loss = (loss * (period - 1) + (d < 0 ? -d : 0)) / period;
    }
    const rs = loss === 0 ? NO_LOSS_RS : gain / loss;
    values[i - period] = round2(100 - 100 / (1 + rs));
  }
  return { start: period, values };
}

export interface Stochastic {
  k: Series;
  d: Series;
  j: Series;
}

/**
 * KDJ: K and D start at 50 and are smoothed from the first candle over a window that is shorter
 * at the start; values are emitted from candle n − 1 on. J comes from the unrounded K and D. The
 * full windows' highs and lows are laid out in K's and D's values first, each overwritten by its
 * K and D once read, so that nothing but the output is allocated.
 */
export function kdj(c: CandleColumns, period = 9): Stochastic {
  const start = period - 1;
  const n = c.length;
  const out: Stochastic = { k: emptySeries(n, start), d: emptySeries(n, start), j: emptySeries(n, start) };
  const ks = out.k.values;
  const ds = out.d.values;
  const js = out.j.values;
  fullWindowExtremes(c, period, ks, ds);
  const close = c.close;
  let k = 50;
  let d = 50;
  let h = -Infinity;
  let l = Infinity;
  for (let i = 0; i < n; i++) {
    if (i < start) {
      h = Math.max(h, c.high[i]!);
      l = Math.min(l, c.low[i]!);
    } else {
      h = ks[i - start]!;
      l = ds[i - start]!;
    }
    const rsv = h === l ? 50 : ((close[i]! - l) / (h - l)) * 100;
    k = (2 * k + rsv) / 3;
    d = (2 * d + k) / 3;
    if (i < start) continue;
    ks[i - start] = round2(k);
    ds[i - start] = round2(d);
    js[i - start] = round2(3 * k - 2 * d);
  }
  return out;
}

function williams(h: number, l: number, close: number): number {
  return round2(h === l ? -50 : ((h - close) / (h - l)) * -100);
}

/** Windows of Williams %R worked out together: the working room they take stays in the cache. */
const WR_CHUNK = 1024;

/**
 * Williams %R: −100 with the close at the window's low, 0 at its high, −50 for a flat window.
 * The window extremes are built in the output itself, so that nothing but the output is
 * allocated (fresh memory is paid for again in page faults on first touch): a chunk's highs go
 * where its values will be written, its lows right after them, and the chunks shrink towards the
 * end so that both fit; the last few windows are scanned directly.
 */
export function wr(c: CandleColumns, period = 14): Series {
  const start = period - 1;
  const values = new Float64Array(Math.max(0, c.length - start));
  const close = c.close;
  const room = period - 2;
  let from = 0;
  while (period >= 2) {
    const count = Math.min(WR_CHUNK, (values.length - from - 2 * room) >> 1);
    if (count <= 0) break;
    const lows = from + count + room;
    extremesInto(c, period, from, count, values, from, values, lows);
    for (let j = from; j < from + count; j++) values[j] = williams(values[j]!, values[lows + j - from]!, close[j + start]!);
    from += count;
  }
  for (; from < values.length; from++) {
    const window = scanWindow(c, from, period);
    values[from] = williams(window.high, window.low, close[from + start]!);
  }
  return { start, values };
}

/**
 * TRIX: the percentage change of a triple exponential average. Each pass is seeded with its first
 * input and kept for every candle; values start at candle 3 × n, and a candle whose previous
 * triple average is 0 gets none (NaN). The three passes run side by side in one loop.
 */
export function trix(c: CandleColumns, period = 12): Series {
  const n = c.length;
  const start = 3 * period;
  const values = new Float64Array(Math.max(0, n - start));
  if (n === 0) return { start, values };
  const k = 2 / (period + 1);
  const keep = 1 - k;
  const close = c.close;
  let e1 = close[0]!;
  let e2 = e1;
  let e3 = e2;
  for (let i = 1; i < n; i++) {
    const p = e3;
    e1 = close[i]! * k + e1 * keep;
    e2 = e1 * k + e2 * keep;
    e3 = e2 * k + e3 * keep;
    if (i >= start) values[i - start] = p === 0 ? NaN : round4(((e3 - p) / p) * 100);
  }
  return { start, values };
}
