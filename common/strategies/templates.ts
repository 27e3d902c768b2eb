/**
 * The strategy templates a bot is built from, in the order the builder offers them. The server
 * checks a strategy against the same table, so a default here is the default everywhere.
 */
export type ParamValue = number | string;

export interface StrategyTemplate {
  key: string;
  label: string;
  /** Parameters in the order the builder shows them, with their defaults. */
  params: readonly (readonly [name: string, value: ParamValue])[];
}

export const STRATEGY_TEMPLATES: readonly StrategyTemplate[] = [
  {
    key: 'ma_cross',
    label: 'MA Crossover',
    params: [
      ['fast', 9],
      ['slow', 21],
      ['qty', 1],
      ['interval', '5m'],
    ],
  },
  {
    key: 'rsi',
    label: 'RSI',
    params: [
      ['period', 14],
      ['buy', 30],
      ['sell', 70],
      ['qty', 1],
      ['interval', '5m'],
    ],
  },
];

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
