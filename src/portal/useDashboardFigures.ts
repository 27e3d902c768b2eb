import { useMemo } from 'react';
import { toText } from '../app/api/fields';
import { useAppStore } from '../app/store/appStore';
import { usePrices } from '../app/store/prices';
import { clientQuotes } from '../trading';
import { dashboardFigures, type DashboardFigures } from './dashboard';

/** The dashboard's figures, live: they follow funds, positions and every quote of an open position. */
export function useDashboardFigures(): DashboardFigures {
  const funds = useAppStore((s) => s.funds);
  const positions = useAppStore((s) => s.positions);
  const universe = useAppStore((s) => s.universe);
  const buffers = useAppStore((s) => s.user?.segment_buffers);
  const keys = useMemo(() => positions.map((p) => (typeof p.symbol === 'string' ? p.symbol : '')).filter(Boolean), [positions]);
  const quotes = usePrices(keys);
  return useMemo(
    () =>
      dashboardFigures(
        funds,
        positions,
        clientQuotes((key) => quotes.get(key), universe, buffers),
      ),
    [funds, positions, quotes, universe, buffers],
  );
}

/** The client's name as the dashboard greets them, `fallback` when the store knows none. */
export function useClientName(fallback: string): string {
  const fullName = useAppStore((s) => s.user?.full_name);
  const userKey = useAppStore((s) => s.user?.user_id);
  const userId = useAppStore((s) => s.userId);
  return toText(fullName) || toText(userKey) || userId || fallback;
}
