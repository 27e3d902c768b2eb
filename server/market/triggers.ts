/**
 * The trigger index: everything that waits for a price (pending limit orders, stop losses and
 * targets; price alerts, GTT orders and trailing stops join as kinds of their own), per
 * instrument, in price order. A quote costs a comparison per watched price of its instrument and a
 * step for each trigger it reached, however many wait further away: each watched price and
 * direction keeps a heap whose top is the trigger nearest to the price, so a quote takes only the
 * triggers between the last price and the new one.
 *
 * A kind owns its rule and its rows: the index hands it the triggers a quote reached and the kind
 * decides (fills the order, sends the alert) and says what became of each (`remove`, `set` anew,
 * or nothing: it waits and is handed again when a later quote reaches its level). Changes are made
 * inside the transaction that writes the rows and undone with it (`GroupCommit.onRollback`). The
 * index is rebuilt from each kind's rows at start, and again when another process (the operator's
 * command line) has committed to the database, since that may have changed any of them.
 *
 * Instruments with triggers are pinned in the simulator, so they tick while no client watches.
 */
import type { GroupCommit } from '../db/groupCommit';
import type { ExternalWrites } from '../db/externalWrites';
import type { Quote } from './quote';

/** The price of a quote a trigger watches: the ask (what a buy meets), the bid (what a sell meets), or the last price. */
export type TriggerWatch = 'ASK' | 'BID' | 'LAST';
/** UP fires once the watched price is at or above the level, DOWN once it is at or below it. */
export type TriggerDirection = 'UP' | 'DOWN';

export interface Trigger {
  /** The kind's own id of what waits (an order id, an alert id): one trigger per id and kind. */
  readonly id: number;
  readonly symbol: string;
  readonly watch: TriggerWatch;
  readonly direction: TriggerDirection;
  /**
   * The watched price at which the kind wants to look. It may be a little early (the kind checks
   * its own rule and leaves a trigger to wait when it is not met), never late.
   */
  readonly level: number;
}

export interface TriggerKind<T extends Trigger = Trigger> {
  /** Names the kind: "order", "alert", ... */
  readonly name: string;
  /** Every trigger of the kind as stored now (at start, and after another process wrote). */
  load(): Iterable<T>;
  /**
   * The kind's triggers that `quote` reached, in the order they were set. Each is out of the index
   * while this runs: one the kind neither removes nor sets anew goes back to wait.
   */
  fire(quote: Quote, reached: readonly T[]): void;
}

/** What the index needs of the simulator: keeping an instrument ticking, and its quote batches. */
export interface TriggerMarket {
  pin(key: string): boolean;
  unpin(key: string): void;
  onQuotes(listener: (quotes: readonly Quote[]) => void): unknown;
}

/** The watched price of a quote; the last price stands in for a side the quote has no price for. */
export function watchedPrice(quote: Quote, watch: TriggerWatch): number {
  const side = watch === 'ASK' ? quote.ask : watch === 'BID' ? quote.bid : 0;
  return side > 0 ? side : quote.ltp;
}

interface Entry {
  trigger: Trigger;
  kind: string;
  /** Order of setting, so a quote hands its triggers to the kinds in the order they were set. */
  seq: number;
  /** Position in its heap; -1 while out of it (handed to the kind, or removed). */
  pos: number;
}

/** A binary heap of entries with the one nearest to firing on top. */
class Heap {
  readonly items: Entry[] = [];

  constructor(
    readonly watch: TriggerWatch,
    readonly direction: TriggerDirection,
  ) {}

  /** Whether `a` fires before `b`: the higher level of DOWN triggers, the lower of UP ones. */
  private before(a: Entry, b: Entry): boolean {
    const la = a.trigger.level;
    const lb = b.trigger.level;
    if (la !== lb) return this.direction === 'DOWN' ? la > lb : la < lb;
    return a.seq < b.seq;
  }

  /** Whether `price` has reached the top's level. */
  reached(price: number): boolean {
    const top = this.items[0];
    if (!top) return false;
    return this.direction === 'DOWN' ? price <= top.trigger.level : price >= top.trigger.level;
  }

  push(entry: Entry): void {
    entry.pos = this.items.length;
    this.items.push(entry);
    this.up(entry.pos);
  }

