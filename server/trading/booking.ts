/**
 * Booking a fill: what an order at a price does to the account's legs and money. An order first
 * closes legs of the other side in the same instrument (the oldest first; exits and protection
 * orders close their own leg only), and the rest opens a new leg. Realised results and brokerage
 * go to the ledger as they happen. The caller runs this inside a transaction, so a fill is booked
 * whole or not at all.
 */
import type { UniverseRecord } from '../market/universe';
import type { LedgerRepository } from '../account/store';
import { toMinor } from '../account/money';
import { brokerage, margins, type TradingLimits } from './limits';
import { opposite, roundQty } from './orderChecks';
import { utcStamp } from '../db/time';
import type { OrderRow, OrderType, PositionRow, TradingStore } from './store';
import type { Trader } from './trader';

/** Why legs closed, as the closed trades and orders carry it. */
export interface ExitReason {
  reason: string;
  label: string;
  /** The label when the leg stays open with less quantity. */
  partialLabel?: string;
}

export const EXITS = {
  manual: { reason: 'Manual', label: 'Manual exit' },
  closeAll: { reason: 'Close All', label: 'Close All' },
  stoploss: { reason: 'Stoploss', label: 'Stoploss hit' },
  target: { reason: 'Target', label: 'Target hit' },
  squareOff: { reason: 'Square-off', label: 'Square-off', partialLabel: 'Partial exit' },
} satisfies Record<string, ExitReason>;

/** Quantities this close count as equal (decimal quantities are kept to 8 places). */
export const QTY_EPSILON = 1e-9;

/** Splits whole hundredths over parts in proportion, the last part taking the rounding, so the parts add up exactly. */
export function splitMinor(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  let given = 0;
  return weights.map((w, i) => {
    if (i === weights.length - 1) return total - given;
    const share = sum > 0 ? Math.round((total * w) / sum) : 0;
    given += share;
    return share;
  });
}

export interface FillOutcome {
  /** The order as the fill left it. */
  order: OrderRow;
  /** The leg the fill opened, if any quantity was left after closing. */
  openedId: number | undefined;
  closedLegs: number[];
}

export interface BookingDeps {
  store: TradingStore;
  ledger: LedgerRepository;
  limits: TradingLimits;
  clock: () => number;
  /** Told of each fill once it is booked, inside the same transaction, with the order as filled. */
  onFill?: (trader: Trader, order: OrderRow) => void;
}

export class Booking {
  constructor(private readonly deps: BookingDeps) {}

  /**
   * Fills `order` at `price`. An order that names a leg (an exit or a protection order) closes that
   * leg whole; any other order nets against the open legs of the other side.
   */
  fill(trader: Trader, order: OrderRow, record: UniverseRecord, price: number, exit: ExitReason): FillOutcome {
    const { store, ledger } = this.deps;
    // A market order is stored filled, at its fill time, when it is placed (see `TradingEngine`).
    const stored = order.status === 'FILLED';
    const now = (stored && order.filled_at) || utcStamp(this.deps.clock());
    const target = order.position_id !== null ? store.positions.find(order.position_id) : undefined;
    const candidates = target ? [target] : store.positions.oldestOpen(trader.account.id, order.symbol, opposite(order.side), order.qty);
    const qty = target ? target.qty : order.qty;

    const closes: { leg: PositionRow; qty: number }[] = [];
    let remaining = qty;
    for (const leg of candidates) {
      if (remaining <= QTY_EPSILON) break;
      const part = Math.min(remaining, leg.qty);
      closes.push({ leg, qty: part });
      remaining = roundQty(remaining - part);
    }
    const opening = target || remaining <= QTY_EPSILON ? 0 : remaining;

    const cfg = this.deps.limits.forInstrument(trader.user.id, record, order.side).cfg;
    const totalBrokerage = toMinor(brokerage(cfg, { qty, lotSize: order.lot_size, price }));
    const shares = splitMinor(totalBrokerage, [...closes.map((c) => c.qty), ...(opening > 0 ? [opening] : [])]);
    if (totalBrokerage !== 0) {
      ledger.add({
        accountId: trader.account.id,
        kind: 'BROKERAGE',
        amountMinor: -totalBrokerage,
        note: `Brokerage ${order.side} ${qty} ${order.name} @ ${price}`,
        refType: 'order',
        refId: String(order.id),
      });
    }

    closes.forEach((c, i) => this.closeLeg(trader, c.leg, c.qty, price, shares[i] ?? 0, order, exit, now));

    let openedId: number | undefined;
    if (opening > 0) {
      const m = margins(cfg, opening * price, order.product);
      openedId = store.positions.insert({
        account_id: trader.account.id,
        symbol: order.symbol,
        name: order.name,
        exch: order.exch,
        side: order.side,
        product: order.product,
        qty: opening,
        lot_size: order.lot_size,
        avg_price: price,
        used_margin_minor: toMinor(m.blocked),
        holding_margin_minor: toMinor(m.holding),
        brokerage_minor: shares[shares.length - 1] ?? 0,
        opened_by: order.id,
        entry_time: now,
      });
      const leg = store.positions.find(openedId)!;
      if (order.sl_price > 0) this.protect(leg, 'SL', order.sl_price);
      if (order.tg_price > 0) this.protect(leg, 'TG', order.tg_price);
    }

    const fill = {
      price,
      brokerageMinor: totalBrokerage,
      at: now,
      positionId: openedId ?? closes[0]?.leg.id ?? null,
      exitSource: closes.length > 0 ? exit.reason : '',
    };
    if (stored) store.orders.fillStored(order.id, fill);
    else store.orders.fill(order.id, fill);
    const filled: OrderRow = {
      ...order,
      status: 'FILLED',
      filled_price: price,
      brokerage_minor: totalBrokerage,
      filled_at: now,
      position_id: fill.positionId,
      exit_source: fill.exitSource,
      updated_at: now,
    };
    this.deps.onFill?.(trader, filled);
    return { order: filled, openedId, closedLegs: closes.map((c) => c.leg.id) };
  }

