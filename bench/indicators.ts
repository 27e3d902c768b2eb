/**
 * The twelve chart indicators over 100,000 candles: the time of each and of all together (target
 * ≤ 50 ms in total), and each against the faster of two well-kept indicator libraries on the same
 * candles (target ≥ 10× faster). Where a library defines the indicator as we do, its values are
 * checked equal to ours within our rounding; where it defines it differently (seeding, clamping,
 * smoothing) only the time is compared and the table says so.
 *
 * Fair to the libraries: each is called through its fastest interface (technicalindicators'
 * batch `calculate`, trading-signals' `update` in a plain loop over ready inputs; trading-signals 8
 * computes in plain numbers throughout, so there is no faster twin of its classes to pick). Each
 * row starts with a forced collection, so no row pays for the garbage of the one before, and then
 * warms every contender up; collecting before each timed run would shrink the young generation
 * again and charge the libraries, which allocate per value, for regrowing it. The runs of one row
 * take turns (ours, then each library, and again), so a busy neighbour slows all of them alike,
 * and the figure is the median of the runs. On a machine with more runnable threads than cores
 * the libraries' long runs are preempted more often than our short ones, which flatters the
 * ratios: measure them on a quiet machine.
 * Run: node --import tsx bench/indicators.ts
 */
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import * as ti from 'technicalindicators';
import * as ts from 'trading-signals';
import type { Candle } from '../common/candles/candle';
import { INDICATORS, toColumns, toPoints, type IndicatorId, type Series } from '../src/charting/indicators';
import { seededRandom } from '../server/market/random';
import { percentile } from './lib/serverProcess';

const COUNT = 100_000;

function walk(count: number): Candle[] {
  const random = seededRandom(7);
  const out: Candle[] = [];
  let close = 1000;
  for (let i = 0; i < count; i++) {
    const open = close;
    close = Math.max(1, open * (1 + (random() - 0.5) * 0.01));
    out.push({
      time: 1_700_000_000 + i * 60,
      open,
      close,
      high: Math.max(open, close) * (1 + random() * 0.003),
      low: Math.min(open, close) * (1 - random() * 0.003),
      volume: 1 + Math.floor(random() * 1000),
    });
  }
  return out;
}

/** A forced collection, available without --expose-gc too. */
const collect: () => void =
  (globalThis as { gc?: () => void }).gc ??
  (() => {
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  })();

const WARM_UPS = 3;
const PASSES = 11;

/** Median milliseconds of each run, timed in turns after warming each up. */
function timedInTurns(runs: readonly (() => unknown)[]): number[] {
  collect();
  for (const run of runs) for (let i = 0; i < WARM_UPS; i++) run();
  const times = runs.map(() => new Float64Array(PASSES));
  for (let pass = 0; pass < PASSES; pass++) {
    runs.forEach((run, r) => {
      const t0 = performance.now();
      run();
      times[r]![pass] = performance.now() - t0;
    });
  }
  return times.map((t) => percentile(t.sort(), 50));
}

const candles = walk(COUNT);
const closes = candles.map((c) => c.close);
const highs = candles.map((c) => c.high);
const lows = candles.map((c) => c.low);
const volumes = candles.map((c) => c.volume);

/** Feeds every input to a streaming indicator in a plain loop and keeps the results it gives. */
function feed<I, R>(indicator: { update(input: I, replace: boolean): R | null }, inputs: readonly I[]): R[] {
  const out: R[] = [];
  for (let i = 0; i < inputs.length; i++) {
    const r = indicator.update(inputs[i]!, false);
    if (r !== null) out.push(r);
  }
  return out;
}

interface Rival {
  run: () => unknown;
  /** Values of the first series, aligned with ours at the last candle; absent where the library defines it differently. */
  values?: (result: never) => number[];
}
interface Row {
  ti?: Rival;
  ts?: Rival;
  /** How the libraries' definitions differ from ours, when they do. */
  note?: string;
  decimals: number;
}

