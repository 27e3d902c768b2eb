/**
 * Valuation of open positions: side and quantity rules, the price a position would close at now,
 * its live P&L, the per-instrument net rows and the account figures. Pure functions over the
 * server records and the live quotes, shared by the positions screen, its dialogs and the chart.
 */
import { firstNonZero } from '../../app/api/fields';
import type { FundsRecord, MarginStatus, PositionRecord } from '../../app/api/records';
import { sumQuantities } from '../../app/format/quantity';
import { parseServerTime } from '../../../common/instruments/time';
import type { TickRecord } from '../../market_data/tickRecord';

/** A position as one row of the Position tab: the open positions of one instrument and side merged. */
export interface NetPositionRow extends PositionRecord {
  id: string;
  legs: PositionRecord[];
}

/** A row of either list: a plain position, or a net row that carries its legs. */
export type PositionRow = PositionRecord | NetPositionRow;

export function hasLegs(row: PositionRow): row is NetPositionRow {
  return Array.isArray((row as NetPositionRow).legs);
}

/** "BUY" or "SELL" (upper-cased as sent); without a side the sign of `qty` decides. */
export function positionSide(p: PositionRecord): string {
  const side = p.side.trim().toUpperCase();
  if (side) return side;
  return (p.qty ?? 0) >= 0 ? 'BUY' : 'SELL';
}

export function isLong(p: PositionRecord): boolean {
  return positionSide(p) === 'BUY';
}

/** Quantity in units, unsigned; a position without `qty` counts as one unit. */
export function positionQty(p: PositionRecord): number {
  return p.qty === undefined ? 1 : Math.abs(p.qty);
}

/**
 * The price the position would close at now: the bid for a long, the ask for a short, then the
 * last traded price. Without a usable quote, the server's last price, then the previous close.
 */
export function markPrice(p: PositionRecord, quote: TickRecord | undefined): number {
  const q = quote ?? {};
  const live = firstNonZero(isLong(p) ? [q.bid, q.ltp] : [q.ask, q.ltp]);
  return live || p.ltp || firstNonZero([q.close]);
}

/** The mark price, or the entry price while there is none (what a row shows as its rate). */
export function shownPrice(p: PositionRecord, quote: TickRecord | undefined): number {
  return markPrice(p, quote) || p.avg_price;
}

/** The server's own P&L of a position, used while no live quote is held. */
function serverPnl(p: PositionRecord): number {
  return p.live_pnl ?? p.pnl ?? 0;
}

/**
 * Profit or loss at the mark price. Quantities are units, so no lot size enters. Without a quote
 * the server's figure stands, as it was valued at a price the app never saw.
 */
export function livePnl(p: PositionRecord, quote: TickRecord | undefined): number {
  if (!quote) return serverPnl(p);
  const price = shownPrice(p, quote);
  const avg = p.avg_price;
  const n = positionQty(p);
  return isLong(p) ? (price - avg) * n : (avg - price) * n;
}

/** The live P&L of the positions together, each at its own quote: an instrument's legs, or the account. */
export function totalLivePnl(positions: readonly PositionRecord[], quoteOf: (key: string) => TickRecord | undefined): number {
  return positions.reduce((sum, p) => sum + livePnl(p, quoteOf(p.symbol)), 0);
}

export function usedMargin(p: PositionRecord): number {
  return p.used_margin ?? p.margin_locked ?? 0;
}

export function holdingMargin(p: PositionRecord): number {
  return p.holding_margin ?? p.used_margin ?? p.margin_locked ?? 0;
}

/** The target of a position: `tg_price`, else `target_price`; 0 when none is set. */
export function targetPrice(p: PositionRecord): number {
  return p.tg_price || p.target_price;
}

export function stopLossPrice(p: PositionRecord): number {
  return p.sl_price;
}

/** "MIS" for intraday products, "NRML" for everything else. */
export function productLabel(productType: unknown): 'MIS' | 'NRML' {
  const t = typeof productType === 'string' ? productType.trim().toUpperCase() : '';
  return t === 'INTRADAY' || t === 'MIS' ? 'MIS' : 'NRML';
}

function signedQty(p: PositionRecord): number {
  if (p.qty !== undefined) return p.qty;
  return isLong(p) ? 1 : -1;
}

function earliestEntry(legs: readonly PositionRecord[]): string | undefined {
  let best: string | undefined;
  let bestAt = Number.POSITIVE_INFINITY;
  for (const leg of legs) {
    const text = leg.entry_time;
    if (text === '') continue;
    const at = parseServerTime(text)?.getTime() ?? Number.POSITIVE_INFINITY;
    if (best === undefined || at < bestAt) {
      best = text;
      bestAt = at;
    }
  }
  return best;
}

