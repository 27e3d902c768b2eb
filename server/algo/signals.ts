/**
 * The trading rules of the templates, shared by backtests and running bots so both act alike.
 * A signal belongs to a closed candle: BUY when the rule turns up, SELL when it turns down, none
 * to keep what is. A long strategy enters on BUY and exits on SELL; a short one enters on SELL
 * and exits on BUY.
 *
 * - Average crossings (`ma_cross` simple, `ema_cross` exponential): the fast average crossing
 *   above the slow one is BUY, crossing below is SELL.
 * - MACD crossing (`macd_cross`): the MACD line (fast EMA − slow EMA) crossing above its signal
 *   line is BUY, crossing below is SELL.
 * - RSI: below the buy level is BUY, above the sell level is SELL.
 *
 * A crossing is a candle whose difference is above 0 (below 0) after one at or below 0 (at or
 * above 0). Candles inside the warm-up (too few before them for the lines) give no signal.
 */
import { ema, ma } from '../../common/indicators/averages';
import { macd, macdSignal, rsi } from '../../common/indicators/oscillators';
import type { CandleColumns, Series } from '../../common/indicators/series';
import type { StrategySide } from '../../common/strategies/templates';
import type { Rule } from './strategy';

export type Signal = 'BUY' | 'SELL' | undefined;

const at = (series: Series, i: number): number =>
  i >= series.start && i - series.start < series.values.length ? series.values[i - series.start]! : NaN;

/** The signal of every candle, one entry per candle. */
export function signals(rule: Rule, candles: CandleColumns): Signal[] {
  const out: Signal[] = new Array<Signal>(candles.length).fill(undefined);
  if (rule.kind === 'rsi') {
    const values = rsi(candles, rule.period);
    for (let i = values.start; i < candles.length; i++) {
      const value = at(values, i);
      if (value < rule.buy) out[i] = 'BUY';
      else if (value > rule.sell) out[i] = 'SELL';
    }
    return out;
  }
  const [line, against] = lines(rule, candles);
  for (let i = Math.max(1, against.start + 1); i < candles.length; i++) {
    const before = at(line, i - 1) - at(against, i - 1);
    const now = at(line, i) - at(against, i);
    if (before <= 0 && now > 0) out[i] = 'BUY';
    else if (before >= 0 && now < 0) out[i] = 'SELL';
  }
  return out;
}

/** The line that crosses and the line it crosses. */
function lines(rule: Exclude<Rule, { kind: 'rsi' }>, candles: CandleColumns): [Series, Series] {
  if (rule.kind === 'macd_cross') return [macd(candles, rule.fast, rule.slow), macdSignal(candles, rule.fast, rule.slow, rule.signal)];
  const average = rule.kind === 'ema_cross' ? ema : ma;
  return [average(candles, rule.fast), average(candles, rule.slow)];
}

/** The signal of the newest candle only (what a running bot acts on). */
export function lastSignal(rule: Rule, candles: CandleColumns): Signal {
  return candles.length === 0 ? undefined : signals(rule, candles)[candles.length - 1];
}

/** The signal a strategy of `side` enters on; the other one exits. */
export function entrySignal(side: StrategySide): Exclude<Signal, undefined> {
  return side === 'long' ? 'BUY' : 'SELL';
}
