/*
 * Renders the order ticket in a memory router and drives it as a user would, against a fake
 * server, a test feed and fake time. A test sets the server's replies and the store, opens the
 * ticket, acts, lets time pass, and then reads the request bodies, alerts, toasts and close calls.
 * The app store, the prices and the toasts are shared by all tests, so they are reset around each
 * one. Replies must be in place before the ticket opens, because opening it already loads the
 * funds. Tests of exact delays must also call `exactTime` before rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { fakeServer } from '../../testing/fakeServer';
import { installTestFeed, type TestFeed } from '../../testing/feed';
import { resetAppStoreForTest, useAppStore } from '../../app/store/appStore';
import { clearPricesForTest, getPrice, updatePrice } from '../../app/store/prices';
import { clientQuote, livePnl } from '..';
import { getToasts, removeToast } from '../../app/feedback/toast';
import { playErrorSound, playSuccessSound } from '../../app/feedback/orderSounds';
import { OrderTicket, type OrderTicketProps } from './OrderTicket';
import { parseList, parsePosition, parseUser } from '../../app/api/parse';

vi.mock('../../app/feedback/orderSounds', () => ({ playSuccessSound: vi.fn(), playErrorSound: vi.fn() }));

const KEY = 'NSE_FO|43210';
/**
 * The lot of 75 underlies most expected quantities: 1 lot is 75 units, 2 lots are 150 and 3 lots
 * are 225.
 */
const OPTION = {
  key: KEY,
  symbol: 'NIFTY26DEC24000CE',
  name: 'NIFTY',
  exch_seg: 'NSE_FO',
  instrumenttype: 'OPTIDX',
  lot: 75,
  expiry: '26DEC2026',
  s: 24000,
};
const INDEX = { key: 'NSE_INDEX|NIFTY', symbol: 'NIFTY', name: 'NIFTY', exch_seg: 'NSE', lot: 1 };

/**
 * Default answers by request name. Tests spread them and replace single entries with another
 * object, an Error for a lost connection, or a function that builds the answer, where needed from
 * the request body.
 */
const replies = {
  get_funds: { success: true, balance: 50000, used: 10000 },
  calc_margin: { success: true, intraday: 12000, holding: 30000, max_lots: 3 },
  place_order: { success: true, message: 'Order placed' },
};

/**
 * Without a type it returns the toasts of every kind, which lets a test assert that there was none
 * at all.
 */
function toastTexts(type?: string) {
  return getToasts()
    .filter((t) => !type || t.type === type)
    .map((t) => t.message);
}

/**
 * The async advance also lets pending promises run, and `act` has React apply the resulting
 * updates before the next check. `wait(0)` therefore serves to let a reply arrive without moving
 * the clock.
 */
async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function openTicket(props: Partial<OrderTicketProps> = {}) {
  const onClose = vi.fn();
  // The two other routes hold bare headings, so a test can tell from the heading alone where the
  // ticket navigated. `props` come after the defaults and may replace even the symbol.
  render(
    <MemoryRouter initialEntries={['/market']}>
      <Routes>
        <Route path="/market" element={<OrderTicket symbol={KEY} onClose={onClose} {...props} />} />
        <Route path="/optionchain" element={<h1>Option chain page</h1>} />
        <Route path="/chart" element={<h1>Chart page</h1>} />
      </Routes>
    </MemoryRouter>,
  );
  // user-event pauses between its actions with timers. Unless it is told to advance the fake
  // clock, those pauses would depend on time that the test controls.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  return {
    onClose,
    user,
    // These are functions, not elements, so each use finds the box as it is after the latest
    // render. The pattern accepts both names because the box is renamed when the ticket switches
    // between lots and units.
    qty: () => screen.getByRole('textbox', { name: /^(Lots|Quantity)$/ }),
    price: () => screen.getByRole('textbox', { name: 'Price' }),
    // The pattern is anchored at the start only, since the button's text goes on with its price.
    // The direction toggle's BUY has the role of a radio and is not matched.
    buy: () => screen.getByRole('button', { name: /^BUY/ }),
    sell: () => screen.getByRole('button', { name: /^SELL/ }),
  };
}

/**
 * For checks of exact delays: fake time that does not also run on with the real clock. Such tests
 * press with `fireEvent`, as the user-event clock hook waits on the real clock.
 */
function exactTime() {
  // The clock installed by `beforeEach` advances with real time, so it is taken down before one
  // that stands still is installed. A ticket rendered earlier would have its timers on the old
  // clock.
  vi.useRealTimers();
  // the fetch stand-in reads its body on immediates, which must keep running
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

function setFinePointer(fine: boolean) {
  // Just the exact query for a fine pointer can match. The listeners do nothing, so a change of
  // pointer is never announced: the value has to be set before the ticket is rendered.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: fine && query === '(pointer: fine)',
    addEventListener() {},
    removeEventListener() {},
  }));
}

/** The margin line's cells by their labels. */
function marginCells(): Record<string, string> {
  // Reads the cells from the document by class and pairs each label with its figure, so that a
  // test can compare the whole line at once and notice an extra or missing cell.
  const cells = document.querySelectorAll('.ticket__margin-cell');
  return Object.fromEntries(
    [...cells].map((c) => [c.querySelector('dt')?.textContent?.trim() ?? '', c.querySelector('dd')?.textContent ?? '']),
  );
}

