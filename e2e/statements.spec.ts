import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { openSignedIn, screenshot } from './support/app';
import { callAction, createUser, loginByApi, type TestUser } from './support/server';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };
const VIEWPORTS = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const;

/** A small PNG the browser can decode, as a payment screenshot. */
const PROOF = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAH0lEQVR42mNk+M9AEmAcVTCqYFTBqIJRBaMKRhWQrgAAVQ8fEWJ3S1QAAAAASUVORK5CYII=',
  'base64',
);

async function operator(request: APIRequestContext, name: string, fields: Record<string, unknown> = {}) {
  const response = await request.post(`/__sim/op/${name}`, { data: fields });
  const answer = (await response.json()) as Record<string, unknown>;
  expect(answer.success, `${name}: ${String(answer.error)}`).toBe(true);
  return answer;
}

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
  await page.getByLabel('UTR / Reference (optional)').fill(`UTR${user.userId}`);
  await page.getByRole('button', { name: 'Submit Request' }).click();
  await expect(page.getByRole('heading', { name: 'Deposit submitted!' })).toBeVisible();
  const listed = (await operator(request, 'deposits', { user: user.userId, status: 'PENDING' })).deposits as { id: number }[];
  await operator(request, 'deposit-approve', { id: listed[0]!.id });
}

for (const [name, viewport] of VIEWPORTS) {
  test(`${name}: the ledger lists the deposits and withdrawals of its period with their totals, and prints`, async ({ page, request }) => {
    test.setTimeout(60_000);
    await page.setViewportSize(viewport);
    await page.emulateMedia({ reducedMotion: 'reduce' });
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
    await expect(payout).not.toContainText('+');
    await expect(list.getByRole('listitem').filter({ hasText: `UTR${user.userId}` })).toContainText('+₹5,000.00');
    await expect(page.locator('.st-figure', { hasText: 'Credits' })).toContainText('₹5,000');
    await expect(page.locator('.st-figure', { hasText: 'Debits' })).toContainText('₹2,000');
    await expect(page.locator('.st-figure', { hasText: 'Net' })).toContainText('₹3,000');
    await expectAccessible(page, 'ledger');
    await screenshot(page, `ledger-${name}-1-30days`);

    await page.getByRole('button', { name: 'Today' }).click();
    await expect(list.getByRole('listitem')).toHaveCount(2);
    await page.getByRole('button', { name: 'Last Week' }).click();
    await expect(page.getByText('No transactions in this period')).toBeVisible();
    await page.getByRole('button', { name: 'This Month' }).click();
    await expect(list.getByRole('listitem')).toHaveCount(2);

    await page.emulateMedia({ media: 'print' });
    await expect(page.getByRole('group', { name: 'Date presets' })).toBeHidden();
    await screenshot(page, `ledger-${name}-2-print`);
    await page.emulateMedia({ media: 'screen' });
  });
}
