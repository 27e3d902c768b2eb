import { useEffect } from 'react';
import { useFeedTicks } from '../../market_data/useFeedTicks';
import { loadAdminSettings, loadFunds, loadOrders, loadPositions, loadUniverseIfEmpty } from '../store/loaders';
import { useAppStore } from '../store/appStore';
import { updatePrice } from '../store/prices';

export const SHARED_REFRESH_MS = 60_000;

/** Failed loads are ignored: the next refresh tries again. */
function ignore(): void {}

/** Native push registration once signed in; loaded on demand, and its failures never touch the app. */
function startPushRegistration(): void {
  import('../../account').then((account) => account.registerFCM()).catch(ignore);
}

function loadAccount(): void {
  void loadFunds();
  void loadPositions();
  void loadOrders();
}

/**
 * Starts native push registration and loads the shared data: the universe once, and while signed
 * in the feed, funds, positions, orders and admin settings, with funds, positions and orders
 * refreshed every minute.
 */
export function DataBootstrap(): null {
  const isLoggedIn = useAppStore((s) => s.isLoggedIn);
  useFeedTicks(updatePrice, isLoggedIn);

  useEffect(() => {
    loadUniverseIfEmpty().catch(ignore);
  }, []);

  useEffect(() => {
    if (!isLoggedIn) return;
    startPushRegistration();
    loadAccount();
    void loadAdminSettings();
    const timer = setInterval(loadAccount, SHARED_REFRESH_MS);
    return () => clearInterval(timer);
  }, [isLoggedIn]);

  return null;
}
