import { CandlestickSeries, createChart, createSeriesMarkers, HistogramSeries, LineSeries } from 'lightweight-charts';
import { useEffect, useRef, useState } from 'react';
import type { Candle } from '../../common/candles/candle';
import { ChartLegend } from './ChartLegend';
import { ChartTrades } from './ChartTrades';
import { createChartSurface, surfaceColors, type ChartSurface } from './chartSurface';
import { fillMarkers, type Fill } from './fillMarkers';
import { useInstrumentScale } from './useInstrumentScale';
import './ChartView.css';

export interface FillsChartProps {
  candles: readonly Candle[];
  fills: readonly Fill[];
  /** Candle length in seconds. */
  interval: number;
  /** Names the trades for screen readers ("Backtest trades on the chart"). */
  tradesLabel: string;
  /** The instrument, whose decimals the scale and legend read. */
  instrumentKey: string;
}

/** Draws the chart in `element`; undefined (logged) when the component fails. */
function draw(
  element: HTMLElement,
  { candles, fills, interval }: Pick<FillsChartProps, 'candles' | 'fills' | 'interval'>,
): ChartSurface | undefined {
  try {
    const surface = createChartSurface(
      { createChart, createSeriesMarkers, CandlestickSeries, LineSeries, HistogramSeries },
      element,
      surfaceColors(),
      interval,
    );
    surface.setCandles(candles, []);
    surface.setMarkers(fillMarkers(fills, interval, new Set(candles.map((c) => c.time))));
    return surface;
  } catch (error) {
    console.error('chart draw', error);
    return undefined;
  }
}

/** Fixed candles with trades marked on them as the chart screen marks the client's own: no feed, no menu. */
export function FillsChart({ candles, fills, interval, tradesLabel, instrumentKey }: FillsChartProps) {
  const host = useRef<HTMLDivElement>(null);
  const [surface, setSurface] = useState<ChartSurface | 'failed' | null>(null);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const created = draw(element, { candles, fills, interval });
    setSurface(created ?? 'failed');
    return () => {
      setSurface(null);
      created?.destroy();
    };
  }, [candles, fills, interval]);

  const shown = surface !== 'failed' ? surface : null;
  const priceText = useInstrumentScale(shown, instrumentKey);
  return (
    <div className="chart-view__area fills-chart">
      <div ref={host} className="chart-view__canvas" data-testid="fills-chart" />
      {shown && <ChartLegend surface={shown} priceText={priceText} />}
      {shown && <ChartTrades surface={shown} label={tradesLabel} />}
      {surface === 'failed' && (
        <p className="chart-view__note" role="alert">
          The chart could not be drawn.
        </p>
      )}
    </div>
  );
}
