/**
 * Candle history of every instrument, for charts and for any domain that needs past prices
 * (backtests, bots). The price is the bid (the last price when there is no bid), as the app's live
 * candle takes it, and buckets are whole multiples of the interval since 1970, as the app aligns
 * them.
 *
 * Recorded: every quote the simulator makes is folded into a one-minute bar of its key; open bars
 * are written to the database every few seconds and when the server stops, so history survives a
 * restart. Before an instrument's first recorded minute, history is a random walk generated from
 * the universe seed and ending at that minute's open: the same database and seed always give the
 * same candles.
 */
import type { Candle } from '../../common/candles/candle';
import { bucketStart } from '../../common/candles/interval';
import { hashText } from '../market/random';
import { syntheticBars } from '../market/history';
import type { Market } from '../market/market';
import { roundTick, type Quote } from '../market/simulator';
import { barVolume } from '../market/volume';
import type { InstrumentSpec } from '../market/universe';
import type { CandleBarsRepository, StoredBar } from './store';

export type { Candle };

export interface CandleHistoryDeps {
  store: CandleBarsRepository;
  market: Market;
  seed: number;
  clock: () => number;
}

const MINUTE = 60;
const FLUSH_MS = 2_000;

interface OpenBar extends StoredBar {
  dirty: boolean;
}

export class CandleHistory {
  /** The minute being recorded per key, and the day volume its last quote carried. */
  private readonly open = new Map<string, OpenBar>();
  private readonly dayVolume = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;
  private readonly stopListening: (() => void)[];

  constructor(private readonly deps: CandleHistoryDeps) {
    const record = (quotes: readonly Quote[]) => {
      for (const quote of quotes) this.record(quote, quote.ts);
    };
    const { simulator } = deps.market;
    this.stopListening = [simulator.onQuotes(record), simulator.onRepriced(record)];
  }

  /** Writes open bars every few seconds; the timer does not keep the process alive. */
  start(): void {
    this.stop();
    this.timer = setInterval(() => this.flush(), FLUSH_MS);
    this.timer.unref();
  }

  /** Stops the timer and listening, and writes what is open. */
  close(): void {
    this.stop();
    for (const stop of this.stopListening) stop();
    this.flush();
  }

  /** Writes every bar that changed since the last write. */
  flush(): void {
    const rows: [string, StoredBar][] = [];
    for (const [key, bar] of this.open) {
      if (!bar.dirty) continue;
      bar.dirty = false;
      rows.push([key, { start: bar.start, open: bar.open, high: bar.high, low: bar.low, close: bar.close, volume: bar.volume }]);
    }
    this.deps.store.save(rows);
  }

  /**
   * The newest `count` candles of `interval` seconds (a multiple of 60) for a universe key,
   * oldest first, ending with the bucket still forming; undefined for a key outside the universe.
   */
  candles(key: string, interval: number, count: number): Candle[] | undefined {
    const spec = this.deps.market.universe.instruments.get(key);
    const quote = this.deps.market.simulator.quote(key);
    if (!spec || !quote) return undefined;
    // The current price belongs to the bucket now forming, even when nobody has watched the key.
    this.record(quote, this.deps.clock());
    this.flush();
    const recorded = this.deps.store.merged(key, interval, count);
    const first = recorded[0];
    if (!first) return [];
    const older = recorded.length < count ? this.generated(spec, first, interval, count - recorded.length) : [];
    return [...older, ...recorded].map((bar) => ({
      time: bar.start,
      open: bar.open,
      high: bar.high,
      low: bar.low,
      close: bar.close,
      volume: bar.volume,
    }));
  }

  private record(quote: Quote, at: number): void {
    const price = quote.bid > 0 ? quote.bid : quote.ltp;
    if (!(price > 0)) return;
    const start = bucketStart(Math.floor(at / 1000), MINUTE);
    // The quote's volume is the day's so far: a bar gets what was added while it was open.
    const before = this.dayVolume.get(quote.key);
    this.dayVolume.set(quote.key, quote.volume);
    const added = before === undefined ? 0 : quote.volume >= before ? quote.volume - before : quote.volume;
    const bar = this.open.get(quote.key);
    if (bar && bar.start >= start) {
      bar.high = Math.max(bar.high, price);
      bar.low = Math.min(bar.low, price);
      bar.close = price;
      bar.volume += added;
      bar.dirty = true;
      return;
    }
    if (bar?.dirty) this.deps.store.save([[quote.key, bar]]);
    this.open.set(quote.key, { start, open: price, high: price, low: price, close: price, volume: added, dirty: true });
  }

  /** `count` generated bars before the first recorded one, ending at its open. */
  private generated(spec: InstrumentSpec, first: StoredBar, interval: number, count: number): StoredBar[] {
    const firstStart = bucketStart(first.start, interval);
    const ms = interval * 1000;
    const bars = syntheticBars(
      {
        seed: this.deps.seed,
        driverId: spec.key,
        endLevel: first.open,
        endTime: (firstStart - interval) * 1000,
        volPerSqrtMs: spec.driver.vol / Math.sqrt(spec.driver.secondsPerYear * 1000),
      },
      ms,
      count,
    );
    const lot = Number(spec.record.lot) || 1;
    const price = (value: number) => Math.max(spec.tick, roundTick(value, spec));
    return bars.map((bar) => {
      const start = bar.time / 1000;
      return {
        start,
        open: price(bar.open),
        high: price(bar.high),
        low: price(bar.low),
        close: price(bar.close),
        volume: barVolume(lot, interval, (hashText(`${this.deps.seed}:${spec.key}:${interval}:${start}`) % 1000) / 1000),
      };
    });
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}
