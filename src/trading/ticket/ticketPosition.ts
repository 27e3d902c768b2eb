/**
 * The client's standing on the account as the ticket shows it: the open position in this
 * instrument with its M2M at the client's own prices, and the margin still available.
 */
import { firstNonZero, firstPresent, toNumber, toText } from '../../app/api/fields';
import type { FundsRecord, PositionRecord } from '../../app/api/records';
import type { TickRecord } from '../../market_data/tickRecord';
import { roundHalfAway } from '../../app/format/money';
import { QTY_DECIMALS } from './quantity';

// The store holds the server's list as it came: an entry may be no record at all, and a text
// field may arrive as a number. The ticket must open whatever the list holds.
function isRecord(value: unknown): value is PositionRecord {
  return typeof value === 'object' && value !== null;
}

function isActive(position: PositionRecord): boolean {
  return (toText(position.status) || 'ACTIVE').toUpperCase() === 'ACTIVE';
}

/** The instrument key of every entry, in list order ("" for an entry without one). */
export function quotedKeys(positions: readonly PositionRecord[]): string[] {
  return positions.map((p) => (isRecord(p) ? toText(p.symbol) : ''));
}

/**
 * The signed quantity of a position. The sign says long or short; a record whose `side` says
 * SELL over an unsigned quantity is still a short, never counted as a long.
 */
export function signedQty(position: PositionRecord): number {
  const qty = toNumber(position.qty);
  const side = toText(position.side).toUpperCase();
  if (side === 'SELL') return -Math.abs(qty);
  if (side === 'BUY') return Math.abs(qty);
  return qty;
}

export interface InstrumentPosition {
  /** Sum of the signed quantities of the active positions on the key. */
  net: number;
  /** The first of those positions: the one an exit closes. */
  position: PositionRecord | undefined;
  average: number;
}

export function positionOnKey(positions: readonly PositionRecord[], key: string): InstrumentPosition {
  let net = 0;
  let first: PositionRecord | undefined;
  for (const p of positions) {
    if (!isRecord(p) || p.symbol !== key || !isActive(p)) continue;
    net += signedQty(p);
    first ??= p;
  }
  // Fractional legs (crypto, forex) sum with binary noise: 0.1 + 0.2 must read 0.3, and legs that
  // cancel must leave no position of 0.00000000000000006 behind.
  return { net: roundHalfAway(net, QTY_DECIMALS), position: first, average: toNumber(first?.avg_price) };
}

/** What the position would make if closed now at the client's own price (sell to close a long). */
export function positionM2M(held: InstrumentPosition, buy: number, sell: number): number {
  if (!held.position || !held.average) return 0;
  const q = Math.abs(toNumber(held.position.qty));
  return held.net > 0 ? (sell - held.average) * q : (held.average - buy) * q;
}

/** Open P&L of all positions against the raw market (what the server books), not the client's prices. */
export function openPnl(positions: readonly PositionRecord[], quoteOf: (key: string) => TickRecord | undefined): number {
  let total = 0;
  for (const p of positions) {
    if (!isRecord(p)) continue;
    const average = toNumber(p.avg_price);
    if (!average) continue;
    const qty = toNumber(p.qty);
    const side = (toText(p.side) || (qty >= 0 ? 'BUY' : 'SELL')).toUpperCase();
    const key = toText(p.symbol);
    const q = (key ? quoteOf(key) : undefined) ?? {};
    // A quote of 0 is no price: it would show the whole position as lost.
    const mark = firstNonZero([side === 'BUY' ? q.bid : q.ask, q.ltp, q.close], average);
    total += side === 'BUY' ? (mark - average) * Math.abs(qty) : (average - mark) * Math.abs(qty);
  }
  return total;
}

/** Ledger plus open P&L, less the margin that open positions and pending orders hold. */
export function marginAvailable(funds: FundsRecord | null | undefined, pnl: number): number {
  const f = funds ?? {};
  const ledger = toNumber(firstPresent(f.ledger, f.balance));
  const used = toNumber(firstPresent(f.used_margin, f.used));
  return ledger + pnl - used - toNumber(f.pending_margin);
}
