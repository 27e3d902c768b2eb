/**
 * Market depth: a five-level book per instrument that always agrees with its quote. The best bid
 * is the quote's bid and the best ask its ask; the levels behind them sit a fixed number of ticks
 * apart (about a quarter of the spread, at least one tick). Each level's size in lots walks from
 * quote to quote toward a profile that thickens away from the touch, and thins out while the price
 * runs (a move of several level gaps since the last quote eats the resting orders).
 *
 * Books are kept only for the keys someone holds (a feed client that asked for depth) and are
 * brought up to date lazily, when read after their quote changed, so depth costs nothing for the
 * instruments nobody looks at and the order in which listeners run does not matter.
 */
import { roundTick, type MarketSimulator, type Quote } from './simulator';
import { streamFor } from './random';
import type { InstrumentSpec } from './universe';

export const DEPTH_LEVELS = 5;

export interface DepthLevel {
  price: number;
  /** Units (a whole number of lots). */
  qty: number;
  orders: number;
}

export interface Depth {
  key: string;
  /** Best first: bids falling, asks rising. A bid side may hold fewer levels near a price of zero. */
  bids: DepthLevel[];
  asks: DepthLevel[];
  /** Units on each side of the book. */
  total_buy: number;
  total_sell: number;
  /** Time of the quote the book was built against. */
  ts: number;
}

interface BookState {
  holders: number;
  spec: InstrumentSpec;
  lot: number;
  /** Lots per level (bids 0..4, asks 5..9), kept unrounded so sizes drift smoothly. */
  lots: Float64Array;
  /** Average lots per order of each level. */
  perOrder: Float64Array;
  /** Lots at the touch the profile aims for (the instrument's liquidity). */
  base: number;
  random: () => number;
  /** The quote the book was last built against: the simulator makes a new object at every change. */
  quote: Quote | undefined;
  mid: number;
  /** Prices of the levels (0 past a bid side that reached zero) as last built. */
  prices: Float64Array;
  depth: Depth | undefined;
  json: string | undefined;
}

/**
 * At each quote a few levels change size at random (as on a real book), and every level drifts a
 * little back toward its profile; a move of more than a spread in one quote eats into every level.
 */
const MOVES_PER_QUOTE = 2;
const WOBBLE = 0.3;
const PULL = 0.3;
const REFILL = 0.06;
/** Profile: each level behind the touch holds this fraction more than the one before. */
const THICKENING = 0.55;

const target = (book: BookState, i: number) => book.base * (1 + THICKENING * (i % DEPTH_LEVELS));
const lotsAt = (book: BookState, i: number) => Math.max(1, Math.round(book.lots[i]!));
/** Orders of one to three lots each on average: at least one order, never more than the lots. */
const ordersAt = (book: BookState, i: number, n: number) => Math.min(n, Math.max(1, Math.round(n / book.perOrder[i]!)));

export class MarketDepth {
  private readonly books = new Map<string, BookState>();

  constructor(
    private readonly simulator: MarketSimulator,
    private readonly seed: number,
  ) {}

  /** Keeps a book for a key (and keeps its quote ticking); false for a key outside the universe. */
  hold(key: string): boolean {
    const held = this.books.get(key);
    if (held) {
      held.holders++;
      return true;
    }
    const spec = this.simulator.spec(key);
    if (!spec || !this.simulator.subscribe(key)) return false;
    const random = streamFor(this.seed, `depth:${key}`);
    const size = DEPTH_LEVELS * 2;
    const book: BookState = {
      holders: 1,
      spec,
      lot: Math.max(1, Number(spec.record.lot) || 1),
      lots: new Float64Array(size),
      perOrder: new Float64Array(size),
      // Liquidity differs between instruments: between 4 and 40 lots at the touch.
      base: 4 * Math.exp(random() * Math.log(10)),
      random,
      quote: undefined,
      mid: 0,
      prices: new Float64Array(size),
      depth: undefined,
      json: undefined,
    };
    for (let i = 0; i < size; i++) {
      book.lots[i] = target(book, i) * (0.7 + 0.6 * random());
      book.perOrder[i] = 1 + 2 * random();
    }
    this.books.set(key, book);
    return true;
  }

