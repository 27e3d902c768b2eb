/*
 * Runs the loaders against scripted server answers and checks what reaches the app store and which
 * keys the price feed is asked for. The first tests answer at once and cover storing, refusals and
 * failures. The table-driven ones hold answers back, so that a test decides the order in which
 * overlapping loads finish. The store, the selected account and the feed outlive a single test,
 * which is why the hooks set them up and clear them around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeServer } from '../../testing/fakeServer';
import { installTestFeed, type TestFeed } from '../../testing/feed';
import { resetAppStoreForTest, useAppStore } from './appStore';
import {
  accountChanged,
  loadAdminSettings,
  loadClosedTrades,
  loadFunds,
  loadOrders,
  loadPositions,
  loadUserDetails,
  loadWatchlist,
} from './loaders';
import { clearPropAccount, selectPropAccount } from './propAccount';
import { parseOrder } from '../api/parse';

let feed: TestFeed;

beforeEach(() => {
  ({ feed } = installTestFeed());
});
afterEach(() => {
  // The selection is kept in device storage, so one left behind would make the next test's loads
  // run for that account.
  clearPropAccount();
  resetAppStoreForTest();
});

describe('loaders', () => {
  it('after an account change load funds, positions and orders together and subscribe the positions', async () => {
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
    // The three requests go out side by side, so the names are sorted and their order is not part
    // of the check.
    expect(server.sent.map((s) => s.action).sort()).toEqual(['get_funds', 'get_orders', 'get_positions']);
    expect(answer?.risk).toEqual({ kind: 'LOSS', message: '' });
    // Available is 900 - 100 = 800, and the null row between the two positions is dropped.
    expect(useAppStore.getState()).toMatchObject({
      funds: { ledger: 900, available: 800 },
      positions: [{ id: 1 }, { id: 2 }],
      orders: [{ order_id: 7 }],
    });
    // Both positions have the same symbol, yet its key is subscribed once.
    expect(feed.subscribeKeys).toHaveBeenCalledWith(['NSE_EQ|A']);
  });

  it('keep what the store holds when an answer is refused, fails or is not JSON', async () => {
    useAppStore.getState().setOrders([{ id: 'kept' }].map(parseOrder));
    useAppStore.getState().setSettings({ prop_enabled: 1 });
    fakeServer({
      get_funds: new TypeError('offline'),
      get_positions: 'oops',
      get_orders: { success: false },
      get_admin_settings: { success: false },
    });
    // Undefined comes from the positions load alone; the funds request's rejection is caught
    // inside its loader, so it does not reject the whole round.
    expect(await accountChanged()).toBeUndefined();
    expect(await loadAdminSettings()).toBeUndefined();
    expect(useAppStore.getState()).toMatchObject({
      funds: null,
      positions: [],
      orders: [{ order_id: 'kept' }],
      settings: { prop_enabled: 1 },
    });
    expect(feed.subscribeKeys).not.toHaveBeenCalled();
  });

  it('store the user details and the settings, whose support number keeps its digits', async () => {
    // The settings answer has no `success` field and is still stored, since only an explicit false
    // counts as a refusal.
    fakeServer({
      get_user_details: { success: true, user: { user_id: 'u1', currency_symbol: '$' } },
      get_admin_settings: { settings: { support_number: '+91 98-76', news_ticker: 'Hi' } },
    });
    await loadUserDetails();
    await loadAdminSettings();
    expect(useAppStore.getState()).toMatchObject({ user: { user_id: 'u1' }, supportNumber: '919876', settings: { news_ticker: 'Hi' } });
  });

  /** A server whose answers wait until the test releases them, each with the body it answers. */
  function heldAnswers() {
    // Entries stand in the order the requests were sent. Tests read them right after calling a
    // load, without awaiting, so a load must reach fetch synchronously.
    const held: { body: Record<string, unknown>; release: (answer: object) => void }[] = [];
    const server = fakeServer();
    server.fetchMock.mockImplementation(
      (_url, init) =>
        new Promise<Response>((resolve) => {
          const body = JSON.parse(init?.body as string) as Record<string, unknown>;
          held.push({ body, release: (answer) => resolve(new Response(JSON.stringify(answer))) });
        }),
    );
    return held;
  }

  const loads = [
    {
      what: 'funds',
      load: loadFunds,
      answer: (n: number) => ({ success: true, ledger: n }),
      stored: () => useAppStore.getState().funds?.ledger,
    },
    {
      what: 'positions',
      load: loadPositions,
      answer: (n: number) => ({ success: true, positions: [{ id: n, symbol: 'NSE_EQ|A' }] }),
      stored: () => useAppStore.getState().positions[0]?.id,
    },
    {
      what: 'orders',
      load: loadOrders,
      answer: (n: number) => ({ success: true, orders: [{ id: n }] }),
      stored: () => useAppStore.getState().orders[0]?.order_id,
    },
    {
      what: 'closed trades',
      load: loadClosedTrades,
      answer: (n: number) => ({ success: true, positions: [{ id: n }] }),
      stored: () => useAppStore.getState().closedPositions[0]?.id,
    },
    {
      what: 'watchlist',
      load: loadWatchlist,
      answer: (n: number) => ({ success: true, symbols: [`NSE_EQ|${n}`] }),
      // `NSE_EQ|7` reads as 7; an empty list gives NaN, which matches no expected number.
      stored: () => Number(useAppStore.getState().watchlist[0]?.split('|')[1]),
    },
  ];

  it.each(loads)('store the newest $what load only, also when an older one answers last', async ({ load, answer, stored }) => {
    const held = heldAnswers();
    const older = load();
    const newer = load();
    // The newer load is answered first and stores 7; the 5 arriving afterwards belongs to a lower
    // request number and is dropped.
    held[1]!.release(answer(7));
    await newer;
    held[0]!.release(answer(5));
    await older;
    expect(String(stored())).toBe('7');
  });

  it.each(loads)('drop a $what answer about the account traded before a switch', async ({ load, answer, stored }) => {
    const held = heldAnswers();
    const before = load();
    // No later load has been sent, so the held answer is still the newest; only the changed
    // account can cause it to be dropped.
    selectPropAccount('42');
    held[0]!.release(answer(5));
    await before;
    // What an untouched store gives differs per row (undefined or NaN), so the check is only that
    // 5 was not stored.
    expect(String(stored())).not.toBe('5');
    const after = load();
    expect(held[1]!.body).toMatchObject({ account_id: '42' });
    held[1]!.release(answer(6));
    await after;
    expect(String(stored())).toBe('6');
  });
});
