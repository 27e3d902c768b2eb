/*
 * Tests the positions, funds and orders pages against what the server has booked. A test typically
 * creates its own client, pins a quote through the simulator, places orders by API and then acts
 * in the browser. Results are checked twice, as text on the page and through get_positions or
 * get_funds. Quotes come before orders because they decide the fill, and checks that depend on a
 * price run inside atQuote, which keeps setting it again. Pinned quotes are released as the last
 * step.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { openSignedIn, screenshot } from './support/app';
import { callAction, createUser, loginByApi, sim, type Quote, type TestUser } from './support/server';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };

/**
 * A raw row of the universe JSON. The fields are optional because nothing validates the file;
 * equities() turns suitable rows into Instrument, where key and symbol are certain.
 */
interface UniverseRow {
  key?: string;
  symbol?: string;
  exch_seg?: string;
  instrumenttype?: string;
}

interface Instrument {
  key: string;
  symbol: string;
}

/**
 * What callAction needs to act for a client, as returned by loginByApi.
 */
type Session = { userId: string; token: string };

/**
 * NSE equities of the generated universe (lot 1). Each test takes its own slots, so tests that
 * run at the same time never move each other's quotes.
 */
async function equities(request: APIRequestContext, from: number, count = 1): Promise<Instrument[]> {
  const rows = (await (await request.get('/universe.json')).json()) as UniverseRow[];
  const list = rows
    .filter((r) => r.exch_seg === 'NSE' && r.instrumenttype === 'EQ' && r.key && r.symbol)
    .map((r) => ({ key: String(r.key), symbol: String(r.symbol) }));
  // slice returns a shorter list instead of failing, so the length is checked next. Slots 0 to 4
  // and 6 to 8 are taken by the tests below; a new test should pick others, or its quotes will
  // collide with theirs.
  const picked = list.slice(from, from + count);
  if (picked.length < count) throw new Error('the universe has too few NSE equities');
  return picked;
}

/**
 * The caller's fields are spread last, so they override the intraday product and lot size 1. The
 * id is generated per call, which keeps two otherwise equal orders distinct. A refused order fails
 * the test here, with the server's reason as the message.
 */
async function placeOrder(request: APIRequestContext, session: Session, order: Record<string, unknown>) {
  const answer = await callAction(
    request,
    'place_order',
    { client_order_id: randomUUID(), lot_size: 1, product: 'INTRADAY', ...order },
    session,
  );
  expect(answer.success, String(answer.error)).toBe(true);
  return answer;
}

async function positionsOf(request: APIRequestContext, session: Session): Promise<Record<string, unknown>[]> {
  const answer = await callAction(request, 'get_positions', { status: 'ACTIVE' }, session);
  expect(answer.success, String(answer.error)).toBe(true);
  // An answer without an array counts as no positions, so callers can compare with an empty list.
  return (Array.isArray(answer.positions) ? answer.positions : []) as Record<string, unknown>[];
}

/** A P&L as the standard rows write it: grouped, 2 decimals, "−" only when negative. */
function pnlText(value: number): string {
  // Formats the magnitude and adds the sign separately, because Intl would write a plain hyphen
  // for negatives. -1234.5 becomes −1,234.50, with no currency symbol.
  const abs = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(Math.abs(value));
  return `${value < 0 ? '\u2212' : ''}${abs}`;
}

/**
 * For tests that need no special settings. Those with a spread buffer call createUser themselves,
 * since the buffer is passed at creation.
 */
async function freshAccount(request: APIRequestContext): Promise<{ user: TestUser; session: Session }> {
  const user = await createUser(request);
  return { user, session: await loginByApi(request, user) };
}

/**
 * Opens the app as the client, who accepted the trading rules on this device before (the phone
 * layout asks a new client once; that popup is not what these flows are about).
 */
