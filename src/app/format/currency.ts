import { deviceStore } from '../../platform/storage';
import { deviceKeys } from '../store/deviceKeys';

const DEFAULT_SYMBOL = '₹';

let symbol = deviceStore.get(deviceKeys.currencySymbol) || DEFAULT_SYMBOL;

/** The currency symbol shown before every amount. */
export function currencySymbol(): string {
  return symbol;
}

/**
 * Adopts the user's symbol ("₹" when none) and keeps it on the device for the next start. A value
 * that is not text (a malformed user record) counts as none, so it never reaches every amount
 * shown, nor the device store.
 */
export function setCurrencySymbol(next: unknown): void {
  symbol = typeof next === 'string' && next !== '' ? next : DEFAULT_SYMBOL;
  deviceStore.set(deviceKeys.currencySymbol, symbol);
}
