import { useMemo } from 'react';
import { positionKeys } from '../app/api/records';
import { useAppStore } from '../app/store/appStore';
import { useClientQuotes } from '../trading';
import { dashboardFigures, type DashboardFigures } from './dashboard';

/** The dashboard's figures, live: they follow funds, positions and every quote of an open position. */
export function useDashboardFigures(): DashboardFigures {
  const funds = useAppStore((s) => s.funds);
  const positions = useAppStore((s) => s.positions);
  const quoteOf = useClientQuotes(positionKeys(positions));
  return useMemo(() => dashboardFigures(funds, positions, quoteOf), [funds, positions, quoteOf]);
}

/** The client's name as the dashboard greets them, `fallback` when the store knows none. */
export function useClientName(fallback: string): string {
  const fullName = useAppStore((s) => s.user?.full_name);
  const userKey = useAppStore((s) => s.user?.user_id);
  const userId = useAppStore((s) => s.userId);
  return fullName?.trim() || userKey?.trim() || userId || fallback;
}
