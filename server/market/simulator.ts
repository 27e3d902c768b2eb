/**
 * The market simulator. Every driver (an index, a stock, a commodity, a pair) walks randomly in log
 * price, pulled gently back toward its starting level so strike ladders stay relevant on a long run;
 * instruments are priced from their driver (spots at the level, futures with carry, options with
 * Black-76), so an option always moves with its future.
 *
 * Only active instruments tick: those subscribed by a feed client or pinned by the server itself.
 * A driver nobody watched catches up in one step the next time it is needed, so `quote()` is
 * current for any key.
 */
import { istDay } from './calendar';
import { fairPrice, levelFor } from './pricing';
import type { Quote, QuotePriceField } from './quote';
import { gaussian, streamFor } from './random';
import type { DriverSpec, InstrumentSpec, Universe } from './universe';
import { tradedVolume } from './volume';

export type { Quote } from './quote';

interface DriverState {
  spec: DriverSpec;
  level: number;
  at: number;
  day: number;
  /** Levels at the previous close and at today's open. */
  prevClose: number;
  open: number;
  random: () => number;
}

interface InstrumentState {
  spec: InstrumentSpec;
  driver: DriverState;
  quote: Quote;
  /** The quote as JSON, made when first asked for after a change. */
  json: string | undefined;
  /** `{"key":"…",` for this instrument. */
  prefix: string;
  day: number;
  /** A quote set by the test control stays as set until released. */
  held: boolean;
}

export type QuotesListener = (quotes: readonly Quote[]) => void;

export interface SimulatorOptions {
  seed: number;
  tickRate: number;
  clock?: () => number;
  /** Where a failing listener is reported; a listener's fault never stops the market. */
  onListenerError?: (error: unknown) => void;
}

/** Half-life of the pull back toward a driver's starting level. */
const REVERSION_PER_MS = Math.LN2 / (2 * 86_400_000);
const MAX_CATCH_UP_MS = 86_400_000;

const POWERS = Array.from({ length: 13 }, (_, i) => 10 ** i);

/**
 * A price on the instrument's tick grid. Dividing the whole number of hundredths (or whatever the
 * decimals are) by a power of ten gives the double nearest to the decimal, without text conversion.
 */
export function roundTick(value: number, spec: InstrumentSpec, mode: 'round' | 'floor' | 'ceil' = 'round'): number {
  const steps = value / spec.tick;
  const n = mode === 'floor' ? Math.floor(steps + 1e-7) : mode === 'ceil' ? Math.ceil(steps - 1e-7) : Math.round(steps);
  const scale = POWERS[spec.decimals] ?? 10 ** spec.decimals;
  return Math.round(n * spec.tick * scale) / scale;
}

/** A quote as JSON text, written by hand: the feed sends tens of thousands per second. */
function quoteJson(q: Quote, prefix: string): string {
  return `${prefix}"ltp":${q.ltp},"bid":${q.bid},"ask":${q.ask},"open":${q.open},"high":${q.high},"low":${q.low},"close":${q.close},"volume":${q.volume},"ts":${q.ts}}`;
}

export class MarketSimulator {
  private readonly drivers = new Map<string, DriverState>();
  private readonly states = new Map<string, InstrumentState>();
  /** Active instruments: key → state and number of holders (feed subscriptions and server pins). */
  private readonly active = new Map<string, { holders: number; state: InstrumentState }>();
  private readonly listeners = new Set<QuotesListener>();
  private readonly repricedListeners = new Set<QuotesListener>();
  private readonly clock: () => number;
  private readonly noise: () => number;
  private timer: NodeJS.Timeout | undefined;
  private rate: number;

  constructor(
    private universe: Universe,
    private readonly options: SimulatorOptions,
  ) {
    this.clock = options.clock ?? Date.now;
    this.noise = streamFor(options.seed, 'volume');
    this.rate = options.tickRate;
  }

  /**
   * Switches to a rebuilt universe. Instruments that left it stop ticking and are forgotten;
   * drivers carry on, so the instruments that remain move on from where they were.
   */
  setUniverse(universe: Universe): void {
    this.universe = universe;
    for (const key of [...this.states.keys()]) {
      const spec = universe.instruments.get(key);
      const state = this.states.get(key)!;
      if (!spec) {
        this.states.delete(key);
        this.active.delete(key);
      } else {
        state.spec = spec;
      }
    }
  }

  get seed(): number {
    return this.options.seed;
  }

  get tickRate(): number {
    return this.rate;
  }

