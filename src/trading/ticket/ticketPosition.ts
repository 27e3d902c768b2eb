/**
 * The client's standing on the account as the ticket shows it: the open position in this
 * instrument, and the margin still available.
 */
import type { FundsRecord, PositionRecord } from '../../app/api/records';
import { roundQuantity } from '../../app/format/quantity';

function isActive(position: PositionRecord): boolean {
  return (position.status.trim() || 'ACTIVE').toUpperCase() === 'ACTIVE';
}

/** The instrument key of every entry, in list order ("" for an entry without one). */
export function quotedKeys(positions: readonly PositionRecord[]): string[] {
  return positions.map((p) => p.symbol.trim());
}

/**
 * The signed quantity of a position. The sign says long or short; a record whose `side` says
 * SELL over an unsigned quantity is still a short, never counted as a long.
 */
export function signedQty(position: PositionRecord): number {
  const qty = position.qty ?? 0;
  const side = position.side.trim().toUpperCase();
  if (side === 'SELL') return -Math.abs(qty);
  if (side === 'BUY') return Math.abs(qty);
  return qty;
}

export interface InstrumentPosition {
  /** Sum of the signed quantities of the active positions on the key. */
  net: number;
  /**
   * Those positions, in list order. The server opens a leg per fill, so one instrument may have
   * several; the strip shows them as one position and its exit closes every one of them.
   */
  legs: PositionRecord[];
  /** The first of them. */
  position: PositionRecord | undefined;
  /** Entry price of the legs together, weighted by quantity (the one leg's own price when alone). */
  average: number;
}

export function positionOnKey(positions: readonly PositionRecord[], key: string): InstrumentPosition {
  let net = 0;
  let size = 0;
  let cost = 0;
  const legs: PositionRecord[] = [];
  for (const p of positions) {
    if (p.symbol !== key || !isActive(p)) continue;
    const qty = signedQty(p);
    net += qty;
    size += Math.abs(qty);
    cost += Math.abs(qty) * p.avg_price;
    legs.push(p);
  }
  return {
    // Fractional legs (crypto, forex) sum with binary noise: 0.1 + 0.2 must read 0.3, and legs
    // that cancel must leave no position of 0.00000000000000006 behind.
    net: roundQuantity(net),
    legs,
    position: legs[0],
    average: size > 0 ? cost / size : 0,
  };
}

/** The client's price that closes a leg: a long is sold, a short bought back. */
export function exitPriceOf(leg: PositionRecord, buy: number, sell: number): number {
  return signedQty(leg) > 0 ? sell : buy;
}

/** Ledger plus open P&L, less the margin that open positions and pending orders hold. */
export function marginAvailable(funds: FundsRecord | null | undefined, pnl: number): number {
  return funds ? funds.ledger + pnl - funds.used_margin - funds.pending_margin : pnl;
}
