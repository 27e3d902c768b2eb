/**
 * The client's standing on the account as the ticket shows it: the open position in this
 * instrument with its M2M at the client's own prices, and the margin still available.
 */
import { firstNonZero, firstPresent, toNumber } from '../../app/api/fields';
import type { FundsRecord, PositionRecord } from '../../app/api/records';
import type { TickRecord } from '../../market_data/tickRecord';

function isActive(position: PositionRecord): boolean {
  return (position.status || 'ACTIVE').toUpperCase() === 'ACTIVE';
}

/**
 * The signed quantity of a position. The sign says long or short; a record whose `side` says
 * SELL over an unsigned quantity is still a short, never counted as a long.
 */
export function signedQty(position: PositionRecord): number {
  const qty = toNumber(position.qty);
  const side = (position.side ?? '').toUpperCase();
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
    if (p.symbol !== key || !isActive(p)) continue;
    net += signedQty(p);
    first ??= p;
  }
  return { net, position: first, average: toNumber(first?.avg_price) };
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
    const average = toNumber(p.avg_price);
    if (!average) continue;
    const qty = toNumber(p.qty);
    const side = (p.side || (qty >= 0 ? 'BUY' : 'SELL')).toUpperCase();
    const q = (p.symbol ? quoteOf(p.symbol) : undefined) ?? {};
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
