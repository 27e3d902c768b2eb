import { useEffect } from 'react';
import { useFeedTicks } from '../../market_data/useFeedTicks';
import { loadAdminSettings, loadFunds, loadOrders, loadPositions, loadUniverseIfEmpty, loadUserDetails } from '../store/loaders';
import { useAppStore } from '../store/appStore';
import { updatePrice } from '../store/prices';

export const SHARED_REFRESH_MS = 60_000;

/** Failed loads are ignored: the next refresh tries again. */
function ignore(): void {}

/** Native push registration once signed in; loaded on demand, and its failures never touch the app. */
function startPushRegistration(): void {
  import('../../account').then((account) => account.registerFCM()).catch(ignore);
}

/** The account and the user record: its spread buffers price the ticket as the server fills. */
function loadAccount(): void {
  void loadFunds();
  void loadPositions();
  void loadOrders();
  void loadUserDetails();
}

/**
 * Starts native push registration and loads the shared data: the universe once, and while signed
 * in the feed, funds, positions, orders and admin settings, with funds, positions and orders
 * refreshed every minute; and watches for orders that end on their own.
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
    // Loaded with the signed-in screens, so the login page does not carry the trading code.
    let stopWatching: (() => void) | undefined;
    let ended = false;
    import('../../trading')
      .then(({ watchOrders }) => {
        if (!ended) stopWatching = watchOrders();
      })
      .catch(ignore);
    return () => {
      ended = true;
      stopWatching?.();
      clearInterval(timer);
    };
  }, [isLoggedIn]);

  return null;
}