export function mergeKey(p: PositionRecord): string {
  return `${p.symbol}|${positionSide(p)}`;
}

function mergeLegs(key: string, first: PositionRecord, legs: PositionRecord[]): NetPositionRow {
  const signed: number[] = [];
  let cost = 0;
  let used = 0;
  let locked = 0;
  let holding = 0;
  let brokerage = 0;
  let pnl = 0;
  for (const leg of legs) {
    const q = signedQty(leg);
    signed.push(q);
    cost += Math.abs(q) * leg.avg_price;
    used += usedMargin(leg);
    locked += leg.margin_locked ?? 0;
    holding += holdingMargin(leg);
    brokerage += leg.brokerage;
    pnl += serverPnl(leg);
  }
  const weight = sumQuantities(signed.map(Math.abs));
  return {
    ...first,
    id: `m_${key}`,
    qty: sumQuantities(signed),
    avg_price: weight === 0 ? 0 : cost / weight,
    used_margin: used,
    margin_locked: locked,
    holding_margin: holding,
    brokerage,
    live_pnl: pnl,
    entry_time: earliestEntry(legs) ?? '',
    sl_price: 0,
    tg_price: 0,
    target_price: 0,
    legs,
  };
}

/**
 * One row per instrument and side, in the order the keys first occur, each averaging its legs
 * by quantity. A lone position also becomes a net row (of one leg).
 */
export function netRows(positions: readonly PositionRecord[]): NetPositionRow[] {
  const groups = new Map<string, { first: PositionRecord; legs: PositionRecord[] }>();
  for (const p of positions) {
    const key = mergeKey(p);
    const group = groups.get(key);
    if (group) group.legs.push(p);
    else groups.set(key, { first: p, legs: [p] });
  }
  return [...groups].map(([key, { first, legs }]) => mergeLegs(key, first, legs));
}

/** Positions whose display name or instrument key contains the search text, ignoring case. */
export function filterPositions<T extends PositionRecord>(positions: readonly T[], search: string, nameOf: (p: T) => string): readonly T[] {
  const needle = search.trim().toLowerCase();
  if (!needle) return positions;
  return positions.filter((p) => nameOf(p).toLowerCase().includes(needle) || p.symbol.toLowerCase().includes(needle));
}

export interface AccountFigures {
  fund: number;
  totalPnl: number;
  usedMargin: number;
  requiredMargin: number;
  safeBuffer: number;
  totalNeeded: number;
  equity: number;
  shortfall: number;
  availableMargin: number;
  /**
   * What the account can still commit or withdraw, unrounded, as "get_funds" books it: the fund
   * plus the live P&L, less the margin of open positions and of pending orders.
   */
  available: number;
}

/** Rounded to whole currency units, halves upwards. */
const whole = (value: number) => Math.round(value);

/**
 * The account as the positions screen sums it: equity is the fund plus the live P&L, and the
 * shortfall is what the required margin exceeds it by. The server's required margin wins over
 * the sum of the positions' holding margins when it sent one.
 */
export function accountFigures(
  positions: readonly PositionRecord[],
  quoteOf: (key: string) => TickRecord | undefined,
  funds: FundsRecord | null | undefined,
  marginStatus: MarginStatus | null | undefined,
): AccountFigures {
  const fund = funds?.ledger ?? 0;
  let totalPnl = 0;
  let used = 0;
  let holding = 0;
  for (const p of positions) {
    totalPnl += livePnl(p, quoteOf(p.symbol));
    used += usedMargin(p);
    holding += holdingMargin(p);
  }
  const requiredMargin = whole(marginStatus?.required_margin ?? holding);
  const safeBuffer = whole(requiredMargin * 0.01);
  const equity = whole(fund + totalPnl);
  const pending = funds?.pending_margin ?? 0;
  const available = fund + totalPnl - used - pending;
  return {
    fund,
    totalPnl,
    usedMargin: used,
    requiredMargin,
    safeBuffer,
    totalNeeded: requiredMargin + safeBuffer,
    equity,
    shortfall: Math.max(0, requiredMargin - equity),
    // As the ticket and the server count it: pending orders hold their margin too. Rounded once,
    // from the unrounded amount, so it reads as the server's own figure does.
    availableMargin: whole(available),
    available,
  };
}
