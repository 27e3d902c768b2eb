import { useEffect, useState } from 'react';
import { useFeedTicks } from '../../market_data/useFeedTicks';
import { loadAdminSettings, loadFunds, loadPositions, loadUniverseIfEmpty } from '../store/loaders';
import { updatePrice } from '../store/prices';

/** While the shell is shown the account figures are refreshed this often. */
export const ACCOUNT_REFRESH_MS = 45_000;

function ignore(): void {}

/** Funds, then positions; the figures keep their last values when a load fails. */
async function refreshAccount(): Promise<void> {
  await loadFunds();
  await loadPositions();
}

/**
 * What the shell does while mounted: the feed and its tick listener, the universe when missing,
 * the admin settings (which also carry the news line), and the account refresh every 45 s.
 * Returns the news line.
 */
export function useShellData(): string {
  const [news, setNews] = useState('');
  useFeedTicks(updatePrice);

  useEffect(() => {
    let mounted = true;
    loadUniverseIfEmpty().catch(ignore);
    void loadAdminSettings().then((settings) => {
      const text = settings?.news_ticker;
      if (mounted && typeof text === 'string') setNews(text.trim());
    });
    void refreshAccount();
    const timer = setInterval(() => void refreshAccount(), ACCOUNT_REFRESH_MS);
    return () => {
      mounted = false;
      clearInterval(timer);
    };
  }, []);

  return news;
}
