/*
 * Drives the trade panel as a user would, against a fake server and a test price feed, and checks
 * both the text on screen and the request bodies sent. The panel reads the instrument, positions,
 * funds and quotes from shared stores, so each test fills those before it renders. The stores
 * outlive a single test, which is why they are reset before each one. Expected amounts are worked
 * out by hand from the quotes, with bid, ask and last price mostly set apart so that using the
 * wrong one shows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeServer } from '../testing/fakeServer';
import { installTestFeed } from '../testing/feed';
import { resetAppStoreForTest, useAppStore } from '../app/store/appStore';
import { clearPricesForTest, getPrice, updatePrice } from '../app/store/prices';
import { clientQuote } from '../trading';
import { TradePanel } from './TradePanel';
import { parseFunds, parsePosition, parseUser } from '../app/api/parse';

const KEY = 'NSE_FO|555';
/**
 * Replaces the whole universe with this one instrument; the lot size is the part the tests vary.
 */
const setUniverse = (lot: number) => useAppStore.getState().setUniverse([{ key: KEY, symbol: 'NIFTYFUT', lot }]);

/**
 * Returns the panel's region, found by the label made from `name`, so that queries can be kept
 * inside it with `within`.
 */
function panel() {
  render(<TradePanel instrumentKey={KEY} name="NIFTYFUT" />);
  return screen.getByRole('region', { name: 'Trade NIFTYFUT' });
}

// The funds go in after the store reset, so that every test starts from the same account.
beforeEach(() => {
  installTestFeed();
  resetAppStoreForTest();
  clearPricesForTest();
  useAppStore.getState().setFunds(parseFunds({ available: 250_000, balance: 300_000 }));
});
// Some tests also call this halfway, to unmount the first panel before rendering a second: the
// queries by role and test id fail when they find two matches.
afterEach(cleanup);