  pop(): Entry {
    const top = this.items[0]!;
    this.delete(top);
    return top;
  }

  delete(entry: Entry): void {
    const at = entry.pos;
    const last = this.items.pop()!;
    entry.pos = -1;
    if (last === entry) return;
    this.items[at] = last;
    last.pos = at;
    this.up(at);
    this.down(last.pos);
  }

  private up(at: number): void {
    const items = this.items;
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (!this.before(items[at]!, items[parent]!)) break;
      this.swap(at, parent);
      at = parent;
    }
  }

  private down(at: number): void {
    const items = this.items;
    for (;;) {
      const left = 2 * at + 1;
      if (left >= items.length) return;
      const right = left + 1;
      const child = right < items.length && this.before(items[right]!, items[left]!) ? right : left;
      if (!this.before(items[child]!, items[at]!)) return;
      this.swap(at, child);
      at = child;
    }
  }

  private swap(i: number, j: number): void {
    const items = this.items;
    const a = items[i]!;
    const b = items[j]!;
    items[i] = b;
    items[j] = a;
    a.pos = j;
    b.pos = i;
  }
}

/** One instrument's triggers: a heap per watched price and direction. */
class Book {
  /** Kept in a list too: a quote walks it, and a walk over a list allocates nothing. */
  readonly heaps: Heap[] = [];
  private readonly byKey = new Map<string, Heap>();
  size = 0;
  pinned = false;
  /**
   * The band no trigger waits in, over all watched prices: the highest level of a DOWN trigger and
   * the lowest of an UP one. A quote whose prices all lie strictly inside reaches none, so it costs
   * two comparisons however many heaps there are. Worked out again after the heaps changed.
   */
  private low = -Infinity;
  private high = Infinity;
  private changed = true;

  heap(trigger: Trigger): Heap {
    this.changed = true;
    const key = `${trigger.watch}-${trigger.direction}`;
    let heap = this.byKey.get(key);
    if (!heap) {
      heap = new Heap(trigger.watch, trigger.direction);
      this.byKey.set(key, heap);
      this.heaps.push(heap);
    }
    return heap;
  }

  /** Whether any of the quote's prices may reach a trigger (one without a price above 0 reaches none). */
  mayReach(quote: Quote): boolean {
    if (this.changed) {
      this.low = -Infinity;
      this.high = Infinity;
      for (const heap of this.heaps) {
        const top = heap.items[0];
        if (!top) continue;
        if (heap.direction === 'DOWN') this.low = Math.max(this.low, top.trigger.level);
        else this.high = Math.min(this.high, top.trigger.level);
      }
      this.changed = false;
    }
    const { bid, ask, ltp } = quote;
    const low = this.low;
    const high = this.high;
    return (bid > 0 && (bid <= low || bid >= high)) || (ask > 0 && (ask <= low || ask >= high)) || (ltp > 0 && (ltp <= low || ltp >= high));
  }

  /** Takes the top triggers of the heaps that `quote` reached. */
  take(quote: Quote): Entry[] | undefined {
    let reached: Entry[] | undefined;
    for (const heap of this.heaps) {
      const price = watchedPrice(quote, heap.watch);
      if (!(price > 0)) continue;
      while (heap.reached(price)) (reached ??= []).push(heap.pop());
    }
    if (reached) this.changed = true;
    return reached;
  }
}

export interface TriggerIndexDeps {
  market: TriggerMarket;
  groups: GroupCommit;
  /** Commits of other connections, after which the index is rebuilt from the kinds' rows. */
  externalWrites?: ExternalWrites;
  onError?: (error: unknown) => void;
}

export class TriggerIndex {
  private readonly kinds = new Map<string, TriggerKind>();
  private readonly entries = new Map<string, Map<number, Entry>>();
  private readonly books = new Map<string, Book>();
  private seq = 0;
  /** Set when a change could not be tied to a transaction's outcome: rebuild before the next look. */
  private stale = false;

  constructor(private readonly deps: TriggerIndexDeps) {
    deps.market.onQuotes((quotes) => this.onQuotes(quotes));
  }

  /** Adds a kind and loads its stored triggers. */
  addKind<T extends Trigger>(kind: TriggerKind<T>): void {
    if (this.kinds.has(kind.name)) throw new Error(`Trigger kind "${kind.name}" is already there.`);
    this.kinds.set(kind.name, kind);
    this.entries.set(kind.name, new Map());
    for (const trigger of kind.load()) this.put(kind.name, trigger);
  }

