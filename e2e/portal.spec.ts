/*
 * Drives the client portal (KYC, referrals and the dashboards) in a browser at a phone and a
 * desktop size, and checks what the pages show against what the server answers. A test creates its
 * own client over HTTP, prepares state through operator calls, API orders or set quotes, and opens
 * the page signed in. Expected amounts are mostly built from server answers with the two rupee
 * formatters, so the page and the books have to agree. Order matters: init scripts must be
 * installed before the page opens, and quotes must be set before the order that fills on them.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { openSignedIn, screenshot, withSiteConfig } from './support/app';
import { callAction, createUser, loginByApi, sim, type TestUser } from './support/server';

/**
 * The phone comes first, and the home dashboard test relies on it: index 0 decides which address
 * is expected after opening a market. The loops that take the index also add it to an instrument
 * number, so the two sizes work on different instruments.
 */
const LAYOUTS = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1440, height: 900 } },
];

/** A 16×16 PNG: the server decodes the content, whatever the name. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAFklEQVQoz2NQWpVGEmIY1TCqYfhqAABqfDIQcX+jHwAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The upload is held in memory, so nothing is read from disk. Images made here share the same
 * bytes and differ only in name, which is how a test finds its chosen file on the page.
 */
const image = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

/**
 * Fails the test at the operator call itself unless the answer says success, with the operation's
 * name and the server's error in the message. Without that, a failed preparation step would show
 * up later as a missing text on the page.
 */
async function operator(request: APIRequestContext, name: string, fields: Record<string, unknown> = {}) {
  const response = await request.post(`/__sim/op/${name}`, { data: fields });
  const answer = (await response.json()) as Record<string, unknown>;
  expect(answer.success, `${name}: ${String(answer.error)}`).toBe(true);
  return answer;
}

/**
 * The filter holds both the status and the user, so documents of clients from other tests stay
 * out, and approved or rejected ones drop off the list. An empty list means nothing of this client
 * waits for review.
 */
async function pendingDocuments(request: APIRequestContext, user: string) {
  const answer = await operator(request, 'kyc-documents', { status: 'pending', user });
  return answer.documents as { id: number; doc_type: string }[];
}

/** Opens a portal page for a client who accepted the trading rules (so no rules dialog covers it). */
async function openPortal(page: Page, request: APIRequestContext, user: TestUser, path: string) {
  // An init script runs before the page's own scripts on each navigation, so the flag is there
  // after a reload too. The id goes in as an argument because the function runs in the browser and
  // cannot see variables of the test process.
  await page.addInitScript((id) => localStorage.setItem(`qv_rules_ack_${id}`, '1'), user.userId);
  await openSignedIn(page, request, user, path);
}

/** Whole rupees with Indian grouping, as the dashboard's tiles show them. */
const wholeRupees = (n: number) => {
  // Rounds the size and then restores the sign, so halves move away from zero: -402.5 gives -403,
  // where Math.round alone would give -402. An amount of -0.4 becomes negative zero, which is not
  // below 0, so it prints as ₹0 without a minus.
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return (r < 0 ? '\u2212' : '') + '₹' + Math.abs(r).toLocaleString('en-IN', { maximumFractionDigits: 0 });
};

/**
 * Picks an instrument by its position among the NSE equities that carry a key. The tests here use
 * 40, 44 to 45 and 50 to 51, so a quote set in one does not move the price under another. An index
 * past the end of the list throws.
 */
async function equityKey(request: APIRequestContext, index: number): Promise<string> {
  const rows = (await (await request.get('/universe.json')).json()) as { key?: string; exch_seg?: string; instrumenttype?: string }[];
  return rows.filter((r) => r.exch_seg === 'NSE' && r.instrumenttype === 'EQ' && r.key)[index]!.key!;
}

/**
 * The form with paise: 1234567.5 gives ₹12,34,567.50 and -12.3 gives −₹12.30. The sign is the
 * typographic minus U+2212, put before the rupee sign, so a plain hyphen on the page would fail
 * the comparison.
 */
const rupees = (n: number) =>
  (n < 0 ? '\u2212' : '') + '₹' + Math.abs(n).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

