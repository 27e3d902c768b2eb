/**
 * How every screen writes an instrument's price: in the instrument's decimals (`priceDecimals` of
 * its universe row), so one quote reads the same in the watch row, the ticket, the chart, the
 * positions, the orders and a toast.
 */
import { useCallback } from 'react';
import { findInstrument } from '../../../common/instruments/naming';
import { priceDecimals } from '../../../common/instruments/priceDecimals';
import { roundHalfAway } from '../format/money';
import { useAppStore } from './appStore';

/** The decimals of the instrument's prices, from the universe the app holds. */
export function instrumentDecimals(key: string | null | undefined): number {
  return priceDecimals(findInstrument(useAppStore.getState().universe, key), key ?? '');
}

/** A price in the instrument's decimals, no digit grouping; not a number reads 0 in those decimals. */
export function formatPrice(value: unknown, key: string | null | undefined, decimals = instrumentDecimals(key)): string {
  const n = typeof value === 'string' ? Number(value) : value;
  const finite = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  return roundHalfAway(finite, decimals).toFixed(decimals);
}

/** A price in the instrument's decimals, "—" for 0 or an unusable value. */
export function priceOrDash(value: number, key: string): string {
  return Number.isFinite(value) && value !== 0 ? formatPrice(value, key) : '—';
}

/** The instrument's decimals, redrawn when the universe that holds its row arrives. */
export function useInstrumentDecimals(key: string): number {
  return useAppStore((s) => priceDecimals(findInstrument(s.universe, key), key));
}

/** `formatPrice` for one instrument, for a component that writes several of its prices. */
export function usePriceText(key: string): (value: unknown) => string {
  const decimals = useInstrumentDecimals(key);
  return useCallback((value: unknown) => formatPrice(value, key, decimals), [key, decimals]);
}
