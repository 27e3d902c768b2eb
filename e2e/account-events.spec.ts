/*
 * Checks that an operator's decision on a deposit, made in a separate process, reaches a client's
 * open app without a reload. A deposit is filed through the API, its id is handed to the operator
 * command, and the page must then show a message and the right ledger balance. The approval comes
 * first, and the balance it leaves is the one the refusal must not change.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, test, type APIRequestContext } from '@playwright/test';
import { openSignedIn, screenshot } from './support/app';
import { createUser, loginByApi } from './support/server';

/**
 * The promise rejects when the command exits with an error, so a failed operator call fails the
 * test there and not at a later timeout.
 */
const run = promisify(execFile);

/** A small PNG that decodes: the server re-encodes every proof and refuses one that is not an image. */
const PROOF = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAFklEQVQoz2NQWpVGEmIY1TCqYfhqAABqfDIQcX+jHwAAAABJRU5ErkJggg==',
  'base64',
);

async function fileDeposit(request: APIRequestContext, session: { userId: string; token: string }, amount: number): Promise<number> {
  const response = await request.post('/trade_api.php', {
    multipart: {
      action: 'user_deposit',
      user_id: session.userId,
      session_token: session.token,
      amount: String(amount),
      utr: '',
      utr_number: '',
      screenshot: { name: 'proof.png', mimeType: 'image/png', buffer: PROOF },
    },
  });
  const answer = (await response.json()) as { success?: boolean; error?: string; deposit?: { id: number; status: string } };
  expect(answer.success, answer.error).toBe(true);
  expect(answer.deposit?.status).toBe('PENDING');
  // The id is what the operator command needs to decide this deposit.
  return answer.deposit!.id;
}

/** The operator's command line on the e2e server's database, as a back office would run it. */
async function operator(...args: string[]): Promise<void> {
  await run('npm', ['run', '--silent', 'operator', '--', ...args], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, LOG_LEVEL: 'silent' },
  });
}

test('a deposit the operator approves from the command line shows in the open app within 2 s, with a toast', async ({ page, request }) => {
  test.slow();
  const user = await createUser(request, { balance: 10_000 });
  const session = await loginByApi(request, user);
  const id = await fileDeposit(request, session, 2500);
  await openSignedIn(page, request, user, '/positions');
  const ledger = page.locator('.account-figures__item', { hasText: 'Ledger Balance' }).locator('dd');
  await expect(ledger).toHaveText('₹10,000');
  await expect(page.getByText('Live', { exact: true })).toBeVisible();
  // Give the socket's sign-in its round trip.
  await page.waitForTimeout(500);

  await operator('deposit-approve', '--id', String(id));
  const decided = Date.now();
  await expect(page.getByRole('status').filter({ hasText: 'Deposit of ₹2,500 approved and credited' })).toBeVisible({ timeout: 2000 });
  // Message and balance share one budget of 2 s: if the message took 600 ms, the balance has 1400
  // ms left. The expected figure is 10,000 + 2,500.
  await expect(ledger).toHaveText('₹12,500', { timeout: 2000 - (Date.now() - decided) });
  await screenshot(page, 'account-event-deposit-approved');

  const refused = await fileDeposit(request, session, 700);
  await operator('deposit-refuse', '--id', String(refused), '--reason', 'UTR not found');
  await expect(page.getByRole('alert').filter({ hasText: 'Deposit of ₹700 refused: UTR not found' })).toBeVisible({ timeout: 2000 });
  // The refused 700 must leave the balance where the approval put it.
  await expect(ledger).toHaveText('₹12,500');
});
