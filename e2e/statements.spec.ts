/*
 * Checks the ledger, margin and settlement bill screens, each at phone and desktop size, against
 * figures the test sets up itself. Every test makes its own client, prepares money, limits or
 * trades through client calls and operator actions, then opens the screen and compares what it
 * shows. Preparation comes before the screen is opened, so the first load already holds the
 * expected data. Printing is tested by switching the page to print media and back.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { openSignedIn, screenshot } from './support/app';
import { callAction, createUser, loginByApi, type TestUser } from './support/server';

// The ledger's and the bill's dates are the device's calendar days; the server books India days.
// A device in India keeps the two on one date whatever the hour (in UTC they differ after 18:30).
test.use({ timezoneId: 'Asia/Kolkata' });

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };
/**
 * Each pair gives a test its title prefix, its screenshot names and its size. The as const keeps
 * the pairs as typed tuples, so the loops can destructure them without losing types.
 */
const VIEWPORTS = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const;

/** A small PNG the browser can decode, as a payment screenshot. */
const PROOF = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAFklEQVQoz2NQWpVGEmIY1TCqYfhqAABqfDIQcX+jHwAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Runs a simulator operator action and stops the test if it is refused, naming the action in the
 * message. Callers can therefore use the answer without checking success again.
 */
async function operator(request: APIRequestContext, name: string, fields: Record<string, unknown> = {}) {
  const response = await request.post(`/__sim/op/${name}`, { data: fields });
  const answer = (await response.json()) as Record<string, unknown>;
  expect(answer.success, `${name}: ${String(answer.error)}`).toBe(true);
  return answer;
}

/**
 * Accepts the trading rules through the API before the page opens. It logs in by itself, so a test
 * that needs its own session, like the bill test, logs in separately.
 */
async function signIn(page: Page, request: APIRequestContext, user: TestUser, path: string) {
  await callAction(request, 'ack_trade_rules', {}, await loginByApi(request, user));
  await openSignedIn(page, request, user, path);
}

/** Files a UPI deposit through the funds sheet, as a client does, and has the operator approve it. */
async function depositThroughScreen(page: Page, request: APIRequestContext, user: TestUser, amount: number) {
  await page.goto('/funds');
  await page.getByLabel('Deposit amount').fill(String(amount));
  await page.getByRole('button', { name: /^Continue to pay/ }).click();
  await page.getByRole('button', { name: /UPI/ }).first().click();
  await page.getByLabel('Payment screenshot').setInputFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PROOF });
  // The reference contains the user id, which lets the ledger test find this deposit's row by its
  // text.
  await page.getByLabel('UTR / Reference (optional)').fill(`UTR${user.userId}`);
  await page.getByRole('button', { name: 'Submit Request' }).click();
  await expect(page.getByRole('heading', { name: 'Deposit submitted!' })).toBeVisible();
  // Filtered to this user's pending deposits, so the first entry is the one just submitted. The
  // success heading is awaited before this, because the request must have reached the server to be
  // listed.
  const listed = (await operator(request, 'deposits', { user: user.userId, status: 'PENDING' })).deposits as { id: number }[];
  await operator(request, 'deposit-approve', { id: listed[0]!.id });
}

