/*
 * Mounts the bootstrap component against a fake server and a fake feed, then reads the outcome
 * from the app store, the price store and the list of actions sent. Fake timers drive the periodic
 * refresh. The stores outlive a single render, so they are reset after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { fakeServer } from '../../testing/fakeServer';
import { installTestFeed, type TestFeed } from '../../testing/feed';
import { resetAppStoreForTest, useAppStore } from '../store/appStore';
import { clearPricesForTest, getPrice } from '../store/prices';
import { DataBootstrap } from './DataBootstrap';
import { SHARED_REFRESH_MS } from './accountData';
import { parseOrder, parseUser } from '../api/parse';

const replies = {
  get_funds: { success: true, balance: 500 },
  get_positions: { success: true, positions: [{ id: 1, symbol: 'A|1' }] },
  get_orders: { success: true, data: [{ id: 9 }] },
  get_admin_settings: { success: true, algo_enabled: 1 },
  get_user_details: { success: true, user: { user_id: 'u', segment_buffers: { 'INDEX-FUT-BUY': { eb: 1 } } } },
};

async function settle() {
  // Advancing by 0 ms runs timers already due and lets pending promise callbacks finish; `act`
  // applies the state updates they cause.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

let feed: TestFeed;
let testFeed: ReturnType<typeof installTestFeed>;

beforeEach(() => {
  testFeed = installTestFeed();
  ({ feed } = testFeed);
  // With `shouldAdvanceTime` the fake clock also moves along with real time, so waits do not hang;
  // the refresh period is still skipped by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetAppStoreForTest();
  clearPricesForTest();
});

describe('DataBootstrap', () => {
  it('loads the universe once even without a session, and ignores an empty one', async () => {
    const server = fakeServer();
    server.file('/universe.json', []);
    const view = render(<DataBootstrap />);
    await settle();
    expect(useAppStore.getState().universe).toEqual([]);
    // The single fetch is the universe file; no action is sent without a session.
    expect(server.fetchMock).toHaveBeenCalledTimes(1);
    expect(server.sent).toEqual([]);
    view.rerender(<DataBootstrap />);
    await settle();
    expect(server.fetchMock).toHaveBeenCalledTimes(1);
  });

  it('while signed in opens the feed, loads the shared data and refreshes all but the settings every minute', async () => {
    // The token must be stored before the reset, so that the store starts out signed in when the
    // component mounts.
    localStorage.setItem('session_token', 't');
    resetAppStoreForTest();
    const server = fakeServer(replies);
    server.file('/universe.json', [{ key: 'A|1' }]);
    render(<DataBootstrap />);
    await settle();

    expect(feed.ensureFeed).toHaveBeenCalledTimes(1);
    expect(feed.addTickListener).toHaveBeenCalledTimes(1);
    testFeed.openSocket();
    testFeed.tick('A|1', { ltp: 4 });
    expect(getPrice('A|1')).toMatchObject({ ltp: 4 });
    // The user record with its spread buffers too: after a reload only this brings them back.
    expect(server.sent.map((s) => s.action).sort()).toEqual([
      'get_admin_settings',
      'get_funds',
      'get_orders',
      'get_positions',
      'get_user_details',
    ]);
    // The stored shapes differ from the replies: a balance of 500 fills both `ledger` and
    // `available`, and an order's `id` becomes `order_id`.
    expect(useAppStore.getState()).toMatchObject({
      universe: [{ key: 'A|1' }],
      funds: { ledger: 500, available: 500 },
      positions: [{ id: 1 }],
      orders: [{ order_id: 9 }],
      settings: { success: true, algo_enabled: 1 },
      user: { segment_buffers: { 'INDEX-FUT-BUY': { eb: 1 } } },
    });

    // Emptied in place, so the next check sees only what the refresh sends.
    server.sent.length = 0;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SHARED_REFRESH_MS);
    });
    expect(server.sent.map((s) => s.action).sort()).toEqual(['get_funds', 'get_orders', 'get_positions', 'get_user_details']);

    server.sent.length = 0;
    act(() => useAppStore.getState().logout());
    // Signed out, ticks no longer reach the price store.
    testFeed.tick('A|1', { ltp: 5 });
    // The price stays at 4: the tick of 5 is dropped, and signing out does not clear prices
    // already held.
    expect(getPrice('A|1')).toMatchObject({ ltp: 4 });
    await act(async () => {
      // Two full periods, so a refresh timer that survived the logout would show up as a sent
      // action.
      await vi.advanceTimersByTimeAsync(SHARED_REFRESH_MS * 2);
    });
    expect(server.sent).toEqual([]);

    // The component is still mounted, so a new session has to start the loading again without a
    // remount.
    act(() => useAppStore.getState().login(parseUser({ user_id: 'u' }), 't2', 'u'));
    await settle();
    expect(server.sent.map((s) => s.action)).toContain('get_funds');
  });

  it('keeps the stored values when an answer fails or never comes', async () => {
    localStorage.setItem('session_token', 't');
    resetAppStoreForTest();
    // Filled after the reset, which would otherwise wipe it, and before the mount, so the refused
    // answer has something to overwrite.
    useAppStore.getState().setOrders([{ id: 'kept' }].map(parseOrder));
    // Two kinds of failure: orders get an answer that reports no success, while the funds request
    // fails outright with a network-style error.
    const server = fakeServer({ ...replies, get_orders: { success: false }, get_funds: new TypeError('offline') });
    server.file('/universe.json', []);
    render(<DataBootstrap />);
    await settle();
    expect(useAppStore.getState().orders).toMatchObject([{ order_id: 'kept' }]);
    // No funds were held before, so the failure leaves null rather than a made-up zero balance.
    expect(useAppStore.getState().funds).toBeNull();
    // Positions still arrive, so one failed request does not hold back the others.
    expect(useAppStore.getState().positions).toMatchObject([{ id: 1, symbol: 'A|1' }]);
  });
});
