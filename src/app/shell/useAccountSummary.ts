import { useMemo } from 'react';
import { positionKeys } from '../api/records';
import { useAppStore } from '../store/appStore';
import { useClientQuotes } from '../../trading';
import { accountSummary, type AccountSummary } from './accountSummary';

/**
 * The account figures, live: recomputed when funds or positions change and whenever a quote of an
 * open position moves. Only the small components that show figures call it, so a tick never
 * redraws the shell around them.
 */
export function useAccountSummary(): AccountSummary {
  const funds = useAppStore((s) => s.funds);
  const positions = useAppStore((s) => s.positions);
  const quoteOf = useClientQuotes(positionKeys(positions));
  return useMemo(() => accountSummary(funds, positions, quoteOf), [funds, positions, quoteOf]);
}
