/*
 * Drives the chart page in a browser as a newly made client and checks what it draws against
 * quotes the tests set themselves. `equity` picks an instrument, `client` makes the user and an
 * API session for it, and `openChart` signs the page in and waits for a loaded candle. After that
 * the page does the trading or drawing. Some tests also use the session to ask the server for its
 * own record, so screen and books are compared separately.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { openSignedIn, screenshot } from './support/app';
import { callAction, createUser, loginByApi, sim, type TestUser } from './support/server';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };

/**
 * Every field is optional because the JSON is only cast, not checked. Code that needs a key or
 * symbol has to test for it first, as the filter in `equity` does.
 */
interface UniverseRow {
  key?: string;
  symbol?: string;
  exch_seg?: string;
  instrumenttype?: string;
  name?: string;
}

interface Instrument {
  key: string;
  symbol: string;
}

type Session = { userId: string; token: string };

/** NSE equities (lot 1) from the end of the universe's list, one slot per test, so quotes set here touch no other test. */
async function equity(request: APIRequestContext, slot: number): Promise<Instrument> {
  const rows = (await (await request.get('/universe.json')).json()) as UniverseRow[];
  const list = rows.filter((r) => r.exch_seg === 'NSE' && r.instrumenttype === 'EQ' && r.key && r.symbol);
  // Slots count backwards: with 100 matching rows, slot 0 is index 99 and slot 5 is index 94. A
  // slot beyond the start of the list gives a negative index, so `row` is undefined and the next
  // line throws. A new test needs a slot of its own, or its quotes would move another test's
  // instrument.
  const row = list[list.length - 1 - slot];
  if (!row) throw new Error('the universe has too few NSE equities');
  return { key: String(row.key), symbol: String(row.symbol) };
}

/**
 * The steps depend on each other: the login needs the created user, and both later actions need
 * the session. The session is returned so a test can query the server beside the page.
 */
async function client(request: APIRequestContext, keys: string[]): Promise<{ user: TestUser; session: Session }> {
  const user = await createUser(request);
  const session = await loginByApi(request, user);
  await callAction(request, 'save_watchlist', { items: keys, symbols: keys }, session);
  await callAction(request, 'ack_trade_rules', {}, session);
  return { user, session };
}

async function openChart(page: Page, request: APIRequestContext, user: TestUser, key: string) {
  // Instrument keys can contain "|", which has to be percent-encoded to travel as one query value.
  await openSignedIn(page, request, user, `/chart?symbol=${encodeURIComponent(key)}`);
  await expect(page.locator('.chart-legend')).toContainText(/O [\d.]+ H [\d.]+ L [\d.]+ C [\d.]+/);
}

/**
 * A locator is looked up again at each use, so this helper still works after a reload or in a
 * second page.
 */
const legend = (page: Page) => page.locator('.chart-legend');
/**
 * Without `exact`, a name matches as a substring, so a longer button name containing the id would
 * match too.
 */
const indicator = (page: Page, id: string) =>
  page.getByRole('group', { name: 'Indicators' }).getByRole('button', { name: id, exact: true });

