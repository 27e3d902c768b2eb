/**
 * Trailing stop losses. A leg's stop-loss order may keep a distance (`trail` points, or percent of
 * the price) behind the price the leg would exit at now: the account's own bid for a long, its
 * ask for a short, spread buffer included. When that price moves in the client's favour the stop
 * follows it, on the instrument's ticks; it never moves back. Hitting the stop is the stop-loss
 * order's own business (kind "order"); this kind ("trail") only moves it.
 *
 * Each trailing stop waits in the trigger index at the exit price from which its stop would move
 * up (down for a short) by at least a tick, so a quote that does not move it costs nothing.
 */
import type { Database } from 'better-sqlite3';
import { roundPrice } from '../../common/instruments/spreadBuffer';
import type { SegmentBuffers, UserService } from '../account/users';
import { utcStamp } from '../db/time';
import { ClientError } from '../errors';
import type { Market } from '../market/market';
import type { Quote } from '../market/quote';
import type { Trigger, TriggerIndex } from '../market/triggers';
import type { InstrumentSpec } from '../market/universe';
import { accountLevel } from './orderTriggers';
import { accountPrice } from './pricing';
import type { OrderRow, Side, TradingStore } from './store';

export const TRAIL_TRIGGERS = 'trail';
export type TrailUnit = 'POINTS' | 'PERCENT';
/** A trail in percent takes less than the whole price. */
export const MAX_TRAIL_PERCENT = 50;

export interface Trail {
  trail: number;
  unit: TrailUnit;
}

/** What the index keeps of a trailing stop-loss order. */
export interface TrailingStop extends Pick<OrderRow, 'id' | 'account_id' | 'symbol' | 'side' | 'price'> {
  trail: number;
  trail_unit: TrailUnit;
}

interface TrailTrigger extends Trigger {
  stop: TrailingStop;
  buffers: SegmentBuffers;
}

/** The side of a stop order closing a long sells: its exit price is the bid, and it trails below it. */
const closesLong = (stop: Pick<TrailingStop, 'side'>) => stop.side === 'SELL';

/** The stop `trail` behind the exit price `exit`, on the instrument's ticks (rounded away from the price). */
export function trailedStop(spec: Pick<InstrumentSpec, 'tick' | 'decimals'>, side: Side, exit: number, trail: Trail): number {
  const long = side === 'SELL';
  const gap = trail.unit === 'PERCENT' ? (exit * trail.trail) / 100 : trail.trail;
  const raw = long ? exit - gap : exit + gap;
  const ticks = raw / spec.tick;
  const snapped = (long ? Math.floor(ticks + 1e-9) : Math.ceil(ticks - 1e-9)) * spec.tick;
  return roundPrice(snapped, spec.decimals);
}

/** The exit price from which the stop would move by a tick: the inverse of `trailedStop`. */
function nextExit(spec: InstrumentSpec, stop: TrailingStop): number {
  const long = closesLong(stop);
  const moved = long ? stop.price + spec.tick : stop.price - spec.tick;
  if (stop.trail_unit === 'PERCENT') return long ? moved / (1 - stop.trail / 100) : moved / (1 + stop.trail / 100);
  return long ? moved + stop.trail : moved - stop.trail;
}

export function trailProblem(trail: Trail): string | undefined {
  if (!(trail.trail > 0)) return 'Enter a trailing distance above 0.';
  if (trail.unit === 'PERCENT' && trail.trail > MAX_TRAIL_PERCENT) return `A trailing stop can be at most ${MAX_TRAIL_PERCENT} % away.`;
  return undefined;
}

export interface TrailingStopsDeps {
  db: Database;
  store: TradingStore;
  triggers: TriggerIndex;
  market: Market;
  users: UserService;
  /** The spread buffers of an account's owner. */
  buffersOf: (accountId: number) => SegmentBuffers;
  clock: () => number;
  /** Runs a change of orders as the engine's transaction. */
  transact: <T>(work: () => T) => T;
  onError?: (error: unknown) => void;
}

export class TrailingStops {
  private readonly setTrail;
  private readonly waitingStops;
  private readonly trailOf;

  constructor(private readonly deps: TrailingStopsDeps) {
    this.setTrail = deps.db.prepare<[number, string, number]>('UPDATE orders SET trail = ?, trail_unit = ? WHERE id = ?');
    this.trailOf = deps.db.prepare<[number], TrailingStop>(
      "SELECT id, account_id, symbol, side, price, trail, trail_unit FROM orders WHERE id = ? AND status = 'PENDING' AND trail > 0",
    );
    this.waitingStops = deps.db.prepare<[], TrailingStop & { segment_buffers: string }>(`
      SELECT o.id, o.account_id, o.symbol, o.side, o.price, o.trail, o.trail_unit, u.segment_buffers
      FROM orders o JOIN accounts a ON a.id = o.account_id JOIN users u ON u.id = a.user_ref
      WHERE o.status = 'PENDING' AND o.order_type = 'SL' AND o.trail > 0`);
    deps.triggers.addKind<TrailTrigger>({
      name: TRAIL_TRIGGERS,
      load: () => this.waiting(),
      fire: (quote, reached) => this.onReached(quote, reached),
    });
  }

