import { useEffect } from 'react';
import { priceDecimals } from '../app/format/money';
import { useAppStore } from '../app/store/appStore';
import { findInstrument } from '../../common/instruments/naming';
import { usePriceText } from '../trading';
import type { ChartSurface } from './chartSurface';

/**
 * Puts the instrument's own decimals on a chart's candle scale (a forex pair or a coin quoted to
 * 0.00001 is not read to 2) and answers how its legend writes a price, in the same decimals.
 */
export function useInstrumentScale(surface: ChartSurface | null, key: string): (value: unknown) => string {
  const tickSize = useAppStore((s) => findInstrument(s.universe, key)?.tick_size);
  useEffect(() => {
    surface?.setPriceDecimals(priceDecimals(0, key, tickSize));
  }, [surface, key, tickSize]);
  return usePriceText(key);
}
