/**
 * A backtest: the template's signals over closed candles, each acted on at the next candle's open,
 * one position at a time (long or short, by the strategy's side), paying brokerage on every fill
 * as the account would. While a position is open, each candle's high and low are checked against
 * its stop loss and target (from the candle it opened on). Every fill is at the account's own
 * price where the market stands (the candle's price, spread buffer included), as a running bot
 * fills. A position still open after the last candle is closed at its close, so every trade is
 * counted.
 */
import { toColumns } from '../../common/indicators/series';
import type { StrategySide } from '../../common/strategies/templates';
import type { Candle } from '../charts/service';
import {
  closedPnl,
  closingSide,
  levelInCandle,
  openingSide,
  protectionLevels,
  type ExitReason,
  type Levels,
  type TradeSide,
} from './position';
import { entrySignal, signals } from './signals';
import type { Rule } from './strategy';

export interface BacktestTrade {
  side: StrategySide;
  entry_time: number;
  exit_time: number;
  entry_price: number;
  exit_price: number;
  qty: number;
  brokerage: number;
  /** After brokerage. */
  pnl: number;
  /** Why it closed; END for a position closed at the last candle. */
  reason: ExitReason | 'END';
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
  side: StrategySide;
  slPct: number | undefined;
  tgPct: number | undefined;
  /** Units per trade. */
  units: number;
  /** Decimals of the instrument's prices, for the stop loss and target. */
  decimals: number;
  /** The account's own price for a trade on `side` where the market is at `market`. */
  fillPrice: (side: TradeSide, market: number) => number;
  /** Brokerage of one fill. */
  brokerage: (side: TradeSide, qty: number, price: number) => number;
}

const cents = (value: number) => Math.round(value * 100) / 100;

export function backtest(candles: readonly Candle[], input: BacktestInput): BacktestOutcome {
  const { rule, side, units, fillPrice, brokerage } = input;
  const wanted = signals(rule, toColumns(candles));
  const enter = entrySignal(side);
  const trades: BacktestTrade[] = [];
  const equity: { time: number; value: number }[] = [];
  let realised = 0;
  let open: { time: number; price: number; brokerage: number; levels: Levels } | undefined;
  let peak = 0;
  let drawdown = 0;

  const openAt = (time: number, market: number) => {
    const price = fillPrice(openingSide(side), market);
    open = {
      time,
      price,
      brokerage: brokerage(openingSide(side), units, price),
      levels: protectionLevels(side, price, input, input.decimals),
    };
  };
  const close = (time: number, market: number, reason: BacktestTrade['reason']) => {
    const price = fillPrice(closingSide(side), market);
    const exitBrokerage = brokerage(closingSide(side), units, price);
    const pnl = closedPnl(side, open!.price, price, units) - open!.brokerage - exitBrokerage;
    trades.push({
      side,
      entry_time: open!.time,
      exit_time: time,
      entry_price: open!.price,
      exit_price: price,
      qty: units,
      brokerage: cents(open!.brokerage + exitBrokerage),
      pnl: cents(pnl),
      reason,
    });
    realised += pnl;
    open = undefined;
  };

  for (let i = 0; i < candles.length; i++) {
    const candle = candles[i]!;
    // The signal of the candle before is acted on at this candle's open.
    const signal = i > 0 ? wanted[i - 1] : undefined;
    if (signal === enter && !open) openAt(candle.time, candle.open);
    else if (signal !== undefined && signal !== enter && open) close(candle.time, candle.open, 'SIGNAL');
    const hit = open && levelInCandle(side, open.levels, candle);
    if (hit) close(candle.time, hit.price, hit.reason);
    if (open && i === candles.length - 1) close(candle.time, candle.close, 'END');
    const value = realised + (open ? closedPnl(side, open.price, candle.close, units) - open.brokerage : 0);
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
