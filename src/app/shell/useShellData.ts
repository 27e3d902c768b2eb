import { useEffect, useState } from 'react';
import { useKeepFresh } from '../store/freshness';
import { loadAdminSettings, loadFunds, loadPositions, loadUniverseIfEmpty } from '../store/loaders';

/** While the shell is shown the account figures are refreshed this often. */
export const ACCOUNT_REFRESH_MS = 45_000;
const ACCOUNT_FIGURES = [loadFunds, loadPositions];

function ignore(): void {}

/**
 * What the shell does while mounted: the universe when missing, the admin settings (which also
 * carry the news line), and its account figures kept no older than 45 s. Returns the news line.
 */
export function useShellData(): string {
  const [news, setNews] = useState('');
  useKeepFresh(ACCOUNT_FIGURES, ACCOUNT_REFRESH_MS);

  useEffect(() => {
    let mounted = true;
    loadUniverseIfEmpty().catch(ignore);
    void loadAdminSettings().then((settings) => {
      const text = settings?.news_ticker;
      if (mounted && typeof text === 'string') setNews(text.trim());
    });
    return () => {
      mounted = false;
    };
  }, []);

  return news;
}
