import { useEffect, useState } from 'react';
import { TradeApi } from '../app/api/tradeApi';
import { Spinner } from '../app/ui';
import { algoMoney } from './money';
import { toPaperTrades, type PaperTrade } from './records';

/** A bot's paper fills, newest first, as the server booked them (P&L on the closing fills). */
export function BotTrades({ botId }: { botId: string }) {
  const [trades, setTrades] = useState<PaperTrade[]>();
  useEffect(() => {
    TradeApi.botTrades(botId).then(
      (answer) => setTrades(answer.success ? toPaperTrades(answer.trades) : []),
      () => setTrades([]),
    );
  }, [botId]);

  if (!trades) return <Spinner size={16} />;
  if (trades.length === 0) return <p className="al-muted al-small">No paper trades yet.</p>;
  return (
    <table className="al-trades">
      <caption>Paper trades</caption>
      <thead>
        <tr>
          <th scope="col">Time (UTC)</th>
          <th scope="col">Side</th>
          <th scope="col">Qty @ price</th>
          <th scope="col">P&amp;L</th>
        </tr>
      </thead>
      <tbody>
        {trades.map((t) => (
          <tr key={t.id}>
            <td>{t.time.slice(5, 16)}</td>
            <td className={t.side === 'BUY' ? 'al-profit' : 'al-loss'}>{t.side}</td>
            <td>
              {t.qty} @ {t.price}
            </td>
            <td className={t.side === 'SELL' ? (t.pnl >= 0 ? 'al-profit' : 'al-loss') : undefined}>
              {t.side === 'SELL' ? algoMoney(t.pnl) : '—'}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
