/*
 * Runs the account-data owner against a server whose answers are held until a test releases them,
 * a test price feed and a fake clock. Holding the answers lets a test switch accounts while
 * requests are on their way, and the clock lets it step through the refresh intervals. What the
 * owner did is read from the requests sent, the app store, the price store, the feed's socket and
 * the toasts. These stores are shared by the tests, so each test starts from a reset store and
 * stops its owner at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { fakeServer } from '../../testing/fakeServer';
import { installTestFeed } from '../../testing/feed';
import { clearToasts, toastTexts } from '../../testing/testKit';
import { resetAppStoreForTest, useAppStore } from '../store/appStore';
import { keepFresh } from '../store/freshness';
import { loadClosedTrades, loadFunds, loadPositions } from '../store/loaders';
import { clearPricesForTest, getPrice } from '../store/prices';
import { clearPropAccount, selectPropAccount } from '../store/propAccount';
import { SHARED_REFRESH_MS, startAccountData } from './accountData';

/** Answers per traded account (the request's `account_id`, "main" without one), each held until released. */
function accountServer() {
  const held: { action: string; account: string; release: () => void }[] = [];
  // The figures differ per account, so a stored value tells whose answer it came from. A test that
  // selects another account needs an entry here.
  const figures: Record<string, { ledger: number; position: number }> = {
    main: { ledger: 100_000, position: 1 },
    '42': { ledger: 25_000, position: 42 },
  };
  const server = fakeServer();
  // This takes the place of the fake server's own answering, so it has to record each request in
  // `sent` itself. Actions not listed below, such as `get_user_details`, are answered with
  // `success: false`.
  server.fetchMock.mockImplementation((_url, init) => {
    const body = JSON.parse(init?.body as string) as Record<string, unknown>;
    const action = String(body.action);
    const account = typeof body.account_id === 'string' ? body.account_id : 'main';
    server.sent.push({ action, body });
    const own = figures[account]!;
    const answer =
      action === 'get_funds'
        ? { success: true, ledger: own.ledger }
        : action === 'get_positions'
          ? { success: true, positions: [{ id: own.position, symbol: 'NSE_FO|1' }] }
          : action === 'get_orders'
            ? { success: true, orders: [{ id: own.position }] }
            : { success: false };
    return new Promise<Response>((resolve) => held.push({ action, account, release: () => resolve(new Response(JSON.stringify(answer))) }));
  });
  const releaseAll = async () => {
    await act(async () => {
      // `splice(0)` empties the list before anything is released, so a request made in response to
      // an answer is held for the next call.
      for (const h of held.splice(0)) h.release();
      await vi.advanceTimersByTimeAsync(0);
    });
  };
  return { server, held, releaseAll };
}

