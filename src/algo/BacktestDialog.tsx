/*
 * Shows a finished backtest in a modal: figures first, then the trades on the candles, the equity
 * curve and the trade table. Everything is derived from the one result passed in; nothing is
 * fetched or stored here. Money goes through algoMoney, while prices go through the text function
 * for the result's instrument, so both read the same throughout the dialog.
 */
import { Suspense, useMemo } from 'react';
import { Modal, Spinner } from '../app/ui';
import { FillsChart } from '../charting';
import { formatDateTimeIST } from '../../common/instruments/time';
import { usePriceText } from '../app/store/priceText';
import { algoMoney, tone } from './money';
import { backtestFills, type BacktestResult } from './records';
import { EquityCurve } from './EquityCurve';
import { Tiles } from './Tiles';

/** A candle time (seconds, UTC) in India time. */
const time = (seconds: number) => formatDateTimeIST(new Date(seconds * 1000).toISOString().slice(0, 19));

/** A backtest's figures, its trades on the candles, its equity curve and its trades, over everything of the algo screen. */
export function BacktestDialog({ result, onClose }: { result: BacktestResult | undefined; onClose: () => void }) {
  // No result means a closed dialog. Returning here also keeps the body, whose hooks read the
  // result, from mounting without one.
  if (!result) return null;
  return (
    <Modal open onClose={onClose} title={`Backtest (${result.candles} candles)`} className="al-backtest">
      <BacktestBody result={result} />
    </Modal>
  );
}

/**
 * A component of its own, because hooks may not follow the early return above.
 */
function BacktestBody({ result }: { result: BacktestResult }) {
  // Kept for as long as the result is the same object, so a re-render hands the chart the same
  // fills rather than a new set.
  const fills = useMemo(() => backtestFills(result), [result]);
  // Bound to the instrument, so a price such as 0.33109 keeps the decimals of a 0.00001 tick
  // instead of being cut to two.
  const priceText = usePriceText(result.symbol);
  // The win rate is printed as it comes with a percent sign, so it has to be a percentage already:
  // 62 reads "62%", while a fraction of 0.62 would read "0.62%". The drawdown has the loss colour
  // whatever its value; the net result is coloured by its own.
  const tiles = [
    { caption: 'Net P&L', value: algoMoney(result.netPnl), tone: tone(result.netPnl) },
    { caption: 'Trades', value: result.totalTrades },
    { caption: 'Win rate', value: `${result.winRate}%` },
    { caption: 'Max DD', value: algoMoney(result.maxDrawdown), tone: 'al-loss' },
  ];
  // Each part appears only when it has something to show: the chart needs a candle, the table a
  // trade, and the curve two points, since one point makes no line. The chart has its own
  // Suspense, so while it loads the spinner takes only its place and the figures and trades can
  // already be read.
  return (
    <>
      <Tiles tiles={tiles} />
      {result.bars.length > 0 && (
        <figure className="al-candles">
          <div className="al-candles__chart">
            <Suspense fallback={<Spinner size={20} label="Loading chart" />}>
              <FillsChart
                candles={result.bars}
                fills={fills}
                interval={result.interval}
                tradesLabel="Backtest trades on the chart"
                instrumentKey={result.symbol}
              />
            </Suspense>
          </div>
          <figcaption>Trades on the candles</figcaption>
        </figure>
      )}
      {result.equity.length > 1 && <EquityCurve points={result.equity} />}
      {result.trades.length > 0 && (
        // Focusable, so the dialog's scrolling body can be moved by keys.
        <div className="al-fills" role="region" aria-label="Backtest trades" tabIndex={0}>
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
                    {time(t.entryTime)} · {priceText(t.entryPrice)}
                  </td>
                  <td>
                    {time(t.exitTime)} · {priceText(t.exitPrice)}
                  </td>
                  <td className={tone(t.pnl)}>{algoMoney(t.pnl)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <p className="al-note">Past performance doesn&apos;t guarantee future results.</p>
    </>
  );
}