  /**
   * The stop a trail gives a leg closing on `side` at the account's price now; a refusal when it
   * cannot be had (no price, or a trail that takes the whole price).
   */
  startingStop(spec: InstrumentSpec, side: Side, trail: Trail, buffers: SegmentBuffers): number {
    const problem = trailProblem(trail);
    if (problem) throw new ClientError(problem);
    const quote = this.deps.market.simulator.quote(spec.key);
    const exit = quote ? accountPrice(quote, spec, side, buffers) : 0;
    if (!(exit > 0)) throw new ClientError(`No price for ${spec.record.symbol} right now. Please try again.`);
    const stop = trailedStop(spec, side, exit, trail);
    if (!(stop > 0)) throw new ClientError('The trailing distance is more than the price.');
    return stop;
  }

  /** Inside the transaction that set stop-loss order `orderId`: it trails by `trail`, or (undefined) no more. */
  follow(orderId: number, trail: Trail | undefined): void {
    this.setTrail.run(trail?.trail ?? 0, trail?.unit ?? '', orderId);
    const stop = trail ? this.trailOf.get(orderId) : undefined;
    if (stop) this.wait(stop, this.deps.buffersOf(stop.account_id));
    else this.deps.triggers.remove(TRAIL_TRIGGERS, orderId);
  }

  /** The stop order finished (hit, cancelled with its leg): its trail goes with it. */
  finished(orderId: number): void {
    this.deps.triggers.remove(TRAIL_TRIGGERS, orderId);
  }

  private wait(stop: TrailingStop, buffers: SegmentBuffers): void {
    const trigger = this.trigger(stop, buffers);
    if (trigger) this.deps.triggers.set(TRAIL_TRIGGERS, trigger);
    else this.deps.triggers.remove(TRAIL_TRIGGERS, stop.id);
  }

  private trigger(stop: TrailingStop, buffers: SegmentBuffers): TrailTrigger | undefined {
    const spec = this.deps.market.universe.instruments.get(stop.symbol);
    if (!spec) return undefined;
    const long = closesLong(stop);
    const direction = long ? 'UP' : 'DOWN';
    const level = accountLevel(spec, stop.side, direction, nextExit(spec, stop), buffers);
    if (level === undefined || !(level > 0)) return undefined;
    return { id: stop.id, symbol: stop.symbol, watch: long ? 'BID' : 'ASK', direction, level, stop, buffers };
  }

  private *waiting(): Iterable<TrailTrigger> {
    const parsed = new Map<number, SegmentBuffers>();
    for (const row of this.waitingStops.all()) {
      let buffers = parsed.get(row.account_id);
      if (!buffers) parsed.set(row.account_id, (buffers = this.deps.users.segmentBuffers(row)));
      const trigger = this.trigger(row, buffers);
      if (trigger) yield trigger;
    }
  }

  /** Moves each reached stop to its trail behind the exit price, when that is better than where it is. */
  private onReached(quote: Quote, reached: readonly TrailTrigger[]): void {
    const spec = this.deps.market.universe.instruments.get(quote.key);
    if (!spec) return;
    for (const t of reached) {
      const exit = accountPrice(quote, spec, t.stop.side, t.buffers);
      const next = exit > 0 ? trailedStop(spec, t.stop.side, exit, { trail: t.stop.trail, unit: t.stop.trail_unit }) : 0;
      const better = closesLong(t.stop) ? next > t.stop.price : next > 0 && next < t.stop.price;
      // A level a little early for the rounding: it waits, and is handed again by a later quote.
      if (!better) continue;
      try {
        this.deps.transact(() => {
          const stored = this.deps.store.orders.find(t.stop.id);
          if (stored?.status !== 'PENDING') return this.deps.triggers.remove(TRAIL_TRIGGERS, t.stop.id);
          const still = closesLong(stored) ? next > stored.price : next < stored.price;
          if (!still) return;
          this.deps.store.orders.reprice(stored, {
            price: next,
            qty: stored.qty,
            slPrice: next,
            tgPrice: 0,
            lotSize: stored.lot_size,
            at: utcStamp(this.deps.clock()),
          });
          this.wait({ ...t.stop, price: next }, t.buffers);
        });
      } catch (error) {
        this.deps.onError?.(error);
      }
    }
  }
}
