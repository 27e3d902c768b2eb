/**
 * How an order record reads on the orders screen: its id, side, type and price under their
 * alternative field names, the tab its status belongs to, the chip and type colours, and the
 * live price beside an open order. Pure functions, no React.
 */
import { firstNonZero, firstPresent, toNumber } from '../../app/api/fields';
import type { OrderRecord, PositionRecord } from '../../app/api/records';
import type { TickRecord } from '../../market_data/tickRecord';
import { targetPrice } from '../positions/positionMath';

export type OrderTab = 'PENDING' | 'FILLED' | 'OTHER';
export type Tone = 'amber' | 'green' | 'red' | 'grey' | 'dark';
export type ChipIcon = 'pending' | 'done' | 'cancelled' | 'rejected' | null;

export function orderId(o: OrderRecord): number | string | undefined {
  return firstPresent(o.order_id, o.id);
}

export function orderSide(o: OrderRecord): string {
  return (firstPresent(o.side, o.transaction_type, o.type) ?? '').trim().toUpperCase();
}

export function orderStatus(o: OrderRecord): string {
  return o.status.trim().toUpperCase();
}

export function orderType(o: OrderRecord): string {
  return (firstPresent(o.ordertype, o.order_type) ?? '').trim().toUpperCase();
}

/** The quantity as the server sent it. */
export function orderQty(o: OrderRecord): string {
  return String(o.qty ?? o.quantity ?? '');
}

/** The exchange label: `exch`, else the key's segment. */
export function orderExchange(o: OrderRecord): string {
  return o.exch.trim() || (o.symbol.split('|')[0] ?? '');
}

/** A protection order keeps its price in its own field; others in price, limit or trigger price. */
export function displayedPrice(o: OrderRecord): number {
  const type = orderType(o);
  if (type === 'SL') return o.sl_price || o.price;
  if (type === 'TG') return o.tg_price || o.price;
  return o.price || o.limit_price || o.trigger_price;
}

export function isProtection(o: OrderRecord): boolean {
  const type = orderType(o);
  return type === 'SL' || type === 'TG';
}

/** Only these may be modified or cancelled, and show a live price. */
export function isOpenOrder(o: OrderRecord): boolean {
  const status = orderStatus(o);
  return status === 'PENDING' || status === 'OPEN';
}

/** "STOP LOSS" / "TARGET" for protection orders, else the type. */
export function typeLabel(o: OrderRecord): string {
  const type = orderType(o);
  if (type === 'SL') return 'STOP LOSS';
  if (type === 'TG') return 'TARGET';
  return type;
}

export function typeTone(o: OrderRecord): Tone {
  const type = orderType(o);
  return type === 'SL' ? 'amber' : type === 'TG' ? 'green' : 'grey';
}

/** The alternate-skin card names a type even when the server sent none. */
export function typeOrDefault(o: OrderRecord): string {
  return typeLabel(o) || (displayedPrice(o) > 0 ? 'LIMIT' : 'MARKET');
}

interface StatusInfo {
  tab: OrderTab | null;
  tone: Tone;
  icon: ChipIcon;
}

const STATUS: Record<string, StatusInfo> = {
  PENDING: { tab: 'PENDING', tone: 'amber', icon: 'pending' },
  OPEN: { tab: 'PENDING', tone: 'amber', icon: 'pending' },
  TRIGGER_PENDING: { tab: 'PENDING', tone: 'grey', icon: null },
  FILLED: { tab: 'FILLED', tone: 'green', icon: 'done' },
  COMPLETE: { tab: 'FILLED', tone: 'green', icon: 'done' },
  COMPLETED: { tab: 'FILLED', tone: 'grey', icon: null },
  EXECUTED: { tab: 'FILLED', tone: 'green', icon: 'done' },
  CANCELLED: { tab: 'OTHER', tone: 'dark', icon: 'cancelled' },
  REJECTED: { tab: 'OTHER', tone: 'red', icon: 'rejected' },
};