let testFeed: ReturnType<typeof installTestFeed>;
let stop: () => void;

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // The token has to be there before the owner starts, because it signs the feed in at once; the
  // first test expects this `t` in the auth frame.
  localStorage.setItem('session_token', 't');
  localStorage.setItem('user_id', 'u');
  resetAppStoreForTest();
  testFeed = installTestFeed();
});
afterEach(() => {
  // Stopping comes first, while the fake timers are still in place and before the selection is
  // cleared, so that clearing it no longer reaches the owner.
  stop?.();
  clearPropAccount();
  clearToasts();
  clearPricesForTest();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Sorted, because the order in which the loads run is not part of what is checked.
 */
const actions = (sent: { action: string }[]) => sent.map((s) => s.action).sort();

describe('the account-data owner', () => {
  it('reloads every figure at once when the traded account changes, dropping answers for the one left', async () => {
    const { server, held, releaseAll } = accountServer();
    stop = startAccountData();
    await releaseAll();
    expect(useAppStore.getState()).toMatchObject({ funds: { ledger: 100_000 }, positions: [{ id: 1 }], orders: [{ order_id: 1 }] });

    // A refresh of the main account is on its way when the client switches to a challenge account.
    server.sent.length = 0;
    void loadFunds();
    void loadPositions();
    act(() => selectPropAccount('42'));
    // The switch puts the figures away and runs the loads in a microtask, so one turn has to pass
    // before the store is read.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Nothing of the main account is shown beside the challenge account meanwhile.
    expect(useAppStore.getState()).toMatchObject({ funds: null, positions: [], orders: [] });
    expect(held.filter((h) => h.account === '42').map((h) => h.action)).toEqual(
      expect.arrayContaining(['get_funds', 'get_positions', 'get_orders']),
    );
    // The main account's late answers arrive last, and are dropped.
    const late = held.filter((h) => h.account === 'main');
    const fresh = held.filter((h) => h.account === '42');
    await act(async () => {
      // With the main account's answers last, storing one by mistake would leave a ledger of
      // 100,000 where 25,000 is expected.
      for (const h of [...fresh, ...late]) h.release();
      held.length = 0;
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(useAppStore.getState()).toMatchObject({ funds: { ledger: 25_000 }, positions: [{ id: 42 }], orders: [{ order_id: 42 }] });
    // The feed follows: the challenge account's events from now on.
    const socket = testFeed.openSocket();
    expect(socket.sent).toContainEqual(expect.objectContaining({ type: 'auth', account_id: '42', session_token: 't' }));
  });

  it('runs each needed load at the shortest interval asked for it, on one timer, and stops with the session', async () => {
    const { server, releaseAll } = accountServer();
    stop = startAccountData();
    await releaseAll();
    expect(actions(server.sent)).toEqual(['get_funds', 'get_orders', 'get_positions', 'get_user_details']);
    server.sent.length = 0;

    // A screen that needs the positions every 30 s and the closed trades only on a change of account.
    const dropNeed = keepFresh([loadPositions], 30_000);
    const dropClosed = keepFresh([loadClosedTrades], Infinity);
    // A screen's own load (one that never marks its runs) needed on a change only: run once, not on every wake.
    const ownLoad = vi.fn(() => Promise.resolve());
    const dropOwn = keepFresh([ownLoad], Infinity);
    // The positions ran less than a second ago, so the new need does not load them again; the
    // closed trades had not run yet, so their report is the one request.
    await releaseAll();
    expect(actions(server.sent)).toEqual(['get_report']);
    server.sent.length = 0;
    // At 30 s only the positions have reached their interval; the other session loads wait for 60
    // s.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    await releaseAll();
    expect(actions(server.sent)).toEqual(['get_positions']);
    server.sent.length = 0;
    // At 60 s the positions are due for the second time and the loads needed every minute for the
    // first.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    await releaseAll();
    expect(actions(server.sent)).toEqual(['get_funds', 'get_orders', 'get_positions', 'get_user_details']);

    // Its one run came when the need was added; the wakes at 30 s and 60 s passed it over.
    expect(ownLoad).toHaveBeenCalledTimes(1);

    dropNeed();
    dropClosed();
    dropOwn();
    server.sent.length = 0;
    // This reaches 90 s. The positions last ran at 60 s and are now needed only every 60 s, so
    // nothing is due before 120 s.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(server.sent).toEqual([]);
    // From 90 s to 150 s the clock passes 120 s once, so each load appears once.
    await act(() => vi.advanceTimersByTimeAsync(SHARED_REFRESH_MS));
    expect(actions(server.sent)).toEqual(['get_funds', 'get_orders', 'get_positions', 'get_user_details']);

    stop();
    server.sent.length = 0;
    await act(() => vi.advanceTimersByTimeAsync(SHARED_REFRESH_MS * 2));
    expect(server.sent).toEqual([]);
  });

  it('stores every tick once, through its one listener, while it runs', () => {
    // Called for its fetch replacement alone: the loads begun at the start stay unanswered, which
    // does not matter to the ticks.
    accountServer();
    stop = startAccountData();
    testFeed.openSocket();
    testFeed.tick('NSE_FO|1', { ltp: 101 });
    expect(getPrice('NSE_FO|1')).toMatchObject({ ltp: 101 });
    expect(testFeed.feed.addTickListener).toHaveBeenCalledTimes(1);
    stop();
    // The listener is gone after the stop, so 102 is not stored and the price stays at 101.
    testFeed.tick('NSE_FO|1', { ltp: 102 });
    expect(getPrice('NSE_FO|1')).toMatchObject({ ltp: 101 });
  });

  it('on a money event shows its toast and loads the figures again; an unknown kind changes nothing', async () => {
    const { server, releaseAll } = accountServer();
    stop = startAccountData();
    await releaseAll();
    const socket = testFeed.openSocket();
    socket.receive({ type: 'auth', ok: true });
    server.sent.length = 0;

    // This kind has no entry in `ACCOUNT_EVENT_KINDS`, so the handler returns before any load or
    // toast.
    socket.receive({ type: 'account_event', kind: 'price_alert', data: { key: 'NSE_FO|1' } });
    expect(server.sent).toEqual([]);
    expect(toastTexts()).toEqual([]);

    socket.receive({ type: 'account_event', kind: 'deposit', data: { id: 7, status: 'APPROVED', amount: 5000 } });
    expect(toastTexts()).toEqual(['success: Deposit of ₹5,000 approved and credited']);
    // An event runs every needed load whatever its interval, even though all four have only just
    // run.
    expect(actions(server.sent)).toEqual(['get_funds', 'get_orders', 'get_positions', 'get_user_details']);
  });
});

describe('money event notices', () => {
  // Each row holds the kind, the event's data and the toast as its type and message. Whole amounts
  // show no decimals (2000 gives ₹2,000) and others show two (700.5 gives ₹700.50); an empty note
  // adds neither a colon nor text.
  it.each([
    ['deposit', { status: 'REJECTED', amount: 700.5, reason: 'UTR not found' }, 'error: Deposit of ₹700.50 refused: UTR not found'],
    ['withdrawal', { status: 'APPROVED', amount: 2000 }, 'success: Withdrawal of ₹2,000 approved and paid out'],
    [
      'withdrawal',
      { status: 'REJECTED', amount: 2000, reason: 'Name mismatch' },
      'error: Withdrawal of ₹2,000 refused: Name mismatch. The amount is back in your balance.',
    ],
    ['credit', { amount: 500, note: 'Bonus' }, 'success: ₹500 credited to your account: Bonus'],
    ['debit', { amount: 250, note: '' }, 'info: ₹250 debited from your account'],
    [
      'challenge',
      { status: 'PASSED', phase: 'STEP2', program_name: 'Pro 2-Step' },
      'success: Pro 2-Step: step 1 passed, step 2 has started',
    ],
    ['challenge', { status: 'FUNDED', program_name: 'Pro 2-Step' }, 'success: Pro 2-Step passed: your funded account is ready'],
    ['challenge', { status: 'FAILED', program_name: 'Pro', reason: 'Max drawdown breached' }, 'error: Pro failed: Max drawdown breached'],
    ['payout', { status: 'APPROVED', split_amount: 8000 }, 'success: Payout approved: ₹8,000 credited to your wallet'],
    [
      'payout',
      { status: 'REJECTED', note: 'Hedged trades' },
      'error: Payout refused: Hedged trades. The profit is back on your funded account.',
    ],
  ])('%s %j reads as a toast', (kind, data, text) => {
    accountServer();
    stop = startAccountData();
    const socket = testFeed.openSocket();
    socket.receive({ type: 'auth', ok: true });
    socket.receive({ type: 'account_event', kind, data });
    expect(toastTexts()).toEqual([text]);
  });
});