for (const [name, viewport] of VIEWPORTS) {
  test(`${name}: the ledger lists the deposits and withdrawals of its period with their totals, and prints`, async ({ page, request }) => {
    // The deposit goes through several screens before the ledger is even opened, so this test sets
    // its own one-minute limit.
    test.setTimeout(60_000);
    await page.setViewportSize(viewport);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Starting from zero keeps an opening credit out of the ledger, so the deposit and the debit
    // are its only two rows.
    const user = await createUser(request, { balance: 0 });
    await signIn(page, request, user, '/market');
    await depositThroughScreen(page, request, user, 5_000);
    await operator(request, 'debit', { user: user.userId, amount: '2000', note: 'Payout to bank' });

    await page.goto('/ledger');
    await expect(page.getByRole('heading', { name: 'Ledger' })).toBeVisible();
    const list = page.getByRole('list', { name: 'Transactions' });
    await expect(list.getByRole('listitem')).toHaveCount(2);
    const payout = list.getByRole('listitem').filter({ hasText: 'Payout to bank' });
    await expect(payout).toContainText('WITHDRAW');
    await expect(payout).toContainText('₹2,000.00');
    // Only credits carry a plus sign; the amount alone would not tell a withdrawal from a deposit.
    await expect(payout).not.toContainText('+');
    await expect(list.getByRole('listitem').filter({ hasText: `UTR${user.userId}` })).toContainText('+₹5,000.00');
    await expect(page.locator('.st-figure', { hasText: 'Credits' })).toContainText('₹5,000');
    await expect(page.locator('.st-figure', { hasText: 'Debits' })).toContainText('₹2,000');
    // Net is credits less debits: 5,000 - 2,000 = 3,000.
    await expect(page.locator('.st-figure', { hasText: 'Net' })).toContainText('₹3,000');
    await expectAccessible(page, 'ledger');
    await screenshot(page, `ledger-${name}-1-30days`);

    await page.getByRole('button', { name: 'Today' }).click();
    await expect(list.getByRole('listitem')).toHaveCount(2);
    // Both entries were booked today, so last week must be empty. This shows that the presets
    // really filter, and the two rows returning under "This Month" shows that the empty result was
    // not final.
    await page.getByRole('button', { name: 'Last Week' }).click();
    await expect(page.getByText('No transactions in this period')).toBeVisible();
    await page.getByRole('button', { name: 'This Month' }).click();
    await expect(list.getByRole('listitem')).toHaveCount(2);

    await page.emulateMedia({ media: 'print' });
    // The date controls are for the screen only and must not appear on paper.
    await expect(page.getByRole('group', { name: 'Date presets' })).toBeHidden();
    await screenshot(page, `ledger-${name}-2-print`);
    await page.emulateMedia({ media: 'screen' });
  });
}

for (const [name, viewport] of VIEWPORTS) {
  test(`${name}: the margin screen shows the limits the engine applies, a script override as CUSTOM`, async ({ page, request }) => {
    await page.setViewportSize(viewport);
    const user = await createUser(request, { balance: 250_000 });
    // Only the SELL side is blocked. The test later expects two MCX Futures rows and looks for
    // BLOCKED on the SELL one, so the two sides must be listed separately.
    await operator(request, 'limits-segment', { user: user.userId, segment: 'MCX Futures', side: 'SELL', trade_allowed: 0 });
    // Sets both sides of one script to a leverage of 3, which the search result must show as "3x
    // exposure" with the CUSTOM mark.
    await operator(request, 'limits-script', { user: user.userId, script: 'GOLD', side: 'BOTH', max_lot: 2, intraday_leverage: 3 });
    await signIn(page, request, user, '/margin');

    await expect(page.getByRole('heading', { name: 'Margin', exact: true })).toBeVisible();
    // Indian digit grouping: 250,000 is written 2,50,000.
    await expect(page.locator('.st-figure', { hasText: 'Total Funds' })).toContainText('₹2,50,000');
    await expect(page.getByText('0.0%')).toBeVisible();
    const limits = page.getByRole('region', { name: 'Your Trading Limits' });
    const mcx = limits.getByRole('listitem').filter({ hasText: 'MCX Futures' });
    await expect(mcx).toHaveCount(2);
    await expect(mcx.filter({ hasText: 'SELL' })).toContainText('BLOCKED');
    await expect(limits.getByRole('listitem').filter({ hasText: 'Index Futures' })).toContainText('20x exposure');
    await expect(page.getByRole('region', { name: 'Script Settings' })).toContainText('GOLD');
    await expectAccessible(page, 'margin');
    await screenshot(page, `margin-${name}-1-limits`);

    await page.getByLabel('Search limits').fill('gold');
    // Matched by the start of its name and looked up anew on each use, so the same locator serves
    // both the gold and the nifty search.
    const results = page.getByRole('region', { name: /Results for/ });
    const gold = results.getByRole('listitem').filter({ hasText: 'GOLD' }).first();
    await expect(gold).toContainText('CUSTOM');
    await expect(gold).toContainText('3x exposure');
    await page.getByLabel('Search limits').fill('nifty');
    // No override was set for this script, so its result must say DEFAULT. Without this check, a
    // screen that marked everything CUSTOM would pass.
    await expect(results.getByRole('listitem').first()).toContainText('DEFAULT');
    await expectAccessible(page, 'margin search');
    await screenshot(page, `margin-${name}-2-search`);
    await page.getByRole('button', { name: 'Clear search' }).click();
    // Clearing the search must bring back the full limits list.
    await expect(limits).toBeVisible();
  });
}

