/*
 * Runs the whole orders screen against a fake server and a test price feed, and judges it by rows,
 * toasts and the request bodies sent. The server replies are set before rendering because the
 * screen loads its orders on mount. Store, prices, toasts and mocks are shared between tests, so
 * the hooks below reset them around each one. Several tests change a reply midway to take the same
 * screen from a failure to a success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeServer } from '../../testing/fakeServer';
import { installTestFeed, type TestFeed } from '../../testing/feed';
import { clearToasts, setWindowWidth, toastTexts } from '../../testing/testKit';
import { setSiteConfigForTest } from '../../app/siteConfig';
import { resetAppStoreForTest } from '../../app/store/appStore';
import { clearPricesForTest, updatePrice } from '../../app/store/prices';
import { OrdersScreen } from './OrdersScreen';

/**
 * Carries its id as order_id while the other two orders use id; requests must send 11 for it. Its
 * price of 1500 differs from the bid and ask used below, so a test can tell which one a cell
 * shows.
 */
const limitBuy = {
  order_id: 11,
  symbol: 'NSE_EQ|INFY',
  name: 'INFY',
  side: 'BUY',
  status: 'PENDING',
  ordertype: 'LIMIT',
  qty: 5,
  price: 1500,
};
/**
 * A protection order: its price is 0 and the level sits in sl_price, so the row has to show 95.00.
 * Its edit button leads to the stop-loss/target editor instead of the modify sheet.
 */
const slOrder = {
  id: 12,
  symbol: 'NSE_EQ|INFY',
  name: 'INFY',
  side: 'SELL',
  status: 'OPEN',
  ordertype: 'SL',
  qty: 5,
  price: 0,
  sl_price: 95,
};
/**
 * Belongs to the open tab like the others, but its row must offer neither edit nor cancel.
 */
const triggerPending = {
  id: 13,
  symbol: 'NSE_EQ|TCS',
  name: 'TCS',
  side: 'BUY',
  status: 'TRIGGER_PENDING',
  ordertype: 'LIMIT',
  qty: 1,
  price: 10,
};

/**
 * Extra config is spread over the host, which lets a test turn on altSkin. It is set before render
 * because the screen reads the skin while rendering.
 */
function renderScreen(config: Record<string, unknown> = {}) {
  setSiteConfigForTest({ apiHost: 'https://api.test', ...config });
  const user = userEvent.setup();
  render(<OrdersScreen />);
  return { user };
}

/**
 * Replaced before each test, so the subscription calls checked on it belong to the current test
 * alone.
 */
let feed: TestFeed;

beforeEach(() => {
  // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ feed } = installTestFeed());
  resetAppStoreForTest();
  // Wide enough for the desktop table. A test that wants cards sets a smaller width itself before
  // rendering.
  setWindowWidth(1280);
});

afterEach(() => {
  clearToasts();
  clearPricesForTest();
  vi.unstubAllGlobals();
  // Also puts back window.confirm, which the clear-history test replaces.
  vi.restoreAllMocks();
});