test.describe('chart', () => {
  test('draws candles for a future, moves the last one with a quote, and passes the audit on both layouts and themes', async ({
    page,
    request,
  }) => {
    // Two clients, four looks and two audits: more than one flow's time on a loaded machine.
    test.slow();
    const rows = (await (await request.get('/universe.json')).json()) as UniverseRow[];
    // The pattern keeps only symbols ending in FUT. A row without a symbol is tested as an empty
    // string and does not match.
    const future = rows.find((r) => r.name === 'NIFTY' && r.exch_seg === 'NSE_FO' && /FUT$/.test(r.symbol ?? ''))!;
    const { user } = await client(request, [String(future.key)]);
    await page.setViewportSize(DESKTOP);
    await openChart(page, request, user, String(future.key));
    await expect(page.getByRole('button', { name: new RegExp(String(future.symbol)) }).first()).toBeVisible();
    await expect(page.getByRole('region', { name: `Trade ${future.symbol}` })).toBeVisible();
    await expectAccessible(page, 'chart (desktop)', { include: '.chart-screen' });
    await screenshot(page, 'chart-desktop-dark');

    const equityKey = await equity(request, 0);
    const { user: second } = await client(request, [equityKey.key]);
    // Both pages share one browser context and so one cookie jar. The first client's cookies must
    // go before the second signs in.
    await page.context().clearCookies();
    const fresh = await page.context().newPage();
    await openChart(fresh, request, second, equityKey.key);
    await sim.setQuote(request, equityKey.key, { ltp: 1234.5, bid: 1234.25, ask: 1234.75 });
    // The live candle is priced on the bid, like the server's candles.
    await expect(legend(fresh)).toContainText('C 1234.25');
    await sim.setQuote(request, equityKey.key, { ltp: 1240, bid: 1239.5, ask: 1240.5 });
    await expect(legend(fresh)).toContainText('C 1239.50');
    // The low staying at the first bid, 1234.25, while the close moves to 1239.50 shows that the
    // second quote extended the same candle instead of replacing it.
    await expect(legend(fresh)).toContainText('L 1234.25');
    await sim.release(request, equityKey.key);
    await fresh.close();

    await page.evaluate(() => localStorage.setItem('qv_theme', 'light'));
    await page.reload();
    // The style read below does not wait for candles, so the reloaded page has to show a price
    // first.
    await expect(legend(page)).toContainText(/C [\d.]+/);
    // The legend sits on its own ground: the lines under it never cross its figures, in either theme.
    expect(await legend(page).evaluate((el) => getComputedStyle(el).backgroundColor)).not.toMatch(/^(transparent|rgba\(0, 0, 0, 0\))$/);
    await screenshot(page, 'chart-desktop-light');
    // The page is resized without a reload, so this also covers the switch of layout in a running
    // page.
    await page.setViewportSize(PHONE);
    await expect(page.getByRole('button', { name: 'TRADE' })).toBeVisible();
    await screenshot(page, 'chart-phone-light');
    await page.evaluate(() => localStorage.setItem('qv_theme', 'dark'));
    await page.reload();
    await expect(legend(page)).toContainText(/C [\d.]+/);
    await expectAccessible(page, 'chart (phone)');
    await screenshot(page, 'chart-phone-dark');
  });

  test('RSI and MACD stay on after a reload; MACD off leaves RSI', async ({ page, request }) => {
    const inst = await equity(request, 1);
    const { user } = await client(request, [inst.key]);
    await page.setViewportSize(DESKTOP);
    await openChart(page, request, user, inst.key);
    await indicator(page, 'RSI').click();
    await indicator(page, 'MACD').click();
    await expect(legend(page)).toContainText(/RSI [\d.]+/);
    // MACD can fall below zero, hence the optional minus sign. RSI runs from 0 to 100 and needs
    // none.
    await expect(legend(page)).toContainText(/MACD -?[\d.]+/);
    await page.reload();
    await expect(indicator(page, 'RSI')).toHaveAttribute('aria-pressed', 'true');
    await expect(indicator(page, 'MACD')).toHaveAttribute('aria-pressed', 'true');
    await expect(legend(page)).toContainText(/MACD -?[\d.]+/);
    // The stored list is compared as text, so it depends on RSI having been pressed before MACD.
    expect(await page.evaluate(() => localStorage.getItem('chartIndicators'))).toBe('["RSI","MACD"]');
    const rows = page.locator('.chart-view__canvas table > tr');
    // `count()` reads once without retrying. The legend already shows MACD at this point, so its
    // pane is expected to be counted. A count of 6 here would have to become 4 below.
    const withBoth = await rows.count();
    await indicator(page, 'MACD').click();
    await expect(legend(page)).not.toContainText('MACD');
    await expect(legend(page)).toContainText(/RSI [\d.]+/);
    // One pane (and its separator) fewer: the candles and RSI are left.
    await expect(rows).toHaveCount(withBoth - 2);
    await screenshot(page, 'chart-rsi-desktop');
  });

  test('one-tap buy shows its banner and a B marker on the candle of the fill', async ({ page, request }) => {
    const inst = await equity(request, 2);
    const { user, session } = await client(request, [inst.key]);
    await sim.setQuote(request, inst.key, { ltp: 500, bid: 499.5, ask: 500.5, hold: false });
    await page.setViewportSize(DESKTOP);
    await openChart(page, request, user, inst.key);
    await page.getByRole('button', { name: /^B ₹/ }).click();
    await expect(page.getByRole('status').filter({ hasText: `✓ BUY ${inst.symbol} × 1 @` })).toBeVisible();
    const orders = (await callAction(request, 'get_orders', {}, session)).orders as { filled_at: string }[];
    // The server's time has a space and no zone. Adding "T" and "Z" makes it ISO in UTC; without
    // the "Z" it would be read in the machine's local zone. Dividing by 1000 turns milliseconds
    // into whole seconds.
    const filled = Math.floor(Date.parse(orders[0]!.filled_at.replace(' ', 'T') + 'Z') / 1000);
    // The markers follow the next candle load (the toolbar's refresh).
    await page.getByRole('button', { name: 'Refresh chart' }).click();
    const trades = page.getByRole('list', { name: 'Your trades on the chart' }).getByRole('listitem');
    await expect(trades).toHaveCount(1);
    await expect(trades.first()).toHaveText(/^B 1 · /);
    // A marker carries the start of its 900-second candle. A fill at 10:07:30 is 450 seconds into
    // one, so the expected time is 10:00:00.
    await expect(trades.first()).toHaveAttribute('data-time', String(filled - (filled % 900)));
  });

  test('right-click "Buy @" opens a limit ticket at that price', async ({ page, request }) => {
    const inst = await equity(request, 3);
    const { user } = await client(request, [inst.key]);
    await page.setViewportSize(DESKTOP);
    await openChart(page, request, user, inst.key);
    const area = page.locator('.chart-view__area');
    const box = (await area.boundingBox())!;
    // The position is measured from the area's top left corner: in a 900 by 600 box the click
    // lands at 450, 200.
    await area.click({ button: 'right', position: { x: box.width / 2, y: box.height / 3 } });
    const buy = page.getByRole('menuitem', { name: /^Buy @ / });
    const price = (await buy.textContent())!.replace('Buy @ ', '');
    expect(Number(price)).toBeGreaterThan(0);
    await buy.click();
    const ticket = page.getByRole('dialog', { name: `Order ${inst.symbol}` });
    await expect(ticket.getByRole('radio', { name: 'Limit' })).toBeChecked();
    // Compared as numbers to within 0.005, so "200.5" and "200.50" count as the same price.
    expect(Number(await ticket.getByRole('textbox', { name: 'Price' }).inputValue())).toBeCloseTo(Number(price), 2);
  });

  test('with legs held the panel shows one position; a partial exit, then Exit All closes the rest', async ({ page, request }) => {
    const inst = await equity(request, 4);
    const { user, session } = await client(request, [inst.key]);
    // With bid, ask and last price equal, all three buys fill at 200 and the average is exactly
    // 200.00.
    await sim.setQuote(request, inst.key, { ltp: 200, bid: 200, ask: 200 });
    for (let i = 0; i < 3; i++) {
      const a = await callAction(
        request,
        'place_order',
        { symbol: inst.key, side: 'BUY', qty: 1, order_type: 'MARKET', product: 'INTRADAY' },
        session,
      );
      expect(a.success, String(a.error)).toBe(true);
    }
    await page.setViewportSize(DESKTOP);
    await openChart(page, request, user, inst.key);
    const panel = page.getByRole('region', { name: `Trade ${inst.symbol}` });
    await expect(panel.getByTestId('panel-position')).toHaveText('BUY 3 @ 200.00');
    // The three prices give different results: 30 from the last price, 31.5 from the ask and 28.5
    // from the bid. Only the bid's figure rounds to the 29 expected below.
    await sim.setQuote(request, inst.key, { ltp: 210, bid: 209.5, ask: 210.5 });
    // Valued at the bid, where its exit would fill: 3 × (209.5 − 200) = 28.5, as the server books it.
    await expect(panel.getByTestId('panel-pnl')).toHaveText('+₹29');
    await expectAccessible(page, 'chart trade panel', { include: '.chart-screen' });
    await panel.getByRole('button', { name: 'Partial Exit' }).click();
    await expect(panel.getByText('✓ Exited 1')).toBeVisible();
    // An exit lowers the quantity but leaves the average entry price alone.
    await expect(panel.getByTestId('panel-position')).toHaveText('BUY 2 @ 200.00');
    await panel.getByRole('button', { name: 'Exit All' }).click();
    await expect(panel.getByText('✓ Position closed')).toBeVisible();
    await expect(panel.getByTestId('panel-position')).toHaveCount(0);
    const positions = (await callAction(request, 'get_positions', { status: 'ACTIVE' }, session)).positions as unknown[];
    expect(positions).toEqual([]);
    await sim.release(request, inst.key);
  });

  test('on a phone the trade sheet opens from the TRADE button and closes with ×', async ({ page, request }) => {
    const inst = await equity(request, 5);
    const { user } = await client(request, [inst.key]);
    await page.setViewportSize(PHONE);
    await openChart(page, request, user, inst.key);
    await page.getByRole('button', { name: 'TRADE' }).click();
    // The phone's sheet has the same label as the desktop panel but the role of a dialog, so the
    // desktop's `region` lookup would not find it.
    const sheet = page.getByRole('dialog', { name: `Trade ${inst.symbol}` });
    await expect(sheet.getByText('BID')).toBeVisible();
    await expect(sheet.getByText(/Lots \(×1 = 1 qty\)/)).toBeVisible();
    await expectAccessible(page, 'chart trade sheet');
    await screenshot(page, 'chart-phone-sheet');
    await sheet.getByRole('button', { name: 'Close trade panel' }).click();
    // A count of zero means the sheet has left the page, not merely been hidden.
    await expect(sheet).toHaveCount(0);
  });
});
