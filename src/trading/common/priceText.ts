import { useCallback } from 'react';
import { formatPrice } from '../../app/format/money';
import { useAppStore } from '../../app/store/appStore';
import { findInstrument } from '../../../common/instruments/naming';

/**
 * An instrument's prices as `formatPrice` writes them, never to fewer decimals than its tick size
 * (a coin quoted to 0.00001 shows 0.33109, not 0.331).
 */
export function usePriceText(key: string): (value: unknown) => string {
  const tick = useAppStore((s) => findInstrument(s.universe, key)?.tick_size);
  return useCallback((value: unknown) => formatPrice(value, key, tick), [key, tick]);
}
