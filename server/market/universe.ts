/**
 * The instrument master: a generated universe that looks like a broker's, deterministic for a seed
 * and a date. Every instrument also carries what the simulator needs to price it (its driver, kind,
 * expiry, strike, tick and spread).
 *
 * Sizing: all candidate rows are ranked (near expiries and strikes near the money first, weighted by
 * how much the underlying matters) and the best `size` rows are kept, so a small universe still has
 * every segment and the main indices' chains, and a large one fills in far strikes and expiries.
 * Tokens are handed out in rank order, so the instruments of a smaller universe keep their keys in
 * a larger one built the same day.
 */
import type { InstrumentRecord } from '../../common/instruments/instrumentRecord';
import { tickDecimals } from '../../common/instruments/spreadBuffer';
import { DAY_MS, formatExpiry, istDay, istInstant, monthlyExpiries, weeklyExpiries } from './calendar';
import {
  COMEX,
  CASH_STOCKS,
  CRYPTO,
  FO_STOCKS,
  FOREX,
  GLOBAL,
  INDICES,
  MCX,
  NCDEX,
  PADDING_NAME_PARTS,
  lastTuesday,
  stockStrikeStep,
  type Commodity,
  type Stock,
} from './catalog';
import { hashText, streamFor } from './random';

export interface UniverseRecord extends InstrumentRecord {
  key: string;
  symbol: string;
  name: string;
  exch_seg: string;
  instrumenttype: string;
  option_type?: 'CE' | 'PE';
  lot: number;
  expiry?: string;
  s?: number;
  tick_size: number;
}

/** A random walk that several instruments are priced from (an index, a stock, a commodity...). */
export interface DriverSpec {
  id: string;
  /** Level at the start of the walk. */
  level: number;
  /** Annual volatility. */
  vol: number;
  /** Trading seconds in a year, which turns the annual volatility into a per-second one. */
  secondsPerYear: number;
}

export type InstrumentKind = 'spot' | 'future' | 'option';

export interface InstrumentSpec {
  key: string;
  record: UniverseRecord;
  driver: DriverSpec;
  kind: InstrumentKind;
  /** Instant of expiry (futures and options). */
  expiresAt?: number;
  strike?: number;
  optionType?: 'CE' | 'PE';
  /** Annual cost of carry of a future over its driver. */
  carry: number;
  tick: number;
  decimals: number;
  /** Bid/ask spread as a fraction of the price (at least one tick). */
  spread: number;
}

export interface Universe {
  readonly records: readonly UniverseRecord[];
  readonly instruments: ReadonlyMap<string, InstrumentSpec>;
  readonly drivers: ReadonlyMap<string, DriverSpec>;
  /** The day (India) the expiries were computed for. */
  readonly day: number;
}

export interface UniverseOptions {
  size: number;
  seed: number;
  now?: number;
}

const YEAR_INDIA = 252 * 6.25 * 3600;
const YEAR_US = 252 * 6.5 * 3600;
const YEAR_CRYPTO = 365 * 86400;
const YEAR_FOREX = 260 * 86400;
const CARRY_INDIA = 0.07;
const CARRY_COMMODITY = 0.05;

/** Spreads as fractions of price, by kind of instrument. */
const SPREAD = {
  indexFuture: 0.00002,
  stockFuture: 0.0002,
  indexOption: 0.002,
  stockOption: 0.01,
  mcxFuture: 0.0001,
  mcxOption: 0.005,
  ncdex: 0.0005,
  equity: 0.0002,
  crypto: 0.0001,
  forex: 0.00004,
  comex: 0.0001,
  global: 0.0001,
};

/** Segments whose keys end in a numeric exchange token, with the token range of each. */
const TOKEN_RANGES: Record<string, [number, number]> = {
  NSE: [1000, 99999],
  NSE_FO: [35000, 999999],
  BSE_FO: [800000, 1999999],
  MCX_FO: [200000, 599999],
  NCDEX: [10000, 99999],
  COMEX: [100000, 999999],
};

interface Candidate {
  rank: number;
  /** Output order: group, underlying, expiry, futures before options, strike, calls before puts. */
  group: number;
  underlying: number;
  expiryDay: number;
  strike: number;
  optOrder: number;
  segment: string;
  symbol: string;
  name: string;
  type: string;
  optionType: 'CE' | 'PE' | undefined;
  lot: number;
  tick: number;
  driver: DriverSpec;
  kind: InstrumentKind;
  closeHour: number;
  carry: number;
  spread: number;
}

