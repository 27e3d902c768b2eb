/*
 * Runs the chart screen in a test DOM, with faked server answers, a test price feed and a stub in
 * place of the chart. The tests seed the address, local storage or the app store, open the screen,
 * then press its buttons and check labels, banners, saved values and order bodies. Store, prices
 * and local storage outlive a single render, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { fakeServer } from '../testing/fakeServer';
import { installTestFeed } from '../testing/feed';
import { resetAppStoreForTest, useAppStore } from '../app/store/appStore';
import { clearPricesForTest, updatePrice } from '../app/store/prices';
import { parseUser } from '../app/api/parse';
import { ChartScreen } from './ChartScreen';

// The stub writes the props it gets into data attributes, so a test can read which instrument and
// indicators the screen passed down without a chart being drawn.
vi.mock('./ChartView', () => ({
  ChartView: (p: { instrumentKey: string; indicators: readonly string[] }) => (
    <div data-testid="chart" data-key={p.instrumentKey} data-indicators={p.indicators.join(',')} />
  ),
}));

/**
 * The bar in the key is why the tests encode it before putting it in the address.
 */
const KEY = 'NSE_FO|75';

function open(path = '/chart') {
  render(
    <MemoryRouter initialEntries={[path]}>
      <ChartScreen />
    </MemoryRouter>,
  );
}
const chart = () => screen.getByTestId('chart');

beforeEach(() => {
  installTestFeed();
  resetAppStoreForTest();
  clearPricesForTest();
  localStorage.clear();
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so the screen is gone by the time a test with
  // fake timers gives them up.
  cleanup();
  vi.useRealTimers();
});