const UNKNOWN_STATUS: StatusInfo = { tab: null, tone: 'grey', icon: null };

/** The tab that lists the order (none for a status outside the table), its chip colour and icon. */
export function statusInfo(o: OrderRecord): StatusInfo {
  return statusOf(orderStatus(o));
}

/** The same for a status already upper-cased. */
export function statusOf(status: string): StatusInfo {
  return STATUS[status] ?? UNKNOWN_STATUS;
}

/** The orders of one tab, in the server's order. */
export function ordersOfTab(orders: readonly OrderRecord[], tab: OrderTab): OrderRecord[] {
  return orders.filter((o) => statusInfo(o).tab === tab);
}

/** Keys the feed should stream: instruments of orders that can still fill. */
export function liveOrderKeys(orders: readonly OrderRecord[]): string[] {
  const keys = orders
    .filter((o) => statusInfo(o).tab === 'PENDING')
    .map((o) => o.symbol)
    .filter(Boolean);
  return [...new Set(keys)];
}

/** What a BUY would pay (the ask) or a SELL would get (the bid), else the last price; 0 when none. */
export function quoteSidePrice(o: OrderRecord, quote: TickRecord | undefined): number {
  if (!quote) return 0;
  return firstNonZero(orderSide(o) === 'BUY' ? [quote.ask, quote.ltp] : [quote.bid, quote.ltp]);
}

/** The live price shown beside an open order; 0 (shown as "—") when the order is not open. */
export function livePrice(o: OrderRecord, quote: TickRecord | undefined): number {
  return isOpenOrder(o) ? quoteSidePrice(o, quote) : 0;
}

export function executionPrice(o: OrderRecord): number {
  return o.filled_price || o.avg_price || o.average_price;
}

export function orderTimeText(o: OrderRecord): string | undefined {
  return firstPresent(o.created_at, o.order_timestamp, o.time);
}

/** Why a rejected or cancelled order ended, trimmed; "" when the server gave no reason. */
export function reasonText(o: OrderRecord): string {
  return o.reject_reason.trim() || o.reason.trim() || o.message.trim();
}

/** The alternate skin's reason: the server's words, or the kind of bracket order that ended. */
export function reasonOrBracket(o: OrderRecord): string {
  const reason = reasonText(o);
  if (reason) return reason;
  const type = orderType(o);
  return type === 'SL' ? 'Bracket SL' : type === 'TG' ? 'Bracket Target' : '';
}

/** The badge of an executed order: what closed the position, else the product. */
export function executedBadge(o: OrderRecord): string {
  return o.exit_source.trim() || o.producttype.trim().toUpperCase() || 'NRML';
}

/** The attached target of an order: `tg_price`, else `target_price`. */
export function orderTarget(o: OrderRecord): number {
  return o.tg_price || o.target_price;
}

/** Start values of the modify dialog's fields; a price of 0 is no price to start from. */
export function modifyPrefill(o: OrderRecord): { price: string; qty: string } {
  const price = o.price || o.limit_price || o.trigger_price;
  return {
    price: price ? String(price) : '',
    qty: orderQty(o),
  };
}

/** A field of a number input as a number; empty or unreadable text as 0. */
export function fieldNumber(text: string): number {
  return toNumber(text.trim());
}

/**
 * Start values of the stop-loss/target editor: the protection already set on the instrument's
 * open positions.
 */
export function sltgPrefill(positions: readonly PositionRecord[], key: string): { sl: string; tg: string } {
  const mine = positions.filter((p) => p.status === 'ACTIVE' && p.symbol === key);
  const withSl = mine.find((p) => p.sl_price > 0);
  const withTg = mine.find((p) => targetPrice(p) > 0);
  return {
    sl: withSl ? String(withSl.sl_price) : '',
    tg: withTg ? String(targetPrice(withTg)) : '',
  };
}
