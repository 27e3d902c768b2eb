/**
 * What the order ticket shows is what the server books: the margin shortfall it names is the
 * amount the server refuses the order for, a ticket opened from a position closes exactly that
 * position at its exit price, and a busy server is a lost answer, repeated with the same order id.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { openSignedIn, screenshot } from './support/app';
import { callAction, createUser, loginByApi, sim, type NewUserOptions, type Quote, type TestUser } from './support/server';

/**
 * Four of the five tests set this size before the first page opens. The stop loss and target sides
 * test does not, so it runs at the configured 1440 × 900 and names its screenshot desktop.
 */
const PHONE = { width: 390, height: 844 };

/**
 * The JSON is cast to this shape, not validated, so the fields are optional and mcxFuture checks
 * the ones it relies on.
 */
interface UniverseRow {
  key?: string;
  symbol?: string;
  name?: string;
  exch_seg?: string;
  instrumenttype?: string;
}

type Session = { userId: string; token: string };

/**
 * One MCX future of the generated universe, by its root name and its place among that root's
 * expiries. Each test holds the quote of a contract of its own, which no other flow moves.
 */
async function mcxFuture(request: APIRequestContext, name: string, index: number): Promise<{ key: string; symbol: string }> {
  const rows = (await (await request.get('/universe.json')).json()) as UniverseRow[];
  // The index counts the rows that pass this filter, in the order the file lists them; nothing is
  // sorted here. The tests take CRUDEOIL 0, 1 and 2 and NATURALGAS 0 and 1. They share one server
  // and run in parallel, so a new test that sets a quote needs a pair not yet taken.
  const futures = rows.filter((r) => r.name === name && r.exch_seg === 'MCX_FO' && r.instrumenttype === 'FUTCOM' && r.key && r.symbol);
  const row = futures[index];
  // Repeats the key and symbol check of the filter because filter does not narrow the optional
  // fields for the compiler. An index past the end gives undefined and stops here too: index 2
  // with two futures reports number 3.
  if (!row?.key || !row.symbol) throw new Error(`the universe has no ${name} future number ${index + 1}`);
  return { key: row.key, symbol: row.symbol };
}

/** A fresh client who accepted the trading rules and watches the one instrument. */
async function client(request: APIRequestContext, key: string, options: NewUserOptions): Promise<{ user: TestUser; session: Session }> {
  const user = await createUser(request, options);
  const session = await loginByApi(request, user);
  // Asserted here because openTicket clicks this instrument's button in the watchlist; a failed
  // save would otherwise show up later as a button that never appears.
  expect((await callAction(request, 'save_watchlist', { items: [key], symbols: [key] }, session)).success).toBe(true);
  await callAction(request, 'ack_trade_rules', {}, session);
  return { user, session };
}

/**
 * Returns a locator, not a fixed element: it looks the dialog up again on each use, so the caller
 * can keep it while quotes and direction change. The name pattern leaves open what follows the
 * word Order.
 */
async function openTicket(page: Page, request: APIRequestContext, user: TestUser, symbol: string) {
  await openSignedIn(page, request, user, '/market');
  await page
    .getByRole('list', { name: 'Watchlist' })
    .getByRole('button', { name: new RegExp(symbol) })
    .first()
    .click();
  const ticket = page.getByRole('dialog', { name: /^Order / });
  await expect(ticket).toBeVisible();
  return ticket;
}

async function positionsOf(request: APIRequestContext, session: Session): Promise<Record<string, unknown>[]> {
  const answer = await callAction(request, 'get_positions', { status: 'ACTIVE' }, session);
  // A missing or non-array list reads as no positions. The closing test therefore does not stop at
  // an empty list but also looks for the closed position in the report.
  return (Array.isArray(answer.positions) ? answer.positions : []) as Record<string, unknown>[];
}

