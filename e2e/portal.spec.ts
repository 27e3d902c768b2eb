import { randomUUID } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { openSignedIn, screenshot, withSiteConfig } from './support/app';
import { callAction, createUser, loginByApi, sim, type TestUser } from './support/server';

const LAYOUTS = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1440, height: 900 } },
];

/** The first bytes of a PNG: the server checks the content, not the name. */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(256, 7)]);
const image = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

async function operator(request: APIRequestContext, name: string, fields: Record<string, unknown> = {}) {
  const response = await request.post(`/__sim/op/${name}`, { data: fields });
  const answer = (await response.json()) as Record<string, unknown>;
  expect(answer.success, `${name}: ${String(answer.error)}`).toBe(true);
  return answer;
}

async function pendingDocuments(request: APIRequestContext, user: string) {
  const answer = await operator(request, 'kyc-documents', { status: 'pending', user });
  return answer.documents as { id: number; doc_type: string }[];
}

/** Opens a portal page for a client who accepted the trading rules (so no rules dialog covers it). */
async function openPortal(page: Page, request: APIRequestContext, user: TestUser, path: string) {
  await page.addInitScript((id) => localStorage.setItem(`qv_rules_ack_${id}`, '1'), user.userId);
  await openSignedIn(page, request, user, path);
}

/** Whole rupees with Indian grouping, as the dashboard's tiles show them. */
const wholeRupees = (n: number) => {
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return (r < 0 ? '\u2212' : '') + '₹' + Math.abs(r).toLocaleString('en-IN', { maximumFractionDigits: 0 });
};

async function equityKey(request: APIRequestContext, index: number): Promise<string> {
  const rows = (await (await request.get('/universe.json')).json()) as { key?: string; exch_seg?: string; instrumenttype?: string }[];
  return rows.filter((r) => r.exch_seg === 'NSE' && r.instrumenttype === 'EQ' && r.key)[index]!.key!;
}

const rupees = (n: number) =>
  (n < 0 ? '\u2212' : '') + '₹' + Math.abs(n).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

let mobiles = 0;
function freshMobile(): string {
  mobiles += 1;
  return `8${String(Date.now() % 1_000_000).padStart(6, '0')}${String(process.pid % 100).padStart(2, '0')}${mobiles % 10}`;
}

test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await withSiteConfig(page, { portalDashboard: true });
});

for (const { name, viewport } of LAYOUTS) {
  test(`KYC: submitted, rejected with a note, uploaded again and verified (${name})`, async ({ page, request }) => {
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
    expect(await pendingDocuments(request, user.userId)).toEqual([]);

    await page.getByLabel('ID Proof (Aadhaar / PAN / Passport)').setInputFiles(image('aadhaar.png'));
    await page.getByLabel('Address Proof (Bill / Bank statement)').setInputFiles(image('bill.png'));
    await page.getByLabel('Selfie holding your ID').setInputFiles(image('me.png'));
    await expect(page.getByText('aadhaar.png')).toBeVisible();
    await screenshot(page, `kyc-${name}-1-chosen`);
    await page.getByRole('button', { name: 'Submit for verification' }).click();
    await expect(page.getByText('KYC submitted for review')).toBeVisible();
    await expect(page.getByLabel('Verification status')).toContainText('Under review');
    const submitted = page.getByLabel('Submitted documents');
    await expect(submitted).toContainText('Your documents are under review. We’ll notify you once verified.');
    await expect(submitted.getByRole('listitem')).toHaveCount(3);
    await expect(page.getByRole('button', { name: 'Submit for verification' })).toHaveCount(0);
    await expectAccessible(page, 'KYC under review');
    await screenshot(page, `kyc-${name}-2-pending`);

    const docs = await pendingDocuments(request, user.userId);
    expect(docs.map((d) => d.doc_type).sort()).toEqual(['address_proof', 'id_proof', 'selfie']);
    for (const doc of docs) {
      if (doc.doc_type === 'selfie')
        await operator(request, 'kyc-reject', { id: doc.id, comment: 'Your face is not visible. Please retake the selfie.' });
      else await operator(request, 'kyc-approve', { id: doc.id });
    }

    await page.reload();
    await expect(page.getByLabel('Verification status')).toContainText('Rejected');
    await expect(page.getByLabel('Reviewer note')).toContainText('Your face is not visible. Please retake the selfie.');
    await expectAccessible(page, 'KYC rejected');
    await screenshot(page, `kyc-${name}-3-rejected`);

    await page.getByLabel('Selfie holding your ID').setInputFiles(image('me-again.png'));
    await page.getByRole('button', { name: 'Submit for verification' }).click();
    await expect(page.getByLabel('Verification status')).toContainText('Under review');
    const again = await pendingDocuments(request, user.userId);
    expect(again.map((d) => d.doc_type)).toEqual(['selfie']);
    await operator(request, 'kyc-approve', { id: again[0]!.id });

    await page.reload();
    await expect(page.getByLabel('Verification status')).toContainText('Verified');
    await expect(page.getByText('Your account is verified. ✅')).toBeVisible();
    await expect(page.getByLabel('Submitted documents').getByText('Verified', { exact: true })).toHaveCount(3);
    await expectAccessible(page, 'KYC verified');
    await screenshot(page, `kyc-${name}-4-verified`);
  });
}

