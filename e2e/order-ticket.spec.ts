/*
 * Drives the order ticket and the trading rules dialog in a browser, checking each result on
 * screen and, for most orders, again through the server's API. The ticket tests begin with
 * watchingNifty, which prepares an account over the API, and pass its Setup to
 * openTicketFromWatchlist, which signs the browser in and returns the open dialog. Each test
 * creates its own user, so exact counts of orders and positions hold although the contract and its
 * quote are shared. The trading rules test skips that setup because it needs an account that has
 * not accepted them yet.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openSignedIn, screenshot } from './support/app';
import { dropFirstAnswer } from './support/network';
import { callAction, createUser, loginByApi, sim, type TestUser } from './support/server';

/**
 * Every field is optional because the JSON is only cast to this shape, never validated: test a
 * field before using it.
 */
interface UniverseRow {
  key?: string;
  symbol?: string;
  name?: string;
  exch_seg?: string;
  lot?: number | string;
}

const PHONE = { width: 390, height: 844 };

/** The nearest NIFTY future of the generated universe: a contract with a lot of 75. */
async function niftyFuture(request: APIRequestContext): Promise<Required<Pick<UniverseRow, 'key' | 'symbol'>> & UniverseRow> {
  const response = await request.get('/universe.json');
  const rows = (await response.json()) as UniverseRow[];
  // Takes the first match in the order the universe lists its rows; expiries are not compared
  // here.
  const future = rows.find((r) => r.name === 'NIFTY' && r.exch_seg === 'NSE_FO' && /FUT$/.test(r.symbol ?? '') && r.key);
  if (!future?.key || !future.symbol) throw new Error('the universe has no NIFTY future');
  // The check above narrows key and symbol, but a plain spread would still type them as optional,
  // so both are written again to satisfy the return type.
  return { ...future, key: future.key, symbol: future.symbol };
}

/**
 * The session authorises direct API calls, while the user signs the browser in. The key names the
 * contract to the server; the symbol is the text looked for on screen.
 */
interface Setup {
  user: TestUser;
  session: { userId: string; token: string };
  key: string;
  symbol: string;
}

/**
 * A fresh account watching one NIFTY future. The quote is set near a known level and then walks
 * on: tests run side by side on the same contract, so none of them may hold or release it.
 */
async function watchingNifty(request: APIRequestContext): Promise<Setup> {
  const user = await createUser(request);
  const session = await loginByApi(request, user);
  const { key, symbol } = await niftyFuture(request);
  // Keep the level at five digits starting with 2: the ticket helper and the limit test wait for
  // prices of that form, such as 24400.50.
  await sim.setQuote(request, key, {
    ltp: 24400,
    bid: 24399.5,
    ask: 24400.5,
    close: 24300,
    high: 24480,
    low: 24260,
    open: 24310,
    hold: false,
  });
  const saved = await callAction(request, 'save_watchlist', { items: [key], symbols: [key] }, session);
  expect(saved.success, String(saved.error)).toBe(true);
  // accepted the trading rules before, so the start-up popup stays away
  await callAction(request, 'ack_trade_rules', {}, session);
  return { user, session, key, symbol };
}

async function openTicketFromWatchlist(page: Page, request: APIRequestContext, setup: Setup) {
  await openSignedIn(page, request, setup.user, '/market');
  // The symbol is matched as part of the button's name, so other text in the row does not matter;
  // several buttons may match, hence first() below.
  const row = page.getByRole('list', { name: 'Watchlist' }).getByRole('button', { name: new RegExp(setup.symbol) });
  await row.first().click();
  const ticket = page.getByRole('dialog', { name: `Order ${setup.symbol}` });
  await expect(ticket).toBeVisible();
  // the client's prices have arrived from the feed
  await expect(ticket.getByRole('button', { name: /^BUY/ })).toContainText(/2\d{4}\.\d{2}/);
  return ticket;
}

async function ordersOf(request: APIRequestContext, session: Setup['session']): Promise<Record<string, unknown>[]> {
  const answer = await callAction(request, 'get_orders', {}, session);
  expect(answer.success, String(answer.error)).toBe(true);
  // The list is accepted under either orders or data. With neither, the result is empty, so a
  // caller expecting one order fails on its count.
  const list = Array.isArray(answer.orders) ? answer.orders : Array.isArray(answer.data) ? answer.data : [];
  return list as Record<string, unknown>[];
}

