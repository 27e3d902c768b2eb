/**
 * The four account figures of the shell header, computed from the store on every redraw. Open
 * P&L is valued at the live quote where one is held (the bid of a long, the ask of a short, so the
 * figure is what closing now would give) and at the server's own P&L where none has arrived yet.
 */
import { firstNonZero, firstPresent, toNumber } from '../api/fields';
import type { FundsRecord, PositionRecord } from '../api/records';
import type { TickRecord } from '../../market_data/tickRecord';

export interface AccountSummary {
  ledger: number;
  openPnl: number;
  usedMargin: number;
  equity: number;
  marginAvailable: number;
}

export type QuoteLookup = (key: string) => TickRecord | undefined;

/** "BUY" or "SELL": the position's own side, else the sign of its quantity. */
export function positionSide(position: PositionRecord): string {
  const side = typeof position.side === 'string' ? position.side.trim().toUpperCase() : '';
  if (side) return side;
  return toNumber(position.qty) < 0 ? 'SELL' : 'BUY';
}

/** P&L of one open position at the quote, or the server's figure when there is no quote. */
export function positionPnl(position: PositionRecord, quote: TickRecord | undefined): number {
  if (!quote) return toNumber(firstPresent(position.live_pnl, position.pnl));
  const avg = toNumber(position.avg_price);
  const sell = positionSide(position) === 'SELL';
  const mark = firstNonZero([sell ? quote.ask : quote.bid, quote.ltp, quote.close], avg);
  const qty = firstPresent(position.qty, position.lots);
  const quantity = qty === undefined ? 1 : Math.abs(toNumber(qty));
  return (sell ? avg - mark : mark - avg) * quantity;
}

export function accountSummary(
  funds: FundsRecord | null | undefined,
  positions: readonly PositionRecord[],
  quoteOf: QuoteLookup,
): AccountSummary {
  const ledger = firstNonZero([funds?.ledger, funds?.balance, funds?.total_funds]);
  let openPnl = 0;
  let positionMargin = 0;
  for (const p of positions) {
    const key = typeof p.symbol === 'string' ? p.symbol : '';
    openPnl += positionPnl(p, key ? quoteOf(key) : undefined);
    positionMargin += toNumber(firstPresent(p.used_margin, p.margin_locked));
  }
  const usedMargin = positionMargin !== 0 ? positionMargin : toNumber(firstPresent(funds?.used_margin, funds?.used));
  const equity = ledger + openPnl;
  return { ledger, openPnl, usedMargin, equity, marginAvailable: equity - usedMargin };
}
