/**
 * The four account figures of the shell header, computed from the store on every redraw. Open
 * P&L follows the positions screen's rule: at the client's quote where one is held (what closing
 * now would give) and at the server's own P&L where none has arrived yet.
 */
import type { FundsRecord, PositionRecord } from '../api/records';
import type { TickRecord } from '../../market_data/tickRecord';
import { livePnl } from '../../trading';

export interface AccountSummary {
  ledger: number;
  openPnl: number;
  usedMargin: number;
  equity: number;
  marginAvailable: number;
}

export type QuoteLookup = (key: string) => TickRecord | undefined;

export function accountSummary(
  funds: FundsRecord | null | undefined,
  positions: readonly PositionRecord[],
  quoteOf: QuoteLookup,
): AccountSummary {
  const ledger = funds?.ledger ?? 0;
  let openPnl = 0;
  let positionMargin = 0;
  for (const p of positions) {
    openPnl += livePnl(p, p.symbol ? quoteOf(p.symbol) : undefined);
    positionMargin += p.used_margin ?? p.margin_locked ?? 0;
  }
  const usedMargin = positionMargin !== 0 ? positionMargin : (funds?.used_margin ?? 0);
  const equity = ledger + openPnl;
  // As the positions screen, the ticket and "get_funds" count it: pending orders hold margin too.
  const pending = funds?.pending_margin ?? 0;
  return { ledger, openPnl, usedMargin, equity, marginAvailable: equity - usedMargin - pending };
}
