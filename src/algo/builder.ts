/** The strategy builder's fields and what it sends for a new bot or a backtest. */
import { STRATEGY_TEMPLATES, findTemplate, templateDefaults, type ParamValue } from '../../common/strategies/templates';

export const DEFAULT_SYMBOL = 'CRYPTO|BTCUSDT';

export interface BuilderState {
  strategy: string;
  symbol: string;
  /** Defaults keep their type; a value the user edited is the text typed, also when empty. */
  params: Record<string, ParamValue>;
}

export function initialBuilder(): BuilderState {
  const first = STRATEGY_TEMPLATES[0]!;
  return { strategy: first.key, symbol: DEFAULT_SYMBOL, params: templateDefaults(first) };
}

/** Choosing a strategy resets every parameter to its defaults, also those both templates share. */
export function chooseStrategy(state: BuilderState, key: string): BuilderState {
  const template = findTemplate(key);
  return template ? { ...state, strategy: key, params: templateDefaults(template) } : state;
}

/** The exchange (before the first bar) and the name (second piece, else the whole text) of a key. */
export function splitSymbol(symbol: string): { exch: string; name: string } {
  const pieces = symbol.split('|');
  return { exch: pieces[0]!, name: pieces[1] || symbol };
}

export function createFields(state: BuilderState) {
  const { exch, name } = splitSymbol(state.symbol);
  return { strategy: state.strategy, symbol: state.symbol, exch, name, params: state.params, mode: 'PAPER' };
}

export function backtestFields(state: BuilderState) {
  const interval = state.params.interval;
  return {
    strategy: state.strategy,
    symbol: state.symbol,
    exch: splitSymbol(state.symbol).exch,
    params: state.params,
    interval: typeof interval === 'number' ? String(interval) : interval || '5m',
  };
}