let feed: TestFeed;

beforeEach(() => {
  ({ feed } = installTestFeed());
  // Fake time here also runs along with the real clock, so helpers that wait by polling, such as
  // `findByRole`, can finish without the test advancing time.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  resetAppStoreForTest();
  clearPricesForTest();
  useAppStore.setState({ universe: [OPTION, INDEX] });
  // This quote is the basis of most expected prices: a buy fills at the ask of 200.5, a sell at
  // the bid of 199.5, and the stop loss and target start from the last price of 200.
  updatePrice(KEY, { ltp: 200, bid: 199.5, ask: 200.5, close: 190, high: 210, low: 180, open: 195 });
  vi.mocked(playSuccessSound).mockClear();
  vi.mocked(playErrorSound).mockClear();
  // Touch is the default, so the quantity is not focused on opening and Enter sends nothing unless
  // a test asks for a fine pointer.
  setFinePointer(false);
});
afterEach(() => {
  // Toasts live outside the app store, so resetting the store would leave them, and the next
  // test's toast list would begin with this test's messages.
  for (const t of getToasts()) removeToast(t.id);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('OrderTicket placing an order', () => {
  it('keeps "1.5" typed in the lots box as it is and refuses it until it is whole', async () => {
    const server = fakeServer(replies);
    const t = openTicket();
    await wait(0);
    await t.user.clear(t.qty());
    await t.user.type(t.qty(), '1.5');
    expect(t.qty()).toHaveProperty('value', '1.5');
    // The alert is there before any button is pressed: it comes from the text in the box, and the
    // click afterwards shows that the same text also blocks the request.
    expect(screen.getByRole('alert').textContent).toBe('Whole lots only: enter 1, 2, 3 …');
    await t.user.click(t.buy());
    await wait(0);
    expect(server.bodiesOf('place_order')).toEqual([]);
  });

  it('subscribes the key, loads funds, and buys 1 lot at market with a success toast, done view and close after 1100 ms', async () => {
    exactTime();
    const server = fakeServer(replies);
    const t = openTicket();
    await wait(0);
    expect(feed.subscribeKeys).toHaveBeenCalledWith([KEY]);
    expect(useAppStore.getState().funds).toMatchObject({ ledger: 50000, used_margin: 10000 });

    fireEvent.click(t.buy());
    await wait(0);
    const [order] = server.bodiesOf('place_order');
    // The order carries the quantity both ways, 1 lot and 1 × 75 = 75 units, and the order type
    // under two names. The bid and ask at the time of the press go along with it.
    expect(order).toMatchObject({
      symbol: KEY,
      side: 'BUY',
      lots: 1,
      qty: 75,
      lot_size: 75,
      order_type: 'MARKET',
      ordertype: 'MARKET',
      product: 'INTRADAY',
      name: 'NIFTY26DEC24000CE',
      bid: 199.5,
      ask: 200.5,
    });
    expect(order?.client_order_id).toMatch(/^[0-9a-f-]{36}$/);
    // A market order leaves the price out altogether instead of sending 0, and the same holds for
    // the stop loss while SL – TP is off.
    expect(order).not.toHaveProperty('price');
    expect(order).not.toHaveProperty('sl_price');

    expect(playSuccessSound).toHaveBeenCalledTimes(1);
    expect(toastTexts('success')).toEqual(['BUY NIFTY26DEC24000CE · 75 qty placed']);
    const done = screen.getByRole('status');
    // The mark, the title and the detail are separate elements, so their texts join without
    // spaces.
    expect(done.textContent).toBe('✓Order Placed!BUY NIFTY26DEC24000CE');
    // The earlier `wait(0)` calls did not move the clock, so 1099 ms without a close and one more
    // millisecond with it pin the delay at exactly 1100 ms.
    await wait(1099);
    expect(t.onClose).not.toHaveBeenCalled();
    await wait(1);
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the client order id after a lost answer, and takes a new one after a reply', async () => {
    // An Error as the reply stands for a connection that breaks: the client cannot know whether
    // the order was taken, which is why the next attempt must repeat the id.
    const server = fakeServer({ ...replies, place_order: new Error('connection reset') });
    const t = openTicket();
    await t.user.click(t.buy());
    await wait(0);
    expect(screen.getByRole('alert').textContent).toBe('Network error');
    expect(toastTexts('error')).toEqual(['Network error. Please try again.']);
    expect(playErrorSound).toHaveBeenCalledTimes(1);

    // A refusal is still a reply and settles the attempt. This second order therefore goes out
    // under the first one's id, and the third gets a new one.
    server.reply('place_order', { success: false, error: 'Market closed' });
    await t.user.click(t.buy());
    await wait(0);
    expect(screen.getByRole('alert').textContent).toBe('Market closed');

    // With no error text in the reply, the ticket falls back to its own "Order failed".
    server.reply('place_order', { success: false });
    await t.user.click(t.sell());
    await wait(0);
    expect(screen.getByRole('alert').textContent).toBe('Order failed');

    const ids = server.bodiesOf('place_order').map((b) => b.client_order_id);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[1]);
    // The alert holds just the latest message while the toasts add up. For a lost connection the
    // two also differ in wording: the toast adds the advice to try again.
    expect(toastTexts('error')).toEqual(['Network error. Please try again.', 'Market closed', 'Order failed']);
  });

  it('takes a busy server (503) as a lost answer: the network text, and the same client order id again', async () => {
    // A function, so that each request gets a Response of its own: a body can be read only once.
    const busy = () =>
      new Response(JSON.stringify({ success: false, error: 'The server is busy. Please try again in a moment.' }), {
        status: 503,
        headers: { 'Retry-After': '1' },
      });
    const server = fakeServer({ ...replies, place_order: busy });
    const t = openTicket();
    await t.user.click(t.buy());
    await wait(0);
    // The reply does carry an error text of its own, but the status of 503 decides and the network
    // message is shown in its place.
    expect(screen.getByRole('alert').textContent).toBe('Network error');
    expect(toastTexts('error')).toEqual(['Network error. Please try again.']);

    server.reply('place_order', replies.place_order);
    await t.user.click(t.buy());
    await wait(0);
    const [first, second] = server.bodiesOf('place_order').map((b) => b.client_order_id);
    expect(second).toBe(first);
    expect(toastTexts('success')).toEqual(['BUY NIFTY26DEC24000CE · 75 qty placed']);
  });

  it('refuses 80 units when the account counts whole lots, naming the lot size', async () => {
    const server = fakeServer({ ...replies, get_funds: { success: true, balance: 50000, equity_as_units: 0 } });
    const t = openTicket();
    // Whether the account counts whole lots comes with the funds reply, so that reply has to
    // arrive before the quantity is judged.
    await wait(0);
    await t.user.click(screen.getByRole('button', { name: 'Switch to Qty' }));
    // Switching the unit converts the amount instead of keeping the digits: 1 lot becomes 75
    // units. The 80 typed next is one lot and 5 units over, hence not a multiple of 75.
    expect(t.qty()).toHaveProperty('value', '75');
    await t.user.clear(t.qty());
    await t.user.type(t.qty(), '80');
    await t.user.click(t.buy());
    await wait(0);
    const message = 'Minimum 1 lot — quantity must be a multiple of 75.';
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(toastTexts('error')).toEqual([message]);
    expect(server.bodiesOf('place_order')).toEqual([]);
  });

  it('says why before sending: offline, no quantity, a limit order without price', async () => {
    const server = fakeServer(replies);
    const t = openTicket();
    await t.user.clear(t.qty());
    await t.user.click(t.buy());
    await wait(0);
    expect(screen.getByRole('alert').textContent).toBe('Invalid quantity.');
    // An unusable quantity is reported in the ticket alone. The list of error toasts at the end
    // holds nothing but the offline message, so the missing price raised none either.
    expect(toastTexts()).toEqual([]);

    await t.user.type(t.qty(), '2');
    await t.user.click(screen.getByRole('radio', { name: 'Limit' }));
    // Choosing Limit fills the box with the price of the ticket's side, here the ask for a BUY, so
    // the box has to be emptied to reach the missing-price case.
    expect(t.price()).toHaveProperty('value', '200.50');
    await t.user.clear(t.price());
    await t.user.click(t.sell());
    await wait(0);
    expect(screen.getByRole('alert').textContent).toBe('Enter a valid price before confirming.');

    // `onLine` is a getter, so it is spied on as one. The price box is still empty at this point,
    // yet the offline message appears: the connection is checked before the price.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await t.user.click(t.buy());
    await wait(0);
    const offline = "You're currently offline. Please check your internet connection.";
    expect(screen.getByRole('alert').textContent).toBe(offline);
    expect(toastTexts('error')).toEqual([offline]);
    expect(server.bodiesOf('place_order')).toEqual([]);
    // `afterEach` undoes stubbed globals but not spies, so without this line later tests would
    // still find the browser offline.
    vi.restoreAllMocks();
  });

  it('sends a limit order at the typed price, which later ticks leave alone', async () => {
    const server = fakeServer(replies);
    const t = openTicket({ defaultSide: 'SELL' });
    await t.user.click(screen.getByRole('radio', { name: 'Limit' }));
    expect(t.price()).toHaveProperty('value', '199.50');
    await t.user.clear(t.price());
    await t.user.type(t.price(), '205.25');
    // The bid moves from 199.5 to 219.5, so a box that still followed the market would now read
    // 219.50. Typing has detached it, and the order goes out at 205.25.
    act(() => updatePrice(KEY, { ltp: 220, bid: 219.5, ask: 220.5 }));
    expect(t.price()).toHaveProperty('value', '205.25');
    await t.user.click(t.sell());
    await wait(0);
    expect(server.bodiesOf('place_order')[0]).toMatchObject({ side: 'SELL', price: 205.25, order_type: 'LIMIT' });
  });

  it('opens as a limit order at a default price, in the instrument’s decimals', () => {
    fakeServer(replies);
    const t = openTicket({ defaultPrice: 187.5 });
    expect(t.price()).toHaveProperty('value', '187.50');
    expect(screen.getByRole('radio', { name: 'Limit' }).getAttribute('aria-checked')).toBe('true');
  });

  it('sends the stop loss and target computed in their modes', async () => {
    const server = fakeServer(replies);
    const t = openTicket();
    await t.user.click(screen.getByRole('switch', { name: 'SL – TP' }));
    // The starting levels lie 1% from the last price of 200: 2 above for the target and 2 below
    // for the stop loss.
    expect(screen.getByRole('textbox', { name: 'TP Rate' })).toHaveProperty('value', '202.00');
    expect(screen.getByRole('textbox', { name: 'SL Rate' })).toHaveProperty('value', '198.00');
    // While SL – TP is on, the choice of a limit order is not offered.
    expect(screen.queryByRole('radio', { name: 'Limit' })).toBeNull();

    const slModes = screen.getByRole('radiogroup', { name: 'SL Type' });
    await t.user.click(within(slModes).getByRole('radio', { name: 'INR' }));
    expect(screen.getByRole('textbox', { name: 'SL Value' })).toHaveProperty('value', '1000');
    // 1000 over 75 units is 13.33 below 200
    expect(screen.getByRole('textbox', { name: 'SL Rate' })).toHaveProperty('value', '186.67');
    await t.user.click(t.buy());
    await wait(0);
    // The stop loss is sent as the two-decimal rate shown in the box, not as the unrounded
    // 186.666…, and the target goes out under two field names with the same value.
    expect(server.bodiesOf('place_order')[0]).toMatchObject({ sl_price: 186.67, tg_price: 202, target_price: 202 });
  });
});

describe('OrderTicket stop loss and target', () => {
  it('belong to the side sent: with SL – TP on only the direction’s button places, and the toggle moves both', async () => {
    // refused, so that the ticket stays open for the next press
    const server = fakeServer({ ...replies, place_order: { success: false, error: 'Market closed' } });
    const t = openTicket();
    await t.user.click(screen.getByRole('radio', { name: 'SELL' }));
    await t.user.click(screen.getByRole('switch', { name: 'SL – TP' }));
    // a seller's target lies below the last price of 200 and the stop loss above
    expect(screen.getByRole('textbox', { name: 'TP Rate' })).toHaveProperty('value', '198.00');
    // The SELL levels of 202 and 198 would be on the wrong sides of the price for a BUY, so the
    // BUY button is off while they apply.
    expect(t.buy()).toHaveProperty('disabled', true);
    expect(t.buy().getAttribute('aria-describedby')).toBeTruthy();
    // Follows the button's `aria-describedby` to the element it names, which proves that the
    // explanation is tied to the disabled button and not merely present on the page.
    expect(document.getElementById(t.buy().getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      'Stop loss and target are set for a SELL: switch the direction to place the other side.',
    );
    await t.user.click(t.sell());
    await wait(0);

    // Switching the direction swaps the levels about 200: the SELL's stop loss of 202 and target
    // of 198 become 198 and 202 for the BUY, as the two request bodies show.
    await t.user.click(screen.getByRole('radio', { name: 'BUY' }));
    expect(t.sell()).toHaveProperty('disabled', true);
    await t.user.click(t.buy());
    await wait(0);
    expect(server.bodiesOf('place_order').map((b) => [b.side, b.sl_price, b.tg_price])).toEqual([
      ['SELL', 202, 198],
      ['BUY', 198, 202],
    ]);

    await t.user.click(screen.getByRole('switch', { name: 'SL – TP' }));
    expect(t.sell()).toHaveProperty('disabled', false);
  });
});

describe('OrderTicket stop loss and target at a moving price', () => {
  it('untouched ones follow the market; an edited one stays, and is named and held back once the market passes it', async () => {
    const server = fakeServer(replies);
    const t = openTicket();
    await t.user.click(screen.getByRole('switch', { name: 'SL – TP' }));
    const tp = () => screen.getByRole('textbox', { name: 'TP Rate' });
    const sl = () => screen.getByRole('textbox', { name: 'SL Rate' });
    act(() => updatePrice(KEY, { ltp: 210, bid: 209.5, ask: 210.5 }));
    // Both boxes are still untouched, so they are worked out anew from the last price of 210: 1%
    // is 2.10, giving 212.10 and 207.90.
    expect([tp(), sl()].map((box) => (box as HTMLInputElement).value)).toEqual(['212.10', '207.90']);

    await t.user.clear(sl());
    await t.user.type(sl(), '205');
    // the market falls to the stop loss before the client sends
    act(() => updatePrice(KEY, { ltp: 205.5, bid: 205, ask: 206 }));
    // The target was never edited and keeps following: 205.5 × 1.01 = 207.555, shown as 207.56.
    // The edited stop loss keeps even its typed form, "205" without decimals.
    expect((tp() as HTMLInputElement).value).toBe('207.56');
    expect((sl() as HTMLInputElement).value).toBe('205');
    // The stop loss of 205 is still under the last price of 205.5 but no longer under the bid of
    // 205, so comparing with the last price alone would miss this case.
    expect(screen.getByRole('alert').textContent).toBe('Stop Loss must be below the current price for a BUY position');
    await t.user.click(t.buy());
    await wait(0);
    expect(server.bodiesOf('place_order')).toEqual([]);
    // the message above the buttons says why; nothing is kept once it no longer holds
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      'Stop Loss must be below the current price for a BUY position',
    ]);

    await t.user.clear(sl());
    await t.user.type(sl(), '203');
    // 203 is below the bid of 205 again, and the alert goes without a press. If the refused
    // attempt had left a message of its own, it would still be standing here.
    expect(screen.queryAllByRole('alert')).toEqual([]);
    await t.user.click(t.buy());
    await wait(0);
    expect(server.bodiesOf('place_order').map((b) => [b.sl_price, b.tg_price])).toEqual([[203, 207.56]]);
  });
});

