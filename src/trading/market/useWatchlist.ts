import { useEffect } from 'react';
import { TradeApi } from '../../app/api/tradeApi';
import { useAppStore } from '../../app/store/appStore';
import { updatePrice } from '../../app/store/prices';
import { addTickListener, ensureFeed, subscribeKeys } from '../../market_data/priceFeed';
import { loadUniverseIfEmpty } from '../search/loadUniverse';
import { useSubscribeKeys } from './useSubscribeKeys';

function ignore(): void {}

/** The watchlist as the server keeps it; an empty or failed answer leaves the list shown as it was. */
async function loadWatchlist(): Promise<void> {
  const answer = await TradeApi.getWatchlist();
  if (answer.success && answer.symbols && answer.symbols.length > 0) {
    useAppStore.getState().setWatchlist(answer.symbols);
    subscribeKeys(answer.symbols);
  }
}

export async function loadPositions(): Promise<void> {
  const answer = await TradeApi.getPositions();
  if (answer.success && Array.isArray(answer.positions)) useAppStore.getState().setPositions(answer.positions);
}

/** Saves the whole list; the answer is not looked at, since the list shown is already the new one. */
function save(list: string[]): Promise<void> {
  return TradeApi.saveWatchlist(list).then(ignore, ignore);
}

/** Adds a key at the end, or removes it when listed; resolves when the server has been told. */
export function toggleWatchlist(key: string): Promise<void> {
  const current = useAppStore.getState().watchlist;
  const had = current.includes(key);
  const next = had ? current.filter((k) => k !== key) : [...current, key];
  useAppStore.getState().setWatchlist(next);
  if (!had) subscribeKeys([key]);
  return save(next);
}

export function removeFromWatchlist(key: string): Promise<void> {
  const next = useAppStore.getState().watchlist.filter((k) => k !== key);
  useAppStore.getState().setWatchlist(next);
  return save(next);
}

/** Pull to refresh: the watchlist and the positions again, side by side. */
export function refreshWatchlist(): Promise<unknown> {
  return Promise.all([loadWatchlist().catch(ignore), loadPositions().catch(ignore)]);
}

/**
 * The market screen's data: the feed with its tick listener, the watchlist, the universe and the
 * positions on mount, and every key of the watchlist subscribed whenever the list changes.
 */
export function useWatchlistData(): void {
  const watchlist = useAppStore((s) => s.watchlist);

  useEffect(() => {
    ensureFeed();
    const removeListener = addTickListener(updatePrice);
    loadWatchlist().catch(ignore);
    loadUniverseIfEmpty().catch(ignore);
    loadPositions().catch(ignore);
    return removeListener;
  }, []);

  useSubscribeKeys(watchlist);
}
