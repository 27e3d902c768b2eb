/**
 * How an order record reads on the orders screen: the price it shows, the tab its status belongs
 * to, the chip and type colours, and the live price beside an open order. Pure functions, no React.
 */
import { firstNonZero, toNumber } from '../../app/api/fields';
import type { OrderRecord, PositionRecord } from '../../app/api/records';
import type { TickRecord } from '../../market_data/tickRecord';
import { targetPrice } from '../positions/positionMath';

export type OrderTab = 'PENDING' | 'FILLED' | 'OTHER';
export type Tone = 'amber' | 'green' | 'red' | 'grey' | 'dark';
export type ChipIcon = 'pending' | 'done' | 'cancelled' | 'rejected' | null;

/** The exchange label: `exch`, else the key's segment. */
export function orderExchange(o: OrderRecord): string {
  return o.exch.trim() || (o.symbol.split('|')[0] ?? '');
}

/** The quantity as the server sent it; "" when it sent none. */
export function orderQty(o: OrderRecord): string {
  return o.qty === undefined ? '' : String(o.qty);
}

/** A protection order keeps its price in its own field, others in `price`. */
export function displayedPrice(o: OrderRecord): number {
  if (o.order_type === 'SL') return o.sl_price || o.price;
  if (o.order_type === 'TG') return o.tg_price || o.price;
  return o.price;
}

export function isProtection(o: OrderRecord): boolean {
  return o.order_type === 'SL' || o.order_type === 'TG';
}

/** Only these may be modified or cancelled, and show a live price. */
export function isOpenOrder(o: OrderRecord): boolean {
  return o.status === 'PENDING' || o.status === 'OPEN';
}

/** "STOP LOSS" / "TARGET" for protection orders, else the type. */
export function typeLabel(o: OrderRecord): string {
  if (o.order_type === 'SL') return 'STOP LOSS';
  if (o.order_type === 'TG') return 'TARGET';
  return o.order_type;
}

export function typeTone(o: OrderRecord): Tone {
  return o.order_type === 'SL' ? 'amber' : o.order_type === 'TG' ? 'green' : 'grey';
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
  return statusOf(o.status);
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
  return firstNonZero(o.side === 'BUY' ? [quote.ask, quote.ltp] : [quote.bid, quote.ltp]);
}

/** The live price shown beside an open order; 0 (shown as "—") when the order is not open. */
export function livePrice(o: OrderRecord, quote: TickRecord | undefined): number {
  return isOpenOrder(o) ? quoteSidePrice(o, quote) : 0;
}

/** The alternate skin's reason: the server's words, or the kind of bracket order that ended. */
export function reasonOrBracket(o: OrderRecord): string {
  if (o.reject_reason) return o.reject_reason;
  return o.order_type === 'SL' ? 'Bracket SL' : o.order_type === 'TG' ? 'Bracket Target' : '';
}

/** The badge of an executed order: what closed the position, else the product. */
export function executedBadge(o: OrderRecord): string {
  return o.exit_source || o.product || 'NRML';
}

/** Start values of the modify dialog's fields; a price of 0 is no price to start from. */
export function modifyPrefill(o: OrderRecord): { price: string; qty: string } {
  return {
    price: o.price ? String(o.price) : '',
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