  /** A pending stop-loss or target order that closes the whole leg when its price is reached. */
  protect(leg: PositionRow, type: Extract<OrderType, 'SL' | 'TG'>, price: number): number {
    const now = utcStamp(this.deps.clock());
    return this.deps.store.orders.insert({
      account_id: leg.account_id,
      client_order_id: null,
      symbol: leg.symbol,
      name: leg.name,
      exch: leg.exch,
      side: opposite(leg.side),
      order_type: type,
      product: leg.product,
      qty: leg.qty,
      lot_size: leg.lot_size,
      price,
      sl_price: type === 'SL' ? price : 0,
      tg_price: type === 'TG' ? price : 0,
      status: 'PENDING',
      position_id: leg.id,
      client_snapshot: '{}',
      created_at: now,
    }).id;
  }

  private closeLeg(
    trader: Trader,
    leg: PositionRow,
    qty: number,
    price: number,
    exitBrokerage: number,
    order: OrderRow,
    exit: ExitReason,
    now: string,
  ): void {
    const { store, ledger } = this.deps;
    const full = leg.qty - qty <= QTY_EPSILON;
    const share = (minor: number) => (full ? minor : Math.round((minor * qty) / leg.qty));
    const entryBrokerage = share(leg.brokerage_minor);
    const pnlMinor = toMinor(leg.side === 'BUY' ? (price - leg.avg_price) * qty : (leg.avg_price - price) * qty);
    const protections = store.orders.protectionsOf(leg.id);
    const protectionPrice = (type: 'SL' | 'TG') =>
      order.order_type === type ? order.price : (protections.find((p) => p.order_type === type)?.price ?? 0);

    const tradeId = store.trades.insert({
      account_id: trader.account.id,
      position_id: leg.id,
      exit_order_id: order.id,
      symbol: leg.symbol,
      name: leg.name,
      side: leg.side,
      product: leg.product,
      qty,
      avg_price: leg.avg_price,
      exit_price: price,
      pnl_minor: pnlMinor,
      brokerage_minor: entryBrokerage + exitBrokerage,
      sl_price: protectionPrice('SL'),
      tg_price: protectionPrice('TG'),
      exit_reason: exit.reason,
      exit_reason_label: full ? exit.label : (exit.partialLabel ?? exit.label),
      entry_time: leg.entry_time,
      exit_time: now,
    });
    if (pnlMinor !== 0) {
      ledger.add({
        accountId: trader.account.id,
        kind: 'TRADE_PNL',
        amountMinor: pnlMinor,
        note: `${exit.reason}: ${leg.side} ${qty} ${leg.name} @ ${leg.avg_price} → ${price}`,
        refType: 'trade',
        refId: String(tradeId),
      });
    }

    if (full) {
      store.positions.close(leg.id, now);
      for (const p of protections) {
        if (p.id !== order.id) store.orders.finish(p.id, 'CANCELLED', `Position closed (${exit.label})`, now);
      }
    } else {
      const left = roundQty(leg.qty - qty);
      store.positions.shrink(leg.id, {
        qty: left,
        usedMarginMinor: leg.used_margin_minor - share(leg.used_margin_minor),
        holdingMarginMinor: leg.holding_margin_minor - share(leg.holding_margin_minor),
        brokerageMinor: leg.brokerage_minor - entryBrokerage,
      });
      store.orders.resizeProtections(leg.id, left, now);
    }
  }
}
