/*
 * Tests the indicators in two ways: short candle lists with results worked out by hand, and seeded
 * random walks whose results are recomputed by plain loops. `candles` builds the input columns,
 * and `points` joins a series to the shared `TIMES`, so a test can see both the values and the
 * candle each belongs to. The comparisons are mostly exact, so a change in rounding or in the
 * order of the arithmetic can fail them.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../candles/candle';
import { fullWindowExtremes } from './extremes';
import { avp, bbi, boll, ema, kdj, ma, macd, round, rsi, sar, toColumns, toPoints, trix, vol, wr, type Series } from './index';

/** Candles at one-minute steps from the closes; high and low 1 around the close unless given. */
function candles(closes: readonly number[], shape: Partial<Candle>[] = []) {
  // The shape is spread last so that it overrides the defaults; where it has no entry for a
  // candle, spreading undefined adds nothing.
  return toColumns(
    closes.map((close, i) => ({ time: 60 * i, open: close, high: close + 1, low: close - 1, close, volume: 10, ...shape[i] })),
  );
}
/**
 * Steps of 60 s match those of `candles`, so candle i has time 60 × i. The walks longer than 1000
 * candles read `series.values` directly instead of going through these times.
 */
const TIMES = Float64Array.from({ length: 1000 }, (_, i) => 60 * i);
const points = (series: Series) => toPoints(series, TIMES);
const values = (series: Series) => points(series).map((p) => p.value);
/**
 * Without a callback the values run from 1 to n, but a callback receives the index from 0.
 */
function range(n: number): number[];
function range<T>(n: number, f: (i: number) => T): T[];
function range(n: number, f: (i: number) => unknown = (i) => i + 1) {
  return Array.from({ length: n }, (_, i) => f(i));
}

describe('warm-up: how many points and where the first one lies', () => {
  // Each row gives the expected number of points and the index of the first candle that has one.
  // RSI 14 needs 14 changes and so 15 candles; MACD waits for the EMA 26, so 30 candles give 5
  // points from index 25.
  it.each([
    ['MA 20 of 19', () => ma(candles(range(19))), 0, undefined],
    ['MA 20 of 20', () => ma(candles(range(20))), 1, 19],
    ['EMA 21 of 30', () => ema(candles(range(30))), 10, 20],
    ['BOLL 20 of 19', () => boll(candles(range(19))).middle, 0, undefined],
    ['SAR of 1', () => sar(candles([5])), 0, undefined],
    ['SAR of 2', () => sar(candles([5, 6])), 1, 1],
    ['BBI of 23', () => bbi(candles(range(23))), 0, undefined],
    ['BBI of 24', () => bbi(candles(range(24))), 1, 23],
    ['AVP of 3', () => avp(candles([1, 2, 3])), 3, 0],
    ['MACD of 30', () => macd(candles(range(30))), 5, 25],
    ['RSI 14 of 14', () => rsi(candles(range(14))), 0, undefined],
    ['RSI 14 of 15', () => rsi(candles(range(15))), 1, 14],
    ['KDJ 9 of 9', () => kdj(candles(range(9))).k, 1, 8],
    ['WR 14 of 14', () => wr(candles(range(14))), 1, 13],
    ['TRIX 12 of 36', () => trix(candles(range(36))), 0, undefined],
    ['TRIX 12 of 40', () => trix(candles(range(40))), 4, 36],
  ])('%s', (_name, run, count, firstIndex) => {
    const list = points(run());
    expect(list).toHaveLength(count);
    // Compared with undefined rather than by truthiness, because index 0 is a real answer for AVP;
    // an empty list has no first time.
    expect(list[0]?.time).toBe(firstIndex === undefined ? undefined : firstIndex * 60);
  });
});

