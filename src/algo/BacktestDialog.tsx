import { Modal } from '../app/ui';
import { algoMoney, tone } from './money';
import type { BacktestResult } from './records';
import { EquityCurve } from './EquityCurve';
import { Tiles } from './Tiles';

const time = (seconds: number) => new Date(seconds * 1000).toISOString().slice(5, 16).replace('T', ' ');

/** A backtest's figures, its equity curve and its trades, over everything of the algo screen. */
export function BacktestDialog({ result, onClose }: { result: BacktestResult | undefined; onClose: () => void }) {
  if (!result) return null;
  const tiles = [
    { caption: 'Net P&L', value: algoMoney(result.netPnl), tone: tone(result.netPnl) },
    { caption: 'Trades', value: result.totalTrades },
    { caption: 'Win rate', value: `${result.winRate}%` },
    { caption: 'Max DD', value: algoMoney(result.maxDrawdown), tone: 'al-loss' },
  ];
  return (
    <Modal open onClose={onClose} title={`Backtest (${result.candles} candles)`} className="al-backtest">
      <Tiles tiles={tiles} />
      {result.equity.length > 1 && <EquityCurve points={result.equity} />}
      {result.trades.length > 0 && (
        <table className="al-trades">
          <caption>Trades</caption>
          <thead>
            <tr>
              <th scope="col">Entry</th>
              <th scope="col">Exit</th>
              <th scope="col">P&amp;L</th>
            </tr>
          </thead>
          <tbody>
            {result.trades.map((t) => (
              <tr key={`${t.entryTime}-${t.exitTime}`}>
                <td>
                  {time(t.entryTime)} · {t.entryPrice}
                </td>
                <td>
                  {time(t.exitTime)} · {t.exitPrice}
                </td>
                <td className={tone(t.pnl)}>{algoMoney(t.pnl)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <p className="al-note">Past performance doesn&apos;t guarantee future results.</p>
    </Modal>
  );
}
