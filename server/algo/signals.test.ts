/*
 * Checks the rule signals and the backtest against plain calculations and short hand-worked candle
 * series. One fixed series of 300 candles feeds the averages and crossings computed here, and the
 * signal array must match them candle by candle. For the backtest, referenceTrades walks the same
 * series, and its trades must match in times, prices and reasons. It takes its turns from signals
 * itself, so that comparison covers the trading steps and leaves the rules to the first suite. The
 * remaining backtest cases use ten candles or fewer to pin down fills, brokerage, equity and
 * drawdown.
 */
import { describe, expect, it } from 'vitest';
import { toColumns } from '../../common/indicators/series';
import type { StrategySide } from '../../common/strategies/templates';
import type { Candle } from '../charts/service';
import { backtest, type BacktestInput } from './backtest';
import { signals, type Signal } from './signals';
import type { Rule } from './strategy';

/**
 * Without separate opens each candle opens at its own close, so high and low equal it too and the
 * candle has no range.
 */
const bars = (closes: readonly number[], opens: readonly number[] = closes): Candle[] =>
  closes.map((close, i) => ({
    time: i * 60,
    open: opens[i]!,
    high: Math.max(close, opens[i]!),
    low: Math.min(close, opens[i]!),
    close,
    volume: 0,
  }));

/** A fixed series of 300 one-minute candles: two waves and a drift, each opening at the close before, with wicks of 0 to 3. */
const SERIES: Candle[] = Array.from({ length: 300 }, (_, i) => {
  const price = (j: number) => 100 + 10 * Math.sin(j / 7) + 3 * Math.sin(j / 2.3) + j * 0.05;
  // Computed from j instead of drawn at random, so each run sees the same candles; the low uses i
  // + 0.5 to get a wick different from the high's.
  const wick = (j: number) => Number(((3 * Math.abs(Math.sin(j * 12.9898) * 437.585)) % 3).toFixed(2));
  const open = Number(price(i - 1).toFixed(2));
  const close = Number(price(i).toFixed(2));
  return { time: i * 60, open, close, high: Math.max(open, close) + wick(i), low: Math.min(open, close) - wick(i + 0.5), volume: 0 };
});

// Plain references, written from the definitions rather than from the library's code.
const round4 = (v: number) => (Math.sign(v) * Math.round(Math.abs(v) * 1e4)) / 1e4 + 0;
const closes = SERIES.map((c) => c.close);

function simpleAverage(values: number[], n: number): (number | undefined)[] {
  // The window ends at i and includes it: with n = 3 the first average is at index 2, over values
  // 0 to 2.
  return values.map((_, i) => (i < n - 1 ? undefined : round4(values.slice(i - n + 1, i + 1).reduce((a, b) => a + b, 0) / n)));
}

/** Seeded with the first value; every value computed, emitted from the n-th on. */
function exponentialAverage(values: number[], n: number): (number | undefined)[] {
  // n = 5 weighs the new value by 1/3; n = 1 gives k = 1, so the average is the value itself.
  const k = 2 / (n + 1);
  let e = values[0]!;
  return values.map((v, i) => {
    if (i > 0) e = v * k + e * (1 - k);
    // e stays unrounded between steps; only the emitted copy is rounded, so rounding errors don't
    // build up.
    return i < n - 1 ? undefined : round4(e);
  });
}

function macdLines(fast: number, slow: number, signal: number) {
  const f = exponentialAverage(closes, fast);
  const s = exponentialAverage(closes, slow);
  const line = closes.map((_, i) => (i < slow - 1 ? undefined : round4(f[i]! - s[i]!)));
  // The undefined head is cut off so that the signal average is seeded with the first real MACD
  // value; left in, it would turn the average into NaN.
  const defined = line.slice(slow - 1) as number[];
  const smoothed = exponentialAverage(defined, signal);
  // Puts the signal line back on candle indexes. For 12, 26, 9 the padding is 25 entries and the
  // smoothing holds back 8 more, so its first value is at index 33.
  return [line, [...Array<undefined>(slow - 1).fill(undefined), ...smoothed]];
}

function crossings(a: (number | undefined)[], b: (number | undefined)[]): Signal[] {
  return a.map((_, i) => {
    // At i = 0 the index -1 reads undefined, so the first candle can't be a crossing.
    const [a0, b0, a1, b1] = [a[i - 1], b[i - 1], a[i], b[i]];
    if (a0 === undefined || b0 === undefined || a1 === undefined || b1 === undefined) return undefined;
    // A difference of exactly 0 counts as not yet crossed: 0 then 0.5 is a BUY, while 0.5 then 0
    // gives nothing until the difference drops below 0.
    if (a0 - b0 <= 0 && a1 - b1 > 0) return 'BUY';
    if (a0 - b0 >= 0 && a1 - b1 < 0) return 'SELL';
    return undefined;
  });
}

