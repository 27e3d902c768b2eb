/**
 * What the chart view does with its chart: loads candles (the run's cache first, then the
 * server, the newest load winning), moves the last candle with live ticks, draws and removes the
 * indicators, and puts the client's executed trades on the candles. Free of React and of the chart
 * component, so its rules are tested with a fake surface.
 */
import type { Answer } from '../app/api/tradeApi';
import type { OrderRecord } from '../app/api/records';
import type { KeyValueStore } from '../platform/storage';
import type { Candle } from '../../common/candles/candle';
import { applyLivePrice, normaliseCandles, tickPrice } from './candles';
import type { ChartSurface } from './chartSurface';
import { intervalSeconds } from '../../common/candles/interval';
import { tradeMarkers } from './markers';

export interface ChartSessionDeps {
  surface: ChartSurface;
  fetchCandles(key: string, interval: string): Promise<Answer & { candles?: unknown }>;
  /** The client's orders; rejects when they cannot be had. */
  fetchOrders: () => Promise<OrderRecord[]>;
  cache: KeyValueStore;
  /** Device clock, milliseconds. */
  now: () => number;
  log: (what: string, error: unknown) => void;
  onLoading: (loading: boolean) => void;
  /** A text to show over the chart when drawing failed, or "" once it drew. */
  onFailure: (message: string) => void;
}

export const DRAW_FAILED = 'The chart could not be drawn. Tap refresh to try again.';

export function cacheKey(key: string, interval: string): string {
  return `qv_candles_${key}_${interval}`;
}

export interface ChartSession {
  /** Shows an instrument at an interval and loads its candles. */
  show: (key: string, interval: string) => void;
  /** Loads the shown instrument's candles again (the toolbar's refresh). */
  reload: () => void;
  /** A live tick of the shown instrument. */
  tick: (record: { bid?: unknown; ltp?: unknown }) => void;
  /** Draws an indicator (appended to the active list) or removes it. */
  setIndicator: (id: string, on: boolean) => void;
  readonly candles: readonly Candle[];
  destroy: () => void;
}

export function createChartSession(deps: ChartSessionDeps, initialIndicators: readonly string[] = []): ChartSession {
  const { surface } = deps;
  let key = '';
  let interval = '';
  let seconds = 60;
  let live: Candle[] = [];
  let generation = 0;
  let destroyed = false;
  const indicators: string[] = [...initialIndicators];

  const readCache = (): Candle[] => {
    try {
      return normaliseCandles(JSON.parse(deps.cache.get(cacheKey(key, interval)) ?? 'null'));
    } catch {
      return [];
    }
  };

  const refreshMarkers = () => {
    const shown = `${key}|${interval}`;
    deps
      .fetchOrders()
      .then((orders) => {
        // An answer for an instrument or interval no longer shown would mark the wrong candles.
        if (destroyed || shown !== `${key}|${interval}`) return;
        surface.setMarkers(tradeMarkers(orders, key, seconds, new Set(live.map((c) => c.time))));
      })
      .catch((error: unknown) => deps.log('chart markers', error));
  };

  const apply = (list: Candle[]): boolean => {
    try {
      live = list;
      for (const failed of surface.setCandles(list, indicators)) deps.log(`applyInd ${failed.id}`, failed.error);
      deps.onFailure('');
    } catch (error) {
      deps.log('chart draw', error);
      deps.onFailure(DRAW_FAILED);
      return false;
    }
    refreshMarkers();
    return true;
  };

  const load = () => {
    if (!key || destroyed) return;
    const mine = ++generation;
    const cached = readCache();
    if (cached.length > 0) apply(cached);
    else deps.onLoading(true);
    const requested = { key, interval };
    deps
      .fetchCandles(requested.key, requested.interval)
      .then((answer) => {
        if (mine !== generation || destroyed) return;
        const list = answer.success === true ? normaliseCandles(answer.candles) : [];
        if (list.length === 0) return;
        if (apply(list)) deps.cache.set(cacheKey(requested.key, requested.interval), JSON.stringify(list));
      })
      .catch((error: unknown) => {
        if (mine === generation) deps.log('chart loadData', error);
      })
      .finally(() => {
        if (mine === generation && !destroyed) deps.onLoading(false);
      });
  };

  return {
    show(nextKey, nextInterval) {
      key = nextKey;
      interval = nextInterval;
      seconds = intervalSeconds(nextInterval);
      surface.setInterval(seconds);
      load();
    },
    reload: load,
    tick(record) {
      const candle = applyLivePrice(live, tickPrice(record), Math.floor(deps.now() / 1000), seconds);
      if (!candle) return;
      try {
        surface.updateCandle(candle);
      } catch (error) {
        deps.log('chart tick', error);
      }
    },
    setIndicator(id, on) {
      const at = indicators.indexOf(id);
      try {
        if (on) {
          if (at < 0) indicators.push(id);
          if (live.length > 0) surface.showIndicator(id, live);
        } else {
          if (at >= 0) indicators.splice(at, 1);
          surface.hideIndicator(id);
        }
      } catch (error) {
        deps.log(`${on ? 'applyInd' : 'removeInd'} ${id}`, error);
      }
    },
    get candles() {
      return live;
    },
    destroy() {
      destroyed = true;
      generation++;
      surface.destroy();
    },
  };
}