let mobiles = 0;
/**
 * Makes a ten-digit number that differs between calls and, through the process id, between
 * parallel workers. The counter keeps two calls within the same millisecond apart.
 */
function freshMobile(): string {
  mobiles += 1;
  // One leading digit, six from the clock, two from the process id and one from the counter. With
  // a clock remainder of 4217, process 31207 and the first call, this gives 8, 004217, 07 and 1,
  // so 8004217071. The padding keeps the length at ten.
  return `8${String(Date.now() % 1_000_000).padStart(6, '0')}${String(process.pid % 100).padStart(2, '0')}${mobiles % 10}`;
}

test.beforeEach(async ({ page }) => {
  // Pages that honour this setting skip their animations, so screenshots and audits see a settled
  // screen.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await withSiteConfig(page, { portalDashboard: true });
});

for (const { name, viewport } of LAYOUTS) {
  test(`KYC: submitted, rejected with a note, uploaded again and verified (${name})`, async ({ page, request }) => {
    // Four screens audited and a dozen round trips to the server and its back office: the flow's
    // length grows with the machine's load, which it does not control.
    test.setTimeout(90_000);
    await page.setViewportSize(viewport);
    const user = await createUser(request);
    await openPortal(page, request, user, '/kyc');
    await expect(page.getByRole('heading', { name: 'KYC Verification' })).toBeVisible();
    await expect(page.getByLabel('Verification status')).toContainText('Not submitted');
    await expectAccessible(page, 'KYC upload');

    await page.getByRole('button', { name: 'Submit for verification' }).click();
    await expect(page.getByText('Please choose at least one document.')).toBeVisible();

    // A text file named like a photo is refused by its content, and nothing is kept.
    await page
      .getByLabel('Selfie holding your ID')
      .setInputFiles({ name: 'selfie.png', mimeType: 'image/png', buffer: Buffer.from('not an image') });
    await page.getByRole('button', { name: 'Submit for verification' }).click();
    await expect(page.getByText('The Selfie must be a JPG or PNG image.')).toBeVisible();
    // Asks the server and not the page: a refused upload must leave no pending document behind, or
    // the check for exactly three kinds below would not hold.
    expect(await pendingDocuments(request, user.userId)).toEqual([]);

    await page.getByLabel('ID Proof (Aadhaar / PAN / Passport)').setInputFiles(image('aadhaar.png'));
    await page.getByLabel('Address Proof (Bill / Bank statement)').setInputFiles(image('bill.png'));
    // Setting a file replaces the refused text file that this input still held from the attempt
    // above.
    await page.getByLabel('Selfie holding your ID').setInputFiles(image('me.png'));
    await expect(page.getByText('aadhaar.png')).toBeVisible();
    await screenshot(page, `kyc-${name}-1-chosen`);
    await page.getByRole('button', { name: 'Submit for verification' }).click();
    await expect(page.getByText('KYC submitted for review')).toBeVisible();
    await expect(page.getByLabel('Verification status')).toContainText('Under review');
    const submitted = page.getByLabel('Submitted documents');
    await expect(submitted).toContainText('Your documents are under review. We’ll notify you once verified.');
    await expect(submitted.getByRole('listitem')).toHaveCount(3);
    // With all three kinds under review nothing is left to send, so the form's button must be gone
    // and not merely disabled.
    await expect(page.getByRole('button', { name: 'Submit for verification' })).toHaveCount(0);
    await expectAccessible(page, 'KYC under review');
    await screenshot(page, `kyc-${name}-2-pending`);

    const docs = await pendingDocuments(request, user.userId);
    // Sorted before comparing, so the order in which the server lists the documents does not
    // matter.
    expect(docs.map((d) => d.doc_type).sort()).toEqual(['address_proof', 'id_proof', 'selfie']);
    // Two documents are approved and one is rejected. That mix must make the overall status
    // "Rejected", although most of the papers passed.
    for (const doc of docs) {
      if (doc.doc_type === 'selfie')
        await operator(request, 'kyc-reject', { id: doc.id, comment: 'Your face is not visible. Please retake the selfie.' });
      else await operator(request, 'kyc-approve', { id: doc.id });
    }

    // The decisions were made through the operator calls, outside this page, so it is loaded again
    // to show them.
    await page.reload();
    await expect(page.getByLabel('Verification status')).toContainText('Rejected');
    await expect(page.getByLabel('Reviewer note')).toContainText('Your face is not visible. Please retake the selfie.');
    await expectAccessible(page, 'KYC rejected');
    await screenshot(page, `kyc-${name}-3-rejected`);

    await page.getByLabel('Selfie holding your ID').setInputFiles(image('me-again.png'));
    await page.getByRole('button', { name: 'Submit for verification' }).click();
    await expect(page.getByLabel('Verification status')).toContainText('Under review');
    const again = await pendingDocuments(request, user.userId);
    // Just the selfie was sent again. The two approved documents kept their state, so they must
    // not return to the pending list.
    expect(again.map((d) => d.doc_type)).toEqual(['selfie']);
    await operator(request, 'kyc-approve', { id: again[0]!.id });

    await page.reload();
    await expect(page.getByLabel('Verification status')).toContainText('Verified');
    await expect(page.getByText('Your account is verified.')).toBeVisible();
    // The exact match counts the per-document labels and leaves out longer texts that merely
    // contain the word.
    await expect(page.getByLabel('Submitted documents').getByText('Verified', { exact: true })).toHaveCount(3);
    await expectAccessible(page, 'KYC verified');
    await screenshot(page, `kyc-${name}-4-verified`);
  });

  test(`KYC after a partial approval: the verified kind is listed and only the rest is asked for (${name})`, async ({ page, request }) => {
    await page.setViewportSize(viewport);
    const user = await createUser(request);
    await openPortal(page, request, user, '/kyc');
    await page.getByLabel('ID Proof (Aadhaar / PAN / Passport)').setInputFiles(image('aadhaar.png'));
    await page.getByRole('button', { name: 'Submit for verification' }).click();
    await expect(page.getByLabel('Verification status')).toContainText('Under review');
    // The ID proof waits for review; the two kinds never sent are still asked for.
    await expect(page.getByLabel('Address Proof (Bill / Bank statement)')).toBeVisible();
    // A kind that is waiting for review must not be offered for upload a second time.
    await expect(page.getByLabel('ID Proof (Aadhaar / PAN / Passport)')).toHaveCount(0);
    // One document was sent, so the first entry of the list is the ID proof.
    const [idProof] = await pendingDocuments(request, user.userId);
    await operator(request, 'kyc-approve', { id: idProof!.id });

    await page.reload();
    const status = page.getByLabel('Verification status');
    await expect(status).toContainText('Incomplete');
    // Guards the difference between the two states: a client with one approved document has
    // submitted something, even though two kinds are still owed.
    await expect(status).not.toContainText('Not submitted');
    const listed = page.getByLabel('Submitted documents').getByRole('listitem');
    await expect(listed).toHaveCount(1);
    await expect(listed.first()).toContainText('ID Proof (Aadhaar / PAN / Passport)');
    await expect(listed.first()).toContainText('Verified');
    // Three kinds less the verified one leaves two upload fields.
    await expect(page.locator('.kyc-upload')).toHaveCount(2);
    await expectAccessible(page, 'KYC partly verified');
    await screenshot(page, `kyc-${name}-partial`);

    await page.getByLabel('Address Proof (Bill / Bank statement)').setInputFiles(image('bill.png'));
    await page.getByLabel('Selfie holding your ID').setInputFiles(image('me.png'));
    await page.getByRole('button', { name: 'Submit for verification' }).click();
    await expect(status).toContainText('Under review');
    // The approved ID proof stays out of the pending list, so the second submission added exactly
    // the two missing kinds.
    expect((await pendingDocuments(request, user.userId)).map((d) => d.doc_type).sort()).toEqual(['address_proof', 'selfie']);
    await expect(page.locator('.kyc-upload')).toHaveCount(0);
  });
}