/** Prices are booked at the decimals of the tick, by the rule the app rounds its own prices with. */
function decimalsOf(tick: number): number {
  return tickDecimals(tick) ?? 0;
}

function memo<T>(fn: (n: number) => T): (n: number) => T {
  const cache = new Map<number, T>();
  return (n) => {
    let v = cache.get(n);
    if (v === undefined) cache.set(n, (v = fn(n)));
    return v;
  };
}

function formatStrike(strike: number): string {
  return Number.isInteger(strike) ? String(strike) : String(Number(strike.toFixed(2)));
}

function roundTo(value: number, step: number): number {
  return Math.round(value / step) * step;
}

/** Builds every candidate with the same fields in the same order, which keeps sorting 100k of them fast. */
function candidate(c: Omit<Candidate, 'expiryDay' | 'strike' | 'optOrder' | 'optionType'> & Partial<Candidate>): Candidate {
  return {
    rank: c.rank,
    group: c.group,
    underlying: c.underlying,
    expiryDay: c.expiryDay ?? 0,
    strike: c.strike ?? 0,
    optOrder: c.optOrder ?? 0,
    segment: c.segment,
    symbol: c.symbol,
    name: c.name,
    type: c.type,
    optionType: c.optionType,
    lot: c.lot,
    tick: c.tick,
    driver: c.driver,
    kind: c.kind,
    closeHour: c.closeHour,
    carry: c.carry,
    spread: c.spread,
  };
}

/** One option chain (an underlying and an expiry); strike n steps from the money ranks weight × (1 + |n|). */
interface OptionSeries {
  weight: number;
  atm: number;
  step: number;
  reach: number;
  /** The lowest step offset whose strike is above 0. */
  lowest: number;
  base: Omit<Candidate, 'strike' | 'optOrder' | 'optionType'>;
  expiry: string;
}

/** Offsets from the money whose rank is at most `cutoff`. */
function offsetsWithin(series: OptionSeries, cutoff: number): [number, number] | undefined {
  const m = Math.floor(cutoff / series.weight - 1 + 1e-9);
  if (m < 0) return undefined;
  const low = Math.max(-m, series.lowest);
  const high = Math.min(m, series.reach);
  return low <= high ? [low, high] : undefined;
}

function seriesCount(series: OptionSeries, cutoff: number): number {
  const range = offsetsWithin(series, cutoff);
  return range ? 2 * (range[1] - range[0] + 1) : 0;
}

function expandSeries(series: OptionSeries, cutoff: number, out: Candidate[]): void {
  const range = offsetsWithin(series, cutoff);
  if (!range) return;
  for (let n = range[0]; n <= range[1]; n++) {
    const strike = Number((series.atm + n * series.step).toFixed(2));
    const rank = series.weight * (1 + Math.abs(n));
    for (const optionType of ['CE', 'PE'] as const) {
      const b = series.base;
      out.push({
        rank,
        group: b.group,
        underlying: b.underlying,
        expiryDay: b.expiryDay,
        strike,
        optOrder: optionType === 'CE' ? 0 : 1,
        segment: b.segment,
        symbol: b.name + series.expiry + formatStrike(strike) + optionType,
        name: b.name,
        type: b.type,
        optionType,
        lot: b.lot,
        tick: b.tick,
        driver: b.driver,
        kind: b.kind,
        closeHour: b.closeHour,
        carry: b.carry,
        spread: b.spread,
      });
    }
  }
}

/** Candidate rows of every segment, plus drivers; `padding` adds made-up stocks when the real ones run out. */
class CandidateSet {
  /** Rows other than options, listed one by one. */
  readonly list: Candidate[] = [];
  /** Option chains, expanded only as far as the universe's size needs. */
  readonly series: OptionSeries[] = [];
  readonly drivers = new Map<string, DriverSpec>();

  constructor(
    private readonly seed: number,
    private readonly now: number,
    private readonly today: number,
  ) {}

  driver(id: string, level: number, vol: number, secondsPerYear: number): DriverSpec {
    let d = this.drivers.get(id);
    if (!d) {
      const jitter = 1 + 0.06 * (streamFor(this.seed, `level:${id}`)() - 0.5);
      d = { id, level: level * jitter, vol, secondsPerYear };
      this.drivers.set(id, d);
    }
    return d;
  }