/**
 * Each rule is paired with its expected signals. The pair with fast 1 passes the closes
 * themselves, since an average of length 1 is the close.
 */
const REFERENCES: [Rule, Signal[]][] = [
  [{ kind: 'ma_cross', fast: 5, slow: 20 }, crossings(simpleAverage(closes, 5), simpleAverage(closes, 20))],
  [{ kind: 'ema_cross', fast: 5, slow: 20 }, crossings(exponentialAverage(closes, 5), exponentialAverage(closes, 20))],
  [{ kind: 'ema_cross', fast: 1, slow: 30 }, crossings(closes, exponentialAverage(closes, 30))],
  [{ kind: 'macd_cross', fast: 12, slow: 26, signal: 9 }, crossings(...(macdLines(12, 26, 9) as [number[], number[]]))],
  [{ kind: 'macd_cross', fast: 5, slow: 13, signal: 3 }, crossings(...(macdLines(5, 13, 3) as [number[], number[]]))],
];

describe('signals', () => {
  it.each(REFERENCES)('%j turns where the plain reference does', (rule, reference) => {
    const out = signals(rule, toColumns(SERIES));
    expect(out).toEqual(reference);
    // The series moves enough for every rule to turn both ways several times.
    expect(out.filter((s) => s === 'BUY').length).toBeGreaterThan(3);
    expect(out.filter((s) => s === 'SELL').length).toBeGreaterThan(3);
  });

  it.each([
    // fast 2 / slow 3 simple averages
    { name: 'cross up on the candle where fast rises above slow', closes: [10, 9, 8, 7, 12, 13], at: 4, want: 'BUY' },
    { name: 'cross down on the candle where fast falls below slow', closes: [7, 8, 9, 10, 5, 4], at: 4, want: 'SELL' },
  ])('MA $name', ({ closes, at, want }) => {
    // In the rising case candle 3 has averages 7.5 and 8, candle 4 has 9.5 and 9, so the
    // difference goes from -0.5 to 0.5. The falling case mirrors it.
    const out = signals({ kind: 'ma_cross', fast: 2, slow: 3 }, toColumns(bars(closes)));
    expect(out[at]).toBe(want);
    // One signal in the whole series: staying above or below after the crossing must not repeat
    // it.
    expect(out.filter(Boolean)).toHaveLength(1);
  });

  it('gives no signal during the warm-up of any rule', () => {
    const falling = bars([20, 19, 18, 17, 16, 15, 16, 17, 18, 19, 20, 21]);
    // A slow average of 5 starts at candle 4 and a crossing also needs the candle before, so
    // candle 5 is the earliest possible.
    expect(signals({ kind: 'ma_cross', fast: 2, slow: 5 }, toColumns(falling)).slice(0, 5)).toEqual(Array(5).fill(undefined));
    expect(signals({ kind: 'ema_cross', fast: 2, slow: 5 }, toColumns(falling)).slice(0, 5)).toEqual(Array(5).fill(undefined));
    // The MACD line starts at candle 4 (slow − 1), its signal line at candle 5: the first crossing can be at 6.
    expect(signals({ kind: 'macd_cross', fast: 2, slow: 5, signal: 2 }, toColumns(falling)).slice(0, 6)).toEqual(Array(6).fill(undefined));
    const rsi = signals({ kind: 'rsi', period: 4, buy: 30, sell: 70 }, toColumns(falling));
    // Period 4 needs four changes, hence five closes. The first value, at candle 4, follows falls
    // only, so it is 0 and signals at once without needing a crossing.
    expect(rsi.slice(0, 4)).toEqual(Array(4).fill(undefined));
    expect(rsi[4]).toBe('BUY');
  });

  it.each([
    { name: 'steady falls are below the buy level', closes: [10, 9, 8, 7, 6], want: 'BUY' },
    { name: 'steady rises are above the sell level', closes: [6, 7, 8, 9, 10], want: 'SELL' },
    { name: 'mixed moves between the levels give nothing', closes: [10, 11, 10, 11, 10], want: undefined },
  ])('RSI: $name', ({ closes, want }) => {
    // The mixed case has two rises and two falls of 1, which makes an RSI of 50, between both
    // levels.
    expect(signals({ kind: 'rsi', period: 4, buy: 30, sell: 70 }, toColumns(bars(closes)))[4]).toBe(want);
  });
});

