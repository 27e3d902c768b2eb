/** What the chart screen remembers on the device: the last instrument and the active indicators. */
import { deviceStore } from '../platform/storage';
import { isIndicatorId, type IndicatorId } from './indicators';

const SYMBOL_KEY = 'lastChartSymbol';
const INDICATORS_KEY = 'chartIndicators';

export function savedSymbol(): string {
  return deviceStore.get(SYMBOL_KEY) ?? '';
}

export function saveSymbol(key: string): void {
  if (key) deviceStore.set(SYMBOL_KEY, key);
}

/** The saved indicators in activation order; ids the menu does not have, and repeats, are left out. */
export function savedIndicators(): IndicatorId[] {
  let raw: unknown;
  try {
    raw = JSON.parse(deviceStore.get(INDICATORS_KEY) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  return [...new Set(raw.filter(isIndicatorId))];
}

export function saveIndicators(ids: readonly IndicatorId[]): void {
  deviceStore.set(INDICATORS_KEY, JSON.stringify(ids));
}
