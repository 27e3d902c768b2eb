/*
 * Drives the whole positions screen against a fake server, a fake feed and the real app store, and
 * checks what a user would see and which requests were sent. The groups cover loading and totals,
 * the tabs with their refresh timing, and the ways to close a position. A test usually sets the
 * server replies first, then prices or funds, then renders, because the screen loads its positions
 * as soon as it mounts. Setup and teardown reset the store, prices, toasts and spies that the
 * tests share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { fakeServer } from '../../testing/fakeServer';
import { installTestFeed, type TestFeed } from '../../testing/feed';
import { clearToasts, setWindowWidth, toastTexts } from '../../testing/testKit';
import { setSiteConfigForTest } from '../../app/siteConfig';
import { resetAppStoreForTest, useAppStore } from '../../app/store/appStore';
import { clearPricesForTest, updatePrice } from '../../app/store/prices';
import { PositionsScreen } from './PositionsScreen';
import { parseFunds, parseUser } from '../../app/api/parse';
import { startAccountDataForTest } from '../../testing/accountData';
import { toast } from '../../app/feedback/toast';

/**
 * Builds one raw position as the server would send it, a long of NIFTY FUT by default. The spread
 * comes last, so extra can override anything, including the qty given as an argument. Legs built
 * without a symbol override share one key and therefore merge into one net row.
 */
const leg = (id: number, qty: number, avg: number, extra: Record<string, unknown> = {}) => ({
  id,
  symbol: 'NSE_FO|111',
  name: 'NIFTY FUT',
  side: 'BUY',
  qty,
  avg_price: avg,
  status: 'ACTIVE',
  ...extra,
});

/**
 * Returns its argument unchanged and exists for the type: the two cases below use different buffer
 * keys, and only one of them has an ebt, yet both get the same table type.
 */
const bufferTable = (table: Record<string, { eb: number; ebt?: string }>) => table;

/**
 * Renders without a router. The tests that open the order ticket wrap the screen in a MemoryRouter
 * themselves.
 */
function renderScreen() {
  const user = userEvent.setup();
  render(<PositionsScreen />);
  return { user };
}

let feed: TestFeed;

// A width of 400 gives the phone layout by default. Tests of the desktop table set a larger width
// before they render.
beforeEach(() => {
  ({ feed } = installTestFeed());
  resetAppStoreForTest();
  setSiteConfigForTest({ apiHost: 'https://api.test' });
  setWindowWidth(400);
});

