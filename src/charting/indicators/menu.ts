/**
 * The indicator menu, in the order the chart screen offers it: what each computes, where it is
 * drawn and how. Parameters are fixed; the client only switches an indicator on or off. Pure data
 * and functions: the chart view turns these into chart series.
 */
import { avp, bbi, boll, ema, kdj, ma, macd, rsi, sar, trix, vol, wr, type CandleColumns, type Series } from '../../../common/indicators';

export const INDICATOR_IDS = ['MA', 'EMA', 'BOLL', 'SAR', 'BBI', 'AVP', 'VOL', 'MACD', 'RSI', 'KDJ', 'WR', 'TRIX'] as const;
export type IndicatorId = (typeof INDICATOR_IDS)[number];

export type SeriesSpec =
  | { kind: 'line'; color: string; dotted?: boolean }
  | {
      kind: 'histogram';
      volumeFormat?: boolean;
      /** Its values are price differences: its scale reads the instrument's price decimals. */
      priceUnits?: boolean;
      /** Colour of the bar of candle `index` with `value`. */
      barColor(value: number, index: number, candles: CandleColumns): string;
    };

export interface IndicatorDef {
  id: IndicatorId;
  /** Drawn in a pane of its own below the candles (else over them). */
  ownPane: boolean;
  /** Price-scale margins of the own pane. */
  margins?: { top: number; bottom: number };
  series: readonly SeriesSpec[];
  /** One series per entry of `series`, in the same order. */
  compute(candles: CandleColumns): Series[];
}

export const UP_COLOR = '#01a96b';
export const DOWN_COLOR = '#ef4444';
const PANE_MARGINS = { top: 0.1, bottom: 0.1 };

const line = (color: string): SeriesSpec => ({ kind: 'line', color });
const one = (f: (candles: CandleColumns) => Series) => (candles: CandleColumns) => [f(candles)];

export const INDICATORS: readonly IndicatorDef[] = [
  { id: 'MA', ownPane: false, series: [line('#f59e0b')], compute: one(ma) },
  { id: 'EMA', ownPane: false, series: [line('#a78bfa')], compute: one(ema) },
  {
    id: 'BOLL',
    ownPane: false,
    series: [line('#f59e0b'), line('#38bdf8'), line('#f59e0b')],
    compute: (candles) => {
      const b = boll(candles);
      return [b.upper, b.middle, b.lower];
    },
  },
  { id: 'SAR', ownPane: false, series: [{ kind: 'line', color: '#e879f9', dotted: true }], compute: one(sar) },
  { id: 'BBI', ownPane: false, series: [line('#fb923c')], compute: one(bbi) },
  { id: 'AVP', ownPane: false, series: [line('#22d3ee')], compute: one(avp) },
  {
    id: 'VOL',
    ownPane: true,
    margins: { top: 0.1, bottom: 0 },
    series: [
      {
        kind: 'histogram',
        volumeFormat: true,
        barColor: (_v, i, c) => (c.close[i]! >= c.open[i]! ? 'rgba(1,169,107,0.5)' : 'rgba(239,68,68,0.5)'),
      },
    ],
    compute: one(vol),
  },
  {
    id: 'MACD',
    ownPane: true,
    margins: PANE_MARGINS,
    series: [{ kind: 'histogram', priceUnits: true, barColor: (v) => (v >= 0 ? 'rgba(1,169,107,0.7)' : 'rgba(239,68,68,0.7)') }],
    compute: one(macd),
  },
  { id: 'RSI', ownPane: true, margins: PANE_MARGINS, series: [line('#38bdf8')], compute: one(rsi) },
  {
    id: 'KDJ',
    ownPane: true,
    margins: PANE_MARGINS,
    series: [line('#f59e0b'), line('#38bdf8'), line('#e879f9')],
    compute: (candles) => {
      const s = kdj(candles);
      return [s.k, s.d, s.j];
    },
  },
  { id: 'WR', ownPane: true, margins: PANE_MARGINS, series: [line('#fbbf24')], compute: one(wr) },
  { id: 'TRIX', ownPane: true, margins: PANE_MARGINS, series: [line('#34d399')], compute: one(trix) },
];

const BY_ID = new Map<string, IndicatorDef>(INDICATORS.map((d) => [d.id, d]));

export function indicatorDef(id: string): IndicatorDef | undefined {
  return BY_ID.get(id);
}

export function isIndicatorId(id: unknown): id is IndicatorId {
  return typeof id === 'string' && BY_ID.has(id);
}