test.describe('ticket figures', () => {
  test('the shortfall note names what the server refuses the order for, brokerage included, on either side', async ({ page, request }) => {
    await page.setViewportSize(PHONE);
    const crude = await mcxFuture(request, 'CRUDEOIL', 2);
    const quote: Quote = { ltp: 6050, bid: 6049, ask: 6051, close: 6000 };
    await sim.setQuote(request, crude.key, quote);
    // A lot of 100 at 10× leverage, 20 of brokerage a lot; buying costs 1 more than the ask.
    const { user } = await client(request, crude.key, { balance: 60_000, segment_buffers: { 'MCX-FUT-BUY': { eb: 1 } } });
    const ticket = await openTicket(page, request, user, crude.symbol);
    // The ask of 6051 plus the buffer of 1. Waiting for this price first shows that both the quote
    // and the client's buffer have reached the ticket before the note is read.
    await expect(ticket.getByRole('button', { name: /^BUY/ })).toContainText('6052.00');

    // 6052 × 100 ÷ 10 = 60,520 and 20 of brokerage against 60,000
    const note = ticket.getByRole('note');
    // The whole text must match, so the amount is exact: without brokerage it would be ₹520, and
    // without the buffer of 1 it would be ₹530.
    await expect(note).toHaveText('Shortfall — add funds₹540');
    await screenshot(page, 'ticket-shortfall-phone');
    await expectAccessible(page, 'order ticket with a shortfall');
    // The button stays usable despite the shortfall, so the press brings the refusal into the same
    // ticket, which stays open for the next two rounds.
    await ticket.getByRole('button', { name: /^BUY/ }).click();
    await expect(ticket.getByRole('alert')).toHaveText('Insufficient margin: need ₹540 more');

    // The market moves while the ticket is open: the note follows the price the order would fill at.
    await sim.setQuote(request, crude.key, { ...quote, ltp: 6100, bid: 6099, ask: 6101 });
    await expect(ticket.getByRole('button', { name: /^BUY/ })).toContainText('6102.00');
    // 6102 × 100 ÷ 10 = 61,020 and 20 against 60,000
    await expect(note).toHaveText('Shortfall — add funds₹1,040');
    await ticket.getByRole('button', { name: /^BUY/ }).click();
    await expect(ticket.getByRole('alert')).toHaveText('Insufficient margin: need ₹1,040 more');

    // Selling meets the bid of 6099: 60,990 and 20.
    await ticket.getByRole('radio', { name: 'SELL' }).click();
    // The client has no sell buffer, so the bid counts as it stands. It is 3 points under the
    // buying price of 6102, which makes the shortfall 30 smaller than ₹1,040.
    await expect(note).toHaveText('Shortfall — add funds₹1,010');
    await ticket.getByRole('button', { name: /^SELL/ }).click();
    await expect(ticket.getByRole('alert')).toHaveText('Insufficient margin: need ₹1,010 more');
    await sim.release(request, crude.key);
  });

  test('a position row opens the ticket that closes it at its exit price, with no shortfall for the close', async ({ page, request }) => {
    await page.setViewportSize(PHONE);
    const gas = await mcxFuture(request, 'NATURALGAS', 1);
    await sim.setQuote(request, gas.key, { ltp: 300, bid: 299.9, ask: 300.1, close: 295 });
    // Selling costs 0.1 less than the bid: the long closes at 299.80.
    const { user, session } = await client(request, gas.key, { balance: 40_000, segment_buffers: { 'MCX-FUT-SELL': { eb: 0.1 } } });
    // The position is opened through the API, so the page is tested only on closing it. The
    // quantity is lots times lot size, here 1 × 1250.
    const bought = await callAction(
      request,
      'place_order',
      {
        client_order_id: randomUUID(),
        symbol: gas.key,
        side: 'BUY',
        qty: 1250,
        lots: 1,
        lot_size: 1250,
        order_type: 'MARKET',
        product: 'INTRADAY',
      },
      session,
    );
    expect(bought.success, String(bought.error)).toBe(true);

    // Must come before openSignedIn: an init script runs ahead of the page's own scripts, and only
    // on loads that start after it was added. The key carries the user id, so the acceptance
    // belongs to this client.
    await page.addInitScript((id) => localStorage.setItem(`qv_rules_ack_${id}`, '1'), user.userId);
    await openSignedIn(page, request, user, '/positions');
    await page.locator('#pos-list').getByTestId('position-row').filter({ hasText: gas.symbol }).click();
    const ticket = page.getByRole('dialog', { name: /^Order / });
    const direction = ticket.getByRole('radiogroup', { name: 'Direction' });
    // Closing a long means selling, so the ticket has to arrive with the opposite direction
    // already chosen, along with the lot count and a limit price taken from the position.
    await expect(direction.getByRole('radio', { name: 'SELL' })).toBeChecked();
    await expect(ticket.getByRole('textbox', { name: 'Lots' })).toHaveValue('1');
    await expect(ticket.getByRole('radio', { name: 'Limit' })).toBeChecked();
    await expect(ticket.getByRole('textbox', { name: 'Price' })).toHaveValue('299.80');
    // The margin the long holds leaves about 2,000 available, less than a new lot needs; closing
    // needs none and holds none.
    await expect(ticket.locator('dt:has-text("Intraday") + dd')).toHaveText('0');
    await expect(ticket.locator('dt:has-text("Holding") + dd')).toHaveText('0');
    // An absence check passes at once on a ticket that is still filling in, so it comes after the
    // price and both margin figures have been seen.
    await expect(ticket.getByRole('note')).toHaveCount(0);
    await screenshot(page, 'ticket-from-position-phone');

    await ticket.getByRole('button', { name: /^SELL/ }).click();
    await expect(ticket.getByText('Order Placed!')).toBeVisible();
    // Polled because the order being placed and the position leaving the active list are separate
    // events; the list is asked for again until it is empty or the time runs out.
    await expect.poll(() => positionsOf(request, session)).toEqual([]);
    const closed = await callAction(request, 'get_report', {}, session);
    // Exactly one position, closed at 299.9 − 0.1 = 299.8, the price the ticket had offered.
    expect(closed.positions).toEqual([expect.objectContaining({ exit_price: 299.8 })]);
    await sim.release(request, gas.key);
  });

  test('with SL – TP on, the stop loss and target go only with the side they were set for', async ({ page, request }) => {
    const crude = await mcxFuture(request, 'CRUDEOIL', 0);
    // held: legs filled 1 % either side of 6000 stay on their sides
    await sim.setQuote(request, crude.key, { ltp: 6000, bid: 5999, ask: 6001, close: 5950 });
    const { user, session } = await client(request, crude.key, { balance: 1_000_000 });
    const ticket = await openTicket(page, request, user, crude.symbol);
    // The direction is chosen before the switch goes on, so the stop loss and target are filled in
    // for a seller. That is what leaves BUY as the side they do not fit.
    await ticket.getByRole('radio', { name: 'SELL' }).click();
    await ticket.getByRole('switch', { name: 'SL – TP' }).click();
    const buy = ticket.getByRole('button', { name: /^BUY/ });
    await expect(buy).toBeDisabled();
    await expect(buy).toHaveAccessibleDescription('Stop loss and target are set for a SELL: switch the direction to place the other side.');
    await screenshot(page, 'ticket-sl-tp-desktop');
    await expectAccessible(page, 'order ticket with stop loss and target');

    await ticket.getByRole('button', { name: /^SELL/ }).click();
    await expect(ticket.getByText('Order Placed!')).toBeVisible();
    const [position] = await positionsOf(request, session);
    // a seller's stop loss above the market and target below it
    expect(Number(position?.sl_price)).toBeGreaterThan(6000);
    expect(Number(position?.tg_price)).toBeLessThan(6000);
    // the fill, then its stop loss and target waiting to close it; nothing refused
    const orders = (await callAction(request, 'get_orders', {}, session)).orders as Record<string, unknown>[];
    // The default sort compares each row as its joined text, such as BUY,SL,PENDING, so the order
    // in which the server lists them does not matter. Both waiting legs are BUY because they close
    // a short.
    expect(orders.map((o) => [o.side, o.order_type, o.status]).sort()).toEqual([
      ['BUY', 'SL', 'PENDING'],
      ['BUY', 'TG', 'PENDING'],
      ['SELL', 'MARKET', 'FILLED'],
    ]);
    await sim.release(request, crude.key);
  });

  test('stop loss and target left alone follow the market; one the client set is named and held back once the market passes it', async ({
    page,
    request,
  }) => {
    await page.setViewportSize(PHONE);
    const gas = await mcxFuture(request, 'NATURALGAS', 0);
    await sim.setQuote(request, gas.key, { ltp: 300, bid: 299.9, ask: 300.1, close: 295 });
    const { user, session } = await client(request, gas.key, { balance: 1_000_000 });
    const ticket = await openTicket(page, request, user, gas.symbol);
    await ticket.getByRole('switch', { name: 'SL – TP' }).click();
    const tp = ticket.getByRole('textbox', { name: 'TP Rate' });
    const sl = ticket.getByRole('textbox', { name: 'SL Rate' });
    // The untouched legs sit 1 % either side of the last price: 300 gives 303.00 and 297.00, and
    // after the move to 310 they become 313.10 and 306.90.
    await expect(tp).toHaveValue('303.00');
    await expect(sl).toHaveValue('297.00');

    await sim.setQuote(request, gas.key, { ltp: 310, bid: 309.9, ask: 310.1, close: 295 });
    await expect(tp).toHaveValue('313.10');
    await expect(sl).toHaveValue('306.90');

    // 309 is a valid stop for a buyer while the price is 310. Typing it ends the following for
    // this field only; the target stays untouched and goes on moving.
    await sl.fill('309');
    // the market falls through the stop loss the client set before the order goes
    await sim.setQuote(request, gas.key, { ltp: 308.5, bid: 308.4, ask: 308.6, close: 295 });
    const problem = 'Stop Loss must be below the current price for a BUY position';
    await expect(ticket.getByRole('alert')).toHaveText(problem);
    // 1 % above 308.5 is 311.585, which may round to either 311.58 or 311.59, so both are
    // accepted.
    await expect(tp).toHaveValue(/^311\.5[89]$/);
    await expect(sl).toHaveValue('309');
    await screenshot(page, 'ticket-sl-passed-phone');
    await expectAccessible(page, 'order ticket with a stop loss the market passed');
    await ticket.getByRole('button', { name: /^BUY/ }).click();
    await expect(ticket.getByRole('alert')).toHaveText(problem);
    // The alert alone would not show whether anything was sent; the empty order list proves that
    // the press booked nothing, not even a refused order.
    expect((await callAction(request, 'get_orders', {}, session)).orders).toEqual([]);

    // 307 is below the market at 308.5, so the alert has to clear before the next press.
    await sl.fill('307');
    await expect(ticket.getByRole('alert')).toHaveCount(0);
    await ticket.getByRole('button', { name: /^BUY/ }).click();
    await expect(ticket.getByText('Order Placed!')).toBeVisible();
    const [position] = await positionsOf(request, session);
    expect(Number(position?.sl_price)).toBe(307);
    // The bound sits just under 311.58, leaving room for the rounding while still ruling out a
    // target fixed at the opening 303.00.
    expect(Number(position?.tg_price)).toBeGreaterThan(311.5);
    await sim.release(request, gas.key);
  });

  test('a busy server (503) reads as a lost answer, and the repeated press books one order', async ({ page, request }) => {
    await page.setViewportSize(PHONE);
    const crude = await mcxFuture(request, 'CRUDEOIL', 1);
    // The quote is set with hold: false, and this test ends without the release that closes the
    // other four.
    await sim.setQuote(request, crude.key, { ltp: 6100, bid: 6099, ask: 6101, close: 6000, hold: false });
    const { user, session } = await client(request, crude.key, { balance: 1_000_000 });
    const ticket = await openTicket(page, request, user, crude.symbol);

    const sentIds: unknown[] = [];
    // Added once the ticket is open and before the first press. The actions share one address, so
    // the body's action tells orders apart and lets the rest through.
    await page.route('**/trade_api.php', async (route) => {
      const body = route.request().postDataJSON() as Record<string, unknown>;
      if (body.action !== 'place_order') return route.continue();
      sentIds.push(body.client_order_id);
      // The first order is answered here and never reaches the server; from the second on they do.
      if (sentIds.length > 1) return route.continue();
      // shed as the server sheds load: before the request is read
      return route.fulfill({
        status: 503,
        headers: { 'Retry-After': '1', 'Content-Type': 'application/json' },
        body: JSON.stringify({ success: false, error: 'The server is busy. Please try again in a moment.' }),
      });
    });

    await ticket.getByRole('button', { name: /^BUY/ }).click();
    // The 503 carries a readable error text, yet the ticket must show its own network message,
    // because the client cannot know whether the order was booked.
    await expect(ticket.getByRole('alert')).toHaveText('Network error');
    await expect(page.getByText('Network error. Please try again.')).toBeVisible();
    await ticket.getByRole('button', { name: /^BUY/ }).click();
    await expect(ticket.getByText('Order Placed!')).toBeVisible();

    // One request for each press: an automatic repeat by the page would make it three.
    expect(sentIds).toHaveLength(2);
    // The same id marks the second press as a repeat of the first order and not a new one, which
    // is what guards against booking twice when an answer is lost.
    expect(sentIds[1]).toBe(sentIds[0]);
    const orders = await callAction(request, 'get_orders', {}, session);
    expect(orders.orders).toHaveLength(1);
  });
});
