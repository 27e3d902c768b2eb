/*
 * Drives the app store and the price records through their own actions and checks what they leave
 * in the state, in localStorage and in the currency symbol. The session tests follow sign-in,
 * profile update and sign-out, with the account data each must drop. The price test counts how
 * often subscribers are called. Store and prices live in modules shared by the tests, so both are
 * reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetAppStoreForTest, useAppStore } from './appStore';
import { clearPricesForTest, getPrice, subscribePrice, subscribeAllPrices, updatePrice } from './prices';
import { currencySymbol, setCurrencySymbol } from '../format/currency';
import type { ClosedTrade } from '../api/records';
import { parseFunds, parseOrder, parsePosition, parseUser } from '../api/parse';

afterEach(() => {
  resetAppStoreForTest();
  clearPricesForTest();
});

describe('session', () => {
  it('starts logged in exactly when the device holds a session token', () => {
    resetAppStoreForTest();
    expect(useAppStore.getState().isLoggedIn).toBe(false);
    // Writing to localStorage alone does not change the store; the reset below reads the device
    // again, as a page load would.
    localStorage.setItem('session_token', 'tok');
    localStorage.setItem('user_id', 'u1');
    resetAppStoreForTest();
    expect(useAppStore.getState()).toMatchObject({ isLoggedIn: true, sessionToken: 'tok', userId: 'u1', user: null });
  });

  it("login stores the session and adopts the user's currency symbol, falling back to ₹", () => {
    // Starting from '$' makes the fallback visible: a sign-in without a symbol must replace it,
    // not keep it.
    setCurrencySymbol('$');
    useAppStore.getState().login(parseUser({ user_id: 'u1' }), 'tok', 'u1');
    expect(localStorage.getItem('session_token')).toBe('tok');
    expect(localStorage.getItem('user_id')).toBe('u1');
    expect(currencySymbol()).toBe('₹');
    expect(localStorage.getItem('cur')).toBe('₹');
    expect(useAppStore.getState()).toMatchObject({ isLoggedIn: true, userId: 'u1', user: { user_id: 'u1' } });

    // Unlike login, setUser changes the symbol only when the record brings a usable one, so '€'
    // survives both a missing symbol and an object in its place.
    useAppStore.getState().setUser(parseUser({ user_id: 'u1', currency_symbol: '€' }));
    expect(currencySymbol()).toBe('€');
    useAppStore.getState().setUser(parseUser({ user_id: 'u1' }));
    expect(currencySymbol()).toBe('€');
    useAppStore.getState().setUser(parseUser({ user_id: 'u1', currency_symbol: { code: 'USD' } }));
    expect(currencySymbol()).toBe('€');
  });

  // The actions are wrapped in functions so that they run at next(), once the first client's data
  // has been filled in.
  it.each([
    ['logout', () => useAppStore.getState().logout()],
    ['a sign-in of another client', () => useAppStore.getState().login(parseUser({ user_id: 'u2' }), 'tok2', 'u2')],
  ])('%s clears the selected prop account and every cached list and figure of the account', (_name, next) => {
    // This is a snapshot: its actions still work on the live store, but its fields go stale, so
    // the results are read through a fresh getState().
    const s = useAppStore.getState();
    s.login(parseUser({ user_id: 'u1' }), 'tok', 'u1');
    s.setPositions([parsePosition({ id: 1 })]);
    s.setOrders([{ id: 2 }].map(parseOrder));
    s.setClosedPositions([{ id: '3' } as ClosedTrade]);
    s.setWatchlist(['NSE|1']);
    s.setFunds(parseFunds({ ledger: 5 }));
    s.openFunds('withdraw');
    // Set after the sign-in above, because login itself clears this key.
    localStorage.setItem('prop_account_id', 'P1');
    next();
    expect(useAppStore.getState()).toMatchObject({
      positions: [].map(parsePosition),
      orders: [],
      closedPositions: [],
      watchlist: [],
      funds: null,
      fundsModal: false,
      fundsTab: 'deposit',
    });
    expect(localStorage.getItem('prop_account_id')).toBeNull();
  });

  it('logout ends the session', () => {
    useAppStore.getState().login(parseUser({ user_id: 'u1' }), 'tok', 'u1');
    useAppStore.getState().logout();
    expect(useAppStore.getState()).toMatchObject({ isLoggedIn: false, user: null, sessionToken: null, userId: null });
    expect(localStorage.getItem('session_token')).toBeNull();
  });

  it('a sign-in starts on the main account, whoever traded a challenge account before', () => {
    localStorage.setItem('prop_account_id', 'P1');
    useAppStore.getState().login(parseUser({ user_id: 'u2' }), 'tok2', 'u2');
    expect(localStorage.getItem('prop_account_id')).toBeNull();
  });

  it('openFunds defaults to the deposit tab and closeFunds keeps the tab', () => {
    // Starting on 'history' tells the two rules apart: closing leaves it in place, and opening
    // without a tab returns to 'deposit'.
    useAppStore.getState().openFunds('history');
    useAppStore.getState().closeFunds();
    expect(useAppStore.getState()).toMatchObject({ fundsModal: false, fundsTab: 'history' });
    useAppStore.getState().openFunds();
    expect(useAppStore.getState().fundsTab).toBe('deposit');
  });
});

describe('prices', () => {
  it('notifies the readers of a key only when a different record is stored', () => {
    const ofA = vi.fn();
    const ofB = vi.fn();
    const ofAny = vi.fn();
    subscribePrice('A', ofA);
    subscribePrice('B', ofB);
    subscribeAllPrices(ofAny);
    const record = { key: 'A', ltp: 1 };
    useAppStore.getState().updatePrice('A', record);
    useAppStore.getState().updatePrice('A', record);
    expect(ofA).toHaveBeenCalledTimes(1);
    expect(ofB).not.toHaveBeenCalled();
    expect(ofAny).toHaveBeenCalledWith('A');
    // Records are compared by identity, not content: the same object stored twice gave one call,
    // while this equal copy gives a second.
    updatePrice('A', { ...record });
    expect(ofA).toHaveBeenCalledTimes(2);
    expect(getPrice('A')).toEqual(record);
  });
});