describe('arithmetic', () => {
  it('EMA is seeded with the first close, not with an average', () => {
    // k = 2/3: 10 → 16.6667 → 25.5556; an average seed would give 15 and 25.
    expect(values(ema(candles([10, 20, 30]), 2))).toEqual([16.6667, 25.5556]);
  });

  it('BOLL uses the population deviation, and equal closes make the bands coincide', () => {
    // Closes 1..4: μ 2.5, σ √1.25 = 1.118034 (the sample deviation would give 1.290994).
    const b = boll(candles([1, 2, 3, 4]), 4, 2);
    expect([b.upper.values[0], b.middle.values[0], b.lower.values[0]]).toEqual([4.7361, 2.5, 0.2639]);
    // Twenty closes fill just one window of the default period, and with no deviation the band's
    // width is 0.
    const flat = boll(candles(range(20, () => 7)));
    expect([flat.upper.values[0], flat.middle.values[0], flat.lower.values[0]]).toEqual([7, 7, 7]);
  });

  it('SAR starts from the first candle, accelerates on a new extreme and turns on a break', () => {
    const rising = candles(
      [9, 10],
      [
        { high: 10, low: 8 },
        { high: 11, low: 9 },
      ],
    );
    // The second close is higher, so the SAR rises from the first low 8 towards the first high 10:
    // 8 + 0.02 × (10 − 8) = 8.04.
    expect(points(sar(rising))).toEqual([{ time: 60, value: 8.04 }]);
    // Falling from the first high 10; the second candle's high 10.5 breaks the SAR 9.96: it turns at ep 8.
    const turning = candles(
      [9, 8.5],
      [
        { high: 10, low: 8 },
        { high: 10.5, low: 8.2 },
      ],
    );
    expect(values(sar(turning))).toEqual([8]);
    // Rising on: 8.04, then ep 11 with a 0.04: 8.04 + 0.04 × (11 − 8.04) = 8.1584.
    const on = candles(
      [9, 10, 10.5],
      [
        { high: 10, low: 8 },
        { high: 11, low: 9 },
        { high: 11, low: 9.5 },
      ],
    );
    expect(values(sar(on))).toEqual([8.04, 8.1584]);
  });

  it('MACD is the difference of the rounded EMA 12 and EMA 26 points', () => {
    const list = candles(range(40, (i) => 100 + Math.sin(i) * 5));
    const fast = points(ema(list, 12));
    const slow = points(ema(list, 26));
    // Points are matched by time, not position: the fast series starts at candle 11 and the slow
    // one at candle 25. The difference is rounded again, since subtracting two rounded values can
    // leave floating-point residue.
    expect(points(macd(list))).toEqual(
      slow.map((p) => ({ time: p.time, value: round(fast.find((f) => f.time === p.time)!.value - p.value, 4) })),
    );
  });

  // A flat series has no losses and counts as 100, like a rising one, not as 50.
  it.each([
    ['rising only', range(20), 100],
    ['flat', range(20, () => 5), 100],
    ['falling only', range(20, (i) => 50 - i), 0],
  ])('RSI of a %s series', (_name, closes, expected) => {
    // The set holds one value only if all points agree, and an empty series would fail too.
    expect(new Set(values(rsi(candles(closes))))).toEqual(new Set([expected]));
  });

  it('RSI seeds with plain averages, then smooths like Wilder', () => {
    // Period 2: changes +1, −1 → G = L = 0.5 → 50; then +2 → G 1.25, L 0.25 → RS 5 → 83.33.
    expect(values(rsi(candles([1, 2, 1, 3]), 2))).toEqual([50, 83.33]);
  });

  it('KDJ starts K and D at 50 over a shorter window, and takes J from the unrounded K and D', () => {
    const list = candles(
      [9, 12, 10],
      [
        { high: 10, low: 8 },
        { high: 12, low: 8 },
        { high: 12, low: 10 },
      ],
    );
    // RSV is 50, 100, 50 over windows of one, two and three candles. K goes 50, 66.6667, 61.1111
    // and D goes 50, 55.5556, 57.4074; only the third candle is emitted.
    const s = kdj(list, 3);
    // K 61.1111, D 57.4074 → J 68.5185 (from the rounded K and D it would read 68.51).
    expect([s.k.values[0], s.d.values[0], s.j.values[0]]).toEqual([61.11, 57.41, 68.52]);
  });

  it('a window whose highs and lows are all equal gives WR −50 and KDJ RSV 50', () => {
    // Highest equals lowest here, so the usual formula would divide 0 by 0. K starts at 50 and an
    // RSV of 50 keeps it there.
    const flat = candles(
      range(14, () => 3),
      range(14, () => ({ high: 3, low: 3 })),
    );
    expect(values(wr(flat))).toEqual([-50]);
    expect(values(kdj(flat).k)).toEqual(range(6, () => 50));
  });

  it('WR runs from −100 at the low to 0 at the high', () => {
    const list = candles(
      [5, 8, 2],
      [
        { high: 6, low: 4 },
        { high: 9, low: 7 },
        { high: 3, low: 1 },
      ],
    );
    // H 9, Lo 1: close 2 → (9 − 2) / 8 × −100 = −87.5.
    expect(values(wr(list, 3))).toEqual([-87.5]);
    // The close is at the high: (5 − 5) / 4 × −100 is −0 in floating point, and `toEqual` tells −0
    // from 0, so the result has to be a plain 0.
    expect(
      values(
        wr(
          candles(
            [5, 5],
            [
              { high: 5, low: 1 },
              { high: 5, low: 1 },
            ],
          ),
          2,
        ),
      ),
    ).toEqual([0]);
  });

  it('TRIX leaves out a candle whose previous triple average is 0 instead of dividing by it', () => {
    expect(points(trix(candles(range(40, () => 0))))).toEqual([]);
    // With equal nonzero closes the division is possible, so the four candles after the warm-up
    // are all kept, with a change of 0.
    expect(values(trix(candles(range(40, () => 4))))).toEqual([0, 0, 0, 0]);
  });

  it('AVP weighs a candle without volume as 1; VOL shows it as a 0 bar', () => {
    const list = candles(
      [3, 6],
      [
        { high: 3, low: 3, volume: 0 },
        { high: 6, low: 6, volume: 2 },
      ],
    );
    // (3 × 1 + 6 × 2) / 3 = 5
    expect(values(avp(list))).toEqual([3, 5]);
    // The weight of 1 belongs to AVP alone; the volume series keeps the 0.
    expect(values(vol(list))).toEqual([0, 2]);
  });

  it('BBI averages the 3, 6, 12 and 24 candle means', () => {
    // Closes 1..24: means 23, 21.5, 18.5, 12.5 → 18.875
    expect(values(bbi(candles(range(24))))).toEqual([18.875]);
  });
});

