/*
 * Drives a chart session through a fake surface, an in-memory cache and candle requests that the
 * test settles by hand. Each test calls the session, resolves or rejects a chosen request, waits
 * for the promise callbacks with flush, then reads what the surface, the log and the loading and
 * failure lists recorded. Settling requests in a chosen order is what makes races between loads
 * repeatable.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Answer } from '../app/api/tradeApi';
import type { KeyValueStore } from '../platform/storage';
import type { Candle } from '../../common/candles/candle';
import { cacheKey, createChartSession, DRAW_FAILED, type ChartSessionDeps } from './chartSession';
import type { ChartSurface } from './chartSurface';
import { parseOrder } from '../app/api/parse';
import type { OrderRecord } from '../app/api/records';

/**
 * Records the drawing calls as short texts in one list, so a test can compare both their order and
 * their content. The methods wrapped in vi.fn can also be given another behaviour by a single
 * test.
 */
function fakeSurface() {
  const calls: string[] = [];
  let drawn: readonly Candle[] = [];
  const surface: ChartSurface & { calls: string[]; drawn: () => readonly Candle[]; markers: unknown[] } = {
    calls,
    markers: [],
    drawn: () => drawn,
    setCandles: vi.fn((list: readonly Candle[], indicators: readonly string[]) => {
      // Copies the list because the session goes on changing the same array when ticks arrive; a
      // kept reference would show later candles as if they had been drawn here.
      drawn = list.map((c) => ({ ...c }));
      calls.push(`set ${list.length} [${indicators.join(',')}]`);
      // The session loops over this result as the indicators that failed, so an empty array means
      // all were drawn.
      return [];
    }),
    updateCandle: vi.fn((c: Candle) => calls.push(`update ${c.time} ${c.close}`)),
    showIndicator: vi.fn((id: string) => calls.push(`show ${id}`)),
    hideIndicator: vi.fn((id: string) => calls.push(`hide ${id}`)),
    setMarkers(m) {
      surface.markers = [...m];
    },
    onMarkers: () => () => undefined,
    setPriceDecimals: () => undefined,
    priceAt: () => undefined,
    onLegend: () => () => undefined,
    setInterval: () => undefined,
    destroy: () => calls.push('destroy'),
  };
  return surface;
}

/**
 * Answers null for a key that was not set, which the session reads as an empty cache.
 */
function memoryStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v), remove: (k) => void data.delete(k) };
}

const candle = (time: number, close = 10): Candle => ({ time, open: close, high: close, low: close, close, volume: 1 });

/**
 * Hands out a promise together with its settling functions. The Promise constructor runs its
 * callback at once, so both are assigned before the return, which is why the "!" declarations
 * hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a session with RSI active and an empty cache. The overrides are spread last, so they
 * replace the defaults. Each candle request adds an entry to answers in call order, and a load
 * sends its request synchronously, so answers[0] exists as soon as show returns.
 */
function setup(overrides: Partial<ChartSessionDeps> = {}) {
  const surface = fakeSurface();
  const cache = memoryStore();
  const loading: boolean[] = [];
  const failures: string[] = [];
  const answers: ReturnType<typeof deferred<Answer & { candles?: unknown }>>[] = [];
  const deps: ChartSessionDeps = {
    surface,
    cache,
    fetchCandles: () => {
      const d = deferred<Answer & { candles?: unknown }>();
      answers.push(d);
      return d.promise;
    },
    fetchOrders: () => Promise.resolve([]),
    now: () => 1_000_000_000_000,
    log: () => undefined,
    onLoading: (on) => loading.push(on),
    onFailure: (m) => failures.push(m),
    ...overrides,
  };
  return { session: createChartSession(deps, ['RSI']), surface, cache, loading, failures, answers };
}

