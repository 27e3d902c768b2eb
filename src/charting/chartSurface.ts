/**
 * The one owner of the chart component's instance: candles, live updates, indicator series and
 * their panes, trade markers, the price under the pointer and the legend. Everything the chart
 * view asks of the component goes through here; the component's module is passed in, so tests
 * drive a fake and the component's code loads only with the chart screen.
 */
import type {
  IChartApi,
  IPaneApi,
  ISeriesApi,
  ISeriesMarkersPluginApi,
  LineData,
  MouseEventParams,
  SeriesType,
  Time,
  UTCTimestamp,
} from 'lightweight-charts';
import type * as Lib from 'lightweight-charts';
import type { Candle } from '../../common/candles/candle';
import { axisLabel, chartTimeLabel } from './chartTime';
import { DOWN_COLOR, indicatorDef, toColumns, toPoints, UP_COLOR, type CandleColumns, type IndicatorDef } from './indicators';
import type { TradeMarker } from './fillMarkers';

export type ChartLib = Pick<typeof Lib, 'createChart' | 'createSeriesMarkers' | 'CandlestickSeries' | 'LineSeries' | 'HistogramSeries'>;

export interface LegendValue {
  label: string;
  color: string;
  value: number;
}

/** What the legend shows: the candle under the crosshair (the last one when the pointer is away) and the indicators there. */
export interface Legend {
  candle: Candle | undefined;
  values: LegendValue[];
}

export interface ChartSurface {
  /** Replaces the candles, fits the time axis, and redraws the given indicators on them. */
  /**
   * Sets the candles and draws the indicators on them. An indicator that fails is left out and
   * answered (the candles and the other indicators still show).
   */
  setCandles: (list: readonly Candle[], indicators: readonly string[]) => readonly IndicatorFailure[];
  /** Replaces the last candle (same time) or appends one (later time); zoom and scroll stay. */
  updateCandle: (candle: Candle) => void;
  /** Draws an indicator on the candles last set (creating its series, and pane, on first use). */
  showIndicator: (id: string, list: readonly Candle[]) => void;
  /** Removes the indicator's own series and, for an own-pane indicator, its own pane only. */
  hideIndicator: (id: string) => void;
  setMarkers: (markers: readonly TradeMarker[]) => void;
  /** The markers last set (what the chart shows of the trades), at once and after every change. */
  onMarkers: (listener: (markers: readonly TradeMarker[]) => void) => () => void;
  /** The candle scale's labels and crosshair price in this many decimals (the instrument's). */
  setPriceDecimals: (decimals: number) => void;
  /** The candle scale's price at a height in the chart area, only inside the candle pane. */
  priceAt: (y: number) => number | undefined;
  onLegend: (listener: (legend: Legend) => void) => () => void;
  setInterval: (seconds: number) => void;
  destroy: () => void;
}

export interface IndicatorFailure {
  id: string;
  error: unknown;
}

interface Drawn {
  def: IndicatorDef;
  series: ISeriesApi<SeriesType>[];
  pane: IPaneApi<Time> | undefined;
  /** Last drawn values, for the legend when the pointer is away. */
  last: (number | undefined)[];
}

export interface SurfaceColors {
  background: string;
  text: string;
  grid: string;
}

/** The chart's colours from the theme's tokens (dark or light), with the dark theme's as fall-backs. */
export function surfaceColors(): SurfaceColors {
  const style = getComputedStyle(document.documentElement);
  const token = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return { background: token('--surface', '#11151e'), text: token('--text-muted', '#8c95a8'), grid: token('--border', '#222a38') };
}

const t = (seconds: number) => seconds as UTCTimestamp;

