import { useMemo } from 'react';
import { useAppStore } from '../store/appStore';
import { usePrices } from '../store/prices';
import { clientQuotes } from '../../trading';
import { accountSummary, type AccountSummary } from './accountSummary';

/**
 * The account figures, live: recomputed when funds or positions change and whenever a quote of an
 * open position moves. Only the small components that show figures call it, so a tick never
 * redraws the shell around them.
 */
export function useAccountSummary(): AccountSummary {
  const funds = useAppStore((s) => s.funds);
  const positions = useAppStore((s) => s.positions);
  const keys = useMemo(() => positions.map((p) => (typeof p.symbol === 'string' ? p.symbol : '')).filter(Boolean), [positions]);
  const quotes = usePrices(keys);
  const universe = useAppStore((s) => s.universe);
  const buffers = useAppStore((s) => s.user?.segment_buffers);
  return useMemo(
    () =>
      accountSummary(
        funds,
        positions,
        clientQuotes((key) => quotes.get(key), universe, buffers),
      ),
    [funds, positions, quotes, universe, buffers],
  );
}
