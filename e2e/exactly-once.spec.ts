/**
 * Every control that places an order or exits a leg, when the server books the request and its
 * answer never reaches the app (a dropped connection): pressed again, the server books it once
 * and the app says it went through.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openSignedIn, screenshot } from './support/app';
import { dropFirstAnswer } from './support/network';
import { callAction, createUser, loginByApi, sim, type TestUser } from './support/server';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };

type Session = { userId: string; token: string };
type Row = Record<string, unknown>;

interface Instrument {
  key: string;
  symbol: string;
}

/** NSE equities (lot 1) from the middle of the universe's list, one slot per test, apart from the other flows' instruments. */
async function equity(request: APIRequestContext, slot: number): Promise<Instrument> {
  const rows = (await (await request.get('/universe.json')).json()) as Row[];
  const list = rows.filter((r) => r.exch_seg === 'NSE' && r.instrumenttype === 'EQ' && r.key && r.symbol);
  // Slots count forward from the middle: with 2000 matching rows, slot 0 is index 1000 and slot 6
  // is index 1006. Each slot must stay unique among these tests, and a slot past the end leaves
  // `row` undefined.
  const row = list[Math.floor(list.length / 2) + slot];
  if (!row) throw new Error('the universe has too few NSE equities');
  return { key: String(row.key), symbol: String(row.symbol) };
}

async function client(request: APIRequestContext, key: string): Promise<{ user: TestUser; session: Session }> {
  const user = await createUser(request);
  const session = await loginByApi(request, user);
  await callAction(request, 'save_watchlist', { items: [key], symbols: [key] }, session);
  await callAction(request, 'ack_trade_rules', {}, session);
  return { user, session };
}

/**
 * Opens a position through the API rather than the page, so these orders are not among the page
 * requests whose answers a test drops. It fails at once if the server refuses, before any screen
 * is checked.
 */
async function buy(request: APIRequestContext, session: Session, key: string, qty: number) {
  const answer = await callAction(
    request,
    'place_order',
    { symbol: key, side: 'BUY', qty, order_type: 'MARKET', product: 'INTRADAY' },
    session,
  );
  expect(answer.success, String(answer.error)).toBe(true);
}

/**
 * Reads the server's own record, which decides whether something was booked twice. Only
 * `get_positions` is narrowed to active ones. Orders arrive under `orders`, while the other two
 * actions, the report of closed trades included, arrive under `positions`. A missing list counts
 * as empty.
 */
async function list(request: APIRequestContext, session: Session, action: 'get_orders' | 'get_positions' | 'get_report'): Promise<Row[]> {
  const answer = await callAction(request, action, action === 'get_positions' ? { status: 'ACTIVE' } : {}, session);
  expect(answer.success, String(answer.error)).toBe(true);
  return ((action === 'get_orders' ? answer.orders : answer.positions) ?? []) as Row[];
}

async function openChart(page: Page, request: APIRequestContext, user: TestUser, key: string) {
  await page.setViewportSize(DESKTOP);
  await openSignedIn(page, request, user, `/chart?symbol=${encodeURIComponent(key)}`);
  // The panel trades once it shows the client's quote.
  await expect(page.getByTestId('panel-bid')).toHaveText(/^\d/);
}

async function openPositions(page: Page, request: APIRequestContext, user: TestUser) {
  await page.setViewportSize(PHONE);
  // The script must be registered before the page opens, because it runs ahead of the page's own
  // scripts on each load. The user id is passed as an argument since the function runs in the
  // browser and cannot see variables of the test.
  await page.addInitScript((id) => localStorage.setItem(`qv_rules_ack_${id}`, '1'), user.userId);
  await openSignedIn(page, request, user, '/positions');
}

