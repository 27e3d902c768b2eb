/** Parabolic SAR, the volume-weighted average price and the volume bars. */
import { round4 } from './round';
import { emptySeries, type CandleColumns, type Series } from './series';

/**
 * Parabolic stop and reverse. The trend starts rising when the second close is at or above the
 * first; the SAR is not clamped to earlier lows or highs. The first value belongs to candle 1.
 */
export function sar(c: CandleColumns, step = 0.02, maximum = 0.2): Series {
  const n = c.length;
  if (n < 2) return emptySeries(0, 0);
  // Columns and output in locals: property loads inside the loop would cost more than the arithmetic.
  const highs = c.high;
  const lows = c.low;
  let rising = c.close[1]! >= c.close[0]!;
  let a = step;
  let ep = rising ? highs[0]! : lows[0]!;
  let s = rising ? lows[0]! : highs[0]!;
  const out = emptySeries(n, 1);
  const values = out.values;
  for (let i = 1; i < n; i++) {
    const high = highs[i]!;
    const low = lows[i]!;
    s += a * (ep - s);
    if (rising) {
      if (low < s) {
        rising = false;
        s = ep;
        ep = low;
        a = step;
      } else if (high > ep) {
        ep = high;
        a = Math.min(a + step, maximum);
      }
    } else if (high > s) {
      rising = true;
      s = ep;
      ep = high;
      a = step;
    } else if (low < ep) {
      ep = low;
      a = Math.min(a + step, maximum);
    }
    values[i - 1] = round4(s);
  }
  return out;
}

/**
 * Cumulative average of the typical price weighted by volume, from the oldest loaded candle;
 * a candle without volume weighs 1.
 */
export function avp(c: CandleColumns): Series {
  const { length: n, high, low, close, volume } = c;
  const values = new Float64Array(n);
  let weighted = 0;
  let weights = 0;
  for (let i = 0; i < n; i++) {
    const v = volume[i]!;
    const weight = v > 0 ? v : 1;
    weighted += ((high[i]! + low[i]! + close[i]!) / 3) * weight;
    weights += weight;
    values[i] = round4(weighted / weights);
  }
  return { start: 0, values };
}

/** The volume of every candle, unchanged (0 when unknown). */
export function vol(c: CandleColumns): Series {
  return { start: 0, values: c.volume.slice() };
}