/**
 * A zero timer runs after the promise callbacks already queued, so the session's then, catch and
 * finally steps have finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('loading candles', () => {
  it('shows the cached list at once without the loading flag, then the server answer, and caches it', async () => {
    const { session, surface, cache, loading, answers } = setup();
    cache.set(cacheKey('K', '15m'), JSON.stringify([candle(900)]));
    session.show('K', '15m');
    // Checked before any await, so the cached candles must be drawn within show itself.
    expect(surface.calls).toEqual(['set 1 [RSI]']);
    expect(loading).toEqual([]);
    answers[0]!.resolve({ success: true, candles: [candle(900, 11), candle(1800, 12)] });
    await flush();
    expect(surface.calls.at(-1)).toBe('set 2 [RSI]');
    expect(JSON.parse(cache.get(cacheKey('K', '15m'))!)).toHaveLength(2);
    // The cache hit skips onLoading(true), but the end of the request still reports false.
    expect(loading).toEqual([false]);
  });

  it('lets only the newest load apply its answer and clear the loading flag', async () => {
    const { session, surface, loading, answers } = setup();
    session.show('A', '15m');
    session.show('B', '15m');
    answers[1]!.resolve({ success: true, candles: [candle(900, 2)] });
    await flush();
    // The older request answers last. It belongs to load 1 while the session is at load 2, so its
    // candle with close 1 must not replace the one with close 2.
    answers[0]!.resolve({ success: true, candles: [candle(900, 1)] });
    await flush();
    expect(surface.drawn()).toEqual([candle(900, 2)]);
    // Both shows found an empty cache and raised the flag; load 2 cleared it, and the late end of
    // load 1 adds no further false.
    expect(loading).toEqual([true, true, false]);
  });

  it('keeps the first of candles with the same time, drops unreadable ones, and ignores empty or failed answers', async () => {
    const logged: string[] = [];
    const { session, surface, answers } = setup({ log: (what) => logged.push(what) });
    session.show('K', '1m');
    answers[0]!.resolve({
      success: true,
      candles: [
        candle(120, 3),
        { ...candle(60, 1), volume: undefined },
        candle(60, 2),
        { time: 'soon', open: 1, high: 1, low: 1, close: 1 },
        { ...candle(180), close: 'x' },
      ],
    });
    await flush();
    // Of the times 120, 60, 60, "soon" and 180, the text time and the candle with close "x" are
    // dropped. Sorting puts the two 60s first, and the one with close 1 stays because it came
    // first; its absent volume becomes 0.
    expect(surface.drawn()).toEqual([{ ...candle(60, 1), volume: 0 }, candle(120, 3)]);
    session.reload();
    answers[1]!.resolve({ success: true, candles: [] });
    session.reload();
    answers[2]!.reject(new Error('offline'));
    await flush();
    expect(surface.drawn()).toHaveLength(2);
    // The rejected request is logged once and leaves the drawn candles alone.
    expect(logged).toEqual(['chart loadData']);
  });

  it('logs an indicator that could not be drawn and keeps the chart', async () => {
    const logged: string[] = [];
    const { session, surface, failures, answers } = setup({ log: (what) => logged.push(what) });
    // A returned failure differs from a throw: the session logs it under the indicator's id and
    // still reports the empty text that means the chart drew.
    vi.mocked(surface.setCandles).mockImplementation(() => [{ id: 'RSI', error: new Error('bad value') }]);
    session.show('K', '1m');
    answers[0]!.resolve({ success: true, candles: [candle(60)] });
    await flush();
    expect(logged).toEqual(['applyInd RSI']);
    expect(failures).toEqual(['']);
  });

  it('reports a drawing failure and clears the loading flag instead of spinning for ever', async () => {
    const { session, surface, loading, failures, answers } = setup();
    // A throw from setCandles is caught inside the session's drawing step, so the request chain
    // carries on to the part that clears the loading flag.
    vi.mocked(surface.setCandles).mockImplementation(() => {
      throw new Error('bad data');
    });
    session.show('K', '1m');
    answers[0]!.resolve({ success: true, candles: [candle(60)] });
    await flush();
    expect(failures).toEqual([DRAW_FAILED]);
    expect(loading).toEqual([true, false]);
  });
});

describe('live candle', () => {
  it('widens the last candle within its bucket, appends a new one in a later bucket, and uses the bid before the last price', async () => {
    // 930 seconds on the device clock, which lies in the 15-minute bucket starting at 900, the
    // time of the loaded candle.
    let now = 900_000 + 30_000;
    const { session, surface, answers } = setup({ now: () => now });
    session.show('K', '15m');
    answers[0]!.resolve({ success: true, candles: [{ time: 900, open: 10, high: 12, low: 9, close: 11, volume: 5 }] });
    await flush();
    // The bid 13 lifts the high from 12 to 13 and becomes the close; the last price 99 would show
    // up in both if it were used.
    session.tick({ bid: 13, ltp: 99 });
    expect(session.candles.at(-1)).toEqual({ time: 900, open: 10, high: 13, low: 9, close: 13, volume: 5 });
    // A bid of 0 counts as none, so the last price 8 is taken and lowers the low from 9 to 8.
    session.tick({ bid: 0, ltp: 8 });
    expect(session.candles.at(-1)).toMatchObject({ high: 13, low: 8, close: 8 });
    // Just past 1800 seconds, the start of the next bucket, so the tick appends a candle with all
    // four prices at 14 and volume 0.
    now = 1_800_000 + 1;
    session.tick({ bid: 14 });
    expect(session.candles.at(-1)).toEqual({ time: 1800, open: 14, high: 14, low: 14, close: 14, volume: 0 });
    // A device clock behind the last candle still moves the last candle.
    now = 0;
    session.tick({ bid: 15 });
    expect(session.candles).toHaveLength(2);
    expect(surface.calls.filter((c) => c.startsWith('update'))).toEqual([
      'update 900 13',
      'update 900 8',
      'update 1800 14',
      'update 1800 15',
    ]);
    // An indicator switched on later sees the live candles.
    session.setIndicator('MA', true);
    // Argument 1 is the candle list handed to the indicator: the loaded candle and the one the
    // ticks appended.
    expect(vi.mocked(surface.showIndicator).mock.calls[0]![1]).toHaveLength(2);
  });
});

describe('markers', () => {
  // The orders are requested while A is shown and arrive while B is. The fill at 00:01:05 falls in
  // the minute of A's candle at 60, so the order suits that candle and it is the changed
  // instrument that must keep it off. B's own candle request stays open, so B asks for no orders.
  it('drops an answer that arrives after the instrument changed', async () => {
    const orders = deferred<OrderRecord[]>();
    const { session, surface, answers } = setup({ fetchOrders: () => orders.promise });
    session.show('A', '1m');
    answers[0]!.resolve({ success: true, candles: [candle(60)] });
    await flush();
    session.show('B', '1m');
    orders.resolve([parseOrder({ symbol: 'A', status: 'FILLED', side: 'BUY', qty: 1, filled_at: '1970-01-01 00:01:05' })]);
    await flush();
    expect(surface.markers).toEqual([]);
  });
});
