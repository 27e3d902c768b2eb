/**
 * The shapes the indicator functions work on. Candles are read once into columns (one typed array
 * per field), and each indicator answers a `Series`: its values from candle `start` on, in a typed
 * array. Twelve indicators over a long history then cost a few passes over numbers instead of
 * millions of small objects; `toPoints` gives the point list a chart series takes.
 */
import type { Candle, Point } from '../candles/candle';

export interface CandleColumns {
  length: number;
  time: Float64Array;
  open: Float64Array;
  high: Float64Array;
  low: Float64Array;
  close: Float64Array;
  volume: Float64Array;
}

/**
 * Values of one indicator line: `values[i]` belongs to candle `start + i`. Candles before `start`
 * (the warm-up) have no value; NaN marks a candle inside the series that has none either.
 */
export interface Series {
  start: number;
  values: Float64Array;
}

export function toColumns(candles: readonly Candle[]): CandleColumns {
  const n = candles.length;
  const cols: CandleColumns = {
    length: n,
    time: new Float64Array(n),
    open: new Float64Array(n),
    high: new Float64Array(n),
    low: new Float64Array(n),
    close: new Float64Array(n),
    volume: new Float64Array(n),
  };
  for (let i = 0; i < n; i++) {
    const c = candles[i]!;
    cols.time[i] = c.time;
    cols.open[i] = c.open;
    cols.high[i] = c.high;
    cols.low[i] = c.low;
    cols.close[i] = c.close;
    cols.volume[i] = c.volume || 0;
  }
  return cols;
}

/** A series of `n` candles whose first value belongs to candle `start` (empty when there are too few). */
export function emptySeries(n: number, start: number): Series {
  return { start, values: new Float64Array(Math.max(0, n - start)) };
}

/** The series as chart points at the candles' times, leaving out candles without a value. */
export function toPoints(series: Series, time: Float64Array): Point[] {
  const out: Point[] = [];
  const { start, values } = series;
  for (let i = 0; i < values.length; i++) {
    const value = values[i]!;
    if (!Number.isNaN(value)) out.push({ time: time[start + i]!, value });
  }
  return out;
}
