/** The closed-trades list: why each trade closed, and the totals line. */
import type { ClosedTrade } from '../../app/api/records';

/** Within half a percent of a protection price counts as closed by it. */
const NEAR = 0.005;

function near(price: number, level: number): boolean {
  return level > 0 && Math.abs(price - level) / level < NEAR;
}

/** The server's words for why the trade closed; without any, inferred from the protection prices. */
export function exitReason(t: ClosedTrade): string {
  if (t.exitReason) return t.exitReason;
  if (near(t.exitPrice, t.slPrice)) return 'Stoploss';
  if (near(t.exitPrice, t.tgPrice)) return 'Target';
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

export function closedSummary(trades: readonly ClosedTrade[]): ClosedSummary {
  let gross = 0;
  let brokerage = 0;
  for (const t of trades) {
    gross += t.pnl;
    brokerage += t.brokerage;
  }
  return { count: trades.length, gross, brokerage, net: gross - brokerage };
}