async function openAs(page: Page, request: APIRequestContext, user: TestUser, path: string): Promise<void> {
  // Registered before openSignedIn navigates, so the flag exists when the app's scripts first run.
  await page.addInitScript((id) => localStorage.setItem(`qv_rules_ack_${id}`, '1'), user.userId);
  await openSignedIn(page, request, user, path);
}

/**
 * Holds a quote until the check passes. Tests elsewhere may release every held quote at any time
 * (and the market then walks on), so the quote is set again on each try.
 */
async function atQuote(request: APIRequestContext, key: string, quote: Quote, check: () => Promise<void>): Promise<void> {
  // The whole callback is retried, first the quote and then the check. Expectations inside the
  // check need a short timeout of their own, otherwise a single failing one could use up much of
  // the 15 seconds before the quote is set again.
  await expect(async () => {
    await sim.setQuote(request, key, quote);
    await check();
  }).toPass({ timeout: 15_000 });
}

function positionRow(page: Page, symbol: string): Locator {
  // hasText matches any part of the row's text, ignoring case, so a fragment such as SOL is
  // enough. The search stays inside the positions list.
  return page.locator('#pos-list').getByTestId('position-row').filter({ hasText: symbol });
}

test.describe('positions', () => {
  for (const [layout, viewport, slot] of [
    ['phone', PHONE, 0],
    ['desktop', DESKTOP, 1],
  ] as const) {
    test(`a bought position moves with the market, takes a stop loss and exits in two steps (${layout})`, async ({ page, request }) => {
      await page.setViewportSize(viewport);
      const { user, session } = await freshAccount(request);
      const [eq] = await equities(request, slot);
      if (!eq) throw new Error('no instrument');
      // The close stays at 990 in both quotes, so the step from start to up changes only the live
      // prices.
      const start: Quote = { ltp: 1000, bid: 999.5, ask: 1000.5, close: 990 };
      const up: Quote = { ltp: 1050, bid: 1049.5, ask: 1050.5, close: 990 };
      await sim.setQuote(request, eq.key, start);
      await placeOrder(request, session, { symbol: eq.key, side: 'BUY', qty: 10, lots: 10, order_type: 'MARKET' });
      const [held] = await positionsOf(request, session);
      // The entry price is read back rather than assumed, and the expected P&L is derived from it.
      const avg = Number(held?.avg_price);
      expect(avg).toBeGreaterThan(0);

      await openAs(page, request, user, '/positions');
      const row = positionRow(page, eq.symbol);
      await expect(row).toHaveCount(1);
      const short = { timeout: 1500 };
      // A long position is valued at the bid. With an entry at 1000.5, the bid of 999.5 gives
      // −10.00 although the last price never moved, and the bid of 1049.5 gives 490.00.
      await atQuote(request, eq.key, start, () => expect(row).toContainText(pnlText((999.5 - avg) * 10), short));
      await atQuote(request, eq.key, up, async () => {
        await expect(row).toContainText(pnlText((1049.5 - avg) * 10), short);
        // The account holds one position, so the total must equal the row's figure.
        await expect(page.getByTestId('total-pnl')).toContainText(pnlText((1049.5 - avg) * 10), short);
      });
      await screenshot(page, `positions-position-${layout}`);

      await page.getByRole('tab', { name: /Active/ }).click();
      // The same action is labelled differently: on a phone the button's name only has to start
      // with SL, as it later carries the price too.
      await row.getByRole('button', { name: layout === 'phone' ? /^SL/ : 'SL/TP' }).click();
      const dialog = page.getByRole('dialog', { name: eq.symbol });
      // Waits until the dialog shows the bid of 1049.50, because the stop loss checks below are
      // judged against the current price.
      await atQuote(request, eq.key, up, () => expect(dialog).toContainText('Bid: ₹1049.50', short));
      // A stop above the market would trigger at once on a long position, so 1060 must be refused
      // with the dialog left open. 1020 lies below the price and is accepted.
      await dialog.getByRole('spinbutton', { name: 'Stop Loss' }).fill('1060');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect(dialog.getByRole('alert')).toHaveText('Stop Loss must be below the current price for a BUY position');
      await dialog.getByRole('spinbutton', { name: 'Stop Loss' }).fill('1020');
      await screenshot(page, `positions-sltg-${layout}`);
      await dialog.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('SL / Target updated')).toBeVisible();
      await expect(dialog).toBeHidden();
      // The success message could appear while the stored value is still old, so the server is
      // polled until it holds the new stop.
      await expect.poll(async () => Number((await positionsOf(request, session))[0]?.sl_price)).toBe(1020);
      if (layout === 'phone') await expect(row.getByRole('button', { name: /^SL/ })).toContainText('₹1020.00');
      await screenshot(page, `positions-active-${layout}`);

      await row.getByRole('button', { name: 'Partial' }).click();
      const partial = page.getByRole('dialog', { name: `Partial Exit — ${eq.symbol}` });
      await atQuote(request, eq.key, up, () => expect(partial).toContainText('BUY 10 qty | Bid: ₹1049.50', short));
      // The suggested quantity is half of the position, 5 of 10, and the field's name states the
      // maximum.
      await expect(partial.getByRole('textbox', { name: 'Exit Qty (max 10)' })).toHaveValue('5');
      await screenshot(page, `positions-partial-${layout}`);
      await partial.getByRole('button', { name: 'Exit 5' }).click();
      await expect(partial).toBeHidden();
      // Polled because closing the dialog does not prove the fill. The absolute value makes the
      // check independent of how the server signs quantities.
      await expect.poll(async () => (await positionsOf(request, session)).map((p) => Math.abs(Number(p.qty)))).toEqual([5]);

      await row.getByRole('button', { name: 'Exit' }).click();
      await expect(page.getByText('Position exited')).toBeVisible();
      await expect(page.getByText('No Active Position')).toBeVisible();
      // The page says there is no active position; this confirms that the server agrees, so the
      // second exit closed the remaining 5.
      expect(await positionsOf(request, session)).toEqual([]);

      await page.getByRole('tab', { name: /Closed/ }).click();
      const closed = page.locator('#pos-list').getByTestId('closed-row');
      // Neither the number of closed rows nor the trade count is fixed here, so the test does not
      // depend on how the two exits are grouped.
      await expect(closed.first()).toBeVisible();
      await expect(page.getByText(/^Total Realized P&L \(\d+ trades\)$/)).toBeVisible();
      await screenshot(page, `positions-closed-${layout}`);
      await sim.release(request, eq.key);
    });
  }

  test('with a spread buffer, the row and the total are the P&L the server books (live_pnl)', async ({ page, request }) => {
    await page.setViewportSize(DESKTOP);
    // A sale gets 1.5 less than the bid and a purchase pays 0.5 more than the ask. The ask of
    // 500.5 therefore fills at 501, and the bid of 499.5 counts as 498.
    const user = await createUser(request, { segment_buffers: { 'NSE-EQ-SELL': { eb: 1.5 }, 'NSE-EQ-BUY': { eb: 0.5 } } });
    const session = await loginByApi(request, user);
    const [eq] = await equities(request, 6);
    if (!eq) throw new Error('no instrument');
    const quote: Quote = { ltp: 500, bid: 499.5, ask: 500.5, close: 495 };
    await sim.setQuote(request, eq.key, quote);
    await placeOrder(request, session, { symbol: eq.key, side: 'BUY', qty: 10, lots: 10, order_type: 'MARKET' });
    const [held] = await positionsOf(request, session);
    // Bought at the buffered ask; valued at the buffered bid, where its exit would fill.
    expect(Number(held?.avg_price)).toBe(501);
    await openAs(page, request, user, '/positions');
    const row = positionRow(page, eq.symbol);
    await atQuote(request, eq.key, quote, async () => {
      // Read again on every try, after the quote has been set, so the booked figure and the page
      // refer to the same price.
      const [now] = await positionsOf(request, session);
      const booked = Number(now?.live_pnl);
      // An exact comparison works because both prices are whole numbers: -3 times 10 is -30. The
      // unbuffered bid would give -15, so the test can tell the two apart.
      expect(booked).toBe((498 - 501) * 10);
      await expect(row).toContainText(pnlText(booked), { timeout: 1500 });
      // The total puts the minus before the rupee sign, −₹30.00, while the row has no symbol. The
      // negation hands pnlText a positive number, so the minus is not written twice.
      await expect(page.getByTestId('total-pnl')).toHaveText(`\u2212₹${pnlText(-booked)}`, { timeout: 1500 });
    });
    await sim.release(request, eq.key);
  });

  test('a forex position with a spread buffer shows the P&L the server books, at five decimals', async ({ page, request }) => {
    await page.setViewportSize(DESKTOP);
    // Buffers of fractions of a pip: the ask of 1.27157 plus 0.00003 fills at 1.27160, and the bid
    // of 1.27151 less 0.00012 gives 1.27139.
    const user = await createUser(request, { segment_buffers: { 'FOREX-SELL': { eb: 0.00012 }, 'FOREX-BUY': { eb: 0.00003 } } });
    const session = await loginByApi(request, user);
    const key = 'FOREX|GBPUSD';
    const quote: Quote = { ltp: 1.27153, bid: 1.27151, ask: 1.27157 };
    await sim.setQuote(request, key, quote);
    await placeOrder(request, session, { symbol: key, side: 'BUY', qty: 10000, lots: 10000, order_type: 'MARKET' });
    const [held] = await positionsOf(request, session);
    expect(Number(held?.avg_price)).toBe(1.2716);
    await openAs(page, request, user, '/positions');
    const row = positionRow(page, 'GBPUSD');
    await atQuote(request, key, quote, async () => {
      const [now] = await positionsOf(request, session);
      const booked = Number(now?.live_pnl);
      // Valued at the buffered bid 1.27139: a 4-decimal rounding (1.2714) would show −2.00.
      expect(booked).toBeCloseTo((1.27139 - 1.2716) * 10000, 6);
      await expect(row).toContainText(pnlText(booked), { timeout: 1500 });
      await expect(row).toContainText('1.27139', { timeout: 1500 });
    });
    await sim.release(request, key);
  });

  test('a 0.5 SOL position is part-exited in decimals: half to start, any amount typed', async ({ page, request }) => {
    await page.setViewportSize(PHONE);
    const { user, session } = await freshAccount(request);
    // A fixed key instead of an equity slot, since the case needs an instrument that trades in
    // fractions.
    const key = 'CRYPTO|SOLUSDT';
    await sim.setQuote(request, key, { ltp: 192, bid: 191.99, ask: 192.01 });
    await placeOrder(request, session, { symbol: key, side: 'BUY', qty: 0.5, lots: 1, order_type: 'MARKET' });
    await openAs(page, request, user, '/positions');
    await page.getByRole('tab', { name: /Active/ }).click();
    await positionRow(page, 'SOL').getByRole('button', { name: 'Partial' }).click();
    const partial = page.getByRole('dialog', { name: /^Partial Exit — / });
    const field = partial.getByRole('textbox', { name: 'Exit Qty (max 0.5)' });
    // Half of 0.5. A field that rounded to whole units could not offer this value.
    await expect(field).toHaveValue('0.25');
    // 0.3 is neither the suggested half nor the full amount, so it shows that a typed value
    // replaces the suggestion. The button's label follows it.
    await field.fill('0.3');
    await screenshot(page, 'positions-partial-decimal-phone');
    await partial.getByRole('button', { name: 'Exit 0.3' }).click();
    await expect(partial).toBeHidden();
    // toEqual compares numbers exactly, so a remainder carrying floating-point noise from 0.5 -
    // 0.3 would fail instead of passing as roughly 0.2.
    await expect.poll(async () => (await positionsOf(request, session)).map((p) => Math.abs(Number(p.qty)))).toEqual([0.2]);
    await sim.release(request, key);
  });

  test('with a spread buffer and a pending order, the funds page shows the available amount get_funds books', async ({ page, request }) => {
    await page.setViewportSize(PHONE);
    const user = await createUser(request, { segment_buffers: { 'NSE-EQ-SELL': { eb: 1.5 }, 'NSE-EQ-BUY': { eb: 0.5 } } });
    const session = await loginByApi(request, user);
    // Two neighbouring slots, 7 and 8: one equity is bought, the other only carries the waiting
    // order.
    const [eq, other] = await equities(request, 7, 2);
    if (!eq || !other) throw new Error('no instrument');
    const quote: Quote = { ltp: 500, bid: 499.5, ask: 500.5, close: 495 };
    await sim.setQuote(request, eq.key, quote);
    await sim.setQuote(request, other.key, { ltp: 300, bid: 299.5, ask: 300.5 });
    await placeOrder(request, session, { symbol: eq.key, side: 'BUY', qty: 10, lots: 10, order_type: 'MARKET' });
    // A limit far from the market stays pending and holds margin.
    await placeOrder(request, session, { symbol: other.key, side: 'BUY', qty: 5, lots: 5, order_type: 'LIMIT', price: 250 });

    await openAs(page, request, user, '/funds');
    const shown = page.getByTestId('funds-available');
    // Only the held equity needs its price repeated, as the mark-to-market figure comes from the
    // open position. get_funds is called inside the check so that it answers for the quote just
    // set.
    await atQuote(request, eq.key, quote, async () => {
      const funds = await callAction(request, 'get_funds', {}, session);
      // Makes sure the waiting order really reserves margin; without that, the available amount
      // would not cover this case.
      expect(Number(funds.pending_margin)).toBeGreaterThan(0);
      // Valued at the buffered bid of 498, not the raw 499.5: 15 less.
      expect(Number(funds.m2m)).toBe((498 - 501) * 10);
      // The page shows whole rupees, so the server's figure is rounded first. Formatting the
      // absolute value and adding U+2212 by hand puts the sign before the rupee symbol.
      const booked = Math.round(Number(funds.available));
      const text = `₹${new Intl.NumberFormat('en-IN').format(Math.abs(booked))}`;
      await expect(shown).toHaveText(booked < 0 ? `\u2212${text}` : text, { timeout: 1500 });
    });
    await screenshot(page, 'funds-available-buffered-phone');
    await sim.release(request, eq.key);
    await sim.release(request, other.key);
  });

  test('close all asks first, and closes every open position when answered yes', async ({ page, request }) => {
    await page.setViewportSize(PHONE);
    const { user, session } = await freshAccount(request);
    // Takes slots 2 and 3, one for each of the two positions to be closed together.
    const [a, b] = await equities(request, 2, 2);
    if (!a || !b) throw new Error('no instruments');
    await sim.setQuote(request, a.key, { ltp: 200, bid: 199.9, ask: 200.1 });
    await sim.setQuote(request, b.key, { ltp: 300, bid: 299.9, ask: 300.1 });
    await placeOrder(request, session, { symbol: a.key, side: 'BUY', qty: 3, lots: 3, order_type: 'MARKET' });
    await placeOrder(request, session, { symbol: b.key, side: 'BUY', qty: 2, lots: 2, order_type: 'MARKET' });

    await openAs(page, request, user, '/positions');
    // Both rows must be on the page before the button is used, since the question states the
    // number of positions.
    await expect(page.locator('#pos-list').getByTestId('position-row')).toHaveCount(2);

    const questions: string[] = [];
    // The handler is registered before the click because a browser confirmation blocks the page
    // until it is answered. It runs once, keeps the text and says no.
    page.once('dialog', (d) => {
      questions.push(d.message());
      void d.dismiss();
    });
    await page.getByRole('button', { name: 'Batch Close' }).click();
    // Polled because the handler runs asynchronously. The exact text pins the count, so the client
    // is told how many positions are at stake.
    await expect.poll(() => questions).toEqual(['Close ALL 2 open positions? This cannot be undone.']);
    // After the refusal both positions must still be open on the server.
    expect(await positionsOf(request, session)).toHaveLength(2);

    // A new handler is needed because the first one was used up. This one accepts, and the same
    // button now closes everything.
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'Batch Close' }).click();
    await expect(page.getByText('Closed all open positions')).toBeVisible();
    await expect(page.getByText('No Positions')).toBeVisible();
    expect(await positionsOf(request, session)).toEqual([]);
    await sim.release(request, a.key);
    await sim.release(request, b.key);
  });
});