/** The backtest rule written plainly: act at the next open, then the candle's own low and high against the levels. */
function referenceTrades(rule: Rule, side: StrategySide, slPct?: number, tgPct?: number) {
  const wanted = signals(rule, toColumns(SERIES));
  const enter = side === 'long' ? 'BUY' : 'SELL';
  const sign = side === 'long' ? 1 : -1;
  const trades: [number, number, number, number, string][] = [];
  let open: { at: number; entry: number; stop?: number; target?: number } | undefined;
  // away is the direction from the entry. A short entered at 100 with 1.5 and 3 percent gets its
  // stop at 101.5 and its target at 97.
  const level = (entry: number, pct: number | undefined, away: number) =>
    pct === undefined ? undefined : Number((entry * (1 + (away * pct) / 100)).toFixed(2));
  // Clearing open here is what keeps a position closed at the open from being tested against its
  // levels further down.
  const exit = (c: Candle, price: number, why: string) => {
    trades.push([open!.at, c.time, open!.entry, price, why]);
    open = undefined;
  };
  SERIES.forEach((c, i) => {
    // Acts on the signal of the candle before, because a signal is known only once its candle has
    // closed; the first candle finds none.
    const s = wanted[i - 1];
    if (!open && s === enter) open = { at: c.time, entry: c.open, stop: level(c.open, slPct, -sign), target: level(c.open, tgPct, sign) };
    else if (open && s && s !== enter) exit(c, c.open, 'SIGNAL');
    // A position entered at this candle's open is tested against this same candle's range as well.
    if (open) {
      // The comparison flips with the side: a long's stop and a short's target are hit from above
      // (price <= lvl), the other two from below.
      const beyond = (price: number, lvl: number | undefined, worse: boolean) =>
        lvl !== undefined && (worse === (side === 'long') ? price <= lvl : price >= lvl);
      const [worst, best] = side === 'long' ? [c.low, c.high] : [c.high, c.low];
      // The order decides the result. An open already past a level fills at that open, not at the
      // level, and when one candle reaches both levels the stop wins over the target.
      if (beyond(c.open, open.stop, true)) exit(c, c.open, 'STOP_LOSS');
      else if (beyond(c.open, open.target, false)) exit(c, c.open, 'TARGET');
      else if (beyond(worst, open.stop, true)) exit(c, open.stop!, 'STOP_LOSS');
      else if (beyond(best, open.target, false)) exit(c, open.target!, 'TARGET');
    }
    // Runs after the level checks, so only a position that survived the last candle is closed at
    // its close.
    if (open && i === SERIES.length - 1) exit(c, c.close, 'END');
  });
  return trades;
}

const plain = (rule: Rule, side: StrategySide, slPct?: number, tgPct?: number): BacktestInput => ({
  rule,
  side,
  slPct,
  tgPct,
  units: 1,
  decimals: 2,
  // Fills at the market price without brokerage, so the profit of one unit is the bare price
  // difference.
  fillPrice: (_side, market) => market,
  brokerage: () => 0,
});

