/**
 * The twelve chart indicators over 100,000 candles: the time of each and of all together (target
 * ≤ 50 ms in total), and each against the faster of two well-kept indicator libraries on the same
 * candles (target ≥ 10× faster). Where a library defines the indicator as we do, its values are
 * checked equal to ours within our rounding; where it defines it differently (seeding, clamping,
 * smoothing) only the time is compared and the table says so.
 * Run: node --expose-gc --import tsx bench/indicators.ts
 */
import { performance } from 'node:perf_hooks';
import * as ti from 'technicalindicators';
import * as ts from 'trading-signals';
import type { Candle } from '../src/charting/candle';
import { INDICATORS, toColumns, toPoints, type IndicatorId, type Series } from '../src/charting/indicators';
import { seededRandom } from '../server/market/random';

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

const collect = (globalThis as { gc?: () => void }).gc;

/**
 * The fastest of `passes` runs after a warm-up: on a shared machine the other runs measure the
 * neighbours and the collector (the libraries leave much garbage), not the code.
 */
function timed(run: () => unknown, passes: number): number {
  run();
  collect?.();
  let best = Infinity;
  for (let i = 0; i < passes; i++) {
    const t0 = performance.now();
    run();
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

const candles = walk(COUNT);
const closes = candles.map((c) => c.close);
const highs = candles.map((c) => c.high);
const lows = candles.map((c) => c.low);
const volumes = candles.map((c) => c.volume);

/** Feeds every candle to a streaming indicator and keeps its stable results. */
function stream<I, R>(make: () => { update(input: I, replace: boolean): R | null; isStable: boolean }, input: (c: Candle) => I): R[] {
  const ind = make();
  const out: R[] = [];
  for (const c of candles) {
    const r = ind.update(input(c), false);
    if (r !== null && ind.isStable) out.push(r);
  }
  return out;
}

interface Rival {
  /** Values of the first series, aligned with ours at the last candle; absent where the library defines it differently. */
  values?: () => number[];
  run: () => unknown;
}
interface Row {
  ti?: Rival;
  ts?: Rival;
  /** How the libraries' definitions differ from ours, when they do. */
  note?: string;
  decimals: number;
}

const sma = (period: number) => () =>
  stream(
    () => new ts.SMA(period),
    (c) => c.close,
  );
const rows: Record<IndicatorId, Row> = {
  MA: {
    decimals: 4,
    ti: { run: () => ti.SMA.calculate({ period: 20, values: closes }), values: () => ti.SMA.calculate({ period: 20, values: closes }) },
    ts: { run: sma(20), values: sma(20) },
  },
  EMA: {
    decimals: 4,
    note: 'technicalindicators seeds with an average',
    ti: { run: () => ti.EMA.calculate({ period: 21, values: closes }) },
    ts: {
      run: () =>
        stream(
          () => new ts.EMA(21),
          (c) => c.close,
        ),
      values: () =>
        stream(
          () => new ts.EMA(21),
          (c) => c.close,
        ),
    },
  },
  BOLL: {
    decimals: 4,
    ti: {
      run: () => ti.BollingerBands.calculate({ period: 20, stdDev: 2, values: closes }),
      values: () => ti.BollingerBands.calculate({ period: 20, stdDev: 2, values: closes }).map((b) => b.upper),
    },
    ts: {
      run: () =>
        stream(
          () => new ts.BollingerBands(20, 2),
          (c) => c.close,
        ),
      values: () =>
        stream(
          () => new ts.BollingerBands(20, 2),
          (c) => c.close,
        ).map((b) => b.upper),
    },
  },
  SAR: {
    decimals: 4,
    note: 'both clamp the SAR to earlier lows and highs',
    ti: { run: () => ti.PSAR.calculate({ high: highs, low: lows, step: 0.02, max: 0.2 }) },
    ts: {
      run: () =>
        stream(
          () => new ts.PSAR({ accelerationStep: 0.02, accelerationMax: 0.2 }),
          (c) => c,
        ),
    },
  },
  BBI: {
    decimals: 4,
    note: 'neither has it: the mean of their 3, 6, 12 and 24 SMAs',
    ti: {
      run: () => [3, 6, 12, 24].map((period) => ti.SMA.calculate({ period, values: closes })),
      values: () => {
        const lists = [3, 6, 12, 24].map((period) => ti.SMA.calculate({ period, values: closes }));
        const n = lists[3]!.length;
        return Array.from({ length: n }, (_, i) => lists.reduce((sum, l) => sum + l[l.length - n + i]!, 0) / 4);
      },
    },
    ts: { run: () => [3, 6, 12, 24].map((p) => sma(p)()) },
  },
  AVP: {
    decimals: 4,
    ti: {
      run: () => ti.VWAP.calculate({ high: highs, low: lows, close: closes, volume: volumes }),
      values: () => ti.VWAP.calculate({ high: highs, low: lows, close: closes, volume: volumes }),
    },
    ts: {
      run: () =>
        stream(
          () => new ts.VWAP(),
          (c) => c,
        ),
      values: () =>
        stream(
          () => new ts.VWAP(),
          (c) => c,
        ),
    },
  },
  VOL: { decimals: 0, note: 'the volumes as they are: nothing to compare' },
  MACD: {
    decimals: 4,
    note: 'technicalindicators seeds its averages with a mean',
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
      run: () =>
        stream(
          () => new ts.MACD(new ts.EMA(12), new ts.EMA(26), new ts.EMA(9)),
          (c) => c.close,
        ),
      values: () =>
        stream(
          () => new ts.MACD(new ts.EMA(12), new ts.EMA(26), new ts.EMA(9)),
          (c) => c.close,
        ).map((m) => m.macd),
    },
  },
  RSI: {
    decimals: 2,
    ti: { run: () => ti.RSI.calculate({ period: 14, values: closes }), values: () => ti.RSI.calculate({ period: 14, values: closes }) },
    ts: {
      run: () =>
        stream(
          () => new ts.RSI(14),
          (c) => c.close,
        ),
    },
  },
  KDJ: {
    decimals: 2,
    note: 'their stochastics smooth K and D with plain averages',
    ti: { run: () => ti.Stochastic.calculate({ high: highs, low: lows, close: closes, period: 9, signalPeriod: 3 }) },
    ts: {
      run: () =>
        stream(
          () => new ts.StochasticOscillator({ kPeriod: 9, dPeriod: 3, kSlowingPeriod: 3 }),
          (c) => c,
        ),
    },
  },
  WR: {
    decimals: 2,
    ti: {
      run: () => ti.WilliamsR.calculate({ high: highs, low: lows, close: closes, period: 14 }),
      values: () => ti.WilliamsR.calculate({ high: highs, low: lows, close: closes, period: 14 }),
    },
    ts: {
      run: () =>
        stream(
          () => new ts.WilliamsR(14),
          (c) => c,
        ),
      values: () =>
        stream(
          () => new ts.WilliamsR(14),
          (c) => c,
        ),
    },
  },
  TRIX: {
    decimals: 4,
    note: 'both start their averages later and trading-signals divides by the newer value',
    ti: { run: () => ti.TRIX.calculate({ period: 12, values: closes }) },
    ts: {
      run: () =>
        stream(
          () => new ts.TRIX(12),
          (c) => c.close,
        ),
    },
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

const PASSES = 15;
// The candles are read into columns once per list; that pass counts in the total.
const total = timed(() => {
  const columns = toColumns(candles);
  for (const def of INDICATORS) def.compute(columns);
}, PASSES);
const columns = toColumns(candles);
// What the chart draws: every series also turned into a point list.
const asPoints = timed(() => {
  for (const def of INDICATORS) for (const series of def.compute(columns)) toPoints(series, columns.time);
}, PASSES);

console.log(`${COUNT.toLocaleString('en')} candles; fastest of ${PASSES} passes (libraries: 5)`);
console.log('id    ours ms  technicalind. ms  trading-signals ms  best/ours  equal within rounding');
let failures = 0;
for (const def of INDICATORS) {
  const row = rows[def.id];
  const ours = timed(() => def.compute(columns), PASSES);
  const tiMs = row.ti ? timed(row.ti.run, 5) : undefined;
  const tsMs = row.ts ? timed(row.ts.run, 5) : undefined;
  const best = Math.min(tiMs ?? Infinity, tsMs ?? Infinity);
  const ratio = Number.isFinite(best) ? best / ours : undefined;
  const checks: string[] = [];
  const first = def.compute(columns)[0]!;
  for (const [name, rival] of [
    ['ti', row.ti],
    ['ts', row.ts],
  ] as const) {
    if (!rival?.values) continue;
    const { compared, units } = worstDifference(first, rival.values(), row.decimals);
    // Our values are rounded to the last decimal; a rival's agree within one unit of it (MACD: its two rounded averages).
    const ok = units <= (def.id === 'MACD' ? 1.5 : 0.5000001) && compared > 0;
    if (!ok) failures++;
    checks.push(`${name} ${ok ? 'yes' : 'NO'} (${compared} points, worst ${units.toFixed(3)} units)`);
  }
  if (ratio !== undefined && ratio < 10) failures++;
  console.log(
    `${def.id.padEnd(5)} ${ours.toFixed(2).padStart(7)}  ${(tiMs?.toFixed(1) ?? '—').padStart(16)}  ${(tsMs?.toFixed(1) ?? '—').padStart(18)}  ${(ratio ? `${ratio.toFixed(0)}×` : '—').padStart(9)}  ${checks.join('; ') || '—'}${row.note ? `  [${row.note}]` : ''}`,
  );
}
console.log(`all twelve: ${total.toFixed(1)} ms (target ≤ 50 ms); with every series made into chart points: ${asPoints.toFixed(1)} ms`);
if (total > 50) failures++;
if (failures > 0) {
  console.log(`${failures} target(s) missed`);
  process.exitCode = 1;
}
