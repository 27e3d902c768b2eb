import { describe, expect, it } from 'vitest';
import { toColumns } from '../../common/indicators/series';
import type { Candle } from '../charts/service';
import { backtest } from './backtest';
import { signals } from './signals';

const bars = (closes: readonly number[], opens: readonly number[] = closes): Candle[] =>
  closes.map((close, i) => ({
    time: i * 60,
    open: opens[i]!,
    high: Math.max(close, opens[i]!),
    low: Math.min(close, opens[i]!),
    close,
    volume: 0,
  }));

describe('signals', () => {
  it.each([
    // fast 2 / slow 3 simple averages
    { name: 'cross up on the candle where fast rises above slow', closes: [10, 9, 8, 7, 12, 13], at: 4, want: 'LONG' },
    { name: 'cross down on the candle where fast falls below slow', closes: [7, 8, 9, 10, 5, 4], at: 4, want: 'FLAT' },
  ])('MA $name', ({ closes, at, want }) => {
    const out = signals({ kind: 'ma_cross', fast: 2, slow: 3 }, toColumns(bars(closes)));
    expect(out[at]).toBe(want);
    expect(out.filter(Boolean)).toHaveLength(1);
  });

  it('gives no signal during the warm-up of either rule', () => {
    const falling = bars([20, 19, 18, 17, 16, 15]);
    expect(signals({ kind: 'ma_cross', fast: 2, slow: 5 }, toColumns(falling)).slice(0, 5)).toEqual(Array(5).fill(undefined));
    const rsi = signals({ kind: 'rsi', period: 4, buy: 30, sell: 70 }, toColumns(falling));
    expect(rsi.slice(0, 4)).toEqual(Array(4).fill(undefined));
    expect(rsi[4]).toBe('LONG');
  });

  it.each([
    { name: 'steady falls are below the buy level', closes: [10, 9, 8, 7, 6], want: 'LONG' },
    { name: 'steady rises are above the sell level', closes: [6, 7, 8, 9, 10], want: 'FLAT' },
    { name: 'mixed moves between the levels give nothing', closes: [10, 11, 10, 11, 10], want: undefined },
  ])('RSI: $name', ({ closes, want }) => {
    expect(signals({ kind: 'rsi', period: 4, buy: 30, sell: 70 }, toColumns(bars(closes)))[4]).toBe(want);
  });
});

describe('backtest', () => {
  // RSI 2: two falls → LONG (acted on at the next open), two rises → FLAT.
  const rule = { kind: 'rsi' as const, period: 2, buy: 30, sell: 70 };
  const closes = [100, 98, 96, 97, 99, 101, 99, 97, 95, 96];
  const opens = [100, 99, 97, 95, 98, 100, 100, 98, 96, 94];

  it('fills at the next open, pays brokerage on each fill, and closes what is open at the end', () => {
    const result = backtest(bars(closes, opens), { rule, units: 2, brokerage: () => 1 });
    // Long at open 95 (after the candle closing 96), flat at open 100 (after 101), long at 96, closed at the last close 96.
    expect(result.trades.map((t) => [t.entry_price, t.exit_price, t.pnl])).toEqual([
      [95, 100, 8],
      [96, 96, -2],
    ]);
    expect(result).toMatchObject({ candles: 10, net_pnl: 6, total_trades: 2, win_rate: 50 });
    expect(result.equity).toHaveLength(10);
    expect(result.equity.at(-1)!.value).toBe(6);
  });

  it('marks the open position at each close and measures the largest fall from a peak as a positive amount', () => {
    const result = backtest(bars(closes, opens), { rule, units: 2, brokerage: () => 1 });
    expect(result.equity.map((e) => e.value)).toEqual([0, 0, 0, 3, 7, 8, 8, 8, 5, 6]);
    expect(result.max_drawdown).toBe(3);
  });

  it('answers zeros when nothing trades', () => {
    expect(backtest(bars([10, 11, 10, 11]), { rule, units: 1, brokerage: () => 0 })).toMatchObject({
      total_trades: 0,
      win_rate: 0,
      net_pnl: 0,
      max_drawdown: 0,
    });
  });
});
