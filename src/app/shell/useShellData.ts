import { useEffect, useState } from 'react';
import { TradeApi, settingsOf } from '../api/tradeApi';
import { useAppStore } from '../store/appStore';
import { updatePrice } from '../store/prices';
import { addTickListener, ensureFeed, subscribeKeys } from '../../market_data/priceFeed';
import { loadUniverseIfEmpty } from '../../trading';

/** While the shell is shown the account figures are refreshed this often. */
export const ACCOUNT_REFRESH_MS = 45_000;

function ignore(): void {}

/** Funds, then positions, each stored on success; the positions' instruments are subscribed for live P&L. */
async function refreshAccount(): Promise<void> {
  try {
    const funds = await TradeApi.getFunds();
    if (funds.success) useAppStore.getState().setFunds(funds);
  } catch {
    // the figures keep their last values until the next round
  }
  try {
    const answer = await TradeApi.getPositions();
    if (answer.success && Array.isArray(answer.positions)) {
      useAppStore.getState().setPositions(answer.positions);
      const keys = answer.positions.map((p) => p.symbol).filter((k): k is string => typeof k === 'string' && k !== '');
      if (keys.length > 0) subscribeKeys(keys);
    }
  } catch {
    // as above
  }
}

/**
 * The admin settings; returns the news line. The answer need not say `success` (a server may send
 * the settings record bare), but a refusal (`success` false: an ended session, a server fault, a
 * body that was not JSON) carries no settings: storing it would switch every operator feature off,
 * so the settings held stay as they were.
 */
async function loadSettings(): Promise<string> {
  const answer = await TradeApi.getAdminSettings();
  if (answer.success === false) return '';
  const settings = settingsOf(answer);
  const store = useAppStore.getState();
  store.setSettings(settings);
  const support = String(settings.support_number ?? '').replace(/\D/g, '');
  if (support) store.setSupportNumber(support);
  return typeof settings.news_ticker === 'string' ? settings.news_ticker.trim() : '';
}

/**
 * What the shell does while mounted: the feed and its tick listener, the universe when missing,
 * the admin settings (which also carry the news line), and the account refresh every 45 s.
 * Returns the news line.
 */
export function useShellData(): string {
  const [news, setNews] = useState('');

  useEffect(() => {
    let mounted = true;
    ensureFeed();
    const removeListener = addTickListener(updatePrice);
    loadUniverseIfEmpty().catch(ignore);
    loadSettings()
      .then((text) => {
        if (mounted) setNews(text);
      })
      .catch(ignore);
    void refreshAccount();
    const timer = setInterval(() => void refreshAccount(), ACCOUNT_REFRESH_MS);
    return () => {
      mounted = false;
      clearInterval(timer);
      removeListener();
    };
  }, []);

  return news;
}