for (const { name, viewport } of LAYOUTS) {
  test(`refer and earn: a client registered with the code trades and the referrer sees the commission (${name})`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const referrer = await createUser(request);
    const code = String((await operator(request, 'referral-code', { user_id: referrer.userId })).referral_code);

    const mobile = freshMobile();
    expect((await callAction(request, 'send_otp', { mobile })).success).toBe(true);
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
    await operator(request, 'credit', { user: mobile, amount: 100_000, note: 'Opening balance' });

    // The referred client buys and sells an equity: brokerage on both fills, P&L on the close.
    const session = await loginByApi(request, { userId: mobile, password: 'meera-pass' });
    const key = await equityKey(request, 40);
    for (const side of ['BUY', 'SELL']) {
      const order = { symbol: key, qty: 5, lot_size: 1, product: 'INTRADAY', side, order_type: 'MARKET', client_order_id: randomUUID() };
      const answer = await callAction(request, 'place_order', order, session);
      expect(answer.success, String(answer.error)).toBe(true);
    }
    const funds = await callAction(request, 'get_funds', {}, session);
    const summary = await callAction(request, 'get_ib_summary', {}, await loginByApi(request, referrer));
    const [row] = summary.downline as { brokerage: number; pnl: number; commission: number }[];
    // What the summary reports is what the referred client's ledger booked.
    expect(row!.brokerage).toBeGreaterThan(0);
    expect(Number(funds.ledger ?? funds.balance)).toBeCloseTo(100_000 - row!.brokerage + row!.pnl, 2);
    expect(row!.commission).toBeCloseTo(Math.round(row!.brokerage * 20) / 100, 2);

    await openPortal(page, request, referrer, '/ib');
    await expect(page.getByRole('heading', { name: 'Refer & Earn (IB)' })).toBeVisible();
    await expect(page.getByText(code, { exact: true })).toBeVisible();
    await expect(page.getByLabel('Share link')).toHaveValue(new RegExp(`/register\\?ref=${code}$`));
    const downline = page.getByRole('region', { name: 'Your Downline' });
    const cells = downline.getByRole('row').nth(1).getByRole('cell');
    await expect(cells.nth(0)).toHaveText(`Meera Iyer${'•'.repeat(6)}${mobile.slice(-4)}`);
    await expect(cells.nth(1)).toHaveText(rupees(row!.brokerage));
    await expect(cells.nth(2)).toHaveText(rupees(row!.pnl));
    await expect(cells.nth(3)).toHaveText(rupees(row!.commission));
    await expect(page.getByText('Commission Earned').locator('xpath=following-sibling::p')).toHaveText(rupees(row!.commission));
    await expect(page.getByText('Downline Volume (Brokerage)').locator('xpath=following-sibling::p')).toHaveText(rupees(row!.brokerage));
    await expect(page.getByText(mobile)).toHaveCount(0);
    await page.getByRole('button', { name: 'Copy code' }).click();
    await expect(page.getByText('Copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await expectAccessible(page, 'refer and earn');
    await screenshot(page, `ib-${name}`);
  });
}

for (const [index, { name, viewport }] of LAYOUTS.entries()) {
  test(`dashboard: the account figures follow a quote set through the test control (${name})`, async ({ page, request }) => {
    await page.setViewportSize(viewport);
    const user = await createUser(request);
    const session = await loginByApi(request, user);
    const key = await equityKey(request, 44 + index);
    await sim.setQuote(request, key, { ltp: 1000, bid: 999.5, ask: 1000.5, close: 990 });
    const order = {
      symbol: key,
      qty: 10,
      lot_size: 1,
      product: 'INTRADAY',
      side: 'BUY',
      order_type: 'MARKET',
      client_order_id: randomUUID(),
    };
    expect((await callAction(request, 'place_order', order, session)).success).toBe(true);

    await openPortal(page, request, user, '/dashboard');
    await expect(page.getByText('Welcome back')).toBeVisible();
    const funds = await callAction(request, 'get_funds', {}, session);
    const [held] = (await callAction(request, 'get_positions', {}, session)).positions as { avg_price: number; used_margin: number }[];
    const ledger = Number(funds.ledger);
    const tile = (caption: string) => page.getByText(caption, { exact: true }).locator('xpath=following-sibling::p');

    for (const bid of [1049.5, 962.25]) {
      const pnl = (bid - held!.avg_price) * 10;
      await expect(async () => {
        await sim.setQuote(request, key, { ltp: bid + 0.5, bid, ask: bid + 1, close: 990 });
        await expect(tile('Open P&L')).toHaveText(wholeRupees(pnl), { timeout: 1_000 });
      }).toPass({ timeout: 15_000 });
      await expect(tile('Equity (M2M)')).toHaveText(wholeRupees(ledger + pnl));
      await expect(tile('Available Margin')).toHaveText(wholeRupees(ledger + pnl - held!.used_margin));
      await expect(tile('Ledger Balance')).toHaveText(wholeRupees(ledger));
      await expect(tile('Used Margin')).toHaveText(wholeRupees(held!.used_margin));
      await expect(tile('Open Positions')).toHaveText('1');
      const cells = page.getByRole('region', { name: 'Open Positions' }).getByRole('row').nth(1).getByRole('cell');
      await expect(cells.nth(1)).toHaveText('BUY');
      await expect(cells.nth(2)).toHaveText('10');
      await expect(cells.nth(4)).toHaveText(bid.toFixed(2));
      await expect(cells.nth(5)).toHaveText(wholeRupees(pnl));
    }
    await expectAccessible(page, 'dashboard');
    await screenshot(page, `dashboard-${name}`);
    await page.getByRole('button', { name: 'Refer' }).click();
    await expect(page).toHaveURL(/\/ib$/);
    await sim.release(request, key);
  });
}
