/** The closed-trades list: side, why each trade closed, and the totals line. */
import { toNumber, toText } from '../../app/api/fields';
import type { ClosedTradeRecord } from '../../app/api/records';

/**
 * A long when the server says "BUY"; without a side, a positive quantity. A side of "SELL" with
 * an unsigned quantity stays a short.
 */
export function isLongTrade(t: ClosedTradeRecord): boolean {
  const side = toText(t.side).toUpperCase();
  if (side) return side === 'BUY';
  return toNumber(t.qty) > 0;
}

/** Within half a percent of a protection price counts as closed by it. */
const NEAR = 0.005;

function near(price: number, level: number): boolean {
  return level > 0 && Math.abs(price - level) / level < NEAR;
}

/** The server's words for why the trade closed; without any, inferred from the protection prices. */
export function exitReason(t: ClosedTradeRecord): string {
  const said = toText(t.exit_reason_label) || toText(t.exit_reason);
  if (said) return said;
  const exit = toNumber(t.exit_price);
  if (near(exit, toNumber(t.sl_price))) return 'Stoploss';
  if (near(exit, toNumber(t.tg_price))) return 'Target';
  return 'Market';
}

export type ReasonTone = 'loss' | 'profit' | 'carry' | 'neutral';

export function reasonTone(reason: string): ReasonTone {
  const r = reason.toLowerCase();
  if (r.includes('stoploss') || r.includes('loss')) return 'loss';
  if (r.includes('target') || r.includes('profit')) return 'profit';
  if (r.includes('carry')) return 'carry';
  return 'neutral';
}

export interface ClosedSummary {
  count: number;
  gross: number;
  brokerage: number;
  net: number;
}

export function closedSummary(trades: readonly ClosedTradeRecord[]): ClosedSummary {
  let gross = 0;
  let brokerage = 0;
  for (const t of trades) {
    gross += toNumber(t.pnl);
    brokerage += toNumber(t.brokerage);
  }
  return { count: trades.length, gross, brokerage, net: gross - brokerage };
}