for (const { name, viewport } of LAYOUTS) {
  test(`refer and earn: a client registered with the code trades and the referrer sees the commission (${name})`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    // The page's copy button needs the write permission, and the read at the end of the test needs
    // the other one.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const referrer = await createUser(request);
    const code = String((await operator(request, 'referral-code', { user: referrer.userId })).referral_code);

    const mobile = freshMobile();
    expect((await callAction(request, 'send_otp', { mobile })).success).toBe(true);
    // The simulator hands over the one-time password sent to this number, so the registration can
    // finish without a real message. It has to be requested first, as the line above does.
    const otp = String(((await (await request.post('/__sim/otp', { data: { mobile } })).json()) as { otp: string }).otp);
    const registered = await callAction(request, 'register', {
      mobile,
      otp,
      full_name: 'Meera Iyer',
      city: 'Chennai',
      password: 'meera-pass',
      referral: code,
    });
    expect(registered.success, String(registered.error)).toBe(true);
    // The ledger check below starts from exactly this amount, so a change here must be made there
    // too.
    await operator(request, 'credit', { user: mobile, amount: 100_000, note: 'Opening balance' });

    // The referred client buys and sells an equity: brokerage on both fills, P&L on the close.
    const session = await loginByApi(request, { userId: mobile, password: 'meera-pass' });
    const key = await equityKey(request, 40);
    // Buying and then selling the same 5 units closes the position. Its profit or loss is
    // therefore realised and part of the ledger by the time the funds are read.
    for (const side of ['BUY', 'SELL']) {
      const order = { symbol: key, qty: 5, lot_size: 1, product: 'INTRADAY', side, order_type: 'MARKET', client_order_id: randomUUID() };
      const answer = await callAction(request, 'place_order', order, session);
      expect(answer.success, String(answer.error)).toBe(true);
    }
    const funds = await callAction(request, 'get_funds', {}, session);
    // The summary is asked for in the referrer's own session, while the funds above come from the
    // referred client's. The two answers are then compared with each other.
    const summary = await callAction(request, 'get_ib_summary', {}, await loginByApi(request, referrer));
    // One client registered with this fresh referrer's code, so the first downline row is the one
    // to check.
    const [row] = summary.downline as { brokerage: number; pnl: number; commission: number }[];
    // What the summary reports is what the referred client's ledger booked.
    expect(row!.brokerage).toBeGreaterThan(0);
    // Opening credit less brokerage plus P&L. With brokerage of 12.34 and a P&L of -2.50 the
    // ledger must be 100,000 - 12.34 - 2.50 = 99,985.16.
    expect(Number(funds.ledger ?? funds.balance)).toBeCloseTo(100_000 - row!.brokerage + row!.pnl, 2);
    // The commission is 20% of the brokerage, rounded to a paisa. For brokerage of 12.34, 12.34 ×
    // 20 = 246.8 rounds to 247, which gives 2.47.
    expect(row!.commission).toBeCloseTo(Math.round(row!.brokerage * 20) / 100, 2);

    await openPortal(page, request, referrer, '/ib');
    await expect(page.getByRole('heading', { name: 'Refer & Earn (IB)' })).toBeVisible();
    await expect(page.getByText(code, { exact: true })).toBeVisible();
    await expect(page.getByLabel('Share link')).toHaveValue(new RegExp(`/register\\?ref=${code}$`));
    const downline = page.getByRole('region', { name: 'Your Downline' });
    // Row 0 holds the column headings, so the client's row is number 1.
    const cells = downline.getByRole('row').nth(1).getByRole('cell');
    // The name is followed by six dots and the last four digits, so a client with 8004217071 shows
    // as "Meera Iyer••••••7071".
    await expect(cells.nth(0)).toHaveText(`Meera Iyer${'•'.repeat(6)}${mobile.slice(-4)}`);
    await expect(cells.nth(1)).toHaveText(rupees(row!.brokerage));
    await expect(cells.nth(2)).toHaveText(rupees(row!.pnl));
    await expect(cells.nth(3)).toHaveText(rupees(row!.commission));
    await expect(page.getByText('Commission Earned').locator('xpath=following-sibling::p')).toHaveText(rupees(row!.commission));
    await expect(page.getByText('Downline Volume (Brokerage)').locator('xpath=following-sibling::p')).toHaveText(rupees(row!.brokerage));
    // The referrer may see the masked number alone; the full one must not appear anywhere on the
    // page.
    await expect(page.getByText(mobile)).toHaveCount(0);
    await page.getByRole('button', { name: 'Copy code' }).click();
    await expect(page.getByText('Copied')).toBeVisible();
    // Reads the clipboard itself, because the "Copied" message would not prove which text was
    // copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await expectAccessible(page, 'refer and earn');
    await screenshot(page, `ib-${name}`);
  });
}

