/**
 * The portal dashboard's figures, from the store's funds, positions and quotes. Positions are
 * valued with the trading domain's rules at the client's own quotes (spread buffers applied), so
 * the open P&L here is the one the positions screen shows and the server books.
 */
import type { FundsRecord, PositionRecord } from '../app/api/records';
import { firstNonZero } from '../app/api/fields';
import { isSegmentAllowed, keySegment, menuSegment, SegmentMenus, type MenuSegmentId } from '../../common/instruments/classify';
import { recordKey, type InstrumentRecord } from '../../common/instruments/instrumentRecord';
import type { TickRecord } from '../market_data/tickRecord';
import { isLong, livePnl, markPrice, positionQty, usedMargin } from '../trading';

export interface DashboardRow {
  position: PositionRecord;
  side: 'BUY' | 'SELL';
  qty: number;
  /** The price closing the position now would get; 0 while none is known. */
  exit: number;
  pnl: number;
}

export interface DashboardFigures {
  rows: DashboardRow[];
  openPnl: number;
  ledger: number;
  usedMargin: number;
  equity: number;
  available: number;
  /** What the open positions cost at their entry prices. */
  invested: number;
  current: number;
  /** Open P&L against `invested`, in percent; 0 with nothing invested. */
  returnPercent: number;
}

export type QuoteLookup = (key: string) => TickRecord | undefined;

function isActive(p: PositionRecord): boolean {
  return (p.status !== '' ? p.status.toUpperCase() : 'ACTIVE') === 'ACTIVE';
}

export function dashboardFigures(funds: FundsRecord | null, positions: readonly PositionRecord[], quoteOf: QuoteLookup): DashboardFigures {
  const rows = positions.filter(isActive).map((position): DashboardRow => {
    const quote = position.symbol !== '' ? quoteOf(position.symbol) : undefined;
    return {
      position,
      side: isLong(position) ? 'BUY' : 'SELL',
      qty: positionQty(position),
      exit: markPrice(position, quote),
      pnl: livePnl(position, quote),
    };
  });
  const openPnl = rows.reduce((sum, r) => sum + r.pnl, 0);
  const ledger = funds?.ledger ?? 0;
  const positionMargin = rows.reduce((sum, r) => sum + usedMargin(r.position), 0);
  const used = positionMargin !== 0 ? positionMargin : (funds?.used_margin ?? 0);
  const equity = ledger + openPnl;
  const invested = rows.reduce((sum, r) => sum + r.qty * r.position.avg_price, 0);
  return {
    rows,
    openPnl,
    ledger,
    usedMargin: used,
    equity,
    available: equity - used,
    invested,
    current: invested + openPnl,
    returnPercent: invested > 0 ? (openPnl / invested) * 100 : 0,
  };
}

/** The greeting for a local hour of the day (0-23). */
export function greeting(hour: number): string {
  if (hour < 12) return 'Good Morning';
  if (hour < 17) return 'Good Afternoon';
  if (hour < 21) return 'Good Evening';
  return 'Good Night';
}

export const QUOTE_CATEGORIES = ['Indices', 'Commodities', 'Crypto'] as const;
export type QuoteCategory = (typeof QUOTE_CATEGORIES)[number];

/** The overview tab a watchlist key is filed under, by its exchange part. */
export function quoteCategory(key: string): QuoteCategory {
  const exchange = keySegment(key).toUpperCase();
  if (exchange.includes('CRYPTO') || exchange.includes('BINANCE')) return 'Crypto';
  if (exchange.includes('MCX') || exchange.includes('COMEX')) return 'Commodities';
  return 'Indices';
}

/** The market menu a quote card of the category opens. */
export const CATEGORY_MENU: Record<QuoteCategory, MenuSegmentId> = {
  Indices: 'NSE-EQ',
  Commodities: 'MCX-FUT',
  Crypto: 'CRYPTO',
};

/** A quote card's price and its change against the previous close. */
export function cardQuote(tick: TickRecord | undefined): { price: number; changePercent: number } {
  const t = tick ?? {};
  const price = firstNonZero([t.ltp, t.last, t.close]);
  const close = firstNonZero([t.close, t.prev_close]);
  return { price, changePercent: close === 0 ? 0 : ((price - close) / close) * 100 };
}

const cardPriceFormat = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3 });

/** Indian grouping with up to three decimals, trailing zeros dropped; "0.00" for nothing. */
export function formatCardPrice(price: number): string {
  return price === 0 ? '0.00' : cardPriceFormat.format(price);
}

/** A change in percent: "+" when 0 or more, "−" (U+2212) below, two decimals. */
export function formatChange(percent: number): string {
  const shown = Number(percent.toFixed(2));
  return `${shown >= 0 ? '+' : '\u2212'}${Math.abs(shown).toFixed(2)}%`;
}

/** The Explore menus, in display order, that list at least one instrument the account may trade. */
export function permittedMenus(
  universe: readonly InstrumentRecord[] | null | undefined,
  segments: FundsRecord['segments'],
): MenuSegmentId[] {
  const permitted = new Set<MenuSegmentId>();
  for (const row of universe ?? []) {
    const key = recordKey(row);
    if (key && isSegmentAllowed(key, undefined, row, segments)) permitted.add(menuSegment(row, key));
  }
  return SegmentMenus.flatMap((m) => (m.id !== 'ALL' && permitted.has(m.id) ? [m.id] : []));
}

export function menuCaption(id: MenuSegmentId): string {
  return id === 'GLOBALINDEX' ? 'GLOBAL' : id;
}