  /** The trigger of a kind's id, if it waits (also while it is being handed to its kind). */
  get<T extends Trigger>(kind: string, id: number): T | undefined {
    return this.entries.get(kind)?.get(id)?.trigger as T | undefined;
  }

  /** Sets (or replaces) a trigger, with the transaction that writes its row. */
  set(kind: string, trigger: Trigger): void {
    const before = this.get(kind, trigger.id);
    this.track(() => this.restore(kind, trigger.id, before));
    this.put(kind, trigger);
  }

  /** Removes a kind's trigger, with the transaction that writes its row; nothing when there is none. */
  remove(kind: string, id: number): void {
    const before = this.get(kind, id);
    if (!before) return;
    this.track(() => this.restore(kind, id, before));
    this.drop(kind, id);
  }

  /** How many triggers wait on an instrument. */
  count(symbol: string): number {
    return this.books.get(symbol)?.size ?? 0;
  }

  /** Forgets every trigger and loads each kind's again. */
  rebuild(): void {
    this.stale = false;
    for (const [symbol, book] of this.books) if (book.pinned) this.deps.market.unpin(symbol);
    this.books.clear();
    for (const [name, kind] of this.kinds) {
      this.entries.set(name, new Map());
      for (const trigger of kind.load()) this.put(name, trigger);
    }
  }

  /** Hands every kind the triggers the quotes reached. */
  onQuotes(quotes: readonly Quote[]): void {
    this.refresh();
    for (const quote of quotes) {
      const book = this.books.get(quote.key);
      if (!book) continue;
      if (!book.mayReach(quote)) continue;
      const reached = book.take(quote);
      if (reached) this.hand(quote, reached);
    }
  }

  /** Rebuilds when a change was not tracked or another process wrote, once no transaction is open. */
  private refresh(): void {
    if (this.deps.groups.inTransaction) return;
    const external = this.deps.externalWrites?.changed() ?? false;
    if (this.stale || external) this.rebuild();
  }

  private hand(quote: Quote, reached: Entry[]): void {
    reached.sort((a, b) => a.seq - b.seq);
    const byKind = new Map<string, Trigger[]>();
    for (const entry of reached) {
      const list = byKind.get(entry.kind) ?? [];
      list.push(entry.trigger);
      byKind.set(entry.kind, list);
    }
    for (const [name, triggers] of byKind) {
      try {
        this.kinds.get(name)!.fire(quote, triggers);
      } catch (error) {
        this.deps.onError?.(error);
      }
    }
    // What the kinds left alone waits again (a replaced or removed entry is no longer the one mapped).
    for (const entry of reached) {
      if (entry.pos !== -1 || this.entries.get(entry.kind)?.get(entry.trigger.id) !== entry) continue;
      this.books.get(entry.trigger.symbol)?.heap(entry.trigger).push(entry);
    }
  }

  private track(undo: () => void): void {
    if (!this.deps.groups.onRollback(undo)) this.stale = true;
  }

  private restore(kind: string, id: number, trigger: Trigger | undefined): void {
    if (trigger) this.put(kind, trigger);
    else this.drop(kind, id);
  }

  private put(kind: string, trigger: Trigger): void {
    this.drop(kind, trigger.id);
    let book = this.books.get(trigger.symbol);
    if (!book) {
      book = new Book();
      this.books.set(trigger.symbol, book);
      book.pinned = this.deps.market.pin(trigger.symbol);
    }
    const entry: Entry = { trigger, kind, seq: this.seq++, pos: -1 };
    this.entries.get(kind)!.set(trigger.id, entry);
    book.heap(trigger).push(entry);
    book.size++;
  }

  private drop(kind: string, id: number): void {
    const entries = this.entries.get(kind)!;
    const entry = entries.get(id);
    if (!entry) return;
    entries.delete(id);
    const symbol = entry.trigger.symbol;
    const book = this.books.get(symbol)!;
    if (entry.pos !== -1) book.heap(entry.trigger).delete(entry);
    book.size--;
    if (book.size === 0) {
      this.books.delete(symbol);
      if (book.pinned) this.deps.market.unpin(symbol);
    }
  }
}