export function createChartSurface(lib: ChartLib, container: HTMLElement, colors: SurfaceColors, intervalSeconds: number): ChartSurface {
  let interval = intervalSeconds;
  const chart: IChartApi = lib.createChart(container, {
    autoSize: true,
    layout: {
      background: { color: colors.background },
      textColor: colors.text,
      fontSize: 11,
      attributionLogo: false,
      panes: { separatorColor: colors.grid },
    },
    grid: { vertLines: { color: colors.grid }, horzLines: { color: colors.grid } },
    crosshair: { mode: 0 },
    rightPriceScale: { borderColor: colors.grid },
    timeScale: {
      borderColor: colors.grid,
      timeVisible: true,
      secondsVisible: false,
      // Room after the last candle, so the marker text of a trade on it ("B 1000") is not cut at
      // the price scale, however narrow the bars.
      rightOffsetPixels: 44,
      tickMarkFormatter: (time: Time, tickMark: number) => axisLabel(time, tickMark, interval),
    },
    localization: { timeFormatter: (time: Time) => chartTimeLabel(time, true) },
  });
  const candles = chart.addSeries(lib.CandlestickSeries, {
    upColor: UP_COLOR,
    downColor: DOWN_COLOR,
    borderUpColor: UP_COLOR,
    borderDownColor: DOWN_COLOR,
    wickUpColor: UP_COLOR,
    wickDownColor: DOWN_COLOR,
  });
  const drawn = new Map<string, Drawn>();
  let priceFormat = { type: 'price' as const, precision: 2, minMove: 0.01 };
  let markers: ISeriesMarkersPluginApi<Time> | undefined;
  let markerList: readonly TradeMarker[] = [];
  let lastCandle: Candle | undefined;
  let byTime = new Map<number, Candle>();
  const legendListeners = new Set<(legend: Legend) => void>();
  const markerListeners = new Set<(markers: readonly TradeMarker[]) => void>();

  const createSeries = (def: IndicatorDef): Drawn => {
    const pane = def.ownPane ? chart.addPane(true) : undefined;
    const host = pane ?? chart.panes()[0]!;
    const series = def.series.map((spec) =>
      spec.kind === 'line'
        ? host.addSeries(lib.LineSeries, {
            color: spec.color,
            lineWidth: 1,
            lineStyle: spec.dotted ? 1 : 0,
            pointMarkersVisible: spec.dotted === true,
            priceLineVisible: false,
            lastValueVisible: def.ownPane,
          })
        : host.addSeries(
            lib.HistogramSeries,
            spec.volumeFormat ? { priceFormat: { type: 'volume' } } : spec.priceUnits ? { priceFormat } : {},
          ),
    );
    if (def.margins) series[0]!.priceScale().applyOptions({ scaleMargins: def.margins });
    return { def, series, pane, last: [] };
  };

  const draw = (entry: Drawn, columns: CandleColumns) => {
    entry.def.compute(columns).forEach((values, i) => {
      const spec = entry.def.series[i]!;
      const series = entry.series[i]!;
      const points = toPoints(values, columns.time);
      if (spec.kind === 'histogram') {
        series.setData(
          points.map((p, j) => ({ time: t(p.time), value: p.value, color: spec.barColor(p.value, values.start + j, columns) })),
        );
      } else {
        // The points already have the line's shape; their times are whole seconds.
        series.setData(points as LineData<UTCTimestamp>[]);
      }
      entry.last[i] = points.at(-1)?.value;
    });
  };

  const showOn = (id: string, columns: CandleColumns) => {
    const def = indicatorDef(id);
    if (!def || columns.length === 0) return;
    let entry = drawn.get(id);
    if (!entry) drawn.set(id, (entry = createSeries(def)));
    draw(entry, columns);
  };

  const legendAt = (param: MouseEventParams<Time> | undefined): Legend => {
    const hovered = param?.time !== undefined;
    const candle = hovered ? byTime.get(Number(param.time)) : lastCandle;
    const values: LegendValue[] = [];
    for (const [id, entry] of drawn) {
      entry.series.forEach((series, i) => {
        const point = hovered ? (param.seriesData.get(series) as { value?: number } | undefined) : undefined;
        const value = hovered ? point?.value : entry.last[i];
        const spec = entry.def.series[i]!;
        if (value !== undefined) values.push({ label: id, color: spec.kind === 'line' ? spec.color : colors.text, value });
      });
    }
    return { candle, values };
  };
  let hovering = false;
  const onCrosshair = (param: MouseEventParams<Time>) => {
    hovering = param.time !== undefined;
    const legend = legendAt(param);
    for (const listener of legendListeners) listener(legend);
  };
  chart.subscribeCrosshairMove(onCrosshair);
  const emitLast = () => {
    const legend = legendAt(undefined);
    for (const listener of legendListeners) listener(legend);
  };

  return {
    setCandles(list, indicators) {
      candles.setData(list.map((c) => ({ time: t(c.time), open: c.open, high: c.high, low: c.low, close: c.close })));
      chart.timeScale().fitContent();
      lastCandle = list.at(-1);
      byTime = new Map(list.map((c) => [c.time, c]));
      const columns = toColumns(list);
      const failed: IndicatorFailure[] = [];
      for (const id of indicators) {
        try {
          showOn(id, columns);
        } catch (error) {
          failed.push({ id, error });
        }
      }
      emitLast();
      return failed;
    },
    updateCandle(candle) {
      candles.update({ time: t(candle.time), open: candle.open, high: candle.high, low: candle.low, close: candle.close });
      lastCandle = candle;
      byTime.set(candle.time, candle);
      if (!hovering) emitLast();
    },
    showIndicator(id, list) {
      showOn(id, toColumns(list));
      emitLast();
    },
    hideIndicator(id) {
      const entry = drawn.get(id);
      if (!entry) return;
      drawn.delete(id);
      for (const series of entry.series) chart.removeSeries(series);
      // Removing a pane's last series removes the pane and moves the ones below up: find this
      // pane's index now, and only if the pane is still there.
      const index = entry.pane ? chart.panes().indexOf(entry.pane) : -1;
      if (index > 0) chart.removePane(index);
      emitLast();
    },
    setMarkers(list) {
      const data = list.map((m) => ({ ...m, time: t(m.time) }));
      if (markers) markers.setMarkers(data);
      else markers = lib.createSeriesMarkers(candles, data);
      markerList = list;
      for (const listener of markerListeners) listener(list);
    },
    onMarkers(listener) {
      markerListeners.add(listener);
      listener(markerList);
      return () => markerListeners.delete(listener);
    },
    setPriceDecimals(decimals) {
      priceFormat = { type: 'price', precision: decimals, minMove: 10 ** -decimals };
      candles.applyOptions({ priceFormat });
      for (const entry of drawn.values())
        entry.def.series.forEach((spec, i) => {
          if (spec.kind === 'histogram' && spec.priceUnits) entry.series[i]!.applyOptions({ priceFormat });
        });
    },
    priceAt(y) {
      const pane = chart.panes()[0];
      const height = pane?.getHeight() ?? 0;
      if (y < 0 || y > height) return undefined;
      const price = candles.coordinateToPrice(y);
      return price === null ? undefined : price;
    },
    onLegend(listener) {
      legendListeners.add(listener);
      listener(legendAt(undefined));
      return () => legendListeners.delete(listener);
    },
    setInterval(seconds) {
      interval = seconds;
    },
    destroy() {
      chart.unsubscribeCrosshairMove(onCrosshair);
      legendListeners.clear();
      markerListeners.clear();
      drawn.clear();
      markers = undefined;
      chart.remove();
    },
  };
}