  private yearsTo(day: number, closeHour: number): number {
    return Math.max(0, (istInstant(day, closeHour, 30) - this.now) / (365 * DAY_MS));
  }

  private push(c: Parameters<typeof candidate>[0]): void {
    this.list.push(candidate(c));
  }

  spot(
    group: number,
    underlying: number,
    rank: number,
    segment: string,
    symbol: string,
    name: string,
    type: string,
    tick: number,
    driver: DriverSpec,
    spread: number,
  ): void {
    this.push({
      rank,
      group,
      underlying,
      segment,
      symbol,
      name,
      type,
      lot: 1,
      tick,
      driver,
      kind: 'spot',
      closeHour: 15,
      carry: 0,
      spread,
    });
  }

  futures(
    group: number,
    underlying: number,
    baseRank: number,
    segment: string,
    name: string,
    type: string,
    days: number[],
    lot: number,
    tick: number,
    driver: DriverSpec,
    carry: number,
    closeHour: number,
    spread: number,
  ): void {
    days.forEach((day, i) => {
      this.push({
        rank: baseRank + i * 0.5,
        group,
        underlying,
        expiryDay: day,
        segment,
        symbol: `${name}${formatExpiry(day)}FUT`,
        name,
        type,
        lot,
        tick,
        driver,
        kind: 'future',
        closeHour,
        carry,
        spread,
      });
    });
  }

  /** Strike ladders around each expiry's forward level; rank grows with expiry order and distance from the money. */
  options(
    group: number,
    underlying: number,
    weight: number,
    segment: string,
    name: string,
    type: string,
    days: number[],
    lot: number,
    tick: number,
    step: number,
    width: number,
    driver: DriverSpec,
    carry: number,
    closeHour: number,
    spread: number,
  ): void {
    days.forEach((day, i) => {
      const forward = driver.level * Math.exp(carry * this.yearsTo(day, closeHour));
      const atm = roundTo(forward, step);
      const reach = Math.max(5, Math.floor((width * forward) / step));
      this.series.push({
        weight: weight * (1 + 0.6 * i + 0.1 * i * i),
        atm,
        step,
        reach,
        lowest: Math.max(-reach, Math.floor(-atm / step + 1e-9) + 1),
        base: {
          group,
          underlying,
          expiryDay: day,
          segment,
          name,
          type,
          lot,
          tick,
          driver,
          kind: 'option',
          closeHour,
          carry,
          spread,
          symbol: '',
          rank: 0,
        },
        expiry: formatExpiry(day),
      });
    });
  }

  /** A stock: its equity row and, with a lot size, its monthly futures and options. */
  stock(stock: Stock, index: number, rankOffset: number, weight: number): void {
    const driver = this.driver(`STK:${stock.name}`, stock.price, stock.vol ?? 0.28, YEAR_INDIA);
    this.spot(
      GROUP.equity,
      index,
      rankOffset + (stock.lot ? 0 : 0.3),
      'NSE',
      `${stock.name}-EQ`,
      stock.name,
      'EQ',
      0.05,
      driver,
      SPREAD.equity,
    );
    if (!stock.lot) return;
    const days = monthlyExpiries(this.today, 3, lastTuesday);
    this.futures(
      GROUP.stockDerivatives,
      index,
      rankOffset + 0.2,
      'NSE_FO',
      stock.name,
      'FUTSTK',
      days,
      stock.lot,
      0.05,
      driver,
      CARRY_INDIA,
      15,
      SPREAD.stockFuture,
    );
    const step = stockStrikeStep(driver.level);
    this.options(
      GROUP.stockDerivatives,
      index,
      weight,
      'NSE_FO',
      stock.name,
      'OPTSTK',
      days,
      stock.lot,
      0.05,
      step,
      0.5,
      driver,
      CARRY_INDIA,
      15,
      SPREAD.stockOption,
    );
  }

  commodity(group: number, c: Commodity, index: number, segment: string, closeHour: number, spread: number, optionSpread: number): void {
    const driver = this.driver(`${segment}:${c.driver}`, c.level, c.vol, segment === 'COMEX' ? YEAR_US : YEAR_INDIA);
    const days = monthlyExpiries(this.today, c.futures, c.expiry, c.months);
    const baseRank = segment === 'NCDEX' ? 0.5 : 0;
    this.futures(group, index, baseRank, segment, c.name, 'FUTCOM', days, c.lot, c.tick, driver, CARRY_COMMODITY, closeHour, spread);
    if (c.options) {
      this.options(
        group,
        index,
        c.options.weight,
        segment,
        c.name,
        'OPTFUT',
        days,
        c.lot,
        c.options.tick,
        c.options.step,
        0.3,
        driver,
        CARRY_COMMODITY,
        closeHour,
        optionSpread,
      );
    }
  }
}