describe('OrderTicket figures', () => {
  it('previews the margin 350 ms after the quantity rests, shows the shortfall, and clears at 0 without asking', async () => {
    exactTime();
    const server = fakeServer({ ...replies, get_funds: { success: true, balance: 8000 } });
    const t = openTicket();
    // One millisecond short of the delay nothing has been sent, and one more sends the request,
    // which fixes the delay at 350 ms.
    await wait(349);
    expect(server.bodiesOf('calc_margin')).toEqual([]);
    await wait(1);
    expect(server.bodiesOf('calc_margin')).toHaveLength(1);
    expect(server.bodiesOf('calc_margin')[0]).toMatchObject({
      symbol: KEY,
      side: 'BUY',
      qty: 75,
      // the buy price, at which a market buy fills
      price: 200.5,
      lot_size: 75,
      name: 'NIFTY26DEC24000CE',
    });
    await wait(0);
    expect(screen.getByText('12,000')).toBeTruthy();
    expect(screen.getByText('30,000')).toBeTruthy();
    expect(screen.getByText('Shortfall — add funds')).toBeTruthy();
    // 12,000 for one lot against a balance of 8,000 leaves 4,000 to find.
    expect(screen.getByText('₹4,000')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    // The second press follows before the first has rested, so the wait starts over. One request
    // goes out for 3 lots, 225 units, and none for the 150 in between.
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    await wait(350);
    expect(server.bodiesOf('calc_margin').map((b) => b.qty)).toEqual([75, 225]);

    fireEvent.change(t.qty(), { target: { value: '' } });
    // The old figures vanish at once, without waiting for the delay. The 400 ms that follow exceed
    // it and show that no request was merely postponed.
    expect(screen.queryByText('12,000')).toBeNull();
    await wait(400);
    expect(server.bodiesOf('calc_margin')).toHaveLength(2);
  });

  it('asks for the chosen side at its own price and names what the server’s check would refuse; a closing sell is never short', async () => {
    exactTime();
    // The buffer belongs to selling index options, so it changes the sell price and leaves the buy
    // price at the plain ask.
    useAppStore.setState({ user: parseUser({ segment_buffers: { 'INDEX-OPT-SELL': { eb: 0.5 } } }) });
    const server = fakeServer({
      ...replies,
      get_funds: { success: true, balance: 90_020 },
      // one lot's margin and its brokerage of 20, as the server's margin check counts them
      calc_margin: (body) =>
        body.side === 'SELL'
          ? { success: true, intraday: 90_000, holding: 360_000, max_lots: 1, required: 0, opening_qty: 0 }
          : { success: true, intraday: 90_003.75, holding: 360_015, max_lots: 0, required: 90_023.75, opening_qty: 75 },
    });
    openTicket();
    await wait(350);
    await wait(0);
    expect(screen.getByText('Shortfall — add funds')).toBeTruthy();
    // the refusal would read "need ₹4 more"
    expect(screen.getByRole('note').textContent).toBe('Shortfall — add funds₹4');

    fireEvent.click(screen.getByRole('radio', { name: 'SELL' }));
    await wait(350);
    await wait(0);
    // the sell price: the bid of 199.5 less the buffer of 0.5
    expect(server.bodiesOf('calc_margin').map((b) => [b.side, b.price])).toEqual([
      ['BUY', 200.5],
      ['SELL', 199],
    ]);
    // the closing sell holds no margin: the cells say what it would hold, not a new lot's margin
    expect(marginCells()).toEqual({ Intraday: '0', Holding: '0', 'Margin Available': '90,020' });
    // A sell that opens nothing has `required` 0, so there is no shortfall, although a new lot
    // would hold 90,000.
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('shows the margin of the part that opens for an order that closes a position and reverses it', async () => {
    exactTime();
    // The long of 75 covers half of the 150 to be sold, so the order closes 75 and opens a short
    // of 75.
    useAppStore.setState({ positions: [parsePosition({ id: 5, symbol: KEY, qty: 75, side: 'BUY', avg_price: 200, status: 'ACTIVE' })] });
    fakeServer({
      ...replies,
      get_funds: { success: true, balance: 20_000, used_margin: 15_000 },
      // two lots sold: one closes the long (freeing its 15,000), one opens a short
      calc_margin: { success: true, intraday: 30_000, holding: 120_000, max_lots: 1, required: 20.5, opening_qty: 75 },
    });
    openTicket({ defaultSide: 'SELL', defaultQuantity: 150 });
    await wait(350);
    await wait(0);
    // The reply's figures are for the full 150 units, of which 75 open: 30,000 × 75 ÷ 150 =
    // 15,000, and 120,000 is halved to 60,000 in the same way.
    expect(marginCells()).toMatchObject({ Intraday: '15,000', Holding: '60,000' });
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('asks again as a market order’s fill price moves, at most once a second and never while an answer is awaited', async () => {
    exactTime();
    const server = fakeServer({
      ...replies,
      get_funds: { success: true, balance: 1_600 },
      // a lot's margin at 10× leverage, as the server counts it at the price asked
      calc_margin: (body) => ({ success: true, intraday: (Number(body.price) * 75) / 10, holding: 0, max_lots: 1 }),
    });
    openTicket();
    await wait(350);
    await wait(0);
    // 200.5 × 75 ÷ 10 = 1,503.75, shown rounded to the rupee. It fits the balance of 1,600, so the
    // later shortfall comes from the price alone.
    expect(marginCells().Intraday).toBe('1,504');
    // nothing moved: nothing is asked
    await wait(3000);
    expect(server.bodiesOf('calc_margin')).toHaveLength(1);

    // a tick every 100 ms for 2.5 s
    for (let i = 1; i <= 25; i += 1) {
      act(() => updatePrice(KEY, { ltp: 200 + i, ask: 200.5 + i, bid: 199.5 + i }));
      await wait(100);
    }
    const prices = server.bodiesOf('calc_margin').map((b) => b.price);
    // the first tick asks at once (a second has passed), then one request a second at the price of the moment
    expect(prices).toEqual([200.5, 201.5, 210.5, 220.5]);
    expect(marginCells().Intraday).toBe('1,654');
    // the note names what the server would refuse with now: 1,653.75 against 1,600
    expect(screen.getByRole('note').textContent).toBe('Shortfall — add funds₹54');

    // a slow server: while its answer is awaited nothing else is asked
    const answers: ((value: Response) => void)[] = [];
    // From here on requests hang: their resolvers are collected in `answers` and never called, so
    // the length of that list is the number of requests made.
    server.fetchMock.mockImplementation(() => new Promise<Response>((resolve) => answers.push(resolve)));
    act(() => updatePrice(KEY, { ltp: 300, ask: 300.5, bid: 299.5 }));
    await wait(1000);
    act(() => updatePrice(KEY, { ltp: 301, ask: 301.5, bid: 300.5 }));
    // Three seconds is well beyond the one-second limit, so it is the unanswered request that
    // holds the next one back.
    await wait(3000);
    expect(answers).toHaveLength(1);
  });

  it('asks again when the position it would close changes while the ticket is open', async () => {
    exactTime();
    // The reply reads this variable at the moment of each request, so changing it later alters the
    // server's answer without replacing the reply.
    let held = 0;
    const server = fakeServer({
      ...replies,
      // the server nets the sell against what the account holds
      calc_margin: () => ({ success: true, intraday: 12_000, holding: 30_000, max_lots: 3, opening_qty: held > 0 ? 0 : 75 }),
    });
    openTicket({ defaultSide: 'SELL' });
    await wait(350);
    await wait(0);
    expect(marginCells().Intraday).toBe('12,000');
    held = 75;
    // a limit buy fills meanwhile: the sell now closes it
    act(() => useAppStore.setState({ positions: [parsePosition({ id: 9, symbol: KEY, qty: 75, side: 'BUY', avg_price: 200 })] }));
    await wait(350);
    await wait(0);
    expect(server.bodiesOf('calc_margin')).toHaveLength(2);
    expect(marginCells().Intraday).toBe('0');
  });

  it('shows the answer to the newest request, not one that arrives late for an older one', async () => {
    exactTime();
    const server = fakeServer(replies);
    const answers: ((value: Response) => void)[] = [];
    server.fetchMock.mockImplementation((_input, init) => {
      // Other requests, such as the funds, are answered at once with a refusal. Only margin
      // requests are held, so `answers` keeps them in the order they were sent.
      if (typeof init?.body !== 'string' || !init.body.includes('calc_margin')) return Promise.resolve(new Response('{"success":false}'));
      return new Promise<Response>((resolve) => answers.push(resolve));
    });
    openTicket();
    await wait(350);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    await wait(350);
    expect(answers).toHaveLength(2);
    const margin = (intraday: number) => new Response(JSON.stringify({ success: true, intraday, holding: 0, max_lots: 1 }));
    await act(async () => {
      // The newer request is answered first and the older one after it. The advance in between
      // lets the first answer be applied, so the late 12,000 has something to overwrite if it is
      // not discarded.
      answers[1]?.(margin(24_000));
      await vi.advanceTimersByTimeAsync(0);
      answers[0]?.(margin(12_000));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(marginCells().Intraday).toBe('24,000');
  });

  it('asks at the price of the moment while the market ticks, and clears the preview when the request fails', async () => {
    exactTime();
    const server = fakeServer(replies);
    openTicket();
    for (const ltp of [201, 202, 203, 204]) {
      await wait(100);
      act(() => updatePrice(KEY, { ltp }));
    }
    // ticks do not hold the request back; it goes with the last price of the moment
    expect(server.bodiesOf('calc_margin').map((b) => b.price)).toEqual([203]);
    await wait(0);
    expect(screen.getByText('12,000')).toBeTruthy();

    server.reply('calc_margin', new Error('offline'));
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    await wait(350);
    // A failed request takes the former figures away, because 12,000 for one lot would be wrong
    // for the two now chosen.
    expect(screen.queryByText('12,000')).toBeNull();
  });

  it('waits for a typed limit price to rest before asking', async () => {
    const server = fakeServer(replies);
    const t = openTicket();
    await t.user.click(screen.getByRole('radio', { name: 'Limit' }));
    await t.user.clear(t.price());
    await t.user.type(t.price(), '180');
    await wait(350);
    // Neither the price filled in by Limit nor the partial entries 1 and 18 were asked for: each
    // change started the wait again.
    expect(server.bodiesOf('calc_margin').map((b) => b.price)).toEqual([180]);
  });

  it('shows the position with its M2M and exits it at the client price, closing after 1000 ms', async () => {
    exactTime();
    const position = parsePosition({ id: 41, symbol: KEY, qty: 150, side: 'BUY', avg_price: 190, status: 'ACTIVE' });
    useAppStore.setState({ positions: [position], user: parseUser({ segment_buffers: { 'INDEX-OPT-SELL': { eb: 0.5 } } }) });
    const server = fakeServer({ ...replies, exit_position: { success: true } });
    const t = openTicket();
    const strip = screen.getByRole('region', { name: 'Open position' });
    // sell price 199.5 − 0.5 buffer = 199; (199 − 190) × 150
    expect(strip.textContent).toContain('LONG 150');
    expect(strip.textContent).toContain('M2M +₹1,350');
    fireEvent.click(within(strip).getByRole('button', { name: 'Exit 150 Qty' }));
    await wait(0);
    // The exit names the position by its id and asks for the same 199 that the M2M was valued at,
    // so the client gets the price that was shown.
    expect(server.bodiesOf('exit_position')[0]).toMatchObject({ position_id: 41, exit_price: 199, symbol: KEY });
    expect(toastTexts('success')).toEqual(['Exited NIFTY26DEC24000CE · 150 qty']);
    expect(screen.getByRole('status').textContent).toBe('✓Position Exited!NIFTY26DEC24000CE');
    // An exit closes the ticket after 1000 ms, 100 ms sooner than a placed order, so the two
    // delays are pinned separately.
    await wait(999);
    expect(t.onClose).not.toHaveBeenCalled();
    await wait(1);
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });

  it('values the position as the positions screen does: leg by leg, and at the server figure until a quote arrives', () => {
    const legs = [
      { id: 21, symbol: KEY, qty: 75, side: 'BUY', avg_price: 190, live_pnl: 300 },
      { id: 22, symbol: KEY, qty: 150, side: 'BUY', avg_price: 196, live_pnl: -150 },
    ].map(parsePosition);
    useAppStore.setState({ positions: legs, user: parseUser({ segment_buffers: { 'INDEX-OPT-SELL': { eb: 0.5 } } }) });
    // Removes the quote set up before each test. It must happen before the ticket opens, so that
    // its first render has no price to value the legs with.
    clearPricesForTest();
    fakeServer(replies);
    openTicket();
    // no quote yet: the server's figures, 300 − 150, not every leg valued at a price of 0
    expect(screen.getByRole('region', { name: 'Open position' }).textContent).toContain('M2M +₹150');
    act(() => updatePrice(KEY, { ltp: 200, bid: 199.5, ask: 200.5 }));
    // Builds the quote from the same price, universe and buffers that the ticket reads from the
    // stores, so the sum below is an independent account of what the strip should show.
    const quote = clientQuote(getPrice(KEY), KEY, useAppStore.getState().universe, useAppStore.getState().user?.segment_buffers);
    const screenPnl = legs.reduce((sum, leg) => sum + livePnl(leg, quote), 0);
    // sell price 199.5 − 0.5 buffer = 199: (199 − 190) × 75 + (199 − 196) × 150 = 1,125
    expect(screenPnl).toBe(1125);
    expect(screen.getByRole('region', { name: 'Open position' }).textContent).toContain('M2M +₹1,125');
  });

  it('exits every leg of the instrument, one after the other, and reports the whole quantity', async () => {
    useAppStore.setState({
      positions: [
        { id: 11, symbol: KEY, qty: 75, side: 'BUY', avg_price: 190 },
        { id: 12, symbol: 'OTHER|1', qty: 10, side: 'BUY', avg_price: 5 },
        { id: 13, symbol: KEY, qty: 150, side: 'BUY', avg_price: 196 },
      ].map(parsePosition),
    });
    const server = fakeServer({ ...replies, exit_position: { success: true } });
    const t = openTicket();
    const strip = screen.getByRole('region', { name: 'Open position' });
    // average (75 × 190 + 150 × 196) ÷ 225 = 194; M2M (199.5 − 190) × 75 + (199.5 − 196) × 150
    expect(strip.textContent).toContain('Avg 194.00');
    // No buffer is set here, so the legs are valued at the plain bid: 9.5 × 75 = 712.50 and 3.5 ×
    // 150 = 525 make 1,237.50, shown as 1,238.
    expect(strip.textContent).toContain('M2M +₹1,238');
    await t.user.click(within(strip).getByRole('button', { name: 'Exit 225 Qty' }));
    await wait(0);
    expect(server.bodiesOf('exit_position').map((b) => [b.position_id, b.exit_price])).toEqual([
      [11, 199.5],
      [13, 199.5],
    ]);
    // Two requests went out but one toast is shown, for the sum of 75 and 150.
    expect(toastTexts('success')).toEqual(['Exited NIFTY26DEC24000CE · 225 qty']);
    expect(screen.getByRole('status').textContent).toBe('✓Position Exited!NIFTY26DEC24000CE');
  });

  it('says when only some legs were exited; the positions load again, and a second press sends the leg left', async () => {
    // A negative quantity without a side stands for a short, so these legs are closed by buying at
    // the ask of 200.5.
    const legs = [
      { id: 21, symbol: KEY, qty: -75, avg_price: 210 },
      { id: 22, symbol: KEY, qty: -75, avg_price: 212 },
    ];
    useAppStore.setState({ positions: legs.map(parsePosition) });
    const server = fakeServer({
      ...replies,
      // The reply depends on the leg: 21 goes through and 22 is refused. The positions loaded
      // afterwards hold leg 22 alone.
      exit_position: (body) => (body.position_id === 22 ? { success: false, error: 'Exit window closed' } : { success: true }),
      get_positions: { success: true, positions: [legs[1]] },
    });
    const t = openTicket();
    await t.user.click(screen.getByRole('button', { name: 'Exit 150 Qty' }));
    await wait(0);
    const partly = 'Partly exited — 1 leg(s) failed: Exit window closed';
    expect(screen.getByRole('alert').textContent).toBe(partly);
    expect(toastTexts('error')).toEqual([partly]);
    expect(playErrorSound).toHaveBeenCalledTimes(1);

    server.reply('exit_position', { success: true });
    // The button changes from 150 to 75 once the reloaded positions arrive, so `findByRole` waits
    // for it; pressing earlier would hit the old button.
    await t.user.click(await screen.findByRole('button', { name: 'Exit 75 Qty' }));
    await wait(0);
    // a short is bought back at the client's buying price; each leg's exit names its leg
    expect(server.bodiesOf('exit_position').map((b) => [b.position_id, b.exit_price, b.client_order_id])).toEqual([
      [21, 200.5, 'exit-21'],
      [22, 200.5, 'exit-22'],
      [22, 200.5, 'exit-22'],
    ]);
    expect(toastTexts('success')).toEqual(['Exited NIFTY26DEC24000CE · 75 qty']);
  });

  it('reports a refused exit', async () => {
    useAppStore.setState({ positions: [{ id: 7, symbol: KEY, qty: -75, avg_price: 210 }].map(parsePosition) });
    fakeServer({ ...replies, exit_position: { success: false } });
    const t = openTicket();
    expect(screen.getByRole('region', { name: 'Open position' }).textContent).toContain('SHORT 75');
    await t.user.click(screen.getByRole('button', { name: 'Exit 75 Qty' }));
    await wait(0);
    // The refusal has no text of its own, so the ticket supplies "Exit failed". With a single leg
    // there is no talk of a partial exit.
    expect(screen.getByRole('alert').textContent).toBe('Exit failed');
    expect(playErrorSound).toHaveBeenCalledTimes(1);
  });

  it('opens over a malformed positions list, showing what can be read of it', () => {
    // The null and the plain string give no leg. The third entry has its quantity and average as
    // text and an unexpected side, and is still read as a long of 75.
    const positions = parseList([null, 'x', { id: 3, symbol: KEY, qty: '75', side: 2, status: null, avg_price: '190' }], parsePosition);
    useAppStore.setState({ positions });
    fakeServer(replies);
    openTicket();
    expect(screen.getByRole('region', { name: 'Open position' }).textContent).toContain('LONG 75');
  });

  it('offers the option chain for NIFTY only, and leaves for it or the chart after closing the ticket', async () => {
    fakeServer(replies);
    // The index replaces the default contract here. `onClose` is a mock that removes nothing, so
    // the heading below appears because the route itself changed.
    const first = openTicket({ symbol: 'NSE_INDEX|NIFTY' });
    await first.user.click(screen.getByRole('button', { name: 'Option Chain' }));
    expect(first.onClose).toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Option chain page' })).toBeTruthy();
  });

  it('has no option chain button for a contract, and its Charts button opens the chart', async () => {
    fakeServer(replies);
    const t = openTicket();
    expect(screen.queryByRole('button', { name: 'Option Chain' })).toBeNull();
    await t.user.click(screen.getByRole('button', { name: 'Charts' }));
    expect(t.onClose).toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Chart page' })).toBeTruthy();
  });
});

describe('OrderTicket from the keyboard', () => {
  it('on a desktop focuses the quantity, places the shown side with Enter and closes with Escape', async () => {
    // Overrides the touch default before the ticket is rendered, which is when the pointer has to
    // be known for the first focus.
    setFinePointer(true);
    const server = fakeServer({ ...replies, place_order: { success: false, error: 'No margin' } });
    const t = openTicket({ defaultSide: 'SELL' });
    expect(document.activeElement).toBe(t.qty());
    // The 3 takes the place of the opening 1 instead of making 13, so the quantity sent is 3 × 75
    // = 225.
    await t.user.keyboard('3{Enter}');
    await wait(0);
    expect(server.bodiesOf('place_order')[0]).toMatchObject({ side: 'SELL', lots: 3, qty: 225 });
    await t.user.keyboard('{Escape}');
    // The refused order leaves the ticket open and starts no closing delay, so this one close
    // comes from Escape.
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });

  it('on a touch screen leaves the keyboard closed and Enter alone', async () => {
    const server = fakeServer(replies);
    const t = openTicket();
    expect(document.activeElement).not.toBe(t.qty());
    // `type` clicks the box first, so it does have the focus when Enter arrives. The order is held
    // back by the kind of pointer, not by a missing focus.
    await t.user.type(t.qty(), '{Enter}');
    expect(server.bodiesOf('place_order')).toEqual([]);
  });
});
