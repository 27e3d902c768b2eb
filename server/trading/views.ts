/** The records of the engine's answers, in the field names the app's screens read. */
import { fromMinor } from '../account/money';
import type { ClosedTradeRow, OrderRow } from './store';
import type { LiveLeg } from './valuation';

/**
 * Lots to four decimals, as a quantity need not be whole lots: 100 units at a lot size of 75 give
 * 1.3333. A lot size below 1 counts as 1, which avoids dividing by zero.
 */
const lotsOf = (qty: number, lotSize: number) => Math.round((qty / Math.max(1, lotSize)) * 10_000) / 10_000;

/** An open leg. `qty` carries the sign of the side (negative for a short) as well as `side`. */
export function positionRecord(leg: LiveLeg) {
  // The stored quantity is unsigned and `lots` stays so: a short of 75 with lot size 75 has `qty`
  // -75 and `lots` 1.
  const p = leg.row;
  // One amount sent under two names, `used_margin` and `margin_locked`; `pnl` and `live_pnl`
  // likewise share one value, as do `tg_price` and `target_price`.
  const usedMargin = fromMinor(p.used_margin_minor);
  return {
    id: p.id,
    symbol: p.symbol,
    name: p.name,
    exch: p.exch,
    side: p.side,
    qty: p.side === 'BUY' ? p.qty : -p.qty,
    lots: lotsOf(p.qty, p.lot_size),
    avg_price: p.avg_price,
    ltp: leg.ltp,
    mark_price: leg.mark,
    live_pnl: leg.livePnl,
    pnl: leg.livePnl,
    used_margin: usedMargin,
    margin_locked: usedMargin,
    holding_margin: fromMinor(p.holding_margin_minor),
    brokerage: fromMinor(p.brokerage_minor),
    entry_time: p.entry_time,
    sl_price: leg.sl,
    sl_trail: leg.trail,
    sl_trail_unit: leg.trailUnit,
    tg_price: leg.tg,
    target_price: leg.tg,
    product_type: p.product,
    lot_size: p.lot_size,
    status: p.status,
  };
}

/**
 * Unlike a position's, `qty` here is never signed, so the direction is in `side` alone. A missing
 * client id or fill time goes out as an empty string rather than null. Some values are repeated
 * under a second name, such as `order_id` and `id`, and each pair must stay equal.
 */
export function orderRecord(o: OrderRow) {
  return {
    order_id: o.id,
    id: o.id,
    client_order_id: o.client_order_id ?? '',
    symbol: o.symbol,
    name: o.name,
    exch: o.exch,
    side: o.side,
    status: o.status,
    ordertype: o.order_type,
    order_type: o.order_type,
    qty: o.qty,
    lots: lotsOf(o.qty, o.lot_size),
    lot_size: o.lot_size,
    price: o.price,
    sl_price: o.sl_price,
    tg_price: o.tg_price,
    target_price: o.tg_price,
    filled_price: o.filled_price,
    brokerage: fromMinor(o.brokerage_minor),
    reject_reason: o.reject_reason,
    exit_source: o.exit_source,
    producttype: o.product,
    position_id: o.position_id,
    created_at: o.created_at,
    updated_at: o.updated_at,
    filled_at: o.filled_at ?? '',
  };
}

/** A closed trade; `qty` is signed by side like a position's, `pnl` is before brokerage. */
export function closedTradeRecord(t: ClosedTradeRow) {
  // Brokerage is taken off in minor units before the conversion, so `net_pnl` does not build on
  // two already converted amounts.
  return {
    id: t.id,
    position_id: t.position_id,
    symbol: t.symbol,
    name: t.name,
    side: t.side,
    qty: t.side === 'BUY' ? t.qty : -t.qty,
    avg_price: t.avg_price,
    exit_price: t.exit_price,
    pnl: fromMinor(t.pnl_minor),
    brokerage: fromMinor(t.brokerage_minor),
    net_pnl: fromMinor(t.pnl_minor - t.brokerage_minor),
    product_type: t.product,
    sl_price: t.sl_price,
    tg_price: t.tg_price,
    exit_reason: t.exit_reason,
    exit_reason_label: t.exit_reason_label,
    entry_time: t.entry_time,
    exit_time: t.exit_time,
  };
}