/** Output groups, in the order the universe lists them. */
const GROUP = {
  indexDerivatives: 0,
  stockDerivatives: 1,
  bseDerivatives: 2,
  mcx: 3,
  ncdex: 4,
  equity: 5,
  crypto: 6,
  forex: 7,
  comex: 8,
  global: 9,
} as const;

function indexExpiries(today: number, index: (typeof INDICES)[number]): { futures: number[]; options: number[] } {
  const monthly = monthlyExpiries(today, index.monthlies, index.monthly);
  const weekly = index.weekly === undefined ? [] : weeklyExpiries(today, index.weekly, index.weeklies);
  const lastMonthly = monthly[monthly.length - 1] ?? today;
  const quarterly = monthlyExpiries(lastMonthly, index.quarterlies, index.monthly, (m) => m % 3 === 2);
  const options = [...new Set([...weekly, ...monthly, ...quarterly])].sort((a, b) => a - b);
  return { futures: monthly.slice(0, 3), options };
}

function paddingStock(seed: number, n: number): Stock {
  const { first, second } = PADDING_NAME_PARTS;
  const base = `${first[n % first.length]}${second[Math.floor(n / first.length) % second.length]}`;
  const round = Math.floor(n / (first.length * second.length));
  const random = streamFor(seed, `padding:${n}`);
  const price = Math.round(Math.exp(Math.log(40) + random() * Math.log(150)) * 20) / 20;
  const lot = Math.max(25, Math.round(600000 / price / 25) * 25);
  return { name: round === 0 ? base : `${base}${round + 1}`, price, lot };
}

function collectCandidates(seed: number, now: number, today: number, size: number): CandidateSet {
  const set = new CandidateSet(seed, now, today);

  INDICES.forEach((index, i) => {
    const group = index.segment === 'BSE_FO' ? GROUP.bseDerivatives : GROUP.indexDerivatives;
    const driver = set.driver(`IDX:${index.name}`, index.level, index.vol, YEAR_INDIA);
    const { futures, options } = indexExpiries(today, index);
    set.futures(group, i, 0, index.segment, index.name, 'FUTIDX', futures, index.lot, 0.05, driver, CARRY_INDIA, 15, SPREAD.indexFuture);
    set.options(
      group,
      i,
      index.weight,
      index.segment,
      index.name,
      'OPTIDX',
      options,
      index.lot,
      0.05,
      index.step,
      0.6,
      driver,
      CARRY_INDIA,
      15,
      SPREAD.indexOption,
    );
  });

  FO_STOCKS.forEach((stock, i) => set.stock(stock, i, 0, i < 10 ? 6 : 9));
  CASH_STOCKS.forEach((stock, i) => set.stock(stock, FO_STOCKS.length + i, 0, 0));
  MCX.forEach((c, i) => set.commodity(GROUP.mcx, c, i, 'MCX_FO', 23, SPREAD.mcxFuture, SPREAD.mcxOption));
  NCDEX.forEach((c, i) => set.commodity(GROUP.ncdex, c, i, 'NCDEX', 17, SPREAD.ncdex, SPREAD.ncdex));
  COMEX.forEach((c, i) => set.commodity(GROUP.comex, c, i, 'COMEX', 23, SPREAD.comex, SPREAD.comex));
  CRYPTO.forEach((a, i) => {
    const driver = set.driver(`CRYPTO:${a.symbol}`, a.level, a.vol, YEAR_CRYPTO);
    set.spot(GROUP.crypto, i, 0, 'CRYPTO', a.symbol, a.symbol, 'CRYPTO', a.tick, driver, SPREAD.crypto);
  });
  FOREX.forEach((a, i) => {
    const driver = set.driver(`FOREX:${a.symbol}`, a.level, a.vol, YEAR_FOREX);
    set.spot(GROUP.forex, i, 0, 'FOREX', a.symbol, a.symbol, 'FOREX', a.tick, driver, SPREAD.forex);
  });
  GLOBAL.forEach((a, i) => {
    const driver = set.driver(`${a.segment}:${a.symbol}`, a.level, a.vol, YEAR_US);
    set.spot(GROUP.global, i, 0, a.segment, a.symbol, a.symbol, a.type, a.tick, driver, SPREAD.global);
  });

  // Made-up stocks only when the real instruments cannot fill the universe; they rank last.
  const realStocks = FO_STOCKS.length + CASH_STOCKS.length;
  for (let n = 0; set.list.length + set.series.reduce((sum, x) => sum + seriesCount(x, Infinity), 0) < size; n++) {
    set.stock(paddingStock(seed, n), realStocks + n, 1e6 + n, 1e6 + n);
  }
  return set;
}