  release(key: string): void {
    const book = this.books.get(key);
    if (!book) return;
    if (--book.holders > 0) return;
    this.books.delete(key);
    this.simulator.unsubscribe(key);
  }

  isHeld(key: string): boolean {
    return this.books.has(key);
  }

  /** The current book of a held key, built against its current quote; undefined for a key nobody holds. */
  depth(key: string): Depth | undefined {
    const book = this.current(key);
    if (!book) return undefined;
    book.depth ??= depthOf(book);
    return book.depth;
  }

  /** The same as `depth`, as JSON text made once per change (the feed sends it to every holder). */
  depthText(key: string): string | undefined {
    const book = this.current(key);
    if (!book) return undefined;
    book.json ??= depthJson(book);
    return book.json;
  }

  /** A held book brought up to date with its quote. */
  private current(key: string): BookState | undefined {
    const book = this.books.get(key);
    if (!book) return undefined;
    const quote = this.simulator.quote(key);
    if (!quote) return undefined;
    if (book.quote !== quote) rebuild(book, quote);
    return book;
  }
}

function rebuild(book: BookState, quote: Quote): void {
  const { spec, lots, random, prices } = book;
  const spreadTicks = Math.max(1, Math.round((quote.ask - quote.bid) / spec.tick));
  const gap = Math.max(1, Math.round(spreadTicks / 4)) * spec.tick;
  const mid = (quote.bid + quote.ask) / 2;
  if (book.quote !== undefined) {
    const run = Math.abs(mid - book.mid) / (spreadTicks * spec.tick);
    const thin = run > 1 ? 1 / (1 + 0.3 * (run - 1)) : 1;
    for (let i = 0; i < lots.length; i++) lots[i] = Math.max(1, (lots[i]! + REFILL * (target(book, i) - lots[i]!)) * thin);
    for (let m = 0; m < MOVES_PER_QUOTE; m++) {
      const i = Math.floor(random() * lots.length);
      const aim = target(book, i);
      lots[i] = Math.max(1, lots[i]! + PULL * (aim - lots[i]!) + WOBBLE * aim * (2 * random() - 1));
      book.perOrder[i] = 1 + 2 * random();
    }
  }
  book.quote = quote;
  book.mid = mid;
  for (let i = 0; i < DEPTH_LEVELS; i++) {
    const bid = roundTick(quote.bid - i * gap, spec);
    prices[i] = bid > 0 ? bid : 0;
    prices[DEPTH_LEVELS + i] = roundTick(quote.ask + i * gap, spec);
  }
  book.depth = undefined;
  book.json = undefined;
}

function sideOf(book: BookState, offset: number): DepthLevel[] {
  const levels: DepthLevel[] = [];
  for (let i = offset; i < offset + DEPTH_LEVELS && book.prices[i]! > 0; i++) {
    const n = lotsAt(book, i);
    levels.push({ price: book.prices[i]!, qty: n * book.lot, orders: ordersAt(book, i, n) });
  }
  return levels;
}

function depthOf(book: BookState): Depth {
  const bids = sideOf(book, 0);
  const asks = sideOf(book, DEPTH_LEVELS);
  const total = (levels: DepthLevel[]) => levels.reduce((sum, l) => sum + l.qty, 0);
  return { key: book.spec.key, bids, asks, total_buy: total(bids), total_sell: total(asks), ts: book.quote!.ts };
}

/** The book as the feed's JSON, written by hand from the levels (the feed sends thousands a step). */
function depthJson(book: BookState): string {
  let text = `{"key":${JSON.stringify(book.spec.key)},"bids":[`;
  const totals = [0, 0];
  for (let side = 0; side < 2; side++) {
    if (side === 1) text += '],"asks":[';
    for (let i = side * DEPTH_LEVELS; i < (side + 1) * DEPTH_LEVELS && book.prices[i]! > 0; i++) {
      const n = lotsAt(book, i);
      const qty = n * book.lot;
      totals[side]! += qty;
      text += `${i % DEPTH_LEVELS === 0 ? '' : ','}{"price":${book.prices[i]},"qty":${qty},"orders":${ordersAt(book, i, n)}}`;
    }
  }
  return `${text}],"total_buy":${totals[0]},"total_sell":${totals[1]},"ts":${book.quote!.ts}}`;
}