test.describe('orders', () => {
  test('a limit order waits, is modified and then cancelled', async ({ page, request }) => {
    await page.setViewportSize(DESKTOP);
    const { user, session } = await freshAccount(request);
    const [eq] = await equities(request, 4);
    if (!eq) throw new Error('no instrument');
    await sim.setQuote(request, eq.key, { ltp: 500, bid: 499.5, ask: 500.5 });
    // A buy limit of 480 lies below the ask of 500.5, so the order stays open instead of filling.
    // The new price of 485 keeps that true.
    await placeOrder(request, session, { symbol: eq.key, side: 'BUY', qty: 4, lots: 4, order_type: 'LIMIT', price: 480 });

    await openAs(page, request, user, '/orders');
    // Resolved at each use, so the same locator finds the order in the open list, in the phone
    // layout and later under the Rejected tab.
    const row = page.getByTestId('order-row').filter({ hasText: eq.symbol });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('480.00');
    // The row shows the order's own price and the live one; for a purchase the ask of 500.50 is
    // the side that matters.
    await atQuote(request, eq.key, { ltp: 500, bid: 499.5, ask: 500.5 }, () => expect(row).toContainText('500.50', { timeout: 1500 }));
    await expect(row.getByTestId('status-chip')).toHaveText(/PENDING|OPEN/);

    await row.getByRole('button', { name: 'Modify order' }).click();
    const sheet = page.getByRole('dialog', { name: `Modify Order — ${eq.symbol}` });
    // The sheet starts from the order's present price, so the change below is an edit and not a
    // first entry.
    await expect(sheet.getByRole('spinbutton', { name: 'New Price' })).toHaveValue('480');
    await sheet.getByRole('spinbutton', { name: 'New Price' }).fill('485');
    await sheet.getByRole('spinbutton', { name: 'Quantity' }).fill('6');
    await sheet.getByRole('button', { name: 'Update Order' }).click();
    await expect(page.getByText('Order updated')).toBeVisible();
    await expect(sheet).toBeHidden();
    await expect(row).toContainText('485.00');
    await screenshot(page, 'orders-open-desktop');

    // Resized with the page still open, so the layout has to switch without a reload and keep the
    // modified order.
    await page.setViewportSize(PHONE);
    await expect(row).toContainText('Qty: 6');
    await screenshot(page, 'orders-open-phone');
    await row.getByRole('button', { name: 'Cancel order' }).click();
    await expect(page.getByText('Order cancelled')).toBeVisible();
    await expect(page.getByText('No pending orders')).toBeVisible();
    // Cancelled orders are listed under the Rejected tab, where the chip tells them apart from
    // real rejections.
    await page.getByRole('tab', { name: /Rejected/ }).click();
    await expect(row.getByTestId('status-chip')).toHaveText(/CANCELLED/);
    await screenshot(page, 'orders-rejected-phone');
    await sim.release(request, eq.key);
  });
});