/** A spread buffer on equities: the client buys 0.5 above the ask and sells 1.5 below the bid. */
const EQ_BUFFERS = { 'NSE-EQ-SELL': { eb: 1.5 }, 'NSE-EQ-BUY': { eb: 0.5 } };

/**
 * The part of a position that the tests compare with the page: the average fill price, the margin
 * it blocks and the unrealised P&L at the current quote.
 */
interface HeldPosition {
  avg_price: number;
  used_margin: number;
  live_pnl: number;
}

/**
 * Takes the first position, so the client must hold exactly one for the answer to be meaningful.
 * Read it after setting a quote, since the live P&L belongs to the quote in force at that moment.
 */
async function heldPosition(request: APIRequestContext, session: { userId: string; token: string }): Promise<HeldPosition> {
  const [held] = (await callAction(request, 'get_positions', {}, session)).positions as HeldPosition[];
  return held!;
}

/**
 * Buys at the market through the API and fails at once if the order is refused. Each call carries
 * a new client order id, so two buys are never sent under the same one.
 */
async function buy(request: APIRequestContext, session: { userId: string; token: string }, key: string, qty: number) {
  const order = { symbol: key, qty, lot_size: 1, product: 'INTRADAY', side: 'BUY', order_type: 'MARKET', client_order_id: randomUUID() };
  const answer = await callAction(request, 'place_order', order, session);
  expect(answer.success, String(answer.error)).toBe(true);
}