for (const [name, viewport] of VIEWPORTS) {
  test(`${name}: the settlement bill closes at the funds ledger, carries the open leg forward and prints`, async ({ page, request }) => {
    await page.setViewportSize(viewport);
    const user = await createUser(request, { balance: 100_000 });
    const session = await loginByApi(request, user);
    const order = { symbol: 'CRYPTO|BTCUSDT', lot_size: 1, product: 'INTRADAY', order_type: 'MARKET' };
    // The buy comes first and the loop waits for each order, so the sale reduces the position:
    // 0.02 - 0.01 leaves the 0.01 that the bill must carry forward.
    for (const [side, qty] of [
      ['BUY', 0.02],
      ['SELL', 0.01],
    ] as const) {
      // Each order gets a fresh id, so the second is not mistaken for a repeat of the first.
      const placed = await callAction(request, 'place_order', { ...order, side, qty, client_order_id: randomUUID() }, session);
      expect(placed.success, String(placed.error)).toBe(true);
    }
    await operator(request, 'credit', { user: user.userId, amount: '2500', note: 'Top-up' });
    // Read after the trades and the top-up, so it already includes their effect on the balance.
    // The bill must close at this same figure, which ties the two calculations together.
    const ledger = Number((await callAction(request, 'get_funds', {}, session)).ledger);
    await signIn(page, request, user, '/bill');

    await expect(page.getByRole('heading', { name: 'Settlement Bill' })).toBeVisible();
    const bill = page.getByRole('article', { name: 'Settlement bill' });
    await expect(bill).toContainText('Settlement Bill · Weekly');
    // The period switch may be exposed as a radio or as a tab; either role is accepted.
    await page
      .getByRole('radio', { name: 'Day' })
      .or(page.getByRole('tab', { name: 'Day' }))
      .click();
    await expect(bill).toContainText('Settlement Bill · Daily');
    // Two orders were placed, but the row role also matches a heading row, which makes three.
    await expect(bill.getByRole('region', { name: "This Day's Trades" }).getByRole('row')).toHaveCount(3);
    await expect(bill.getByRole('region', { name: 'Carried Forward' })).toContainText('0.01');
    // The amount is the dd element right after the matching dt, so the step goes from the label to
    // its neighbour.
    const closing = bill.getByRole('term').filter({ hasText: 'Closing Balance' }).locator('+ dd');
    // The bill shows whole rupees with Indian grouping: a ledger of 102499.6 becomes ₹1,02,500.
    const shownClosing = `₹${new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 }).format(ledger)}`;
    await expect(closing).toHaveText(shownClosing);
    // The account opened today with its credit: that is the day's opening balance, the top-up its deposit.
    await expect(bill.getByRole('term').filter({ hasText: 'Opening Balance' }).locator('+ dd')).toHaveText('₹1,00,000');
    // An exact match, so the opening credit of 1,00,000 cannot be counted among the day's deposits
    // as well.
    await expect(bill.getByRole('term').filter({ hasText: 'Deposit (+)' }).locator('+ dd')).toHaveText('₹2,500');
    await expectAccessible(page, 'settlement bill');
    await screenshot(page, `bill-${name}-1-day`);

    await page.getByRole('button', { name: 'Previous day' }).click();
    // The client did not exist yesterday, so that bill has no trades and nothing carried forward.
    await expect(bill.getByRole('region', { name: "This Day's Trades" })).toContainText('No records');
    await expect(bill.getByRole('region', { name: 'Carried Forward' })).toBeHidden();
    await page.getByRole('button', { name: 'Next day' }).click();
    // Going back and forth must give the same closing balance, so nothing of the empty day may
    // linger.
    await expect(closing).toHaveText(shownClosing);

    await page.emulateMedia({ media: 'print' });
    await expect(page.getByRole('button', { name: 'Load' })).toBeHidden();
    await screenshot(page, `bill-${name}-2-print`);
    await page.emulateMedia({ media: 'screen' });
  });
}