/** Output order, also the tie-break between rows of equal rank. */
function compareListing(a: Candidate, b: Candidate): number {
  return (
    a.group - b.group ||
    a.underlying - b.underlying ||
    a.expiryDay - b.expiryDay ||
    Number(a.kind === 'option') - Number(b.kind === 'option') ||
    a.strike - b.strike ||
    a.optOrder - b.optOrder
  );
}

/**
 * The `size` best-ranked rows. The rank cut-off is found by bisection on counts, so only the option
 * rows that can make the cut are ever built.
 */
function selectBest(set: CandidateSet, size: number): Candidate[] {
  const count = (cutoff: number) =>
    set.list.reduce((n, c) => n + Number(c.rank <= cutoff), 0) + set.series.reduce((n, x) => n + seriesCount(x, cutoff), 0);
  let low = 0;
  let high = 1;
  while (count(high) < size && high < 1e12) high *= 2;
  for (let i = 0; i < 60; i++) {
    const mid = (low + high) / 2;
    if (count(mid) >= size) high = mid;
    else low = mid;
  }
  const chosen = set.list.filter((c) => c.rank <= high);
  for (const series of set.series) expandSeries(series, high, chosen);
  chosen.sort((a, b) => a.rank - b.rank || compareListing(a, b));
  return chosen.slice(0, size);
}

/** Hands out exchange tokens per segment: a hash of the symbol, moved on past any token in use. */
function tokenAllocator(seed: number) {
  const used = new Map<string, Set<number>>();
  return (segment: string, symbol: string): string => {
    const range = TOKEN_RANGES[segment];
    if (!range) return symbol;
    const [low, high] = range;
    let taken = used.get(segment);
    if (!taken) used.set(segment, (taken = new Set()));
    const span = high - low + 1;
    let token = low + (hashText(`${seed}:${segment}:${symbol}`) % span);
    while (taken.has(token)) token = token === high ? low : token + 1;
    taken.add(token);
    return String(token);
  };
}

export function buildUniverse({ size, seed, now = Date.now() }: UniverseOptions): Universe {
  const today = istDay(now);
  const set = collectCandidates(seed, now, today, size);
  const kept = selectBest(set, size);

  const token = tokenAllocator(seed);
  const keyed = kept.map((c) => ({ c, key: `${c.segment}|${token(c.segment, c.symbol)}` }));
  keyed.sort((a, b) => compareListing(a.c, b.c));

  const expiryText = memo(formatExpiry);
  const decimals = memo(decimalsOf);
  const records: UniverseRecord[] = [];
  const instruments = new Map<string, InstrumentSpec>();
  const drivers = new Map<string, DriverSpec>();
  for (const { c, key } of keyed) {
    const record: UniverseRecord = {
      key,
      symbol: c.symbol,
      name: c.name,
      exch_seg: c.segment,
      instrumenttype: c.type,
      lot: c.lot,
      tick_size: c.tick,
    };
    const spec: InstrumentSpec = {
      key,
      record,
      driver: c.driver,
      kind: c.kind,
      carry: c.carry,
      tick: c.tick,
      decimals: decimals(c.tick),
      spread: c.spread,
    };
    if (c.expiryDay) {
      record.expiry = expiryText(c.expiryDay);
      spec.expiresAt = istInstant(c.expiryDay, c.closeHour, 30);
    }
    if (c.optionType) {
      record.option_type = c.optionType;
      record.s = c.strike;
      spec.strike = c.strike;
      spec.optionType = c.optionType;
    }
    records.push(record);
    instruments.set(key, spec);
    drivers.set(c.driver.id, c.driver);
  }
  return { records, instruments, drivers, day: today };
}