describe('fast paths give what the plain arithmetic gives', () => {
  /** A seeded walk with highs and lows around it, so windows hold highs and lows in every order. */
  function walk(count: number) {
    // A fixed seed gives the same walk on every run, so a failure can be repeated. The product
    // stays far below 2^53, so the integer arithmetic is exact.
    let seed = 3;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    let close = 100;
    return candles(
      range(count, () => (close *= 1 + (random() - 0.5) * 0.02)),
      range(count, () => ({ high: close * (1 + random() * 0.01), low: close * (1 - random() * 0.01) })),
    );
  }

  // The periods reach the different paths: 1 is scanned throughout, 2 comes wholly from the table,
  // and larger ones use both. With 61 candles and period 20 there are 42 windows, of which 24 come
  // from the table and the last 18 are scanned.
  it.each([1, 2, 3, 9, 14, 20])('highs and lows of every full window of %i candles, as a plain scan finds them', (period) => {
    const list = walk(61);
    const high = new Float64Array(list.length - period + 1);
    const low = new Float64Array(high.length);
    fullWindowExtremes(list, period, high, low);
    for (let f = 0; f < high.length; f++) {
      expect([high[f], low[f]]).toEqual([Math.max(...list.high.subarray(f, f + period)), Math.min(...list.low.subarray(f, f + period))]);
    }
  });

  it.each([
    [5, 9],
    [9, 9],
    [200, 9],
    [40, 3],
    [30, 1],
  ])('KDJ over %i candles with period %i: the windows shorter at the start, then full, as a plain scan finds them', (count, period) => {
    const list = walk(count);
    const { k, d, j } = kdj(list, period);
    // K and D carry over from candle to candle unrounded; rounding happens only in the comparison
    // below.
    let kk = 50;
    let dd = 50;
    for (let i = 0; i < count; i++) {
      const from = Math.max(0, i - period + 1);
      const h = Math.max(...list.high.subarray(from, i + 1));
      const l = Math.min(...list.low.subarray(from, i + 1));
      kk = (2 * kk + (h === l ? 50 : ((list.close[i]! - l) / (h - l)) * 100)) / 3;
      dd = (2 * dd + kk) / 3;
      // Skipped only after K and D have moved on, because the candles before the first full window
      // shape the first emitted value.
      if (i < period - 1) continue;
      const at = i - period + 1;
      expect([k.values[at], d.values[at], j.values[at]]).toEqual([round(kk, 2), round(dd, 2), round(3 * kk - 2 * dd, 2)]);
    }
    // With 5 candles and period 9 the loop compares nothing, so this length check is what tests
    // that case.
    expect(k.values).toHaveLength(Math.max(0, count - period + 1));
  });

  // WR builds its windows in its output in chunks that shrink towards the end, then scans the last few.
  it.each([
    [13, 14],
    [14, 14],
    [40, 14],
    [2100, 14],
    [3000, 3],
    [50, 2],
    [20, 1],
  ])('WR over %i candles with period %i: every window as a plain scan finds it', (count, period) => {
    const list = walk(count);
    const series = wr(list, period);
    expect(series.values).toHaveLength(Math.max(0, count - period + 1));
    series.values.forEach((value, at) => {
      const h = Math.max(...list.high.subarray(at, at + period));
      const l = Math.min(...list.low.subarray(at, at + period));
      expect(value).toBe(round(h === l ? -50 : ((h - list.close[at + period - 1]!) / (h - l)) * -100, 2));
    });
  });

  // `boll` sums windows four at a time and the leftovers singly. 19 candles give period 8 and 12
  // windows, none left over; 20, 23 and 24 give 17 windows, one left over; 27 gives 22, two left
  // over.
  it.each([19, 20, 23, 24, 27])('BOLL over %i candles: every window summed as the definition says', (count) => {
    const list = walk(count);
    const b = boll(list, 4 + (count % 5));
    const period = 4 + (count % 5);
    expect(b.middle.values).toHaveLength(count - period + 1);
    b.middle.values.forEach((middle, at) => {
      const window = list.close.subarray(at, at + period);
      const mean = window.reduce((sum, v) => sum + v, 0) / period;
      const band = 2 * Math.sqrt(window.reduce((sum, v) => sum + (v - mean) ** 2, 0) / period);
      expect([b.upper.values[at], middle, b.lower.values[at]]).toEqual([round(mean + band, 4), round(mean, 4), round(mean - band, 4)]);
    });
  });

  it.each([
    ['0.02 up to 0.2', 0.02, 0.2],
    ['a step above its maximum', 0.3, 0.2],
  ])('SAR with a step of %s follows the plain rule through turns and a capped acceleration', (_name, step, maximum) => {
    // A steady climb (a new high on every candle, so the acceleration reaches its cap), then the walk.
    const list = walk(120);
    // Overwrites the first 30 candles in place. Starting at 0.02, nine new highs bring the
    // acceleration to 0.2, and the climb has 29.
    for (let i = 0; i < 30; i++) [list.high[i], list.low[i], list.close[i]] = [50 + 10 * i, 49 + 10 * i, 49.5 + 10 * i];
    let rising = list.close[1]! >= list.close[0]!;
    // The starting step is not capped: with 0.3 and a maximum of 0.2 the first new extreme lowers
    // the acceleration to 0.2, and a turn sets it back to 0.3.
    let a = step;
    let ep = rising ? list.high[0]! : list.low[0]!;
    let s = rising ? list.low[0]! : list.high[0]!;
    const expected: number[] = [];
    for (let i = 1; i < list.length; i++) {
      // The SAR moves before the candle is tested, so the break is judged against the new value.
      s += a * (ep - s);
      const [high, low] = [list.high[i]!, list.low[i]!];
      // On a turn the SAR jumps to the old extreme, and this candle's opposite end becomes the new
      // one. The right side is evaluated in full before anything is assigned, so it still sees the
      // old direction and extreme.
      if (rising ? low < s : high > s) [rising, s, ep, a] = [!rising, ep, rising ? low : high, step];
      else if (rising ? high > ep : low < ep) [ep, a] = [rising ? high : low, Math.min(a + step, maximum)];
      expected.push(round(s, 4));
    }
    expect(Array.from(sar(list, step, maximum).values)).toEqual(expected);
  });

  it('rounding agrees with Math.round on halves, next to halves and at random', () => {
    // Rounding the absolute value sends halves away from zero, where `Math.round` alone takes −2.5
    // to −2. The sign is put back only on a nonzero result, which avoids −0.
    const reference = (value: number, decimals: number) => {
      const scaled = Math.round(Math.abs(value) * 10 ** decimals) / 10 ** decimals;
      return value < 0 && scaled !== 0 ? -scaled : scaled;
    };
    let seed = 11;
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    // The first two scale to the largest double below ½, which must round down.
    const values = [0.000049999999999999996, 0.004999999999999999, 0, 0.5, 1e-300, 2 ** 52 + 1, 1e300, 1e-5, 5e-5, 0.005, 1.005, 2.675];
    for (let i = 0; i < 2000; i++) {
      const steps = Math.floor(random() * 1e9);
      // Aims at exact halves for 4 and 2 decimals, at values a hair above a rounded one, and at
      // magnitudes from 1e-12 up to 1e12.
      values.push((steps + 0.5) / 1e4, (steps + 0.5) / 100, steps / 1e4 + 1e-12, random() * 10 ** (random() * 24 - 12));
    }
    // Each value is also tried negated; the 0 in the list thereby becomes −0, which must come back
    // as 0.
    for (const value of [...values, ...values.map((v) => -v)]) {
      expect([round(value, 4), round(value, 2)]).toEqual([reference(value, 4), reference(value, 2)]);
    }
  });
});

describe('rounding', () => {
  // 2.005 × 100 comes out as exactly 200.5 in floating point, so it rounds up to 2.01. The result
  // for −0.004 must be 0 and not −0, which `toBe` tells apart.
  it.each([
    [1.23456, 4, 1.2346],
    [-1.23455, 4, -1.2346],
    [2.005, 2, 2.01],
    [-0.004, 2, 0],
    [99.999999, 2, 100],
  ] as const)('round(%f, %i) = %f', (value, decimals, expected) => {
    expect(round(value, decimals)).toBe(expected);
  });

  it('only emitted values are rounded: the running state keeps its precision', () => {
    // Period 3 (k 0.5) towards 0.00016: the unrounded EMA reaches 0.0002; a rounded state would stick at 0.0001.
    const list = candles([0, ...range(10, () => 0.00016)]);
    expect(ema(list, 3).values.at(-1)).toBe(0.0002);
    expect(values(ma(candles([1, 2, 2]), 3))).toEqual([1.6667]);
  });
});