test.describe('a lost answer, then the same press again, books once', () => {
  // A buy fills at the ask and a sell at the bid, so the quote set below gives 300.50 and 299.50.
  // The sell takes slot 6 because slots 1 to 5 belong to the tests further down.
  for (const [side, slot, fill] of [
    ['BUY', 0, '300.50'],
    ['SELL', 6, '299.50'],
  ] as const) {
    test(`chart panel: ${side}`, async ({ page, request }) => {
      const inst = await equity(request, slot);
      const { user, session } = await client(request, inst.key);
      await sim.setQuote(request, inst.key, { ltp: 300, bid: 299.5, ask: 300.5 });
      await openChart(page, request, user, inst.key);
      const panel = page.getByRole('region', { name: `Trade ${inst.symbol}` });
      // Installed once the page is ready and before the press, so the first order the page sends
      // is the one whose answer is lost.
      const cut = await dropFirstAnswer(page, 'place_order');

      await panel.getByRole('button', { name: side, exact: true }).click();
      // The second press has to wait for this message. Pressing earlier would test a double tap,
      // not a repeat after a failure.
      await expect(panel.getByRole('status')).toHaveText('✕ Network error');
      await screenshot(page, `exactly-once-panel-${side.toLowerCase()}-lost`);
      await panel.getByRole('button', { name: side, exact: true }).click();
      await expect(panel.getByRole('status')).toHaveText(/^✓ Order executed at /);

      expect(cut.ids).toHaveLength(2);
      // The repeat must carry the same id as the first request, since that is what marks it as the
      // same order and not a second one.
      expect(cut.ids[1]).toBe(cut.ids[0]);
      // Matching against an array also checks its length, so a second booked order would fail
      // here.
      expect(await list(request, session, 'get_orders')).toMatchObject([{ side }]);
      await expect(panel.getByTestId('panel-position')).toHaveText(`${side} 1 @ ${fill}`);
      await sim.release(request, inst.key);
    });
  }

  test('chart one-tap: B', async ({ page, request }) => {
    const inst = await equity(request, 1);
    const { user, session } = await client(request, inst.key);
    await sim.setQuote(request, inst.key, { ltp: 400, bid: 399.5, ask: 400.5 });
    await openChart(page, request, user, inst.key);
    const cut = await dropFirstAnswer(page, 'place_order');
    const banner = page.locator('.chart-banner');

    await page.getByRole('button', { name: /^B ₹/ }).click();
    await expect(banner).toHaveText('✕ Network error');
    await page.getByRole('button', { name: /^B ₹/ }).click();
    await expect(banner).toHaveText(`✓ BUY ${inst.symbol} × 1 @ 400.50`);

    expect(cut.ids[1]).toBe(cut.ids[0]);
    expect(await list(request, session, 'get_orders')).toHaveLength(1);
    // A quantity of 2 here would mean both presses had been booked.
    expect(await list(request, session, 'get_positions')).toMatchObject([{ qty: 1 }]);
    await sim.release(request, inst.key);
  });

  test('positions: partial exit', async ({ page, request }) => {
    const inst = await equity(request, 2);
    const { user, session } = await client(request, inst.key);
    await sim.setQuote(request, inst.key, { ltp: 500, bid: 499.5, ask: 500.5 });
    await buy(request, session, inst.key, 4);
    await openPositions(page, request, user);
    await page.getByRole('tab', { name: /Active/ }).click();
    const row = page.locator('#pos-list').getByTestId('position-row').filter({ hasText: inst.symbol });
    await row.getByRole('button', { name: 'Partial' }).click();
    const dialog = page.getByRole('dialog', { name: `Partial Exit — ${inst.symbol}` });
    // The dialog offers half of the 4 held, which fixes the "Exit 2" button name used below.
    await expect(dialog.getByRole('textbox', { name: 'Exit Qty (max 4)' })).toHaveValue('2');
    // The partial exit is sent as an ordinary `place_order` on the opposite side, not as
    // `exit_position`, so that is the action to cut.
    const cut = await dropFirstAnswer(page, 'place_order');

    await dialog.getByRole('button', { name: 'Exit 2' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Network error');
    await screenshot(page, 'exactly-once-partial-lost');
    await dialog.getByRole('button', { name: 'Exit 2' }).click();
    // The dialog stays open on an error so the press can be repeated, and closes only after the
    // exit succeeds.
    await expect(dialog).toBeHidden();

    expect(cut.ids[1]).toBe(cut.ids[0]);
    // The opening buy is in the order list too, so only sells are counted.
    expect((await list(request, session, 'get_orders')).filter((o) => o.side === 'SELL')).toHaveLength(1);
    // One exit of 2 leaves 2 of the 4; booking it twice would leave nothing.
    expect(await list(request, session, 'get_positions')).toMatchObject([{ qty: 2 }]);
    await sim.release(request, inst.key);
  });

  test('chart panel: Exit All, with the network gone until the press is repeated', async ({ page, request }) => {
    const inst = await equity(request, 3);
    const { user, session } = await client(request, inst.key);
    await sim.setQuote(request, inst.key, { ltp: 200, bid: 200, ask: 200 });
    // Two separate buys give two legs, which the panel adds up to 3 and Exit All has to close one
    // by one.
    await buy(request, session, inst.key, 1);
    await buy(request, session, inst.key, 2);
    await openChart(page, request, user, inst.key);
    const panel = page.getByRole('region', { name: `Trade ${inst.symbol}` });
    await expect(panel.getByTestId('panel-position')).toHaveText('BUY 3 @ 200.00');
    // With `outage` the page's later loads fail as well, until `restore` is called. Otherwise a
    // refresh could show the first leg gone before the second press.
    const cut = await dropFirstAnswer(page, 'exit_position', { outage: true });

    await panel.getByRole('button', { name: 'Exit All' }).click();
    await expect(panel.getByRole('status')).toHaveText('✕ Network error');
    // The loads that would show the first leg gone failed too: the panel still holds both legs.
    await expect(panel.getByTestId('panel-position')).toHaveText('BUY 3 @ 200.00');
    // The network must be back before the press is repeated, or that press would fail too.
    cut.restore();
    await panel.getByRole('button', { name: 'Exit All' }).click();
    await expect(panel.getByRole('status')).toHaveText('✓ Position closed');
    await expect(panel.getByTestId('panel-position')).toHaveCount(0);

    // The first leg twice under its one id, the second once.
    expect(cut.ids).toHaveLength(3);
    expect(cut.ids[1]).toBe(cut.ids[0]);
    // Each leg needs its own id; sharing one would make the second leg's exit look like a repeat
    // of the first.
    expect(cut.ids[2]).not.toBe(cut.ids[0]);
    // One closed trade per leg: a third would mean the first leg had been booked twice.
    expect(await list(request, session, 'get_report')).toHaveLength(2);
    expect((await list(request, session, 'get_orders')).filter((o) => o.side === 'SELL')).toHaveLength(2);
    expect(await list(request, session, 'get_positions')).toEqual([]);
    await sim.release(request, inst.key);
  });

  test('positions: close all, with the network gone until the press is repeated', async ({ page, request }) => {
    const a = await equity(request, 4);
    const b = await equity(request, 5);
    const { user, session } = await client(request, a.key);
    await sim.setQuote(request, a.key, { ltp: 200, bid: 199.9, ask: 200.1 });
    await sim.setQuote(request, b.key, { ltp: 300, bid: 299.9, ask: 300.1 });
    await buy(request, session, a.key, 3);
    await buy(request, session, b.key, 2);
    await openPositions(page, request, user);
    await expect(page.locator('#pos-list').getByTestId('position-row')).toHaveCount(2);
    // Playwright dismisses a browser dialog when nothing listens for it, which would cancel the
    // close. The handler stays in place, so it accepts the dialogs of both presses.
    page.on('dialog', (d) => void d.accept());
    const cut = await dropFirstAnswer(page, 'exit_position', { outage: true });

    await page.getByRole('button', { name: 'Batch Close' }).click();
    await expect(page.getByText('Network error', { exact: true })).toBeVisible();
    // Both rows are still shown although the server has already closed one, so the second press
    // sends that exit again.
    await expect(page.locator('#pos-list').getByTestId('position-row')).toHaveCount(2);
    await screenshot(page, 'exactly-once-close-all-lost');
    cut.restore();
    await page.getByRole('button', { name: 'Batch Close' }).click();
    await expect(page.getByText('Closed all open positions')).toBeVisible();
    await expect(page.getByText('No Positions')).toBeVisible();

    expect(cut.ids).toHaveLength(3);
    expect(cut.ids[1]).toBe(cut.ids[0]);
    const closed = await list(request, session, 'get_report');
    // Both lists are sorted because the order of closing does not matter here. The comparison
    // still fails if a position is missing or appears twice.
    expect(closed.map((t) => t.symbol).sort()).toEqual([a.key, b.key].sort());
    expect(await list(request, session, 'get_positions')).toEqual([]);
    await sim.release(request, a.key);
    await sim.release(request, b.key);
  });
});
