/** The account figures of the portal dashboard, from the store's funds, positions and live quotes. */
import type { FundsRecord, PositionRecord } from '../app/api/records';
import { firstNonZero, toNumber } from '../app/api/fields';
import type { TickRecord } from '../market_data/tickRecord';

export interface DashboardRow {
  position: PositionRecord;
  side: 'BUY' | 'SELL';
  qty: number;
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
}

export function positionSide(p: PositionRecord): 'BUY' | 'SELL' {
  if (typeof p.side === 'string' && p.side.trim() !== '') return p.side.trim().toUpperCase() === 'SELL' ? 'SELL' : 'BUY';
  return toNumber(p.qty) >= 0 ? 'BUY' : 'SELL';
}

/** The price the position would close at: the bid of a buy, the ask of a sell, else what is known. */
export function exitQuote(p: PositionRecord, side: 'BUY' | 'SELL', tick: TickRecord | undefined): number {
  const t = tick ?? {};
  const quote = side === 'BUY' ? firstNonZero([t.bid, t.ltp]) : firstNonZero([t.ask, t.ltp]);
  return quote !== 0 ? quote : firstNonZero([p.ltp, t.close]);
}

export function dashboardFigures(
  funds: FundsRecord | null,
  positions: readonly PositionRecord[],
  prices: ReadonlyMap<string, TickRecord>,
): DashboardFigures {
  const active = positions.filter(
    (p) => (typeof p.status === 'string' && p.status !== '' ? p.status.toUpperCase() : 'ACTIVE') === 'ACTIVE',
  );
  const rows = active.map((position): DashboardRow => {
    const side = positionSide(position);
    const tick = typeof position.symbol === 'string' ? prices.get(position.symbol) : undefined;
    const exit = exitQuote(position, side, tick);
    const qty = Math.abs(toNumber(position.qty)) || toNumber(position.lots) || 1;
    const average = toNumber(position.avg_price);
    const price = exit !== 0 ? exit : average;
    const pnl =
      tick === undefined
        ? firstNonZero([position.live_pnl, position.pnl])
        : side === 'BUY'
          ? (price - average) * qty
          : (average - price) * qty;
    return { position, side, qty, exit, pnl };
  });
  const openPnl = rows.reduce((sum, r) => sum + r.pnl, 0);
  const ledger = funds?.ledger ?? 0;
  const positionMargin = rows.reduce((sum, r) => sum + firstNonZero([r.position.used_margin, r.position.margin_locked]), 0);
  const usedMargin = positionMargin !== 0 ? positionMargin : (funds?.used_margin ?? 0);
  const equity = ledger + openPnl;
  return { rows, openPnl, ledger, usedMargin, equity, available: equity - usedMargin };
}