// Restoring the mocks also undoes the spies on window.confirm and toast.error, so a confirm answer
// chosen in one test does not leak into the next.
afterEach(() => {
  clearToasts();
  clearPricesForTest();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('positions loading', () => {
  it('alerts a risk once per kind, and again after an answer without one', async () => {
    // Every alert shown, also one whose toast has timed out on a slow machine.
    const alerts = vi.spyOn(toast, 'error');
    const shown = () => alerts.mock.calls.map(([message]) => `error: ${message}`);
    // The risk carries a kind but no message, so the alert has to use the built-in text for
    // MARGIN.
    const risky = { success: true, positions: [leg(1, 1, 100)], risk: { kind: 'MARGIN' } };
    const server = fakeServer({ get_positions: risky });
    const { user } = renderScreen();
    await waitFor(() => expect(shown()).toEqual(['error: Margin shortfall!']));

    const refresh = screen.getByRole('button', { name: 'Refresh' });
    await user.click(refresh);
    await waitFor(() => expect(server.bodiesOf('get_positions')).toHaveLength(2));
    // The second answer repeats the same kind, and the alert count stays at one. Waiting for the
    // second request first matters: without it the check could pass before the refresh had
    // happened.
    expect(shown()).toEqual(['error: Margin shortfall!']);

    // An answer without a risk ends the earlier warning. The LOSS alert that follows shows the
    // server's own message, and MARGIN then counts as new, which makes three alerts in all.
    server.reply('get_positions', { success: true, positions: [leg(1, 1, 100)] });
    await user.click(refresh);
    server.reply('get_positions', { ...risky, risk: { kind: 'LOSS', message: 'Loss limit 80% reached' } });
    await user.click(refresh);
    await waitFor(() => expect(shown()).toEqual(['error: Margin shortfall!', 'error: Loss limit 80% reached']));
    server.reply('get_positions', risky);
    await user.click(refresh);
    await waitFor(() => expect(shown()).toHaveLength(3));
    expect(shown()[2]).toBe('error: Margin shortfall!');
  });

  it('keeps the lists when a load fails and subscribes the held instruments after a success', async () => {
    const server = fakeServer({
      get_positions: { success: true, positions: [leg(1, 2, 100), leg(2, 3, 110), { ...leg(3, 1, 5), symbol: '' }] },
    });
    const { user } = renderScreen();
    await screen.findAllByTestId('position-row');
    // The two NIFTY legs share one key, so it appears once in the subscription.
    expect(feed.subscribeKeys).toHaveBeenLastCalledWith(['NSE_FO|111']);
    // The Position tab merges the two NIFTY legs into one row of 5 at 106.
    expect(screen.getAllByTestId('position-row')).toHaveLength(2);
    expect(screen.getByText('2 legs')).toBeTruthy();
    // The merged average is weighted by quantity: (2 × 100 + 3 × 110) / 5 = 106. A plain mean of
    // the two prices would give 105.
    expect(screen.getByText(/^106\.00/)).toBeTruthy();

    server.reply('get_positions', new Error('offline'));
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(server.bodiesOf('get_positions')).toHaveLength(2));
    // The store holds single positions, so three remain here although the screen shows two rows.
    // An empty list would mean the failed load had wiped what was known.
    expect(useAppStore.getState().positions).toHaveLength(3);
  });

  it('searches and opens the dialogs of a position whose name is not text', async () => {
    // A numeric name would break code that calls string methods on it. The search and the dialog
    // title both have to work from the symbol instead.
    fakeServer({ get_positions: { success: true, positions: [leg(1, 2, 100, { name: 42, symbol: 'NSE_FO|NIFTY25JUNFUT' })] } });
    const { user } = renderScreen();
    await screen.findByTestId('position-row');
    // The Partial button of the phone list belongs to the detail block, which is drawn on the
    // Active tab only.
    await user.click(screen.getByRole('tab', { name: /Active/ }));
    await user.click(screen.getByRole('button', { name: 'Search positions' }));
    await user.type(screen.getByPlaceholderText('Search positions…'), 'nifty');
    expect(screen.getByTestId('position-row').textContent).toContain('NIFTY');
    await user.click(screen.getByRole('button', { name: 'Partial' }));
    expect(screen.getByRole('dialog', { name: 'Partial Exit — NIFTY' })).toBeTruthy();
  });

  it('moves the P&L and the totals with the ticks of held instruments', async () => {
    fakeServer({
      get_positions: { success: true, positions: [leg(1, 10, 100, { live_pnl: 7 })], margin_status: { required_margin: 500 } },
    });
    useAppStore.getState().setFunds(parseFunds({ ledger: 1000 }));
    renderScreen();
    // With no quote yet, the total is the live_pnl of 7 that came from the server.
    await waitFor(() => expect(screen.getByTestId('total-pnl').textContent).toBe('₹7.00'));
    // A long is valued at the bid: (95 − 100) × 10 = −50. Using the last price of 95.5 would give
    // −45. The act wrapper is needed because the price changes outside any React event.
    act(() => updatePrice('NSE_FO|111', { bid: 95, ask: 96, ltp: 95.5 }));
    expect(screen.getByTestId('total-pnl').textContent).toBe('\u2212₹50.00');
    expect(screen.getByText('\u221250.00').className).toContain('loss');
    // The same sum at a bid of 103 gives (103 − 100) × 10 = 30, so the sign and the total both
    // follow the new tick.
    act(() => updatePrice('NSE_FO|111', { bid: 103, ask: 104 }));
    expect(screen.getByTestId('total-pnl').textContent).toBe('₹30.00');
  });
  it("shows a coin's prices to its tick on the phone list and the desktop table", async () => {
    const doge = { ...leg(1, 500, 0.33109), symbol: 'CRYPTO|DOGEUSDT', name: 'DOGEUSDT' };
    fakeServer({ get_positions: { success: true, positions: [doge] } });
    // The tick size of 0.00001 in the universe record is what asks for five decimals. At two
    // decimals the average, the bid and the ask would all read 0.33.
    useAppStore.getState().setUniverse([{ key: 'CRYPTO|DOGEUSDT', symbol: 'DOGEUSDT', exch_seg: 'CRYPTO', lot: 1, tick_size: 0.00001 }]);
    updatePrice('CRYPTO|DOGEUSDT', { bid: 0.33425, ask: 0.33436, ltp: 0.3343 });
    renderScreen();
    expect(await screen.findByText(/0\.33109/)).toBeTruthy();
    expect(screen.getByText(/0\.33425/)).toBeTruthy();
    // The phone version is unmounted first, otherwise both screens would be in the document and
    // the queries could match the wrong one.
    cleanup();
    setWindowWidth(1440);
    renderScreen();
    const row = (await screen.findByRole('table')).querySelector('tbody tr') as HTMLElement;
    expect(within(row).getByText('0.33109')).toBeTruthy();
    expect(within(row).getByText(/^0\.33425/)).toBeTruthy();
  });

  it('shows the shortfall breakdown, which stays open across a tab change', async () => {
    // M2M is the ledger plus the live result: 9000 − 500 = 8500. Against the required 10,000 that
    // leaves a shortfall of 1,500.
    fakeServer({
      get_positions: { success: true, positions: [leg(1, 1, 100, { live_pnl: -500 })], margin_status: { required_margin: 10_000 } },
    });
    useAppStore.getState().setFunds(parseFunds({ ledger: 9000 }));
    const { user } = renderScreen();
    await screen.findByTestId('position-row');
    await user.click(screen.getByRole('tab', { name: /Active/ }));
    const head = screen.getByRole('button', { name: /Margin Status/ });
    expect(head.textContent).toContain('Shortfall₹1,500');
    await user.click(head);
    const lines = () => [...document.querySelectorAll('.pos-margin__line')].map((l) => l.textContent);
    // The buffer is 1% of the required margin, 100, and the total needed is 10,000 + 100 = 10,100.
    // The order of the lines is checked as well as their text.
    expect(lines()).toEqual(['Required Margin₹10,000', 'M2M₹8,500', 'Shortfall₹1,500', 'Safe Buffer (1%)₹100', 'Total Needed₹10,100']);

    await user.click(screen.getByRole('tab', { name: /Position/ }));
    expect(screen.queryByRole('button', { name: /Margin Status/ })).toBeNull();
    await user.click(screen.getByRole('tab', { name: /Active/ }));
    // The Position tab takes the margin card away, but the open flag is kept by the screen, so the
    // card returns expanded.
    expect(screen.getByRole('button', { name: /Margin Status/ }).getAttribute('aria-expanded')).toBe('true');
    expect(lines()).toHaveLength(5);
  });
});

describe('tabs', () => {
  it('keeps the list of the current tab no older than 30 seconds, beside the minute refresh of the session', async () => {
    // Time also moves on by itself here, because waitFor and the user events would hang on a clock
    // that stands still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const server = fakeServer({ get_positions: { success: true, positions: [] }, get_report: { success: true, positions: [] } });
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      startAccountDataForTest();
      render(<PositionsScreen />);
      // The session's load and the screen's own on entry.
      await waitFor(() => expect(server.bodiesOf('get_positions')).toHaveLength(2));
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      // Only the screen's 30-second refresh is due at this point; the session's own comes after a
      // full minute.
      expect(server.bodiesOf('get_positions')).toHaveLength(3);

      // The move to Closed happens 50 seconds in. The report is then 20 seconds old at the first
      // check and 30 at the second, which is when it loads again.
      await act(() => vi.advanceTimersByTimeAsync(20_000));
      await user.click(screen.getByRole('tab', { name: /Closed/ }));
      await waitFor(() => expect(server.bodiesOf('get_report')).toHaveLength(1));
      await act(() => vi.advanceTimersByTimeAsync(20_000));
      expect(server.bodiesOf('get_report')).toHaveLength(1);
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(server.bodiesOf('get_report')).toHaveLength(2);
      // Off the tab the positions are the session's, once a minute from the last load.
      expect(server.bodiesOf('get_positions')).toHaveLength(3);
      // The clock now stands at 90 seconds, a full minute after the positions load at 30, so the
      // session refresh falls due.
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(server.bodiesOf('get_positions')).toHaveLength(4);
    } finally {
      // Real timers have to come back even when an assertion fails, since the shared teardown does
      // not restore them and later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('shows the Closed badge only once the closed list has loaded, also when it is empty', async () => {
    const server = fakeServer({
      get_positions: { success: true, positions: [leg(1, 1, 100)] },
      get_report: { success: true, positions: [] },
    });
    const { user } = renderScreen();
    await screen.findByTestId('position-row');
    // A missing badge means not loaded yet. A 0 here would claim that there are no closed trades
    // before anyone had asked.
    expect(screen.queryByTestId('tab-count-Closed')).toBeNull();
    expect(screen.getByTestId('tab-count-Position').textContent).toBe('1');
    expect(screen.getByTestId('tab-count-Open').textContent).toBe('1');

    server.reply('get_report', { success: true, positions: [] });
    await user.click(screen.getByRole('tab', { name: /Closed/ }));
    await waitFor(() => expect(screen.getByTestId('tab-count-Closed').textContent).toBe('0'));
    expect(screen.getByText('No Closed Position')).toBeTruthy();
    const [request] = server.bodiesOf('get_report');
    // The report is requested from a plain calendar day, without a time part.
    expect(request?.from_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('lists closed trades with the summary, the result colours and the inferred exit reason', async () => {
    // The first trade has no reason label: a long that left at 99.6 with its stop at 100 has to be
    // recognised as a stop-loss. The second brings its own label, and the third is a currency pair
    // whose prices need five decimals.
    fakeServer({
      get_positions: { success: true, positions: [] },
      get_report: {
        success: true,
        positions: [
          {
            id: 1,
            symbol: 'NSE|X',
            name: 'ACME',
            side: 'BUY',
            qty: 2,
            avg_price: 100,
            exit_price: 99.6,
            sl_price: 100,
            pnl: -0.8,
            brokerage: 1,
          },
          {
            id: 2,
            symbol: 'NSE|X',
            name: 'ACME',
            side: 'SELL',
            qty: 1,
            avg_price: 50,
            exit_price: 40,
            pnl: 10,
            brokerage: 1,
            exit_reason_label: 'Target',
          },
          {
            id: 3,
            symbol: 'FOREX|EURUSD',
            name: 'EURUSD',
            side: 'BUY',
            qty: 1000,
            avg_price: 1.09214,
            exit_price: 1.09262,
            pnl: 0,
            brokerage: 0,
          },
        ],
      },
    });
    const { user } = renderScreen();
    await screen.findByText('No Positions');
    await user.click(screen.getByRole('tab', { name: /Closed/ }));
    await screen.findByText('Total Realized P&L (3 trades)');
    // Gross is −0.8 + 10 + 0 = 9.20 and brokerage 1 + 1 + 0 = 2, which leaves 7.20 net. The prices
    // of the third trade would give 0.48, but its recorded pnl of 0 is what gets added.
    expect(screen.getByText('Gross ₹9.20 · Brokerage ₹2.00')).toBeTruthy();
    expect(screen.getByText('+₹7.20')).toBeTruthy();
    const rows = screen.getAllByTestId('closed-row');
    expect(within(rows[0]!).getByText('Stoploss').className).toContain('loss');
    expect(within(rows[0]!).getByText('\u22120.80').className).toContain('loss');
    expect(within(rows[1]!).getByText('SELL')).toBeTruthy();
    expect(rows[1]?.textContent).toContain('— → —');
    expect(rows[2]?.textContent).toContain('1.09214 → 1.09262');
  });
});

describe('exits', () => {
  it('exits the legs of a net row in turn and reports the one that failed', async () => {
    setWindowWidth(1280);
    const legs = [leg(1, 1, 100), leg(2, 1, 101), leg(3, 1, 102)];
    let exits = 0;
    const server = fakeServer({
      get_positions: { success: true, positions: legs },
      // The second request is refused while the first and third succeed, which shows that a
      // refusal in the middle does not stop the remaining legs.
      exit_position: () => {
        exits += 1;
        return exits === 2 ? { success: false, error: 'Market closed' } : { success: true };
      },
    });
    updatePrice('NSE_FO|111', { bid: 105, ask: 106 });
    const { user } = renderScreen();
    await screen.findByText('3 legs');
    await user.click(screen.getByRole('button', { name: 'Exit' }));
    await waitFor(() => expect(toastTexts()).toEqual(['error: Partly exited — 1 leg(s) failed: Market closed']));
    // Each leg goes out under its own id with the bid of 105, since the legs are long. The source
    // stays undefined here; close-all is what fills it.
    expect(server.bodiesOf('exit_position').map((b) => [b.position_id, b.exit_price, b.symbol, b.bid, b.ask, b.source])).toEqual([
      [1, 105, 'NSE_FO|111', 105, 106, undefined],
      [2, 105, 'NSE_FO|111', 105, 106, undefined],
      [3, 105, 'NSE_FO|111', 105, 106, undefined],
    ]);
    // Two legs did close, so the list has to be loaded again even though an error was reported.
    await waitFor(() => expect(server.bodiesOf('get_positions')).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Exit' })).toHaveProperty('disabled', false);
  });

  it.each([
    {
      name: 'a short of 2 lots: a buy of 2 lots at the buffered ask',
      record: { key: 'NSE_FO|111', symbol: 'NIFTY26DECFUT', name: 'NIFTY', exch_seg: 'NSE_FO', instrumenttype: 'FUTIDX', lot: 75 },
      position: leg(1, -150, 24_100, { side: 'SELL' }),
      quote: { ltp: 24_000, bid: 23_999.5, ask: 24_000.5 },
      buffers: bufferTable({ 'INDEX-FUT-BUY': { eb: 1 } }),
      expected: { direction: 'BUY', qtyBox: 'Lots', qty: '2', price: '24001.50' },
    },
    {
      name: 'a long of 0.03 BTC: a sell of 0.03 at the buffered bid, in four decimals',
      record: { key: 'CRYPTO|BTCUSDT', symbol: 'BTCUSDT', name: 'Bitcoin', exch_seg: 'CRYPTO', lot: 1 },
      position: leg(2, 0.03, 60_000, { symbol: 'CRYPTO|BTCUSDT', name: 'BTCUSDT' }),
      quote: { ltp: 61_000.25, bid: 61_000.1234, ask: 61_000.5 },
      buffers: bufferTable({ 'CRYPTO-SELL': { eb: 0.1, ebt: 'PERCENT' } }),
      // 61,000.1234 less 0.1 %
      expected: { direction: 'SELL', qtyBox: 'Quantity', qty: '0.03', price: '60939.1233' },
    },
  ])('a position row opens the ticket that closes it: $name', async ({ record, position, quote, buffers, expected }) => {
    // The records and buffers must be in the store before the row is pressed, because the ticket's
    // price and quantity are fixed at that moment.
    useAppStore.setState({ universe: [record], user: parseUser({ segment_buffers: buffers }) });
    fakeServer({ get_positions: { success: true, positions: [position] }, get_funds: { success: true, ledger: 0 } });
    updatePrice(String(position.symbol), quote);
    const user = userEvent.setup();
    render(
      <MemoryRouter>
        <PositionsScreen />
      </MemoryRouter>,
    );
    await user.click(await screen.findByTestId('position-row'));
    const ticket = await screen.findByRole('dialog');
    const direction = within(ticket).getByRole('radiogroup', { name: 'Direction' });
    expect(within(direction).getByRole('radio', { checked: true }).textContent).toBe(expected.direction);
    expect(within(ticket).getByRole('textbox', { name: expected.qtyBox })).toHaveProperty('value', expected.qty);
    expect(within(ticket).getByRole('radio', { name: 'Limit' }).getAttribute('aria-checked')).toBe('true');
    expect(within(ticket).getByPlaceholderText<HTMLInputElement>('Price').value).toBe(expected.price);
  });

  it('opens the ticket from a table row by keyboard, as a limit at the mark price', async () => {
    setWindowWidth(1280);
    fakeServer({
      get_positions: { success: true, positions: [leg(1, 2, 100, { side: 'SELL', qty: -2 })] },
      get_funds: { success: true, ledger: 0 },
    });
    // A short is closed at the ask, hence 105.00 in the ticket. No buffers are set in this test,
    // so nothing is added to it.
    updatePrice('NSE_FO|111', { bid: 104, ask: 105 });
    const user = userEvent.setup();
    render(
      <MemoryRouter>
        <PositionsScreen />
      </MemoryRouter>,
    );
    const row = await screen.findByTestId('position-row');
    // The row itself takes the focus, which is what lets Enter open the ticket without a mouse.
    row.focus();
    await user.keyboard('{Enter}');
    const ticket = await screen.findByRole('dialog');
    expect(within(ticket).getByPlaceholderText<HTMLInputElement>('Price').value).toBe('105.00');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Keys on the row's own buttons do their own work.
    screen.getByRole('button', { name: 'Partial' }).focus();
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('dialog', { name: /^Partial Exit/ })).toBeTruthy();
  });

  it('does not reload after a single position fails to exit, and says why', async () => {
    const server = fakeServer({
      get_positions: { success: true, positions: [leg(7, 1, 100)] },
      exit_position: { success: false },
    });
    const { user } = renderScreen();
    await screen.findByTestId('position-row');
    await user.click(screen.getByRole('tab', { name: /Active/ }));
    // One load comes from entering the screen and one from choosing the tab. Both must be in
    // before the exit, or a late one could be mistaken for a reload.
    await waitFor(() => expect(server.bodiesOf('get_positions')).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'Exit' }));
    await waitFor(() => expect(toastTexts()).toEqual(['error: Exit failed']));
    // The only position was refused, so nothing changed and no third load is made. The reply had
    // no error text, hence the general "Exit failed".
    expect(server.bodiesOf('get_positions')).toHaveLength(2);
  });

  it('asks before closing all and then sends every open position, unmerged and unfiltered', async () => {
    // The first two positions share a key and would form one net row, while the third is the only
    // one that matches the search. Close-all has to ignore both views.
    const server = fakeServer({
      get_positions: { success: true, positions: [leg(1, 1, 100), leg(2, 1, 100), { ...leg(3, 1, 5), symbol: 'MCX_FO|9', name: 'GOLD' }] },
      exit_position: (body) => ({ success: body.position_id !== 2 }),
    });
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const { user } = renderScreen();
    await screen.findAllByTestId('position-row');
    await user.click(screen.getByRole('button', { name: 'Search positions' }));
    await user.type(screen.getByPlaceholderText('Search positions…'), 'gold');
    expect(screen.getAllByTestId('position-row')).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Batch Close' }));
    expect(confirm).toHaveBeenCalledWith('Close ALL 3 open positions? This cannot be undone.');
    // The question counts 3 although one row is visible, and answering no sends nothing.
    expect(server.bodiesOf('exit_position')).toHaveLength(0);

    confirm.mockReturnValue(true);
    await user.click(screen.getByRole('button', { name: 'Batch Close' }));
    // One of the three failed: said so, not "Closed all open positions".
    await waitFor(() => expect(toastTexts()).toEqual(['error: Partly exited — 1 position(s) failed: Exit failed']));
    // Three separate ids prove that the merged pair was sent leg by leg and that the hidden rows
    // were included. The source marks them as part of a close-all.
    expect(server.bodiesOf('exit_position').map((b) => [b.position_id, b.source])).toEqual([
      [1, 'Close All'],
      [2, 'Close All'],
      [3, 'Close All'],
    ]);
    await waitFor(() => expect(server.bodiesOf('get_positions')).toHaveLength(2));
  });

  it.each([
    ['every exit refused', { success: false, error: 'Market closed' }, 'error: Market closed', 2],
    ['every exit done', { success: true }, 'success: Closed all open positions', 2],
    // the network is gone: the rest is not sent, and pressing again sends the same ids
    ['an answer lost', new Error('offline'), 'error: Network error', 1],
  ])('close all with %s reports it so', async (_name, reply, text, sent) => {
    const server = fakeServer({ get_positions: { success: true, positions: [leg(1, 1, 100), leg(2, 1, 100)] }, exit_position: reply });
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { user } = renderScreen();
    await screen.findAllByTestId('position-row');
    await user.click(screen.getByRole('button', { name: 'Batch Close' }));
    await waitFor(() => expect(toastTexts()).toEqual([text]));
    // The order id is built from the position id, so a repeated press sends the same one. With
    // sent at 1 the expected list is cut to exit-1: a lost answer stops the run, whereas a refusal
    // does not.
    expect(server.bodiesOf('exit_position').map((b) => b.client_order_id)).toEqual(['exit-1', 'exit-2'].slice(0, sent));
  });

  it('asks about one position in the singular', async () => {
    fakeServer({ get_positions: { success: true, positions: [leg(1, 1, 100)] } });
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const { user } = renderScreen();
    await user.click(await screen.findByRole('button', { name: 'Batch Close' }));
    // The full sentence is compared, so both the missing plural s and the count are checked.
    expect(confirm).toHaveBeenCalledWith('Close ALL 1 open position? This cannot be undone.');
  });
});