for (const [index, { name, viewport }] of LAYOUTS.entries()) {
  test(`dashboard: with a spread buffer the account figures follow a quote as the server books them (${name})`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    const user = await createUser(request, { segment_buffers: EQ_BUFFERS });
    const session = await loginByApi(request, user);
    const key = await equityKey(request, 44 + index);
    // The entry quote. With the buffer of 0.5 above the ask, the market buy below fills at 1000.5
    // + 0.5 = 1001.
    await sim.setQuote(request, key, { ltp: 1000, bid: 999.5, ask: 1000.5, close: 990 });
    await buy(request, session, key, 10);

    await openPortal(page, request, user, '/dashboard');
    await expect(page.getByText('Welcome back')).toBeVisible();
    // Read after the buy, so whatever the fill charged is already in it. Quotes move the live P&L
    // and not the ledger, so this one value serves both rounds of the loop.
    const ledger = Number((await callAction(request, 'get_funds', {}, session)).ledger);
    const tile = (caption: string) => page.getByText(caption, { exact: true }).locator('xpath=following-sibling::p');

    // One gain and one loss on a fill at 1001. A bid of 1049.5 is worth (1048 - 1001) × 10 = 470.
    // A bid of 962.25 is worth (960.75 - 1001) × 10 = -402.5, which shows as −₹403 and so tests
    // the rounding of a negative half.
    for (const bid of [1049.5, 962.25]) {
      await sim.setQuote(request, key, { ltp: bid + 0.5, bid, ask: bid + 1, close: 990 });
      const held = await heldPosition(request, session);
      // The server books the long at the buffered bid, where its exit would fill.
      expect(held.live_pnl).toBeCloseTo((bid - 1.5 - held.avg_price) * 10, 6);
      // Each attempt sends the same quote again, in case the page was not yet listening for the
      // earlier one. The inner limit of one second keeps an attempt short enough for several to
      // fit into the 15 seconds.
      await expect(async () => {
        await sim.setQuote(request, key, { ltp: bid + 0.5, bid, ask: bid + 1, close: 990 });
        await expect(tile('Open P&L')).toHaveText(wholeRupees(held.live_pnl), { timeout: 1_000 });
      }).toPass({ timeout: 15_000 });
      await expect(tile('Equity (M2M)')).toHaveText(wholeRupees(ledger + held.live_pnl));
      // Equity less the blocked margin. The rounding comes last, on the full sum, because adding
      // up the rounded tiles could be a rupee off.
      await expect(tile('Available Margin')).toHaveText(wholeRupees(ledger + held.live_pnl - held.used_margin));
      await expect(tile('Ledger Balance')).toHaveText(wholeRupees(ledger));
      await expect(tile('Used Margin')).toHaveText(wholeRupees(held.used_margin));
      await expect(tile('Open Positions')).toHaveText('1');
      const cells = page.getByRole('region', { name: 'Open Positions' }).getByRole('row').nth(1).getByRole('cell');
      await expect(cells.nth(1)).toHaveText('BUY');
      await expect(cells.nth(2)).toHaveText('10');
      // The price column shows the buffered bid and not the last price: for a bid of 962.25 it
      // reads 960.75, while the last price is 962.75.
      await expect(cells.nth(4)).toHaveText((bid - 1.5).toFixed(2));
      await expect(cells.nth(5)).toHaveText(wholeRupees(held.live_pnl));
    }
    await expectAccessible(page, 'dashboard');
    await screenshot(page, `dashboard-${name}`);
    await page.getByRole('button', { name: 'Refer' }).click();
    await expect(page).toHaveURL(/\/ib$/);
    await sim.release(request, key);
  });
}