  /** Starts stepping at the tick rate; the timer does not keep the process alive. */
  start(): void {
    this.stop();
    this.timer = setInterval(() => this.step(), 1000 / this.rate);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  setTickRate(rate: number): void {
    this.rate = rate;
    if (this.timer) this.start();
  }

  /** Called with every batch of changed quotes: once per step, and at once for a quote set by hand. */
  onQuotes(listener: QuotesListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Called with the quote of a key nobody watches when `quote()` brings it up to date, so a
   * price a fill was booked at is seen by the candle history too. Not a tick: nothing is sent.
   */
  onRepriced(listener: QuotesListener): () => void {
    this.repricedListeners.add(listener);
    return () => this.repricedListeners.delete(listener);
  }

  has(key: string): boolean {
    return this.universe.instruments.has(key);
  }

  spec(key: string): InstrumentSpec | undefined {
    return this.universe.instruments.get(key);
  }

  /** Keeps a key ticking (a feed subscription); false for a key outside the universe. */
  subscribe(key: string): boolean {
    const entry = this.active.get(key);
    if (entry) {
      entry.holders++;
      return true;
    }
    const state = this.state(key);
    if (!state) return false;
    this.active.set(key, { holders: 1, state });
    return true;
  }

  unsubscribe(key: string): void {
    const entry = this.active.get(key);
    if (!entry) return;
    if (entry.holders <= 1) this.active.delete(key);
    else entry.holders--;
  }

  /** Keeps a key ticking for the server's own use (open orders and positions). */
  pin(key: string): boolean {
    return this.subscribe(key);
  }

  unpin(key: string): void {
    this.unsubscribe(key);
  }

  isActive(key: string): boolean {
    return this.active.has(key);
  }

  /** The current quote of any universe key, brought up to date; undefined for an unknown key. */
  quote(key: string): Quote | undefined {
    const state = this.state(key);
    if (!state) return undefined;
    if (!state.held && !this.active.has(key) && this.refresh(state, this.clock())) {
      this.emit([state.quote], this.repricedListeners);
    }
    return state.quote;
  }

  /** The current quote of a key as JSON text (the same fields as `quote`). */
  quoteText(key: string): string | undefined {
    if (!this.quote(key)) return undefined;
    const state = this.states.get(key)!;
    state.json ??= quoteJson(state.quote, state.prefix);
    return state.json;
  }

  /** Every quote the simulator has made so far. */
  snapshot(): Record<string, Quote> {
    const out: Record<string, Quote> = {};
    for (const [key, state] of this.states) out[key] = state.quote;
    return out;
  }

  /** One move of every active instrument; listeners get the quotes that changed. */
  step(): void {
    const now = this.clock();
    const changed: Quote[] = [];
    for (const { state } of this.active.values()) {
      if (!state.held && this.refresh(state, now)) changed.push(state.quote);
    }
    if (changed.length > 0) this.emit(changed);
  }

  /**
   * Sets quote fields by hand (test control) and sends them at once. A set last price also moves
   * the driver of a spot or future, so its derivatives follow. The quote then holds until released.
   */
  set(key: string, fields: Partial<Record<QuotePriceField, number>>, hold = true): Quote | undefined {
    const state = this.state(key);
    if (!state) return undefined;
    const now = this.clock();
    const next: Quote = { ...state.quote, ts: now };
    if (fields.ltp !== undefined) {
      next.ltp = fields.ltp;
      const half = Math.max(state.spec.tick, fields.ltp * state.spec.spread) / 2;
      next.bid = fields.bid ?? Math.max(0, roundTick(fields.ltp - half, state.spec, 'floor'));
      next.ask = fields.ask ?? roundTick(fields.ltp + half, state.spec, 'ceil');
      const driver = this.driver(state.spec.driver);
      const level = levelFor(state.spec, fields.ltp, now);
      if (level !== undefined && level > 0) driver.level = level;
    }
    for (const field of ['bid', 'ask', 'open', 'high', 'low', 'close'] as const) {
      const value = fields[field];
      if (value !== undefined) next[field] = value;
    }
    if (fields.ltp === undefined && (next.ltp < next.bid || next.ltp > next.ask)) {
      next.ltp = roundTick((next.bid + next.ask) / 2, state.spec);
    }
    next.high = Math.max(next.high, next.ltp);
    next.low = Math.min(next.low, next.ltp);
    state.quote = next;
    state.json = undefined;
    state.held = hold;
    this.emit([next]);
    return next;
  }

  /** Lets held quotes move again: one key, or all when no key is given. */
  release(key?: string): void {
    if (key === undefined) for (const state of this.states.values()) state.held = false;
    else {
      const state = this.states.get(key);
      if (state) state.held = false;
    }
  }

  private emit(quotes: readonly Quote[], listeners: ReadonlySet<QuotesListener> = this.listeners): void {
    for (const listener of listeners) {
      try {
        listener(quotes);
      } catch (error) {
        this.options.onListenerError?.(error);
      }
    }
  }

  private driver(spec: DriverSpec): DriverState {
    let d = this.drivers.get(spec.id);
    if (!d) {
      const now = this.clock();
      const random = streamFor(this.options.seed, `walk:${spec.id}`);
      const dayVol = spec.vol / Math.sqrt(252);
      const open = spec.level * Math.exp(-0.6 * dayVol * gaussian(random));
      const prevClose = open * Math.exp(-0.3 * dayVol * gaussian(random));
      d = { spec, level: spec.level, at: now, day: istDay(now), prevClose, open, random };
      this.drivers.set(spec.id, d);
    }
    return d;
  }

  private advance(d: DriverState, now: number): void {
    const dt = Math.min(now - d.at, MAX_CATCH_UP_MS);
    if (dt <= 0) return;
    const today = istDay(now);
    if (today !== d.day) {
      d.prevClose = d.level;
      d.day = today;
    }
    const sigma = d.spec.vol / Math.sqrt(d.spec.secondsPerYear * 1000);
    const pull = REVERSION_PER_MS * dt * Math.log(d.spec.level / d.level);
    d.level *= Math.exp(pull + sigma * Math.sqrt(dt) * gaussian(d.random));
    if (d.day !== istDay(d.at)) d.open = d.level;
    d.at = now;
  }

  private state(key: string): InstrumentState | undefined {
    let state = this.states.get(key);
    if (state) return state;
    const spec = this.universe.instruments.get(key);
    if (!spec) return undefined;
    const now = this.clock();
    const d = this.driver(spec.driver);
    this.advance(d, now);
    // On the tick grid and never below one tick, like the live price: a far option rests at one tick.
    const open = Math.max(spec.tick, roundTick(fairPrice(spec, d.open, now), spec));
    const close = Math.max(spec.tick, roundTick(fairPrice(spec, d.prevClose, now), spec));
    const quote = this.priced(spec, fairPrice(spec, d.level, now), now);
    quote.open = open;
    quote.close = close;
    quote.high = Math.max(open, quote.ltp);
    quote.low = Math.min(open, quote.ltp);
    state = { spec, driver: d, quote, json: undefined, prefix: `{"key":${JSON.stringify(key)},`, day: istDay(now), held: false };
    this.states.set(key, state);
    return state;
  }

  /** A fresh quote around a fair price, with a spread of at least one tick; the day's fields still to be filled. */
  private priced(spec: InstrumentSpec, fair: number, now: number): Quote {
    const mid = Math.max(spec.tick, roundTick(fair, spec));
    const half = Math.max(spec.tick, mid * spec.spread) / 2;
    const bid = Math.max(spec.kind === 'option' ? spec.tick : 0, roundTick(mid - half, spec, 'floor'));
    const ask = Math.max(roundTick(mid + half, spec, 'ceil'), bid);
    const ltp = Math.min(Math.max(mid, bid), ask);
    return { key: spec.key, ltp, bid, ask, open: ltp, high: ltp, low: ltp, close: ltp, volume: 0, ts: now };
  }

  /** Re-prices an instrument from its driver; true when the quote changed. */
  private refresh(state: InstrumentState, now: number): boolean {
    const { spec, driver: d } = state;
    this.advance(d, now);
    const fresh = this.priced(spec, fairPrice(spec, d.level, now), now);
    const old = state.quote;
    const today = istDay(now);
    if (today !== state.day) {
      // A new day: the last price becomes the previous close and the next one the open.
      state.day = today;
      fresh.close = old.ltp;
    } else {
      if (fresh.ltp === old.ltp && fresh.bid === old.bid && fresh.ask === old.ask) return false;
      fresh.open = old.open;
      fresh.close = old.close;
      fresh.high = Math.max(old.high, fresh.ltp);
      fresh.low = Math.min(old.low, fresh.ltp);
      fresh.volume = old.volume + tradedVolume(Number(spec.record.lot) || 1, (now - old.ts) / 1000, this.noise());
    }
    state.quote = fresh;
    state.json = undefined;
    return true;
  }
}
