/**
 * Stop losses and targets of open legs. Each is a pending order of its own ("SL" or "TG") on the
 * closing side for the leg's whole quantity; setting one checks it against the price at which the
 * leg would close now, the same way the client's dialog does.
 */
import { keySymbol } from '../../common/instruments/classify';
import type { Market } from '../market/market';
import { ClientError } from '../errors';
import type { Booking } from './booking';
import { QTY_EPSILON } from './booking';
import { opposite, protectionProblem, tickProblem } from './orderChecks';
import { utcStamp } from '../db/time';
import { marketPrice } from './pricing';
import type { OrderRow, PositionRow, TradingStore } from './store';
import type { Trader } from './trader';
import type { Valuer } from './valuation';
import type { Trail, TrailingStops } from './trailingStops';

export interface ProtectionInput {
  symbol?: string;
  /** undefined leaves that protection as it is; 0 removes it. */
  slPrice?: number;
  tgPrice?: number;
  /** A trailing stop loss: the stop starts `trail` behind the exit price now and follows it (`slPrice` is then ignored). */
  trail?: Trail;
  positionIds: number[];
}

export interface ProtectionDeps {
  store: TradingStore;
  booking: Booking;
  valuer: Valuer;
  market: Market;
  clock: () => number;
  trailing: TrailingStops;
}

export class Protections {
  constructor(private readonly deps: ProtectionDeps) {}

  /** Applies the input to every leg it names; all legs are checked before any is changed. Answers how many. */
  set(trader: Trader, input: ProtectionInput): number {
    const { store } = this.deps;
    const legs = this.legs(trader, input);
    if (input.slPrice === undefined && input.tgPrice === undefined && !input.trail) throw new ClientError('Enter a stop loss or a target.');
    // Each leg's stop: a trailing one starts behind the price that leg would exit at now.
    const stops = new Map<number, number | undefined>();
    for (const leg of legs) {
      const spec = this.deps.market.universe.instruments.get(leg.symbol);
      if (input.trail && !spec) throw new ClientError('This instrument has no price any more.');
      const sl =
        input.trail && spec ? this.deps.trailing.startingStop(spec, opposite(leg.side), input.trail, trader.buffers) : input.slPrice;
      stops.set(leg.id, sl);
      const problem =
        (spec && (tickProblem('Stop Loss', sl ?? 0, spec) ?? tickProblem('Target', input.tgPrice ?? 0, spec))) ||
        protectionProblem(leg.side, this.closingPrice(leg.symbol, opposite(leg.side)), sl ?? 0, input.tgPrice ?? 0);
      if (problem) throw new ClientError(problem);
    }
    const now = utcStamp(this.deps.clock());
    for (const leg of legs) {
      const existing = store.orders.protectionsOf(leg.id);
      for (const [type, price] of [
        ['SL', stops.get(leg.id)],
        ['TG', input.tgPrice],
      ] as const) {
        if (price === undefined) continue;
        const order = existing.find((o) => o.order_type === type);
        let kept: number | undefined;
        if (price > 0 && order) {
          store.orders.reprice(order, {
            price,
            qty: leg.qty,
            slPrice: type === 'SL' ? price : 0,
            tgPrice: type === 'TG' ? price : 0,
            lotSize: leg.lot_size,
            at: now,
          });
          kept = order.id;
        } else if (price > 0) {
          kept = this.deps.booking.protect(leg, type, price);
        } else if (order) {
          store.orders.finish(order.id, 'CANCELLED', type === 'SL' ? 'Stop loss removed' : 'Target removed', now);
        }
        if (type === 'SL' && kept !== undefined) this.deps.trailing.follow(kept, input.trail);
      }
    }
    return legs.length;
  }

  /** A new price for a pending stop-loss or target order; its quantity stays the leg's. */
  move(order: OrderRow, price: number, qty: number | undefined): OrderRow {
    const { store } = this.deps;
    if (qty !== undefined && qty > 0 && Math.abs(qty - order.qty) > QTY_EPSILON) {
      throw new ClientError('A stop loss or target always covers the whole position; only its price can be changed.');
    }
    const leg = order.position_id !== null ? store.positions.find(order.position_id) : undefined;
    if (!leg) throw new ClientError('Position not found');
    const sl = order.order_type === 'SL' ? price : 0;
    const tg = order.order_type === 'TG' ? price : 0;
    const problem = protectionProblem(leg.side, this.closingPrice(order.symbol, order.side), sl, tg);
    if (problem) throw new ClientError(problem);
    store.orders.reprice(order, {
      price,
      qty: order.qty,
      slPrice: sl,
      tgPrice: tg,
      lotSize: order.lot_size,
      at: utcStamp(this.deps.clock()),
    });
    return store.orders.find(order.id)!;
  }

  /** The market price a closing trade on `side` would meet now; 0 without a quote. */
  private closingPrice(symbol: string, side: 'BUY' | 'SELL'): number {
    const quote = this.deps.valuer.quote(symbol);
    return quote ? marketPrice(quote, side) : 0;
  }

  /** The legs the input names (all of the account's own, open, on the symbol), or every open leg of the symbol. */
  private legs(trader: Trader, input: ProtectionInput): PositionRow[] {
    const { store } = this.deps;
    if (input.positionIds.length > 0) {
      return [...new Set(input.positionIds)].map((id) => {
        const leg = store.positions.ofAccount(trader.account.id, id);
        if (!leg || leg.status !== 'ACTIVE' || (input.symbol && leg.symbol !== input.symbol)) throw new ClientError('Position not found');
        return leg;
      });
    }
    if (!input.symbol) throw new ClientError('symbol is missing.');
    const legs = store.positions.openOnSymbol(trader.account.id, input.symbol);
    if (legs.length === 0) {
      const name = this.deps.market.universe.instruments.get(input.symbol)?.record.symbol ?? keySymbol(input.symbol);
      throw new ClientError(`No open position in ${name}.`);
    }
    return legs;
  }
}
