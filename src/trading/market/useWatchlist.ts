import { useEffect } from 'react';
import { useAppStore } from '../../app/store/appStore';
import { loadPositions, loadUniverseIfEmpty, loadWatchlist } from '../../app/store/loaders';
import { updatePrice } from '../../app/store/prices';
import { useFeedTicks } from '../../market_data/useFeedTicks';
import { useSubscribeKeys } from './useSubscribeKeys';

function ignore(): void {}

/** Pull to refresh: the watchlist and the positions again, side by side. */
export function refreshWatchlist(): Promise<unknown> {
  return Promise.all([loadWatchlist().catch(ignore), loadPositions()]);
}

/**
 * The market screen's data: the feed with its tick listener, the watchlist, the universe and the
 * positions on mount, and every key of the watchlist subscribed whenever the list changes.
 */
export function useWatchlistData(): void {
  const watchlist = useAppStore((s) => s.watchlist);
  useFeedTicks(updatePrice);

  useEffect(() => {
    loadWatchlist().catch(ignore);
    loadUniverseIfEmpty().catch(ignore);
    void loadPositions();
  }, []);

  useSubscribeKeys(watchlist);
}
