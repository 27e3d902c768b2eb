/**
 * A backtest: the template's signals over closed candles, each acted on at the next candle's open,
 * one position at a time (long or flat), paying brokerage on every fill as the account would. A
 * position still open after the last candle is closed at its close, so every trade is counted.
 */
import { toColumns } from '../../common/indicators/series';
import type { Candle } from '../charts/service';
import { signals } from './signals';
import type { Rule } from './strategy';

export interface BacktestTrade {
  entry_time: number;
  exit_time: number;
  entry_price: number;
  exit_price: number;
  qty: number;
  brokerage: number;
  /** After brokerage. */
  pnl: number;
}

export interface BacktestOutcome {
  candles: number;
  net_pnl: number;
  total_trades: number;
  /** Share of trades with a profit, in percent (two decimals). */
  win_rate: number;
  /** Largest fall of the equity from its peak, a positive amount. */
  max_drawdown: number;
  trades: BacktestTrade[];
  /** Realised P&L plus the open position at each candle's close. */
  equity: { time: number; value: number }[];
}

export interface BacktestInput {
  rule: Rule;
  /** Units per trade. */
  units: number;
  /** Brokerage of one fill, by the fill's own side (an entry buys, an exit sells). */
  brokerage: (side: 'BUY' | 'SELL', qty: number, price: number) => number;
}

const cents = (value: number) => Math.round(value * 100) / 100;

export function backtest(candles: readonly Candle[], { rule, units, brokerage }: BacktestInput): BacktestOutcome {
  const wanted = signals(rule, toColumns(candles));
  const trades: BacktestTrade[] = [];
  const equity: { time: number; value: number }[] = [];
  let realised = 0;
  let open: { time: number; price: number; brokerage: number } | undefined;
  let peak = 0;
  let drawdown = 0;

  const close = (time: number, price: number) => {
    const exitBrokerage = brokerage('SELL', units, price);
    const pnl = (price - open!.price) * units - open!.brokerage - exitBrokerage;
    trades.push({
      entry_time: open!.time,
      exit_time: time,
      entry_price: open!.price,
      exit_price: price,
      qty: units,
      brokerage: cents(open!.brokerage + exitBrokerage),
      pnl: cents(pnl),
    });
    realised += pnl;
    open = undefined;
  };

  for (let i = 0; i < candles.length; i++) {
    const candle = candles[i]!;
    // The signal of the candle before is acted on at this candle's open.
    const signal = i > 0 ? wanted[i - 1] : undefined;
    if (signal === 'LONG' && !open) open = { time: candle.time, price: candle.open, brokerage: brokerage('BUY', units, candle.open) };
    else if (signal === 'FLAT' && open) close(candle.time, candle.open);
    if (open && i === candles.length - 1) close(candle.time, candle.close);
    const value = realised + (open ? (candle.close - open.price) * units - open.brokerage : 0);
    equity.push({ time: candle.time, value: cents(value) });
    peak = Math.max(peak, value);
    drawdown = Math.max(drawdown, peak - value);
  }

  const wins = trades.filter((t) => t.pnl > 0).length;
  return {
    candles: candles.length,
    net_pnl: cents(realised),
    total_trades: trades.length,
    win_rate: trades.length ? cents((wins / trades.length) * 100) : 0,
    max_drawdown: cents(drawdown),
    trades,
    equity,
  };
}
