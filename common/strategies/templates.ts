/**
 * The strategy templates a bot is built from, in the order the builder offers them. The server
 * checks a strategy against the same table, so a default here is the default everywhere. A
 * parameter a stored bot lacks (one made before it existed) takes its default here.
 */
export type ParamValue = number | string;

export interface StrategyTemplate {
  key: string;
  label: string;
  /** Parameters in the order the builder shows them, with their defaults. */
  params: readonly (readonly [name: string, value: ParamValue])[];
}

/**
 * What every template shares after its own parameters: the side it trades (a short enters on the
 * opposite signal), the size, the candle interval, and an optional stop loss and target in percent
 * of the entry price (empty: none).
 */
const SHARED: StrategyTemplate['params'] = [
  ['side', 'long'],
  ['qty', 1],
  ['interval', '5m'],
  ['sl_pct', ''],
  ['tg_pct', ''],
];

export const STRATEGY_TEMPLATES: readonly StrategyTemplate[] = [
  {
    key: 'ma_cross',
    label: 'MA Crossover',
    params: [['fast', 9], ['slow', 21], ...SHARED],
  },
  {
    key: 'rsi',
    label: 'RSI',
    params: [['period', 14], ['buy', 30], ['sell', 70], ...SHARED],
  },
  {
    key: 'ema_cross',
    label: 'EMA Crossover',
    params: [['fast', 9], ['slow', 21], ...SHARED],
  },
  {
    key: 'macd_cross',
    label: 'MACD Crossover',
    params: [['fast', 12], ['slow', 26], ['signal', 9], ...SHARED],
  },
];

/** The sides a strategy trades, as its `side` parameter names them. */
export const STRATEGY_SIDES = ['long', 'short'] as const;
export type StrategySide = (typeof STRATEGY_SIDES)[number];

export function findTemplate(key: unknown): StrategyTemplate | undefined {
  return STRATEGY_TEMPLATES.find((t) => t.key === key);
}

/** The label of a template key; a key that is not in the table is shown as it is. */
export function templateLabel(key: unknown): string {
  return findTemplate(key)?.label ?? (typeof key === 'string' || typeof key === 'number' ? String(key) : '');
}

export function templateDefaults(template: StrategyTemplate): Record<string, ParamValue> {
  return Object.fromEntries(template.params);
}