describe('order list', () => {
  it('lists open orders with live prices, streams only those that can fill, and offers no buttons to a trigger-pending one', async () => {
    // This reply has its list under data and the other tests use orders; the screen must read
    // both. The filled order has no row on the open tab and serves the tab count and the
    // subscription check.
    fakeServer({ get_orders: { success: true, data: [limitBuy, slOrder, triggerPending, { id: 14, status: 'FILLED', symbol: 'X' }] } });
    updatePrice('NSE_EQ|INFY', { bid: 1498, ask: 1502, ltp: 1500 });
    // No last price is given here: bid and ask are enough for an update.
    updatePrice('NSE_EQ|TCS', { bid: 9, ask: 11 });
    renderScreen();
    const rows = await screen.findAllByTestId('order-row');
    expect(rows).toHaveLength(3);
    // Two INFY orders share one key, and the filled order's symbol X is not subscribed.
    expect(feed.subscribeKeys).toHaveBeenLastCalledWith(['NSE_EQ|INFY', 'NSE_EQ|TCS']);
    // TRIGGER_PENDING counts as open, which makes 3 with PENDING and OPEN.
    expect(screen.getByTestId('tab-count-PENDING').textContent).toBe('3');
    expect(screen.getByTestId('tab-count-FILLED').textContent).toBe('1');
    // A count of zero is not drawn at all, as the tab bar is given hideZero.
    expect(screen.queryByTestId('tab-count-OTHER')).toBeNull();

    // Rows come in the order of the reply. The cast spares undefined checks and relies on the
    // length of 3 checked above.
    const [limit, sl, trigger] = rows as [HTMLElement, HTMLElement, HTMLElement];
    // A buy is measured against the ask, 1502, and the sell order below against the bid, 1498.
    expect(within(limit).getByText('1502.00')).toBeTruthy();
    expect(within(sl).getByText('95.00')).toBeTruthy();
    expect(within(sl).getByText('STOP LOSS').className).toContain('amber');
    expect(within(sl).getByText('1498.00')).toBeTruthy();
    expect(within(trigger).queryByRole('button')).toBeNull();
    expect(within(trigger).getAllByText('—')).toHaveLength(1);
    expect(within(trigger).getByTestId('status-chip').textContent).toBe('TRIGGER_PENDING');
  });

  it('opens the modify sheet of an order whose name is not text', async () => {
    // With a number as name, the INFY in the dialog title cannot come from that field, and the
    // sheet must still open.
    fakeServer({ get_orders: { success: true, orders: [{ ...limitBuy, name: 7 }] } });
    const { user } = renderScreen();
    await user.click(await screen.findByRole('button', { name: 'Modify order' }));
    expect(screen.getByRole('dialog', { name: 'Modify Order — INFY' })).toBeTruthy();
  });

  it('names the empty tabs by their key', async () => {
    fakeServer({ get_orders: { success: true, orders: [] } });
    const { user } = renderScreen();
    // Has to be awaited: placeholder rows stand here until the empty reply arrives.
    await screen.findByText('No pending orders');
    // Label and key differ for this tab: it reads "Rejected" but its key is OTHER, hence "No other
    // orders".
    await user.click(screen.getByRole('tab', { name: 'Rejected' }));
    expect(screen.getByText('No other orders')).toBeTruthy();
    await user.click(screen.getByRole('tab', { name: 'Executed' }));
    expect(screen.getByText('No filled orders')).toBeTruthy();
  });

  it('shows the reason of a rejected order in both skins', async () => {
    // Overrides the 1280 from beforeEach, so the orders are drawn as cards; it must come before
    // the render.
    setWindowWidth(400);
    // The first reason is padded with spaces and must be shown trimmed. The second order has no
    // reason, so its type TG supplies "Bracket Target", and its padded lower-case status must
    // still land on the rejected tab.
    const rejected = [
      { id: 1, symbol: 'NSE|A', name: 'AAA', status: 'REJECTED', ordertype: 'LIMIT', reject_reason: ' Insufficient margin ' },
      { id: 2, symbol: 'NSE|B', name: 'BBB', status: ' cancelled ', ordertype: 'TG' },
    ];
    fakeServer({ get_orders: { success: true, orders: rejected } });
    const { user } = renderScreen({ altSkin: true });
    await user.click(await screen.findByRole('tab', { name: /Rejected/ }));
    expect(screen.getByText('Reason: Insufficient margin')).toBeTruthy();
    expect(screen.getByText('Reason: Bracket Target')).toBeTruthy();
    // The status reads as the tabs judge it: trimmed and upper-cased.
    expect(screen.getByText('CANCELLED')).toBeTruthy();
  });
});

