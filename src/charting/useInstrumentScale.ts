import { useEffect } from 'react';
import { useInstrumentDecimals, usePriceText } from '../app/store/priceText';
import type { ChartSurface } from './chartSurface';

/**
 * Puts the instrument's own decimals on a chart's candle scale (a forex pair or a coin quoted to
 * 0.00001 is not read to 2) and answers how its legend writes a price, in the same decimals.
 */
export function useInstrumentScale(surface: ChartSurface | null, key: string): (value: unknown) => string {
  const decimals = useInstrumentDecimals(key);
  useEffect(() => {
    surface?.setPriceDecimals(decimals);
  }, [surface, decimals]);
  return usePriceText(key);
}
