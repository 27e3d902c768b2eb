import { useEffect } from 'react';
import { loadAdminSettings, loadUniverseIfEmpty } from '../store/loaders';
import { useAppStore } from '../store/appStore';
import { startAccountData } from './accountData';

/** Failed loads are ignored: the next refresh tries again. */
function ignore(): void {}

/** Native push registration once signed in; loaded on demand, and its failures never touch the app. */
function startPushRegistration(): void {
  import('../../account').then((account) => account.registerFCM()).catch(ignore);
}

/**
 * Starts native push registration and loads the shared data: the universe once, and while signed
 * in the admin settings and the account's data (`startAccountData`: the feed, funds, positions and
 * orders kept fresh); and watches for orders that end on their own.
 */
export function DataBootstrap(): null {
  const isLoggedIn = useAppStore((s) => s.isLoggedIn);

  useEffect(() => {
    loadUniverseIfEmpty().catch(ignore);
  }, []);

  useEffect(() => {
    if (!isLoggedIn) return;
    startPushRegistration();
    const stopAccountData = startAccountData();
    void loadAdminSettings();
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
      stopAccountData();
    };
  }, [isLoggedIn]);

  return null;
}