describe('desktop table', () => {
  it('shows the fill price of executed orders and the reason of rejected ones, forex at its own decimals', async () => {
    // The three orders cover a market order with price 0 and a fill price, a forex order whose
    // limit and fill differ, and a rejected one that was never filled.
    fakeServer({
      get_orders: {
        success: true,
        orders: [
          {
            id: 1,
            symbol: 'NSE_EQ|INFY',
            name: 'INFY',
            side: 'BUY',
            status: 'FILLED',
            ordertype: 'MARKET',
            qty: 5,
            price: 0,
            filled_price: 1502.5,
          },
          {
            id: 2,
            symbol: 'FOREX|EURUSD',
            name: 'EURUSD',
            side: 'SELL',
            status: 'FILLED',
            ordertype: 'LIMIT',
            qty: 1000,
            price: 1.0921,
            filled_price: 1.09234,
          },
          {
            id: 3,
            symbol: 'NSE_EQ|TCS',
            name: 'TCS',
            side: 'BUY',
            status: 'REJECTED',
            ordertype: 'MARKET',
            qty: 1,
            reject_reason: 'Insufficient margin: need ₹4 more',
          },
        ],
      },
    });
    const { user } = renderScreen();
    await user.click(await screen.findByRole('tab', { name: /Executed/ }));
    // No waiting is needed after the click: switching tabs picks another list from orders already
    // loaded.
    const [market, forex] = screen.getAllByTestId('order-row') as [HTMLElement, HTMLElement];
    expect(within(market).getByText('Filled: 1502.50')).toBeTruthy();
    // The limit 1.0921 is padded to five decimals, while the share above gets two: 1502.5 becomes
    // 1502.50.
    expect(within(forex).getByText('1.09210')).toBeTruthy();
    expect(within(forex).getByText('Filled: 1.09234')).toBeTruthy();

    await user.click(screen.getByRole('tab', { name: /Rejected/ }));
    // getByTestId throws on more than one match, so this also proves that the executed orders are
    // gone from the tab.
    expect(within(screen.getByTestId('order-row')).getByText('Reason: Insufficient margin: need ₹4 more')).toBeTruthy();
  });
});

describe('cancel', () => {
  it('marks the order while its cancel runs, reports a refusal with the server text and a lost request with the fixed text', async () => {
    const server = fakeServer({ get_orders: { success: true, orders: [limitBuy] } });
    const { user } = renderScreen();
    await screen.findByTestId('order-row');
    // A function, so that each check looks up the button as it is currently rendered.
    const button = () => screen.getByRole('button', { name: 'Cancel order' });

    // Will hold the resolver of the pending request, letting the test decide when the server
    // answers. The empty start value keeps the type checker from reporting a use before
    // assignment.
    let answer: (response: Response) => void = () => undefined;
    // Applies to the next fetch only, which must be the cancel; any other request made before the
    // click would take this held reply instead.
    server.fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    await user.click(button());
    // The request is still unanswered here, so this sees the state during the cancel.
    expect(button()).toHaveProperty('disabled', true);
    answer(new Response(JSON.stringify({ success: false, error: 'Order already executed' })));
    await waitFor(() => expect(toastTexts()).toEqual(['error: Order already executed']));
    expect(button()).toHaveProperty('disabled', false);

    // A rejected request carries no server text, so the fixed message is expected, unlike the
    // refusal above.
    server.reply('cancel_order', new Error('offline'));
    await user.click(button());
    await waitFor(() => expect(toastTexts()).toContain('error: Failed to cancel order.'));
    expect(server.bodiesOf('cancel_order')[0]?.order_id).toBe(11);
    expect(button()).toHaveProperty('disabled', false);
    // Still the one load from mounting: neither a refusal nor a lost request fetches the list
    // again. The success below brings the count to 2.
    expect(server.bodiesOf('get_orders')).toHaveLength(1);

    server.reply('cancel_order', { success: true });
    await user.click(button());
    await waitFor(() => expect(toastTexts()).toContain('success: Order cancelled'));
    await waitFor(() => expect(server.bodiesOf('get_orders')).toHaveLength(2));
  });
});

