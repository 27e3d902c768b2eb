/** Parabolic SAR, the volume-weighted average price and the volume bars. */
import { round4 } from './round';
import { emptySeries, type CandleColumns, type Series } from './series';

/**
 * Parabolic stop and reverse. The trend starts rising when the second close is at or above the
 * first; the SAR is not clamped to earlier lows or highs. The first value belongs to candle 1.
 * Whether a candle makes a new extreme is a coin toss, so it is not branched on: the comparison,
 * taken as 0 or 1, picks the extreme point out of a pair and counts the extremes made, which
 * give the acceleration.
 */
export function sar(c: CandleColumns, step = 0.02, maximum = 0.2): Series {
  const n = c.length;
  if (n < 2) return emptySeries(0, 0);
  // Columns and output in locals: property loads inside the loop would cost more than the arithmetic.
  const highs = c.high;
  const lows = c.low;
  // The acceleration after 0, 1, 2 … new extremes: the step, then min(a + step, maximum) each
  // time, up to the value where it stays (at most one new extreme per candle). Built here: made
  // in a function of its own, it left the loop below compiled a third slower.
  const steps = [step];
  for (let a = step; steps.length < n;) {
    const next = Math.min(a + step, maximum);
    if (next === a) break;
    steps.push((a = next));
  }
  const accelerations = Float64Array.from(steps);
  const lastStep = accelerations.length - 1;
  const pair = new Float64Array(2);
  let rising = c.close[1]! >= c.close[0]!;
  let made = 0;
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
        made = 0;
      } else {
        const further = Number(high > ep);
        pair[0] = ep;
        pair[1] = high;
        ep = pair[further]!;
        made += further * Number(made < lastStep);
      }
    } else if (high > s) {
      rising = true;
      s = ep;
      ep = high;
      made = 0;
    } else {
      const further = Number(low < ep);
      pair[0] = ep;
      pair[1] = low;
      ep = pair[further]!;
      made += further * Number(made < lastStep);
    }
    a = accelerations[made]!;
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
