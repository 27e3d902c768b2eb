/*
 * Runs the real chart surface against a small fake of the chart library that keeps panes and
 * series as plain arrays. The surface creates, fills and removes series through the fake, and the
 * tests then read the pane layout, series data and options back from it. Pane indexes shift when a
 * pane goes, so several tests depend on the order in which indicators are switched.
 */
import { describe, expect, it } from 'vitest';
import type { Candle } from '../../common/candles/candle';
import { createChartSurface, type ChartLib } from './chartSurface';
import { priceDecimals } from '../../common/instruments/priceDecimals';

/**
 * A stand-in for the chart component with its pane rules: a pane's last series removed takes the
 * pane with it, and the panes below move up one index.
 */
function fakeLib(failing?: string) {
  interface FakeSeries {
    kind: string;
    pane: FakePane;
    data: unknown[];
    options: Record<string, unknown>;
  }
  interface FakePane {
    series: FakeSeries[];
  }
  // The candle pane exists from the start at index 0; addPane appends below it.
  const panes: FakePane[] = [{ series: [] }];
  const makeSeries = (kind: string, pane: FakePane, options: Record<string, unknown> = {}): FakeSeries & Record<string, unknown> => {
    const s = {
      kind,
      pane,
      data: [] as unknown[],
      options,
      setData(d: unknown[]) {
        // Throws after the series has already joined its pane, as the push happens when the series
        // is made, so a failed indicator can leave an empty series behind.
        if (kind === failing) throw new Error(`${kind} cannot be drawn`);
        s.data = d;
      },
      applyOptions(o: Record<string, unknown>) {
        // Merges one level deep: a new priceFormat replaces the old one whole, while other options
        // stay.
        s.options = { ...s.options, ...o };
      },
      update() {},
      priceScale: () => ({ applyOptions() {} }),
      // Gives a price for any height, even outside the candle pane, so a missing price has to come
      // from the surface's own check.
      coordinateToPrice: (y: number) => 1000 - y,
    };
    pane.series.push(s);
    return s;
  };
  const paneApi = (pane: FakePane) => ({
    addSeries: (def: { kind: string }, options?: Record<string, unknown>) => makeSeries(def.kind, pane, options),
    getHeight: () => (pane === panes[0] ? 300 : 100),
    pane,
  });
  // Keeps one API object per pane, so asking for the same pane twice gives the same object and
  // comparing by identity works.
  const apis = new Map<FakePane, ReturnType<typeof paneApi>>();
  const api = (pane: FakePane) => {
    if (!apis.has(pane)) apis.set(pane, paneApi(pane));
    return apis.get(pane)!;
  };
  const chart = {
    addSeries: (def: { kind: string }) => makeSeries(def.kind, panes[0]!),
    addPane: () => {
      const pane = { series: [] };
      panes.push(pane);
      return api(pane);
    },
    panes: () => panes.map(api),
    removeSeries(s: FakeSeries) {
      s.pane.series = s.pane.series.filter((x) => x !== s);
      const at = panes.indexOf(s.pane);
      // The candle pane at index 0 stays even when empty; a lower pane goes with its last series,
      // and splice moves those below it up.
      if (s.pane.series.length === 0 && at > 0) panes.splice(at, 1);
    },
    removePane(i: number) {
      panes.splice(i, 1);
    },
    timeScale: () => ({ fitContent() {} }),
    subscribeCrosshairMove() {},
    unsubscribeCrosshairMove() {},
    remove() {},
  };
  // Holds the options passed to createChart, so a test can check settings that have no effect in
  // the fake.
  const created: { options?: { timeScale?: { rightOffsetPixels?: number } } } = {};
  const lib = {
    createChart: (_host: unknown, options: typeof created.options) => {
      created.options = options;
      return chart;
    },
    createSeriesMarkers: () => ({ setMarkers() {} }),
    CandlestickSeries: { kind: 'candles' },
    LineSeries: { kind: 'line' },
    HistogramSeries: { kind: 'histogram' },
  } as unknown as ChartLib;
  // Describes the layout from top to bottom, one text per pane with its series joined by "+", such
  // as "candles+line" for candles with a moving line on them.
  const kinds = () => panes.map((p) => p.series.map((s) => s.kind).join('+'));
  const candleSeries = () => panes[0]!.series.find((s) => s.kind === 'candles')!;
  const paneSeries = (index: number) => panes[index]!.series[0]!;
  return { lib, kinds, candleSeries, paneSeries, created };
}

/**
 * One-minute candles whose close climbs by 1 from 10 to 69, enough of them for RSI to have values
 * to draw.
 */
const candles: Candle[] = Array.from({ length: 60 }, (_, i) => ({
  time: i * 60,
  open: 10 + i,
  high: 11 + i,
  low: 9 + i,
  close: 10 + i,
  volume: 5,
}));
const colors = { background: '#000', text: '#999', grid: '#222' };

