import { useEffect } from 'react';
import { addTickListener, ensureFeed } from '../../market_data/priceFeed';
import { TradeApi, ordersOf, settingsOf } from '../api/tradeApi';
import { useAppStore } from '../store/appStore';
import { updatePrice } from '../store/prices';

export const SHARED_REFRESH_MS = 60_000;

/** Failed loads are ignored: the next refresh tries again. */
function ignore(): void {}

function loadFunds(): void {
  TradeApi.getFunds()
    .then((a) => {
      if (a.success) useAppStore.getState().setFunds(a);
    })
    .catch(ignore);
}

function loadPositions(): void {
  TradeApi.getPositions()
    .then((a) => {
      if (a.success) useAppStore.getState().setPositions(Array.isArray(a.positions) ? a.positions : []);
    })
    .catch(ignore);
}

function loadOrders(): void {
  TradeApi.getOrders()
    .then((a) => {
      if (a.success) useAppStore.getState().setOrders(ordersOf(a));
    })
    .catch(ignore);
}

function loadSettings(): void {
  TradeApi.getAdminSettings()
    .then((a) => {
      if (a.success) useAppStore.getState().setSettings(settingsOf(a));
    })
    .catch(ignore);
}

/** Native push registration once signed in; loaded on demand, and its failures never touch the app. */
function startPushRegistration(): void {
  import('../../account').then((account) => account.registerFCM()).catch(ignore);
}

/**
 * Starts native push registration and loads the shared data: the universe once, and while signed in the feed, funds, positions,
 * orders and admin settings, with funds, positions and orders refreshed every minute.
 */
export function DataBootstrap(): null {
  const isLoggedIn = useAppStore((s) => s.isLoggedIn);

  useEffect(() => {
    if (useAppStore.getState().universe.length > 0) return;
    TradeApi.getUniverse()
      .then((list) => {
        if (list.length > 0) useAppStore.getState().setUniverse(list);
      })
      .catch(ignore);
  }, []);

  useEffect(() => {
    if (!isLoggedIn) return;
    startPushRegistration();
    ensureFeed();
    const removeListener = addTickListener(updatePrice);
    loadFunds();
    loadPositions();
    loadOrders();
    loadSettings();
    const timer = setInterval(() => {
      loadFunds();
      loadPositions();
      loadOrders();
    }, SHARED_REFRESH_MS);
    return () => {
      clearInterval(timer);
      removeListener();
    };
  }, [isLoggedIn]);

  return null;
}
