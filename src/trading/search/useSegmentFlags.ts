import { useShallow } from 'zustand/react/shallow';
import type { SegmentFlags } from '../../app/api/records';
import { useAppStore } from '../../app/store/appStore';

/**
 * The account's segment permission flags. Every funds refresh stores a new record; the flags
 * count as changed only when a value does, so a refresh neither re-sorts the watchlist nor
 * restarts a search.
 */
export function useSegmentFlags(): SegmentFlags | undefined {
  return useAppStore(useShallow((s) => s.funds?.segments));
}