test.describe('order ticket', () => {
  test('buys 1 lot at market from a watchlist row', async ({ page, request }) => {
    await page.setViewportSize(PHONE);
    const setup = await watchingNifty(request);
    const ticket = await openTicketFromWatchlist(page, request, setup);
    await expect(ticket.getByText('LOT (75 QTY)')).toBeVisible();
    // the server's margin preview for 1 lot
    await expect(ticket.locator('dt:has-text("Intraday") + dd')).toHaveText(/^\d[\d,]*$/);
    await screenshot(page, 'order-ticket-phone');

    await ticket.getByRole('button', { name: /^BUY/ }).click();
    await expect(page.getByText(`BUY ${setup.symbol} · 75 qty placed`)).toBeVisible();
    await expect(ticket.getByText('Order Placed!')).toBeVisible();
    await expect(ticket.getByText(`BUY ${setup.symbol}`, { exact: true })).toBeVisible();
    await expect(ticket).toBeHidden({ timeout: 3000 });

    const positions = await callAction(request, 'get_positions', { status: 'ACTIVE' }, setup.session);
    // The array must match in length too: exactly one active position, whose other fields are left
    // open.
    expect(positions.positions).toEqual([expect.objectContaining({ symbol: setup.key })]);
  });

  test('shows the open position on reopening and exits all of it', async ({ page, request }) => {
    await page.setViewportSize(PHONE);
    const setup = await watchingNifty(request);
    let ticket = await openTicketFromWatchlist(page, request, setup);
    // One step up from the initial single lot: 2 × 75 = 150, the quantity expected in the strip
    // and on the exit button.
    await ticket.getByRole('button', { name: 'More' }).click();
    await ticket.getByRole('button', { name: /^SELL/ }).click();
    await expect(ticket).toBeHidden({ timeout: 3000 });

    ticket = await openTicketFromWatchlist(page, request, setup);
    const strip = ticket.getByRole('region', { name: 'Open position' });
    await expect(strip).toContainText('SHORT 150');
    // Either sign passes because the quote keeps walking. The minus is the typographic one, not a
    // hyphen.
    await expect(strip).toContainText(/M2M [+−]₹[\d,]+/);
    await screenshot(page, 'order-ticket-position-phone');
    await strip.getByRole('button', { name: 'Exit 150 Qty' }).click();
    await expect(page.getByText(`Exited ${setup.symbol} · 150 qty`)).toBeVisible();
    await expect(ticket.getByText('Position Exited!')).toBeVisible();
    await expect(ticket).toBeHidden({ timeout: 3000 });

    const positions = await callAction(request, 'get_positions', { status: 'ACTIVE' }, setup.session);
    expect(positions.positions).toEqual([]);
  });

  test('looks right on a desktop and places from the keyboard', async ({ page, request }) => {
    const setup = await watchingNifty(request);
    const ticket = await openTicketFromWatchlist(page, request, setup);
    await expect(ticket.getByRole('textbox', { name: 'Lots' })).toBeFocused();
    await expect(ticket.locator('dt:has-text("Intraday") + dd')).toHaveText(/^\d[\d,]*$/);
    await screenshot(page, 'order-ticket-desktop');
    // Typed without clicking, so it relies on the focus checked above. The digit has to replace
    // the initial 1: 2 × 75 gives the 150 expected below, whereas an appended digit would make 12
    // lots, or 900.
    await page.keyboard.type('2');
    await page.keyboard.press('Enter');
    await expect(page.getByText(`BUY ${setup.symbol} · 150 qty placed`)).toBeVisible();
  });

  test('a limit order below the market rests as a pending order', async ({ page, request }) => {
    await page.setViewportSize(PHONE);
    const setup = await watchingNifty(request);
    const ticket = await openTicketFromWatchlist(page, request, setup);
    await ticket.getByRole('radio', { name: 'Limit' }).click();
    const price = ticket.getByRole('textbox', { name: 'Price' });
    // filled once with the buy price, to the ticket's two decimals
    await expect(price).toHaveValue(/^2\d{4}\.\d{2}$/);
    // Comes after the wait for the prefilled price, which could otherwise overwrite it. At 20000
    // the bid lies far below the ask of about 24400, so the order stays unfilled.
    await price.fill('20000');
    await ticket.getByRole('button', { name: /^BUY/ }).click();
    await expect(ticket.getByText('Order Placed!')).toBeVisible();

    const orders = await ordersOf(request, setup.session);
    expect(orders).toHaveLength(1);
    const order = orders[0] ?? {};
    expect(String(order.status).toUpperCase()).toBe('PENDING');
    expect(Number(order.price ?? order.limit_price)).toBe(20000);
  });

  test('an answer lost on the way back is repeated with the same client order id and books one order', async ({ page, request }) => {
    await page.setViewportSize(PHONE);
    const setup = await watchingNifty(request);
    const ticket = await openTicketFromWatchlist(page, request, setup);

    // the server receives and books the order; only its answer never reaches the app
    const cut = await dropFirstAnswer(page, 'place_order');

    await ticket.getByRole('button', { name: /^BUY/ }).click();
    await expect(ticket.getByRole('alert')).toHaveText('Network error');
    await expect(page.getByText('Network error. Please try again.')).toBeVisible();

    // The retry is a second tap by the user, made while the ticket is still open after the error.
    await ticket.getByRole('button', { name: /^BUY/ }).click();
    await expect(ticket.getByText('Order Placed!')).toBeVisible();

    // One id per attempt: two entries show that the retry really went out, and their equality is
    // what lets the server recognise the repeat. A fresh id would look like a second order.
    expect(cut.ids).toHaveLength(2);
    expect(cut.ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(cut.ids[1]).toBe(cut.ids[0]);
    expect(await ordersOf(request, setup.session)).toHaveLength(1);
  });
});

test.describe('trading rules', () => {
  test('a new client accepts the rules once; the next start does not ask again', async ({ page, request }) => {
    await page.setViewportSize(PHONE);
    const user = await createUser(request);
    await openSignedIn(page, request, user, '/market');
    const popup = page.getByRole('dialog', { name: 'Important — Trading Rules' });
    await expect(popup.getByRole('listitem').first()).toBeVisible();
    await screenshot(page, 'trading-rules-popup-phone');
    await popup.getByRole('button', { name: 'Accept & Continue' }).click();
    await expect(popup).toBeHidden();
    // The acceptance is stored per user id, so another account in the same browser has its own
    // flag.
    expect(await page.evaluate((id) => localStorage.getItem(`qv_rules_ack_${id}`), user.userId)).toBe('1');

    await page.reload();
    await page.getByRole('button', { name: 'Trading rules' }).click();
    const sheet = page.getByRole('dialog', { name: 'Important — Trading Rules' });
    await expect(sheet.getByRole('listitem').first()).toBeVisible();
    await sheet.getByRole('button', { name: 'I understand' }).click();
    // Counts dialogs of any name, so a start-up popup that had come back after the reload would
    // fail here as well as a sheet that did not close.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
