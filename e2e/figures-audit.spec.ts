/**
 * The money a client reads is the money the server books: after a futures buy in lots, a coin
 * bought in decimals, a forex pair, a partial exit and a pending limit order (all at the client's
 * own spread-widened prices), the header, the positions cards, the margin screen and the bill show
 * exactly what "get_funds", "get_positions" and "get_settlement_bill" answer.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { openSignedIn, screenshot } from './support/app';
import { callAction, createUser, loginByApi, sim, type Quote, type TestUser } from './support/server';

/**
 * The two identifiers every signed action of this spec is sent with. It comes from "loginByApi",
 * apart from the browser's own sign-in, so the test can ask the server for figures while the page
 * shows them.
 */
type Session = { userId: string; token: string };

// Contracts no other flow moves.
const FUTURE = 'BSE_FO|1977857';
const COIN = 'CRYPTO|LINKUSDT';
const PAIR = 'FOREX|AUDUSD';

/**
 * Prices in force while the orders fill. Each market buy is matched against these asks, which lets
 * the bill's AUDUSD price be worked out by hand further down.
 */
const ENTRY: Record<string, Quote> = {
  [FUTURE]: { ltp: 80_000, bid: 79_999, ask: 80_001, close: 79_500 },
  [COIN]: { ltp: 15.2, bid: 15.19, ask: 15.21, close: 15 },
  [PAIR]: { ltp: 0.6612, bid: 0.6611, ask: 0.6613, close: 0.66 },
};
/**
 * Prices the screens are read at. "close" stays as in the first set and only the live quotes move
 * up, so the open positions carry a running profit that differs from what was booked at entry.
 */
const LATER: Record<string, Quote> = {
  [FUTURE]: { ltp: 80_150, bid: 80_149, ask: 80_151, close: 79_500 },
  [COIN]: { ltp: 15.6, bid: 15.59, ask: 15.61, close: 15 },
  [PAIR]: { ltp: 0.6648, bid: 0.6647, ask: 0.6649, close: 0.66 },
};

/**
 * Per-side widening given to the client when it is created. The forex figure can be checked on the
 * bill: a buy at the ask of 0.6613 plus 0.0002 points books at 0.6615. Changing that buffer or the
 * entry ask means changing both bill assertions as well.
 */
const BUFFERS = {
  'INDEX-FUT-BUY': { eb: 2, ebt: 'POINTS' },
  'INDEX-FUT-SELL': { eb: 2, ebt: 'POINTS' },
  'CRYPTO-BUY': { eb: 0.1, ebt: 'PERCENT' },
  'CRYPTO-SELL': { eb: 0.1, ebt: 'PERCENT' },
  'FOREX-BUY': { eb: 0.0002, ebt: 'POINTS' },
  'FOREX-SELL': { eb: 0.0002, ebt: 'POINTS' },
};

/**
 * Pins the quotes one after another and returns only when the last is set, so an order placed
 * after it cannot meet a half-changed set.
 */
async function hold(request: APIRequestContext, quotes: Record<string, Quote>): Promise<void> {
  for (const [key, quote] of Object.entries(quotes)) await sim.setQuote(request, key, quote);
}

/**
 * Sends an order with intraday market defaults. The caller's fields are spread last, so the limit
 * order can replace "order_type", and a fresh id per call keeps each order distinct.
 */
async function place(request: APIRequestContext, session: Session, order: Record<string, unknown>) {
  const answer = await callAction(
    request,
    'place_order',
    { client_order_id: randomUUID(), product: 'INTRADAY', order_type: 'MARKET', ...order },
    session,
  );
  // A refused order ends the test here with the server's reason as the message, instead of as a
  // puzzling mismatch on a screen later.
  expect(answer.success, String(answer.error)).toBe(true);
}

/** The client's day: every kind of position, one of them partly exited, and a limit order waiting. */
async function tradedClient(request: APIRequestContext): Promise<{ user: TestUser; session: Session }> {
  // The order of steps matters: entry quotes first, then the orders, then the later quotes. The
  // future is bought as 2 lots of 30 and sold as 1, leaving 30 of 60 open. The limit buy at 12
  // sits below both coin asks, 15.21 and 15.61, so it keeps waiting and holds margin.
  const user = await createUser(request, { balance: 1_000_000, segment_buffers: BUFFERS });
  const session = await loginByApi(request, user);
  await callAction(request, 'ack_trade_rules', {}, session);
  await hold(request, ENTRY);
  await place(request, session, { symbol: FUTURE, side: 'BUY', qty: 60, lots: 2, lot_size: 30 });
  await place(request, session, { symbol: COIN, side: 'BUY', qty: 12.5, lots: 12.5, lot_size: 1 });
  await place(request, session, { symbol: PAIR, side: 'BUY', qty: 5000, lots: 5000, lot_size: 1 });
  await place(request, session, { symbol: FUTURE, side: 'SELL', qty: 30, lots: 1, lot_size: 30 });
  await place(request, session, { symbol: COIN, side: 'BUY', qty: 4, lots: 4, lot_size: 1, order_type: 'LIMIT', price: 12 });
  await hold(request, LATER);
  return { user, session };
}