describe('backtest', () => {
  it.each([
    [{ kind: 'ema_cross', fast: 5, slow: 20 }, 'long', undefined, undefined],
    [{ kind: 'ema_cross', fast: 5, slow: 20 }, 'short', 1.5, 3],
    [{ kind: 'macd_cross', fast: 12, slow: 26, signal: 9 }, 'long', 2, 4],
    [{ kind: 'macd_cross', fast: 12, slow: 26, signal: 9 }, 'short', undefined, 2],
    [{ kind: 'ma_cross', fast: 5, slow: 20 }, 'long', 1, undefined],
    [{ kind: 'rsi', period: 14, buy: 35, sell: 65 }, 'short', 2, 2],
  ] as [Rule, StrategySide, number | undefined, number | undefined][])(
    '%j %s with stop %s%% and target %s%% enters, exits, stops and takes profit where the plain rule does',
    (rule, side, slPct, tgPct) => {
      const result = backtest(SERIES, plain(rule, side, slPct, tgPct));
      const reference = referenceTrades(rule, side, slPct, tgPct);
      expect(result.trades.map((t) => [t.entry_time, t.exit_time, t.entry_price, t.exit_price, t.reason])).toEqual(reference);
      expect(reference.length).toBeGreaterThan(2);
      // Makes sure the chosen percentages really trigger a stop, otherwise the match above would
      // prove nothing about stops.
      if (slPct !== undefined) expect(reference.some((t) => t[4] === 'STOP_LOSS')).toBe(true);
      if (tgPct !== undefined) expect(reference.some((t) => t[4] === 'TARGET')).toBe(true);
      const sign = side === 'long' ? 1 : -1;
      expect(result.net_pnl).toBeCloseTo(
        reference.reduce((sum, [, , entry, exit]) => sum + sign * (exit - entry), 0),
        6,
      );
    },
  );

  // RSI 2: two falls → BUY (acted on at the next open), two rises → SELL.
  const rule = { kind: 'rsi' as const, period: 2, buy: 30, sell: 70 };
  const closes = [100, 98, 96, 97, 99, 101, 99, 97, 95, 96];
  // Most opens differ from the close before, so a fill taken at the signal's close would show: the
  // first long pays 95, not 96.
  const opens = [100, 99, 97, 95, 98, 100, 100, 98, 96, 94];

  it('fills at the next open, pays brokerage on each fill, and closes what is open at the end', () => {
    const result = backtest(bars(closes, opens), { ...plain(rule, 'long'), units: 2, brokerage: () => 1 });
    // Long at open 95 (after the candle closing 96), flat at open 100 (after 101), long at 96, closed at the last close 96.
    expect(result.trades.map((t) => [t.entry_price, t.exit_price, t.pnl])).toEqual([
      [95, 100, 8],
      [96, 96, -2],
    ]);
    // The second trade gains nothing and loses 2 to brokerage, so one win in two makes 50.
    expect(result).toMatchObject({ candles: 10, net_pnl: 6, total_trades: 2, win_rate: 50 });
    expect(result.equity).toHaveLength(10);
    expect(result.equity.at(-1)!.value).toBe(6);
  });

  it('marks the open position at each close and measures the largest fall from a peak as a positive amount', () => {
    const result = backtest(bars(closes, opens), { ...plain(rule, 'long'), units: 2, brokerage: () => 1 });
    // Candle 3 is worth (97 - 95) * 2 - 1 = 3, with only the entry's brokerage paid. The sale at
    // 100 makes it 8; the second long, bought at 96 and marked at 95, brings 8 - 2 - 1 = 5.
    expect(result.equity.map((e) => e.value)).toEqual([0, 0, 0, 3, 7, 8, 8, 8, 5, 6]);
    // The peak of 8 falls to 5.
    expect(result.max_drawdown).toBe(3);
  });

  it('a short enters on the opposite signal, and books the fall', () => {
    const result = backtest(bars(closes, opens), { ...plain(rule, 'short'), units: 2, brokerage: () => 1 });
    // Short at open 100 (after the candle closing 101), covered at open 96 (after 95).
    expect(result.trades.map((t) => [t.side, t.entry_price, t.exit_price, t.pnl, t.reason])).toEqual([['short', 100, 96, 6, 'SIGNAL']]);
  });

  it('stops out inside a candle at the account’s price for the stop, buffer and brokerage by the fill’s side', () => {
    // Long at open 95; 2 % below is 93.1. The next candle opens at 98 and dips to 93, closing at 99.
    const candles = bars(closes, opens);
    // Only the low changes. The open of 98 stays above the stop, so the exit has to come from
    // inside the candle.
    candles[4] = { ...candles[4]!, low: 93 };
    const result = backtest(candles, {
      ...plain(rule, 'long', 2),
      units: 2,
      // The account buys 0.5 above the market and sells 0.5 below it; a sell pays 3, a buy 1.
      fillPrice: (side, market) => (side === 'BUY' ? market + 0.5 : market - 0.5),
      brokerage: (side) => (side === 'SELL' ? 3 : 1),
    });
    const [stopped] = result.trades;
    // Bought at 95.5, its stop at 93.59 (2 % below, to the cent); sold at 93.09 inside candle 4.
    expect(stopped).toMatchObject({ entry_time: 180, exit_time: 240, entry_price: 95.5, exit_price: 93.09, reason: 'STOP_LOSS' });
    // That is -4.82 on the price and -4 in brokerage, -8.82 together.
    expect(stopped!.pnl).toBeCloseTo((93.09 - 95.5) * 2 - 1 - 3, 6);
    expect(stopped!.brokerage).toBe(4);
  });

  it('answers zeros when nothing trades', () => {
    // With no trades the win rate has nothing to divide by and must still be 0.
    expect(backtest(bars([10, 11, 10, 11]), plain(rule, 'long'))).toMatchObject({
      total_trades: 0,
      win_rate: 0,
      net_pnl: 0,
      max_drawdown: 0,
    });
  });
});
