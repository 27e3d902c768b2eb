/*
 * Lists the paper fills in the order given, or a short hint when there are none. It keeps no
 * state: the parent passes the fills and the symbol that sets the price format.
 */
import { formatPrice } from '../app/store/priceText';
import { formatDateTimeIST } from '../../common/instruments/time';
import { algoMoney, tone } from './money';
import type { PaperTrade } from './records';

/**
 * A reason without an entry is shown as received, so a new code from the server still appears.
 */
const REASONS: Record<string, string> = {
  SIGNAL: 'Signal',
  STOP_LOSS: 'Stop loss',
  TARGET: 'Target',
  STOP: 'Bot stopped',
  ERROR: 'Bot failed',
};

/** A bot's paper fills, newest first, as the server booked them; P&L (after both brokerages) on the closing fills. */
export function BotTrades({ trades, symbol }: { trades: readonly PaperTrade[]; symbol: string }) {
  if (trades.length === 0) return <p className="al-empty">No paper trades yet. A running bot trades when its signal comes.</p>;
  // The P&L cell depends on the closing flag and not on the amount: an opening fill shows a dash,
  // while a closing fill with a result of 0 still shows its amount. The tabIndex lets the keyboard
  // focus the region.
  return (
    <div className="al-fills" role="region" aria-label="Paper trades" tabIndex={0}>
      <table className="al-trades">
        <caption>Paper trades</caption>
        <thead>
          <tr>
            <th scope="col">Time</th>
            <th scope="col">Trade</th>
            <th scope="col">P&amp;L</th>
          </tr>
        </thead>
        <tbody>
          {trades.map((t) => (
            <tr key={t.id}>
              <td className="al-nowrap">{formatDateTimeIST(t.time)}</td>
              <td>
                <span className={t.side === 'BUY' ? 'al-profit' : 'al-loss'}>{t.side}</span> {t.qty} @ {formatPrice(t.price, symbol)}
                <div className="al-muted">
                  {REASONS[t.reason] ?? t.reason} · brokerage {algoMoney(t.brokerage)}
                </div>
              </td>
              <td className={t.closing ? tone(t.pnl) : undefined}>{t.closing ? algoMoney(t.pnl) : '—'}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
