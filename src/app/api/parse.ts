/**
 * Answers of the server turned into the typed records the screens read, one function per record
 * kind. Raw fields are read here and nowhere else.
 */
import { isPlainRecord, toNumber, toText } from './fields';
import type { ClosedTrade } from './records';

export function parseClosedTrade(raw: Record<string, unknown>): ClosedTrade {
  const side = toText(raw.side).toUpperCase();
  const qty = toNumber(raw.qty);
  return {
    id: toText(raw.id),
    symbol: toText(raw.symbol),
    name: toText(raw.name),
    long: side ? side === 'BUY' : qty > 0,
    qty: Math.abs(qty),
    avgPrice: toNumber(raw.avg_price),
    exitPrice: toNumber(raw.exit_price),
    pnl: toNumber(raw.pnl),
    brokerage: toNumber(raw.brokerage),
    productType: toText(raw.product_type),
    slPrice: toNumber(raw.sl_price),
    tgPrice: toNumber(raw.tg_price),
    exitReason: toText(raw.exit_reason_label) || toText(raw.exit_reason),
    entryTime: toText(raw.entry_time),
    exitTime: toText(raw.exit_time),
  };
}

/** The records of a list field, parsed; anything else in the list (a null, a bare value) is dropped. */
export function parseList<T>(list: unknown, parse: (raw: Record<string, unknown>) => T): T[] {
  return Array.isArray(list) ? list.filter(isPlainRecord).map(parse) : [];
}