describe('chart surface', () => {
  // MACD starts in pane 1 and RSI in pane 2, while MA shares the candle pane. Removing MACD moves
  // RSI up to index 1, so an index remembered from before would now point at the wrong pane.
  // Hiding MA must leave the candle pane in place.
  it('switching MACD off removes its own pane only, and on again adds one at the bottom', () => {
    const { lib, kinds } = fakeLib();
    const surface = createChartSurface(lib, {} as HTMLElement, colors, 60);
    surface.setCandles(candles, ['MACD', 'RSI', 'MA']);
    expect(kinds()).toEqual(['candles+line', 'histogram', 'line']);
    surface.hideIndicator('MACD');
    expect(kinds()).toEqual(['candles+line', 'line']);
    surface.showIndicator('MACD', candles);
    expect(kinds()).toEqual(['candles+line', 'line', 'histogram']);
    surface.hideIndicator('MA');
    expect(kinds()).toEqual(['candles', 'line', 'histogram']);
  });

  it('leaves out an indicator that fails and draws the candles and the others', () => {
    const { lib, candleSeries, paneSeries } = fakeLib('histogram');
    const surface = createChartSurface(lib, {} as HTMLElement, colors, 60);
    const failed = surface.setCandles(candles, ['MACD', 'RSI']);
    expect(failed.map((f) => [f.id, String(f.error)])).toEqual([['MACD', 'Error: histogram cannot be drawn']]);
    expect(candleSeries().data).toHaveLength(60);
    // RSI is read at index 2 because MACD's pane still holds index 1 after its failure.
    expect(paneSeries(2).data.length).toBeGreaterThan(0);
  });

  it('reads a price only inside the candle pane', () => {
    const { lib } = fakeLib();
    const surface = createChartSurface(lib, {} as HTMLElement, colors, 60);
    surface.setCandles(candles, ['RSI']);
    // The candle pane is 300 high: 100 lies inside it and gives 1000 - 100 = 900, while 350 falls
    // in the RSI pane below.
    expect(surface.priceAt(100)).toBe(900);
    expect(surface.priceAt(350)).toBeUndefined();
  });

  it('tells a listener the markers already set when it subscribes, then every change', () => {
    const { lib } = fakeLib();
    const surface = createChartSurface(lib, {} as HTMLElement, colors, 60);
    const buy = { time: 60, position: 'belowBar', color: '#01a96b', shape: 'arrowUp', text: 'B 1' } as const;
    surface.setMarkers([buy]);
    const heard: string[][] = [];
    surface.onMarkers((list) => heard.push(list.map((m) => m.text)));
    surface.setMarkers([]);
    // The first entry comes from subscribing after the marker was set, the second from clearing
    // the list.
    expect(heard).toEqual([['B 1'], []]);
  });

  it.each([
    ['FOREX|EURUSD', 0.00001, 5, 0.00001],
    ['CRYPTO|DOGEUSDT', 0.00001, 5, 0.00001],
    ['COMEX|441845', 0.0005, 4, 0.0001],
    ['NSE_FO|598821', 0.05, 2, 0.01],
    ['CRYPTO|BTCUSDT', undefined, 4, 0.0001],
  ])("draws %s's price scale to the instrument's decimals", (key, tick, precision, minMove) => {
    const { lib, candleSeries } = fakeLib();
    const surface = createChartSurface(lib, {} as HTMLElement, colors, 60);
    surface.setPriceDecimals(priceDecimals({ key, tick_size: tick }, key));
    // minMove is one unit of the last decimal, not the tick size: a tick of 0.0005 gives precision
    // 4 and 0.0001. closeTo allows for floating-point error in that value.
    expect(candleSeries().options.priceFormat).toEqual({ type: 'price', precision, minMove: expect.closeTo(minMove, 12) as number });
  });

  it('leaves room after the last candle, so the marker of a trade on it is not cut by the price scale', () => {
    const { lib, created } = fakeLib();
    createChartSurface(lib, {} as HTMLElement, colors, 60);
    expect(created.options?.timeScale?.rightOffsetPixels).toBeGreaterThanOrEqual(40);
  });

  // MACD is drawn before the decimals are set, so its existing series must be updated. Hiding it
  // moves volume from pane 2 to pane 1, and the MACD drawn afterwards lands in pane 2, where it
  // must take the remembered 5 decimals.
  it("reads MACD, a price difference, to the instrument's decimals too, drawn before or after; volume keeps its own format", () => {
    const { lib, paneSeries } = fakeLib();
    const surface = createChartSurface(lib, {} as HTMLElement, colors, 60);
    surface.setCandles(candles, ['MACD']);
    surface.setPriceDecimals(5);
    surface.showIndicator('VOL', candles);
    expect(paneSeries(1).options.priceFormat).toMatchObject({ type: 'price', precision: 5 });
    expect(paneSeries(2).options.priceFormat).toEqual({ type: 'volume' });
    surface.hideIndicator('MACD');
    surface.showIndicator('MACD', candles);
    expect(paneSeries(2).options.priceFormat).toMatchObject({ type: 'price', precision: 5 });
  });
});