/** Whole units with Indian grouping, "−" before the symbol when negative, as every money card writes it. */
function money(value: number): string {
  // Rounding the absolute value first sends halves away from zero, and the sign is added only if
  // something is left: -2.5 gives "−₹3", while -0.4 gives "₹0" with no sign.
  const rounded = Math.round(Math.abs(value));
  return `${value < 0 && rounded > 0 ? '\u2212' : ''}₹${new Intl.NumberFormat('en-IN').format(rounded)}`;
}

async function funds(request: APIRequestContext, session: Session) {
  const answer = await callAction(request, 'get_funds', {}, session);
  expect(answer.success, String(answer.error)).toBe(true);
  return answer as { ledger: number; used: number; m2m: number; available: number; pending_margin: number };
}

/** A figure reads in full: its text is the expected one and nothing of it is cut off. */
async function expectWhole(value: Locator, text: string): Promise<void> {
  // The text assertion retries until the figure has arrived; the width is measured once after it,
  // so it is the final text that is measured. Content wider than its box means an ellipsis or
  // clipping, which a text check alone would miss.
  await expect(value).toHaveText(text);
  expect(await value.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
}

/**
 * Finds a card by its exact label and then steps to its value, so a label that merely contains the
 * words does not match.
 */
function card(page: Page, label: string): Locator {
  return page
    .locator('.pos-figure')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('.pos-figure__value');
}

// Both flows set the same contracts' quotes and trade at them: one after the other, so neither
// trades at the quotes the other has just set.
test.describe.configure({ mode: 'default' });

for (const { name, viewport } of [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1440, height: 900 } },
]) {
  test(`${name}: the header, positions, margin screen and bill show what the server books`, async ({ page, request }) => {
    await page.setViewportSize(viewport);
    const { user, session } = await tradedClient(request);
    await page.addInitScript((id) => localStorage.setItem(`qv_rules_ack_${id}`, '1'), user.userId);
    await openSignedIn(page, request, user, '/positions');
    await expect(page.locator('#pos-list').getByTestId('position-row')).toHaveCount(3);

    // The quotes are held, so the server's figures stand still while the screens are read.
    const booked = await funds(request, session);
    expect(booked.pending_margin).toBeGreaterThan(0);
    const equity = booked.ledger + booked.m2m;
    const pnl = `${booked.m2m < 0 ? '\u2212' : ''}₹${new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2 }).format(Math.abs(booked.m2m))}`;
    await expect(page.getByTestId('total-pnl')).toHaveText(pnl);
    await expectWhole(card(page, 'Total Fund'), money(booked.ledger));
    await expectWhole(card(page, 'M2M'), money(equity));
    await expectWhole(card(page, 'Avail. Margin'), money(booked.available));
    await expectWhole(card(page, 'Used Margin'), money(booked.used));

    if (name === 'desktop') {
      const header = page.locator('.account-figures--row');
      const figure = (label: string) => header.locator('.account-figures__item').filter({ hasText: label }).locator('dd');
      await expect(figure('Ledger Balance')).toHaveText(money(booked.ledger));
      await expect(figure('Margin Available')).toHaveText(money(booked.available));
      await expect(figure('Margin Used')).toHaveText(money(booked.used));
      await expect(figure('M2M')).toHaveText(money(equity));
    } else {
      await expect(page.locator('.shell-m2m__value')).toHaveText(money(equity));
    }
    await screenshot(page, `figures-audit-positions-${name}`);

    await page.goto('/margin');
    const marginFigure = (label: string) => page.locator('.st-figure').filter({ hasText: label }).locator('.st-figure__value');
    await expect(marginFigure('Total Funds')).toHaveText(money(booked.ledger));
    await expect(marginFigure('Used Margin')).toHaveText(money(booked.used));
    await expect(marginFigure('Available')).toHaveText(money(booked.available));
    await expectAccessible(page, 'margin');

    // The chart's trade panel reads the same available margin as the header and the margin screen.
    await page.goto(`/chart?symbol=${encodeURIComponent(PAIR)}`);
    if (name === 'phone') await page.getByRole('button', { name: 'TRADE' }).click();
    await expect(page.getByRole('region', { name: 'Trade AUDUSD' }).getByText(/^Avail: /)).toHaveText(`Avail: ${money(booked.available)}`);

    const bill = await callAction(request, 'get_settlement_bill', {}, session);
    expect(bill.success, String(bill.error)).toBe(true);
    const pairTrade = (bill.trades as { name: string; price: number }[]).find((t) => t.name === 'AUDUSD');
    expect(pairTrade?.price).toBeCloseTo(0.6615, 6);
    await page.goto('/bill');
    const trades = page.getByRole('table').first();
    await expect(trades.getByRole('row').filter({ hasText: 'AUDUSD' })).toContainText('0.6615');
    await expect(trades.getByRole('row').filter({ hasText: 'LINKUSDT' })).toContainText('12.5');
    const totals = bill.totals as { closing_balance: number };
    expect(totals.closing_balance).toBeCloseTo(booked.ledger, 2);
    await screenshot(page, `figures-audit-bill-${name}`);
  });
}