describe('modify', () => {
  it('asks for a price, shows a refusal in the sheet and as a toast, and a lost request as a network error', async () => {
    // The refusal has its text in message and no error field, which checks the second choice for
    // the text.
    const server = fakeServer({
      get_orders: { success: true, orders: [limitBuy] },
      modify_order: { success: false, message: 'Price outside circuit' },
    });
    const { user } = renderScreen();
    await user.click(await screen.findByRole('button', { name: 'Modify order' }));
    const sheet = screen.getByRole('dialog', { name: 'Modify Order — INFY' });
    const price = within(sheet).getByRole('spinbutton', { name: 'New Price' });
    expect((price as HTMLInputElement).value).toBe('1500');
    // The price field takes the focus on opening, so the user can type at once.
    expect(document.activeElement).toBe(price);

    await user.clear(price);
    // An empty price is stopped in the sheet: the alert appears without a request, and no toast is
    // raised.
    await user.click(within(sheet).getByRole('button', { name: 'Update Order' }));
    expect(within(sheet).getByRole('alert').textContent).toBe('Enter price');
    expect(server.bodiesOf('modify_order')).toHaveLength(0);

    await user.type(price, '1490.5');
    // A cleared quantity does not block the update; it is sent as the number 0, and the price as
    // 1490.5 rather than as text.
    await user.clear(within(sheet).getByRole('spinbutton', { name: 'Quantity' }));
    await user.click(within(sheet).getByRole('button', { name: 'Update Order' }));
    await waitFor(() => expect(within(sheet).getByRole('alert').textContent).toBe('Price outside circuit'));
    expect(toastTexts()).toEqual(['error: Price outside circuit']);
    expect(server.bodiesOf('modify_order')[0]).toMatchObject({ order_id: 11, price: 1490.5, qty: 0 });
    // The change must not carry a stop-loss level along with price and quantity.
    expect(server.bodiesOf('modify_order')[0]).not.toHaveProperty('sl_price');

    // The sheet stayed open after the refusal, so the same form is sent again with only the
    // server's reply changed.
    server.reply('modify_order', new Error('offline'));
    await user.click(within(sheet).getByRole('button', { name: 'Update Order' }));
    // Sheet and toast word a lost request differently: short in the alert, with advice to retry in
    // the toast.
    await waitFor(() => expect(within(sheet).getByRole('alert').textContent).toBe('Network error'));
    expect(toastTexts()).toContain('error: Network error. Please try again.');

    server.reply('modify_order', { success: true });
    await user.click(within(sheet).getByRole('button', { name: 'Update Order' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toastTexts()).toContain('success: Order updated');
    // One load on mount and one after the accepted change.
    expect(server.bodiesOf('get_orders')).toHaveLength(2);
  });
  it('sends one request while one runs, also when Enter is pressed in a field', async () => {
    const server = fakeServer({ get_orders: { success: true, orders: [limitBuy] } });
    const { user } = renderScreen();
    await user.click(await screen.findByRole('button', { name: 'Modify order' }));
    const sheet = screen.getByRole('dialog', { name: 'Modify Order — INFY' });
    let answer: (response: Response) => void = () => undefined;
    // Holds the modify request open, so the second Enter falls inside the running one.
    server.fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    await user.type(within(sheet).getByRole('spinbutton', { name: 'New Price' }), '{Enter}');
    expect(within(sheet).getByRole('button', { name: 'Updating...' })).toHaveProperty('disabled', true);
    // The visible button is disabled by now, but Enter still submits the form; only the lock
    // inside submit stops a second request.
    await user.type(within(sheet).getByRole('spinbutton', { name: 'Quantity' }), '{Enter}');
    // Counts the calls on fetch itself by the action name in their body, so the held request is
    // included.
    expect(
      server.fetchMock.mock.calls.filter(([, init]) => typeof init?.body === 'string' && init.body.includes('modify_order')),
    ).toHaveLength(1);
    // Ends the held request with a refusal, and the sheet must then show its text as usual.
    answer(new Response(JSON.stringify({ success: false, error: 'Order already executed' })));
    await waitFor(() => expect(within(sheet).getByRole('alert').textContent).toBe('Order already executed'));
  });
});

describe('stop-loss/target editor', () => {
  it('opens from a protection order prefilled from the positions, refuses empty values and stays open on failure', async () => {
    const server = fakeServer({
      get_orders: { success: true, orders: [slOrder] },
      get_positions: {
        success: true,
        positions: [
          { symbol: 'NSE_EQ|INFY', status: 'ACTIVE', sl_price: 0, tg_price: 0 },
          { symbol: 'NSE_EQ|INFY', status: 'ACTIVE', sl_price: '1400', tg_price: 1600 },
        ],
      },
      place_exit_sltg: { success: false, error: 'Target too close' },
    });
    const { user } = renderScreen();
    await user.click(await screen.findByRole('button', { name: 'Modify order' }));
    const sheet = screen.getByRole('dialog', { name: 'Edit SL / Target — INFY' });
    expect(within(sheet).getByText('Applies to all open positions of this script.')).toBeTruthy();
    const sl = within(sheet).getByRole<HTMLInputElement>('spinbutton', { name: 'Stop Loss' });
    const tg = within(sheet).getByRole<HTMLInputElement>('spinbutton', { name: 'Target' });
    // The values arrive with a separate positions request, after the sheet is already open.
    await waitFor(() => expect([sl.value, tg.value]).toEqual(['1400', '1600']));

    await user.clear(sl);
    await user.clear(tg);
    // One field is empty and the other is 0. Neither counts as a price, so the editor refuses
    // without sending anything.
    await user.type(tg, '0');
    await user.click(within(sheet).getByRole('button', { name: 'Update SL / Target' }));
    expect(toastTexts()).toEqual(['error: Enter SL or Target price (use ✕ to remove protection)']);
    expect(server.bodiesOf('place_exit_sltg')).toHaveLength(0);

    await user.type(sl, '1450');
    await user.click(within(sheet).getByRole('button', { name: 'Update SL / Target' }));
    await waitFor(() => expect(toastTexts()).toContain('error: Target too close'));
    // The target still holds the typed 0 and is sent as 0 under both names, in contrast to a field
    // that was left empty from the start.
    expect(server.bodiesOf('place_exit_sltg')[0]).toMatchObject({ symbol: 'NSE_EQ|INFY', sl_price: 1450, tg_price: 0, target_price: 0 });
    // Without a position id the change is addressed by symbol, matching the note that it applies
    // to all open positions.
    expect(server.bodiesOf('place_exit_sltg')[0]).not.toHaveProperty('position_id');
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Update SL / Target' })).toHaveProperty('disabled', false);
  });
});

describe('stop-loss/target editor without its prefill', () => {
  it('leaves a field that stayed empty out of the request, so the protection it stands for stays', async () => {
    // The positions request fails, so both fields open empty and the editor does not know the
    // levels in force.
    const server = fakeServer({
      get_orders: { success: true, orders: [slOrder] },
      get_positions: { success: false, error: 'Busy' },
      place_exit_sltg: { success: true },
    });
    const { user } = renderScreen();
    await user.click(await screen.findByRole('button', { name: 'Modify order' }));
    const sheet = screen.getByRole('dialog', { name: 'Edit SL / Target — INFY' });
    await user.type(within(sheet).getByRole('spinbutton', { name: 'Stop Loss' }), '1450');
    await user.click(within(sheet).getByRole('button', { name: 'Update SL / Target' }));
    await waitFor(() => expect(server.bodiesOf('place_exit_sltg')).toHaveLength(1));
    const [body] = server.bodiesOf('place_exit_sltg');
    expect(body).toMatchObject({ symbol: 'NSE_EQ|INFY', sl_price: 1450 });
    // The target was never filled in, so it must be absent from the body; a 0 here would be a
    // value, as in the test above.
    expect(body).not.toHaveProperty('tg_price');
    expect(body).not.toHaveProperty('target_price');
  });
});

describe('clear history', () => {
  it('asks first and clears only on yes', async () => {
    // The refusal has no text, so the fixed message must appear.
    const server = fakeServer({ get_orders: { success: true, orders: [] }, clear_my_history: { success: false } });
    // Starts by declining; the same spy is switched to yes further down.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const { user } = renderScreen();
    await screen.findByText('No pending orders');
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    expect(confirm).toHaveBeenCalledWith(
      'Clear your trade history from this app?\n\nYour payment history stays. This only hides trades here — your records remain saved.',
    );
    // Declining must end the action before any request goes out.
    expect(server.bodiesOf('clear_my_history')).toHaveLength(0);
    confirm.mockReturnValue(true);
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(toastTexts()).toEqual(['error: Failed to clear history']));
  });
});