describe('chart screen', () => {
  it('shows the instrument of the address and saves it', () => {
    // The watchlist holds a different key, so the test passes only if the address wins over the
    // list's first entry.
    fakeServer({ get_watchlist: { success: true, data: ['X|1'] } });
    open(`/chart?symbol=${encodeURIComponent(KEY)}`);
    expect(chart().dataset.key).toBe(KEY);
    expect(localStorage.getItem('lastChartSymbol')).toBe(KEY);
  });

  it('falls back to BTCUSDT when the watchlist cannot be had on a first start, and says so in an empty symbol list that a press outside closes', async () => {
    fakeServer({ get_watchlist: new Error('offline') });
    open();
    await vi.waitFor(() => expect(chart().dataset.key).toBe('CRYPTO|BTCUSDT'));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /BTCUSDT/ }));
    expect(screen.getByText('Add symbols to watchlist first')).toBeTruthy();
    // A press anywhere else closes the list.
    await user.click(screen.getByRole('group', { name: 'Indicators' }));
    expect(screen.queryByText('Add symbols to watchlist first')).toBeNull();
  });

  it('reads saved indicators in activation order, without unknown ids or repeats, and saves every change', async () => {
    fakeServer({ get_watchlist: { success: true, data: [KEY] } });
    // NOPE is unknown, the second RSI is a repeat and 7 is not a string, which leaves RSI,MA in
    // their saved order.
    localStorage.setItem('chartIndicators', JSON.stringify(['RSI', 'NOPE', 'MA', 'RSI', 7]));
    open();
    expect(chart().dataset.indicators).toBe('RSI,MA');
    const user = userEvent.setup();
    // MACD joins at the end, giving RSI,MA,MACD; pressing RSI then removes it and leaves MA,MACD.
    await user.click(screen.getByRole('button', { name: 'MACD' }));
    await user.click(screen.getByRole('button', { name: 'RSI' }));
    expect(chart().dataset.indicators).toBe('MA,MACD');
    expect(localStorage.getItem('chartIndicators')).toBe('["MA","MACD"]');
  });

  it('buys one lot at market in one tap, also without an ask, and each banner keeps its own time', async () => {
    // The fake clock also moves on with real time, so the waiting queries can still poll while the
    // test jumps ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const server = fakeServer({
      get_watchlist: { success: true, data: [KEY] },
      place_order: { success: true },
      get_funds: { success: true, balance: 1 },
      get_positions: { success: true, positions: [] },
      get_orders: { success: true, orders: [] },
    });
    useAppStore.getState().setUniverse([{ key: KEY, symbol: 'NIFTYFUT', lot: 75 }]);
    open(`/chart?symbol=${encodeURIComponent(KEY)}`);
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // No price has arrived yet, so the label shows a dash, but the button must still place a
    // market order.
    const buy = screen.getByRole('button', { name: 'B —' });
    await user.click(buy);
    expect(await screen.findByText('✓ BUY NIFTYFUT × 75 @ MKT')).toBeTruthy();
    // One lot of 75 units gives the quantity 75.
    expect(server.bodiesOf('place_order')[0]).toMatchObject({
      symbol: KEY,
      side: 'BUY',
      lots: 1,
      qty: 75,
      order_type: 'MARKET',
      product: 'INTRADAY',
    });
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    act(() => updatePrice(KEY, { ltp: 100, bid: 99.5, ask: 100.5 }));
    await user.click(screen.getByRole('button', { name: 'S ₹99.50' }));
    expect(await screen.findByText('✓ SELL NIFTYFUT × 75 @ 99.50')).toBeTruthy();
    // The first banner's time runs out here; it must not take the second one with it.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByText('✓ SELL NIFTYFUT × 75 @ 99.50')).toBeTruthy();
    // The second banner was 1 s old at the last check and is now about 2.6 s old, which must be
    // past its time.
    await act(() => vi.advanceTimersByTimeAsync(1_600));
    expect(screen.queryByText(/SELL NIFTYFUT/)).toBeNull();
  });

  it("prices the one-tap buttons and their banner at the client's own bid and ask, with the tick's decimals", async () => {
    fakeServer({
      get_watchlist: { success: true, data: [KEY] },
      place_order: { success: true },
      get_funds: { success: true, balance: 1 },
      get_positions: { success: true, positions: [] },
      get_orders: { success: true, orders: [] },
    });
    useAppStore
      .getState()
      .setUniverse([{ key: KEY, exch_seg: 'NSE_FO', symbol: 'NIFTYFUT', name: 'NIFTY', instrumenttype: 'FUTIDX', lot: 75 }]);
    // The buy buffer of 1 lifts the ask from 100.5 to 101.50, and the sell buffer of 0.5 lowers
    // the bid from 99.5 to 99.00.
    useAppStore.setState({ user: parseUser({ segment_buffers: { 'INDEX-FUT-BUY': { eb: 1 }, 'INDEX-FUT-SELL': { eb: 0.5 } } }) });
    updatePrice(KEY, { ltp: 100, bid: 99.5, ask: 100.5 });
    open(`/chart?symbol=${encodeURIComponent(KEY)}`);
    expect(screen.getByRole('button', { name: 'S ₹99.00' })).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'B ₹101.50' }));
    expect(await screen.findByText('✓ BUY NIFTYFUT × 75 @ 101.50')).toBeTruthy();
    // The first screen is unmounted so that the button queries below find only the second one.
    cleanup();

    const doge = 'CRYPTO|DOGEUSDT';
    // A tick of 0.00001 calls for five decimals, so 0.33436 must not be cut to 0.33.
    useAppStore.getState().setUniverse([{ key: doge, exch_seg: 'CRYPTO', symbol: 'DOGEUSDT', lot: 1, tick_size: 0.00001 }]);
    // Without a user there are no buffers, and the raw bid and ask are expected.
    useAppStore.setState({ user: null });
    updatePrice(doge, { ltp: 0.3343, bid: 0.33425, ask: 0.33436 });
    open(`/chart?symbol=${encodeURIComponent(doge)}`);
    expect(screen.getByRole('button', { name: 'B ₹0.33436' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'S ₹0.33425' })).toBeTruthy();
  });
});