const same = (result: never): number[] => result;
const sma = (period: number) => () => feed(new ts.SMA(period), closes);
const rows: Record<IndicatorId, Row> = {
  MA: {
    decimals: 4,
    ti: { run: () => ti.SMA.calculate({ period: 20, values: closes }), values: same },
    ts: { run: sma(20), values: same },
  },
  EMA: {
    decimals: 4,
    note: 'technicalindicators seeds with an average',
    ti: { run: () => ti.EMA.calculate({ period: 21, values: closes }) },
    ts: { run: () => feed(new ts.EMA(21), closes), values: same },
  },
  BOLL: {
    decimals: 4,
    ti: {
      run: () => ti.BollingerBands.calculate({ period: 20, stdDev: 2, values: closes }),
      values: (bands: { upper: number }[]) => bands.map((b) => b.upper),
    },
    ts: { run: () => feed(new ts.BollingerBands(20, 2), closes), values: (bands: { upper: number }[]) => bands.map((b) => b.upper) },
  },
  SAR: {
    decimals: 4,
    note: 'both clamp the SAR to earlier lows and highs',
    ti: { run: () => ti.PSAR.calculate({ high: highs, low: lows, step: 0.02, max: 0.2 }) },
    ts: { run: () => feed(new ts.PSAR({ accelerationStep: 0.02, accelerationMax: 0.2 }), candles) },
  },
  BBI: {
    decimals: 4,
    note: 'neither has it: the mean of their 3, 6, 12 and 24 SMAs',
    ti: {
      run: () => [3, 6, 12, 24].map((period) => ti.SMA.calculate({ period, values: closes })),
      values: (lists: number[][]) => {
        const n = lists[3]!.length;
        return Array.from({ length: n }, (_, i) => lists.reduce((sum, l) => sum + l[l.length - n + i]!, 0) / 4);
      },
    },
    ts: { run: () => [3, 6, 12, 24].map((p) => sma(p)()) },
  },
  AVP: {
    decimals: 4,
    ti: { run: () => ti.VWAP.calculate({ high: highs, low: lows, close: closes, volume: volumes }), values: same },
    ts: { run: () => feed(new ts.VWAP(), candles), values: same },
  },
  VOL: { decimals: 0, note: 'the volumes as they are: nothing to compare' },
  MACD: {
    decimals: 4,
    note: 'technicalindicators seeds its averages with a mean; trading-signals as its two EMAs, its cheapest MACD line',
    ti: {
      run: () =>
        ti.MACD.calculate({
          values: closes,
          fastPeriod: 12,
          slowPeriod: 26,
          signalPeriod: 9,
          SimpleMAOscillator: false,
          SimpleMASignal: false,
        }),
    },
    ts: {
      run: () => {
        const fast = new ts.EMA(12);
        const slow = new ts.EMA(26);
        const out: number[] = [];
        for (let i = 0; i < closes.length; i++) out.push(fast.update(closes[i]!, false) - slow.update(closes[i]!, false));
        return out;
      },
      values: same,
    },
  },
  RSI: {
    decimals: 2,
    ti: { run: () => ti.RSI.calculate({ period: 14, values: closes }), values: same },
    ts: { run: () => feed(new ts.RSI(14), closes) },
  },
  KDJ: {
    decimals: 2,
    note: 'their stochastics smooth K and D with plain averages',
    ti: { run: () => ti.Stochastic.calculate({ high: highs, low: lows, close: closes, period: 9, signalPeriod: 3 }) },
    ts: { run: () => feed(new ts.StochasticOscillator({ kPeriod: 9, dPeriod: 3, kSlowingPeriod: 3 }), candles) },
  },
  WR: {
    decimals: 2,
    ti: { run: () => ti.WilliamsR.calculate({ high: highs, low: lows, close: closes, period: 14 }), values: same },
    ts: { run: () => feed(new ts.WilliamsR(14), candles), values: same },
  },
  TRIX: {
    decimals: 4,
    note: 'both start their averages later and trading-signals divides by the newer value',
    ti: { run: () => ti.TRIX.calculate({ period: 12, values: closes }) },
    ts: { run: () => feed(new ts.TRIX(12), closes) },
  },
};

/** Largest difference over the values both have (aligned at the last candle), in units of our last decimal. */
function worstDifference(ours: Series, theirs: number[], decimals: number): { compared: number; units: number } {
  const n = Math.min(ours.values.length, theirs.length);
  let worst = 0;
  for (let i = 1; i <= n; i++) {
    const d = Math.abs(ours.values[ours.values.length - i]! - theirs[theirs.length - i]!);
    if (d > worst) worst = d;
  }
  return { compared: n, units: worst * 10 ** decimals };
}

// The candles are read into columns once per list; that pass counts in the total.
const [total] = timedInTurns([
  () => {
    const columns = toColumns(candles);
    for (const def of INDICATORS) def.compute(columns);
  },
]);
const columns = toColumns(candles);
// What the chart draws: every series also turned into a point list.
const [asPoints] = timedInTurns([
  () => {
    for (const def of INDICATORS) for (const series of def.compute(columns)) toPoints(series, columns.time);
  },
]);

console.log(`${COUNT.toLocaleString('en')} candles; median of ${PASSES} runs each, after ${WARM_UPS} warm-ups, taking turns`);
console.log('id    ours ms  technicalind. ms  trading-signals ms  best/ours  equal within rounding');
let failures = 0;
for (const def of INDICATORS) {
  const row = rows[def.id];
  const [ours, ...times] = timedInTurns([() => def.compute(columns), ...[row.ti, row.ts].flatMap((r) => (r ? [r.run] : []))]);
  const tiMs = row.ti ? times.shift() : undefined;
  const tsMs = row.ts ? times.shift() : undefined;
  const best = Math.min(tiMs ?? Infinity, tsMs ?? Infinity);
  const ratio = Number.isFinite(best) ? best / ours! : undefined;
  const checks: string[] = [];
  const first = def.compute(columns)[0]!;
  for (const [name, rival] of [
    ['ti', row.ti],
    ['ts', row.ts],
  ] as const) {
    if (!rival?.values) continue;
    const { compared, units } = worstDifference(first, rival.values(rival.run() as never), row.decimals);
    // Our values are rounded to the last decimal; a rival's agree within one unit of it (MACD: its two rounded averages).
    const ok = units <= (def.id === 'MACD' ? 1.5 : 0.5000001) && compared > 0;
    if (!ok) failures++;
    checks.push(`${name} ${ok ? 'yes' : 'NO'} (${compared} points, worst ${units.toFixed(3)} units)`);
  }
  if (ratio !== undefined && ratio < 10) failures++;
  console.log(
    `${def.id.padEnd(5)} ${ours!.toFixed(2).padStart(7)}  ${(tiMs?.toFixed(1) ?? '—').padStart(16)}  ${(tsMs?.toFixed(1) ?? '—').padStart(18)}  ${(ratio ? `${ratio.toFixed(1)}×` : '—').padStart(9)}  ${checks.join('; ') || '—'}${row.note ? `  [${row.note}]` : ''}`,
  );
}
console.log(`all twelve: ${total!.toFixed(1)} ms (target ≤ 50 ms); with every series made into chart points: ${asPoints!.toFixed(1)} ms`);
if (total! > 50) failures++;
if (failures > 0) {
  console.log(`${failures} target(s) missed`);
  process.exitCode = 1;
}
