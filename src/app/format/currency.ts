import { deviceStore } from '../../platform/storage';

const DEFAULT_SYMBOL = '₹';

let symbol = deviceStore.get('cur') || DEFAULT_SYMBOL;

/** The currency symbol shown before every amount. */
export function currencySymbol(): string {
  return symbol;
}

/** Adopts the user's symbol ("₹" when none) and keeps it on the device for the next start. */
export function setCurrencySymbol(next: string | null | undefined): void {
  symbol = next || DEFAULT_SYMBOL;
  deviceStore.set('cur', symbol);
}
