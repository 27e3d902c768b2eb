/**
 * The trading rules of the templates, shared by backtests and running bots so both act alike.
 * A signal belongs to a closed candle: LONG to be holding, FLAT to be out, none to keep what is.
 *
 * - Moving-average cross: the fast simple average crossing above the slow one is LONG, crossing
 *   below is FLAT.
 * - RSI: below the buy level is LONG, above the sell level is FLAT.
 *
 * Candles inside the warm-up (too few before them for the averages) give no signal.
 */
import { ma } from '../../common/indicators/averages';
import { rsi } from '../../common/indicators/oscillators';
import type { CandleColumns, Series } from '../../common/indicators/series';
import type { Rule } from './strategy';

export type Signal = 'LONG' | 'FLAT' | undefined;

const at = (series: Series, i: number): number =>
  i >= series.start && i - series.start < series.values.length ? series.values[i - series.start]! : NaN;

/** The signal of every candle, one entry per candle. */
export function signals(rule: Rule, candles: CandleColumns): Signal[] {
  const out: Signal[] = new Array<Signal>(candles.length).fill(undefined);
  if (rule.kind === 'ma_cross') {
    const fast = ma(candles, rule.fast);
    const slow = ma(candles, rule.slow);
    for (let i = rule.slow; i < candles.length; i++) {
      const before = at(fast, i - 1) - at(slow, i - 1);
      const now = at(fast, i) - at(slow, i);
      if (before <= 0 && now > 0) out[i] = 'LONG';
      else if (before >= 0 && now < 0) out[i] = 'FLAT';
    }
  } else {
    const values = rsi(candles, rule.period);
    for (let i = values.start; i < candles.length; i++) {
      const value = at(values, i);
      if (value < rule.buy) out[i] = 'LONG';
      else if (value > rule.sell) out[i] = 'FLAT';
    }
  }
  return out;
}

/** The signal of the newest candle only (what a running bot acts on). */
export function lastSignal(rule: Rule, candles: CandleColumns): Signal {
  return candles.length === 0 ? undefined : signals(rule, candles)[candles.length - 1];
}
