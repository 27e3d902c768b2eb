/*
 * Runs the store's loaders against a fake server that answers by action name and a test feed that
 * records subscriptions, then reads the results from the store. The cases cover a full account
 * reload, answers that must leave the store as it was, the stored user details and settings, and
 * two loads that overtake each other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeServer } from '../../testing/fakeServer';
import { installTestFeed, type TestFeed } from '../../testing/feed';
import { resetAppStoreForTest, useAppStore } from './appStore';
import { accountChanged, loadAdminSettings, loadFunds, loadUserDetails } from './loaders';
import { parseOrder } from '../api/parse';

let feed: TestFeed;

beforeEach(() => {
  ({ feed } = installTestFeed());
});
afterEach(() => resetAppStoreForTest());

describe('loaders', () => {
  it('after an account change load funds, positions and orders together and subscribe the positions', async () => {
    // Two positions share a symbol and one entry is null: the null is dropped, both positions are
    // stored, and the symbol is subscribed once. The funds answer has no available figure, so the
    // expected 800 is 900 − 100.
    const server = fakeServer({
      get_funds: { success: true, ledger: 900, used: 100 },
      get_positions: {
        success: true,
        positions: [{ id: 1, symbol: 'NSE_EQ|A' }, null, { id: 2, symbol: 'NSE_EQ|A' }],
        risk: { kind: 'LOSS' },
      },
      get_orders: { success: true, orders: [{ id: 7 }] },
    });
    const answer = await accountChanged();
    // Sorted, so the test does not depend on the order in which the requests go out.
    expect(server.sent.map((s) => s.action).sort()).toEqual(['get_funds', 'get_orders', 'get_positions']);
    expect(answer?.risk).toEqual({ kind: 'LOSS', message: '' });
    expect(useAppStore.getState()).toMatchObject({
      funds: { ledger: 900, available: 800 },
      positions: [{ id: 1 }, { id: 2 }],
      orders: [{ id: 7 }],
    });
    expect(feed.subscribeKeys).toHaveBeenCalledWith(['NSE_EQ|A']);
  });

  it('keep what the store holds when an answer is refused, fails or is not JSON', async () => {
    // Filled first, since only existing values can show that nothing was overwritten; funds and
    // positions merely stay at their start values.
    useAppStore.getState().setOrders([{ id: 'kept' }].map(parseOrder));
    useAppStore.getState().setSettings({ prop_enabled: 1 });
    fakeServer({
      get_funds: new TypeError('offline'),
      get_positions: 'oops',
      get_orders: { success: false },
      get_admin_settings: { success: false },
    });
    // These failures resolve to undefined and do not reject.
    expect(await accountChanged()).toBeUndefined();
    expect(await loadAdminSettings()).toBeUndefined();
    expect(useAppStore.getState()).toMatchObject({ funds: null, positions: [], orders: [{ id: 'kept' }], settings: { prop_enabled: 1 } });
    expect(feed.subscribeKeys).not.toHaveBeenCalled();
  });

  it('store the user details and the settings, whose support number keeps its digits', async () => {
    fakeServer({
      get_user_details: { success: true, user: { user_id: 'u1', currency_symbol: '$' } },
      get_admin_settings: { settings: { support_number: '+91 98-76', news_ticker: 'Hi' } },
    });
    await loadUserDetails();
    await loadAdminSettings();
    expect(useAppStore.getState()).toMatchObject({ user: { user_id: 'u1' }, supportNumber: '919876', settings: { news_ticker: 'Hi' } });
  });

  it('store only the newest funds load, also when an older one answers last', async () => {
    // Each request leaves its resolver here in call order, so the test decides which one answers
    // first. Both loads must reach fetch without waiting, because answers[1] is used right after
    // the calls.
    const answers: ((ledger: number) => void)[] = [];
    const server = fakeServer();
    server.fetchMock.mockImplementation(
      () => new Promise<Response>((resolve) => answers.push((ledger) => resolve(new Response(JSON.stringify({ success: true, ledger }))))),
    );
    const older = loadFunds();
    const newer = loadFunds();
    answers[1]!(7000);
    await newer;
    answers[0]!(5000);
    // The late 5000 is discarded: the older load yields undefined and the store keeps 7000.
    expect(await older).toBeUndefined();
    expect(useAppStore.getState().funds).toMatchObject({ ledger: 7000 });
  });
});