describe('trade panel', () => {
  it('sends lots and the quantity of the lots, leaves out a limit price that is not entered, and reloads the account', async () => {
    const server = fakeServer({
      place_order: { success: true, message: 'Order placed' },
      get_positions: { success: true, positions: [].map(parsePosition) },
      get_funds: { success: true, balance: 1 },
      get_orders: { success: true, orders: [] },
    });
    setUniverse(50);
    updatePrice(KEY, { ltp: 100, bid: 99.5, ask: 100.5 });
    const view = panel();
    const user = userEvent.setup();
    // The panel starts at 1 lot, so two clicks give 3 lots, and 3 × 50 = 150 units.
    await user.click(within(view).getByRole('button', { name: 'One lot more' }));
    await user.click(within(view).getByRole('button', { name: 'One lot more' }));
    expect(within(view).getByText('Lots (×50 = 150 qty)')).toBeTruthy();
    await user.click(within(view).getByRole('button', { name: 'LIMIT' }));
    expect(within(view).getByRole('spinbutton', { name: 'Limit price' }).getAttribute('placeholder')).toBe('Limit price (LTP 100.00)');
    // With the limit price still empty, the value is worked out from the last price: 150 × 100 =
    // 15,000.
    expect(within(view).getByText('Value: ₹15,000')).toBeTruthy();
    await user.type(within(view).getByRole('spinbutton', { name: 'Target' }), '120');
    await user.click(within(view).getByRole('button', { name: 'BUY' }));
    await screen.findByText('✓ Order placed');
    const [sent] = server.bodiesOf('place_order');
    // `toMatchObject` ignores extra fields, so the two prices that were not entered need their own
    // checks below.
    expect(sent).toMatchObject({
      symbol: KEY,
      side: 'BUY',
      lots: 3,
      qty: 150,
      order_type: 'LIMIT',
      product: 'INTRADAY',
      tg_price: 120,
      target_price: 120,
    });
    expect(sent).not.toHaveProperty('price');
    expect(sent).not.toHaveProperty('sl_price');
    // Waited for, as the reload of the account may still be under way when the banner appears.
    await waitFor(() => expect(server.bodiesOf('get_positions')).toHaveLength(1));
  });

  // No price is set after the reset, so the last price isn't above 0, and that alone disables both
  // buttons.
  it('with no quote shows dashes and cannot trade', () => {
    setUniverse(1);
    const view = panel();
    expect(within(view).getByTestId('panel-bid').textContent).toBe('—');
    expect(within(view).getByTestId('panel-ask').textContent).toBe('—');
    expect(within(view).getByRole('button', { name: 'BUY' })).toHaveProperty('disabled', true);
    expect(within(view).getByRole('button', { name: 'SELL' })).toHaveProperty('disabled', true);
  });

  it('shows the legs of a short as one position whose P&L grows as the price falls, and a loss without a minus', () => {
    setUniverse(50);
    // Short legs carry a negative quantity, while the panel shows 120 beside the side. The closed
    // leg must stay out: its 5 units at 1 would change both the quantity and the average.
    const legs = [
      { id: 1, symbol: KEY, qty: -100, side: 'SELL', avg_price: 110, status: 'ACTIVE' },
      { id: 2, symbol: KEY, qty: -20, side: 'SELL', avg_price: 104, status: 'ACTIVE' },
      { id: 3, symbol: KEY, qty: 5, side: 'BUY', avg_price: 1, status: 'CLOSED' },
    ].map(parsePosition);
    useAppStore.getState().setPositions(legs);
    updatePrice(KEY, { ltp: 100 });
    const view = panel();
    // Average (100 × 110 + 20 × 104) / 120 = 109; at 100 the short makes 9 × 120.
    expect(within(view).getByTestId('panel-position').textContent).toBe('SELL 120 @ 109.00');
    expect(within(view).getByTestId('panel-pnl').textContent).toBe('+₹1,080');
    // Unmounting first lets the price change with no panel on screen; the next render then starts
    // from the new quote.
    cleanup();
    // At 119.2883…: (109 − 119.28833) × 120 = −1,234.6 → "₹1,235" in red, no minus sign.
    updatePrice(KEY, { ltp: 109 + 1234.6 / 120 });
    const loss = panel();
    const pnl = within(loss).getByTestId('panel-pnl');
    expect(pnl.textContent).toBe('₹1,235');
    expect(pnl.className).toContain('loss');
  });

  it('values the held position at the price its exit would get, as the positions screen and the server do', () => {
    setUniverse(1);
    // A long of 10 from 100, with three different prices: the last price would give 60 and the ask
    // 70, so only the bid yields the expected 50.
    useAppStore.getState().setPositions([parsePosition({ id: 4, symbol: KEY, qty: 10, side: 'BUY', avg_price: 100 })]);
    // A long exits at the bid, not the last price: 10 × (105 − 100).
    updatePrice(KEY, { ltp: 106, bid: 105, ask: 107 });
    expect(within(panel()).getByTestId('panel-pnl').textContent).toBe('+₹50');
    cleanup();
    // Before the first quote the server's own figure stands, not 0.
    clearPricesForTest();
    // `live_pnl` is the server's figure. It shows as ₹37 with no minus, so the class has to be
    // checked too.
    useAppStore.getState().setPositions([parsePosition({ id: 4, symbol: KEY, qty: 10, side: 'BUY', avg_price: 100, live_pnl: -37.4 })]);
    const pnl = within(panel()).getByTestId('panel-pnl');
    expect([pnl.textContent, pnl.className.includes('loss')]).toEqual(['₹37', true]);
  });

  it("shows the bid and ask at the client's own prices, as the ticket does and the server fills", () => {
    useAppStore
      .getState()
      .setUniverse([{ key: KEY, exch_seg: 'NSE_FO', symbol: 'NIFTYFUT', name: 'NIFTY', instrumenttype: 'OPTIDX', lot: 1 }]);
    // The SELL entry lowers the bid and the BUY entry raises the ask. With `ebt` set to PERCENT
    // the number is a percentage; the entry without it is taken off as an amount.
    useAppStore.setState({
      user: parseUser({ segment_buffers: { 'INDEX-OPT-SELL': { eb: 1.5 }, 'INDEX-OPT-BUY': { eb: 1, ebt: 'PERCENT' } } }),
    });
    useAppStore.getState().setPositions([parsePosition({ id: 4, symbol: KEY, qty: 10, side: 'BUY', avg_price: 100 })]);
    updatePrice(KEY, { ltp: 120.5, bid: 120, ask: 121 });
    const view = panel();
    const { universe, user } = useAppStore.getState();
    // Works out the client's prices outside the panel too, so that this function and the panel are
    // held to the same numbers.
    const client = clientQuote(getPrice(KEY), KEY, universe, user?.segment_buffers);
    // 120 − 1.5 and 121 × 1.01 at two decimals: the ticket's SELL and BUY prices
    expect([client?.bid, client?.ask]).toEqual([118.5, 122.21]);
    expect(within(view).getByTestId('panel-bid').textContent).toBe('118.50');
    expect(within(view).getByTestId('panel-ask').textContent).toBe('122.21');
    // the held long at the same bid: 10 × (118.5 − 100)
    expect(within(view).getByTestId('panel-pnl').textContent).toBe('+₹185');
  });

  // 120 is no multiple of the lot of 50, so the last step up is a short one of 20.
  it('steps the exit up to the whole position: 50, 100 and 120 of 120 units at lot 50', async () => {
    setUniverse(50);
    useAppStore.getState().setPositions([{ id: 7, symbol: KEY, qty: 120, side: 'BUY', avg_price: 100 }].map(parsePosition));
    updatePrice(KEY, { ltp: 101 });
    const view = panel();
    const user = userEvent.setup();
    // A function, so that each check reads the text again after a click.
    const qty = () => within(view).getByTestId('panel-exit-qty').textContent;
    const more = within(view).getByRole('button', { name: 'Exit one lot more' });
    expect(qty()).toBe('50 qty');
    await user.click(more);
    expect(qty()).toBe('100 qty');
    // This click goes from 100 to 120, the held quantity, and not to 150; the one after it changes
    // nothing.
    await user.click(more);
    await user.click(more);
    expect(qty()).toBe('120 qty');
    // Going down lands on whole lots again: 100, not 120 − 50 = 70.
    await user.click(within(view).getByRole('button', { name: 'Exit one lot less' }));
    expect(qty()).toBe('100 qty');
  });

  it('part-exits a decimal quantity: half of 0.5 BTC to start, in steps of 0.01, with its prices in their decimals', async () => {
    const server = fakeServer({
      place_order: { success: true },
      get_positions: { success: true, positions: [] },
      get_funds: { success: true, balance: 1 },
      get_orders: { success: true, orders: [] },
    });
    // The held quantity is a fraction, so the exit is sized in decimals and its buttons name no
    // lot or unit.
    const btc = 'CRYPTO|BTCUSDT';
    useAppStore.getState().setUniverse([{ key: btc, symbol: 'BTCUSDT', exch_seg: 'CRYPTO', lot: 1 }]);
    useAppStore.getState().setPositions([{ id: 9, symbol: btc, qty: 0.5, side: 'BUY', avg_price: 97000 }].map(parsePosition));
    updatePrice(btc, { ltp: 98000, bid: 97999.5, ask: 98000.5 });
    render(<TradePanel instrumentKey={btc} name="BTCUSDT" />);
    const view = screen.getByRole('region', { name: 'Trade BTCUSDT' });
    const user = userEvent.setup();
    expect(within(view).getByTestId('panel-exit-qty').textContent).toBe('0.25 qty');
    await user.click(within(view).getByRole('button', { name: 'Exit more' }));
    expect(within(view).getByTestId('panel-exit-qty').textContent).toBe('0.26 qty');
    await user.click(within(view).getByRole('button', { name: 'Partial Exit' }));
    await screen.findByText('✓ Exited 0.26');
    // A long is reduced by selling, and the quantity sent is the stepped 0.26, not the 0.25 it
    // started from.
    expect(server.bodiesOf('place_order')[0]).toMatchObject({ symbol: btc, side: 'SELL', qty: 0.26, lot_size: 1 });
    cleanup();

    // This pair has no tick size, yet needs five decimals: at two, bid and ask would both read
    // 1.08.
    useAppStore.getState().setUniverse([{ key: 'FOREX|EURUSD', symbol: 'EURUSD', exch_seg: 'FOREX', lot: 1 }]);
    updatePrice('FOREX|EURUSD', { ltp: 1.0843, bid: 1.08421, ask: 1.08436 });
    render(<TradePanel instrumentKey="FOREX|EURUSD" name="EURUSD" />);
    expect(screen.getByTestId('panel-bid').textContent).toBe('1.08421');
    expect(screen.getByTestId('panel-ask').textContent).toBe('1.08436');
  });

  it('Exit All closes every leg at the price its exit gets (a long at the bid) and reports the legs that were refused', async () => {
    const server = fakeServer({
      // The answer depends on the leg: position 2 is refused and every other one closes, which
      // gives a partly failed exit.
      exit_position: (body) => (body.position_id === 2 ? { success: false, error: 'Market closed' } : { success: true }),
      get_positions: { success: true, positions: [].map(parsePosition) },
      get_funds: { success: true, balance: 1 },
      get_orders: { success: true, orders: [] },
    });
    setUniverse(1);
    useAppStore.getState().setPositions(
      [
        { id: 1, symbol: KEY, qty: 2, side: 'BUY', avg_price: 100 },
        { id: 2, symbol: KEY, qty: 3, side: 'BUY', avg_price: 100 },
      ].map(parsePosition),
    );
    // No ask is given, as closing a long takes only the bid. The last price differs, so sending it
    // by mistake would show.
    updatePrice(KEY, { ltp: 101, bid: 100.5 });
    const view = panel();
    await userEvent.setup().click(within(view).getByRole('button', { name: 'Exit All' }));
    await screen.findByText('✕ Partly exited — 1 leg(s) failed: Market closed');
    // Both legs were requested although one was refused. Each request carries its own client order
    // id, made from the position's id.
    expect(server.bodiesOf('exit_position').map((b) => [b.position_id, b.exit_price, b.client_order_id])).toEqual([
      [1, 100.5, 'exit-1'],
      [2, 100.5, 'exit-2'],
    ]);
  });

  it('prices a partial exit as a market exit: a short at the ask; before any quote both exits go at the server price', async () => {
    // The position's `ltp` of 97.25 differs from its entry price and from all the quotes below, so
    // the checks can tell which price was sent.
    const short = { id: 3, symbol: KEY, qty: -4, side: 'SELL', avg_price: 100, ltp: 97.25 };
    // `get_positions` keeps returning the full short, so it is still held after the first partial
    // exit and the second half of the test can exit it again.
    const server = fakeServer({
      place_order: { success: true },
      exit_position: { success: true },
      get_positions: { success: true, positions: [short] },
      get_funds: { success: true, balance: 1 },
      get_orders: { success: true, orders: [] },
    });
    setUniverse(1);
    useAppStore.getState().setPositions([parsePosition(short)]);
    updatePrice(KEY, { ltp: 101, bid: 100.5, ask: 101.5 });
    const user = userEvent.setup();
    await user.click(within(panel()).getByRole('button', { name: 'Partial Exit' }));
    await screen.findByText('✓ Exited 2');
    // A short is bought back, so it pays the ask. The quantity is the stepper's starting value, 2
    // of the 4 held.
    expect(server.bodiesOf('place_order')[0]).toMatchObject({ side: 'BUY', qty: 2, price: 101.5 });
    cleanup();

    // Without a quote there is no ask to use, so both exits below must send the position's own
    // 97.25.
    clearPricesForTest();
    const view = panel();
    await user.click(within(view).getByRole('button', { name: 'Partial Exit' }));
    await screen.findByText('✓ Exited 2');
    expect(server.bodiesOf('place_order')[1]).toMatchObject({ side: 'BUY', qty: 2, price: 97.25 });
    // The exit buttons are disabled while an order is under way, and a click on a disabled button
    // does nothing, so the test waits for the first exit to finish.
    await waitFor(() => expect(within(view).getByRole('button', { name: 'Exit All' })).toHaveProperty('disabled', false));
    await user.click(within(view).getByRole('button', { name: 'Exit All' }));
    await screen.findByText('✓ Position closed');
    expect(server.bodiesOf('exit_position')[0]).toMatchObject({ position_id: 3, exit_price: 97.25 });
  });

  it('shows what the account can still commit live, as the header does: the fund and the open P&L, less the margin held', () => {
    setUniverse(1);
    // The given `available` of 249,000 leaves out the open P&L. Neither expected amount equals it,
    // so printing it unchanged would fail.
    useAppStore
      .getState()
      .setFunds(parseFunds({ ledger: 300_000, balance: 300_000, used: 50_000, pending_margin: 1_000, available: 249_000 }));
    useAppStore.getState().setPositions([parsePosition({ id: 6, symbol: KEY, qty: 10, side: 'BUY', avg_price: 100, used_margin: 50_000 })]);
    updatePrice(KEY, { ltp: 110, bid: 110, ask: 110.5 });
    const view = panel();
    // 300,000 + 10 × (110 − 100) − 50,000 − 1,000
    expect(within(view).getByText('Avail: ₹2,49,100')).toBeTruthy();
    // The price changes outside a user event, so `act` makes React render it before the next
    // check. The long now loses 10 × (90 − 100) = −100, which turns 249,000 into 248,900.
    act(() => updatePrice(KEY, { ltp: 90, bid: 90, ask: 90.5 }));
    expect(within(view).getByText('Avail: ₹2,48,900')).toBeTruthy();
  });

  it("shows a coin's prices to its tick: bid and ask apart, the entry price whole", () => {
    const doge = 'CRYPTO|DOGEUSDT';
    // The tick of 0.00001 asks for five decimals; at two, the bid, the ask and the entry price
    // would all read 0.33.
    useAppStore.getState().setUniverse([{ key: doge, symbol: 'DOGEUSDT', exch_seg: 'CRYPTO', lot: 1, tick_size: 0.00001 }]);
    useAppStore.getState().setPositions([parsePosition({ id: 5, symbol: doge, qty: 500, side: 'BUY', avg_price: 0.33109 })]);
    updatePrice(doge, { ltp: 0.33431, bid: 0.33425, ask: 0.33436 });
    render(<TradePanel instrumentKey={doge} name="DOGEUSDT" />);
    expect(screen.getByTestId('panel-bid').textContent).toBe('0.33425');
    expect(screen.getByTestId('panel-ask').textContent).toBe('0.33436');
    expect(screen.getByTestId('panel-position').textContent).toBe('BUY 500 @ 0.33109');
  });
});
