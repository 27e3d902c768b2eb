import { useEffect } from 'react';
import { useAppStore } from '../../app/store/appStore';
import { ON_CHANGE_ONLY, useKeepFresh } from '../../app/store/freshness';
import { loadPositions, loadUniverseIfEmpty, loadWatchlist } from '../../app/store/loaders';
import { useSubscribeKeys } from './useSubscribeKeys';

function ignore(): void {}

/** The account's watchlist and its positions (their quantities show in the rows). */
const MARKET_LOADS = [loadWatchlist, loadPositions];

/** Pull to refresh: the watchlist and the positions again, side by side. */
export function refreshWatchlist(): Promise<unknown> {
  return Promise.all([loadWatchlist().catch(ignore), loadPositions()]);
}

/**
 * The market screen's data: the universe, and the watchlist and positions on mount and whenever
 * the traded account changes; every key of the watchlist subscribed whenever the list changes.
 */
export function useWatchlistData(): void {
  const watchlist = useAppStore((s) => s.watchlist);
  useKeepFresh(MARKET_LOADS, ON_CHANGE_ONLY);

  useEffect(() => {
    loadUniverseIfEmpty().catch(ignore);
  }, []);

  useSubscribeKeys(watchlist);
}
