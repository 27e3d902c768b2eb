/**
 * The funds page's available amount: the ledger plus the live profit or loss of open positions
 * less the margin they block. Its live P&L is its own rule, unlike the positions screen's: the mark
 * falls back to the quote's close and then to the average price (never the position's own ltp), and
 * a position without mark or average price adds nothing.
 */
import { firstPresent, toNumber } from '../app/api/fields';
import type { FundsRecord, PositionRecord } from '../app/api/records';
import type { TickRecord } from '../market_data/tickRecord';

export function ledgerOf(funds: FundsRecord | null): number {
  return funds ? toNumber(firstPresent(funds.ledger, funds.balance, funds.total_funds)) : 0;
}

function positionPnl(p: PositionRecord, quote: TickRecord | undefined): number {
  if (!quote) return toNumber(firstPresent(p.live_pnl, p.pnl));
  const qty = toNumber(p.qty);
  const side = typeof p.side === 'string' && p.side !== '' ? p.side.toUpperCase() : undefined;
  const long = side ? side === 'BUY' : qty >= 0;
  const avg = toNumber(p.avg_price);
  const mark = toNumber(long ? quote.bid : quote.ask) || toNumber(quote.ltp) || toNumber(quote.close) || avg;
  if (mark === 0 || avg === 0) return 0;
  const n = Math.abs(qty);
  return long ? (mark - avg) * n : (avg - mark) * n;
}

export function unrealisedPnl(positions: readonly PositionRecord[], quoteOf: (key: string) => TickRecord | undefined): number {
  return positions.reduce((sum, p) => sum + positionPnl(p, typeof p.symbol === 'string' ? quoteOf(p.symbol) : undefined), 0);
}

export function marginInUse(positions: readonly PositionRecord[]): number {
  return positions.reduce((sum, p) => sum + toNumber(firstPresent(p.used_margin, p.margin_locked)), 0);
}

export function availableFunds(
  funds: FundsRecord | null,
  positions: readonly PositionRecord[],
  quoteOf: (key: string) => TickRecord | undefined,
): number {
  return ledgerOf(funds) + unrealisedPnl(positions, quoteOf) - marginInUse(positions);
}