async function universeKeys(request: APIRequestContext, exchange: string): Promise<string[]> {
  const rows = (await (await request.get('/universe.json')).json()) as { key?: string; exch_seg?: string }[];
  return rows.filter((r) => r.exch_seg === exchange && r.key).map((r) => r.key!);
}

for (const [index, { name, viewport }] of LAYOUTS.entries()) {
  test(`home dashboard (alternate skin): greeting, live watchlist quotes, the portfolio as booked, the markets (${name})`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    // One set of keys: a second call would replace the first one's.
    await withSiteConfig(page, { portalDashboard: true, altSkin: true, apk: '/downloads/app.apk', name: 'Zentaro' });
    // Builds flags such as nfo_allowed: 0 that close nine segments for this client. The markets
    // left open are the four that Explore must list further down.
    const segments = Object.fromEntries(
      ['nfo', 'nse_opt', 'mcx', 'mcx_opt', 'bfo', 'bse_opt', 'forex', 'global_index', 'usa_stock'].map((s) => [`${s}_allowed`, 0 as const]),
    );
    const user = await createUser(request, { full_name: 'Asha Rao', segment_buffers: EQ_BUFFERS, segments });
    const session = await loginByApi(request, user);
    const equity = await equityKey(request, 50 + index);
    // The index gives each size its own coin and metal, as with the equity, so tests running side
    // by side do not overwrite each other's quotes.
    const coin = (await universeKeys(request, 'CRYPTO'))[4 + index]!;
    const metal = (await universeKeys(request, 'COMEX'))[2 + index]!;
    // One item for each category tab. That is why every tab below shows exactly one card.
    expect((await callAction(request, 'save_watchlist', { items: [coin, equity, metal] }, session)).success).toBe(true);
    await sim.setQuote(request, equity, { ltp: 500, bid: 499.5, ask: 500.5, close: 495 });
    await sim.setQuote(request, coin, { ltp: 1_234_567.891, bid: 1_234_560, ask: 1_234_570, close: 1_200_000 });
    await sim.setQuote(request, metal, { ltp: 2_000, bid: 1_999, ask: 2_001, close: 2_050 });
    await buy(request, session, equity, 10);

    await openPortal(page, request, user, '/dashboard');
    await expect(page.getByText(/^Good (Morning|Afternoon|Evening|Night)!$/)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Asha Rao' })).toBeVisible();
    await expect(page.getByRole('link', { name: /Download Android App/ })).toHaveAttribute('href', /\/downloads\/app\.apk$/);
    await expect(page.getByText('Faster, works offline — install the Zentaro app')).toBeVisible();

    // Overview: the watchlist's cards of the chosen category, live.
    const overview = page.getByRole('region', { name: 'Overview' });
    const cards = overview.getByRole('tabpanel');
    await expect(overview.getByRole('tab', { name: 'Indices' })).toHaveAttribute('aria-selected', 'true');
    await expect(cards.getByRole('button')).toHaveCount(1);
    await expect(cards.getByRole('button')).toContainText('500');
    // The change is measured from the previous close: (500 - 495) / 495 = 1.01%. The metal gives
    // (2,000 - 2,050) / 2,050 = −2.44%, and the coin gives +2.88%.
    await expect(cards.getByRole('button')).toContainText('+1.01%');
    await overview.getByRole('tab', { name: 'Commodities' }).click();
    await expect(cards.getByRole('button')).toContainText('2,000');
    await expect(cards.getByRole('button')).toContainText('\u22122.44%');
    await overview.getByRole('tab', { name: 'Crypto' }).click();
    await expect(cards.getByRole('button')).toContainText('12,34,567.891');
    await expect(cards.getByRole('button')).toContainText('+2.88%');
    // Changes the price while the card is on screen, with no reload, so the card must follow the
    // live feed: (1,176,000 - 1,200,000) / 1,200,000 = −2.00%.
    await sim.setQuote(request, coin, { ltp: 1_176_000, bid: 1_175_990, ask: 1_176_010, close: 1_200_000 });
    await expect(cards.getByRole('button')).toContainText('11,76,000');
    await expect(cards.getByRole('button')).toContainText('\u22122.00%');

    // The portfolio at the P&L the server books, buffer included.
    const ledger = Number((await callAction(request, 'get_funds', {}, session)).ledger);
    await sim.setQuote(request, equity, { ltp: 520, bid: 519.5, ask: 520.5, close: 495 });
    const held = await heldPosition(request, session);
    expect(held.live_pnl).toBeCloseTo((519.5 - 1.5 - held.avg_price) * 10, 6);
    // With a fill at 500.5 + 0.5 = 501, the invested sum is 5,010. The buffered bid of 518 makes
    // the P&L 170, so the label reads ₹170 (+3.39%) and the current value is ₹5,180.
    const invested = held.avg_price * 10;
    const percent = (held.live_pnl / invested) * 100;
    await expect(page.getByLabel('Profit')).toHaveText(
      `${wholeRupees(held.live_pnl)} (${percent >= 0 ? '+' : '\u2212'}${Math.abs(percent).toFixed(2)}%)`,
    );
    const sum = (caption: string) => page.getByText(caption, { exact: true }).locator('xpath=following-sibling::dd');
    await expect(sum('INVESTED')).toHaveText(wholeRupees(invested));
    await expect(sum('CURRENT')).toHaveText(wholeRupees(invested + held.live_pnl));
    await expect(page.getByText('HOLDING:')).toHaveText(`HOLDING: ${wholeRupees(ledger)}`);

    // Explore lists only the markets the account may trade.
    const explore = page.getByRole('region', { name: 'Explore' });
    // Given a list, the assertion checks the number and the order of the buttons as well as their
    // texts, so a closed market that still appeared would fail it.
    await expect(explore.getByRole('button')).toHaveText(['NCDEX', 'NSE-EQ', 'CRYPTO', 'COMEX']);
    await expectAccessible(page, 'home dashboard');
    await screenshot(page, `dashboard-home-${name}`);
    await explore.scrollIntoViewIfNeeded();
    await screenshot(page, `dashboard-home-${name}-explore`);

    // The market watch opens on the menu: its own page on a phone, the permanent column on a desktop.
    const marketMenu = page.getByRole('tablist', { name: 'Watchlist menus' }).locator('[aria-selected="true"]');
    // Crypto is the last category chosen above, so this card is the coin and the watch must open
    // on the CRYPTO menu.
    await cards.getByRole('button').click();
    await expect(page).toHaveURL(index === 0 ? /\/market$/ : /\/chart$/);
    await expect(marketMenu).toHaveAttribute('data-menu', 'CRYPTO');
    await page.goBack();
    await explore.getByRole('button', { name: 'NSE-EQ' }).click();
    await expect(marketMenu).toHaveAttribute('data-menu', 'NSE-EQ');
    // The choice is also kept in local storage, which is checked apart from the highlighted tab.
    expect(await page.evaluate(() => localStorage.getItem('selectedMenu'))).toBe('NSE-EQ');
    await page.goBack();
    await page.getByRole('button', { name: 'Orders' }).click();
    await expect(page).toHaveURL(/\/orders$/);
    for (const key of [equity, coin, metal]) await sim.release(request, key);
  });
}
