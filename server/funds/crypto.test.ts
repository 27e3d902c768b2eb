/*
 * Drives crypto deposits from the offer through the hosted invoice to the ledger, against a real
 * server started for each test. Actions go through server.call with a session token, while the
 * invoice page is fetched and posted with app.inject and no session, as its address alone opens
 * it. Outcomes are judged by the ledger balance, which starts at 1000, so a credit of 2000 must
 * show as exactly 3000. The last group restarts the server with other environment settings to
 * check when the payment page exists at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SignedInUser, TestServer } from '../testing/testServer';
import { ledgerBalance } from '../trading/testKit';
import { SANDBOX_NOTICE } from './invoicePage';
import { operate, startFundsServer } from './testKit';

let server: TestServer;
let alice: SignedInUser;
// A fresh server and client for each test keep the starting balance at 1000, whatever an earlier
// test credited.
beforeEach(async () => {
  server = await startFundsServer();
  alice = await server.signIn({ balance: 1000 });
});
// Closes whatever the variable holds at the end, so a test that replaces the server must close the
// first one itself.
afterEach(() => server.close());

/**
 * Opens an invoice as alice and keeps only the path of its address, which is what app.inject needs
 * to reach the page in process.
 */
async function invoice(amount = 2000) {
  const answer = await server.call('nowpay_create_deposit', { amount }, alice.token);
  const url = new URL(String(answer.invoice_url));
  return { answer, path: url.pathname };
}

describe('crypto deposits through the hosted invoice', () => {
  it('offer coins and a minimum, and open an invoice at an unguessable address of this server', async () => {
    expect(await server.call('nowpay_currencies', {}, alice.token)).toMatchObject({
      success: true,
      enabled: true,
      min_inr: '500',
      coins: expect.arrayContaining([{ code: 'usdttrc20', label: 'USDT (TRC20)' }]) as unknown,
    });
    const { answer, path } = await invoice();
    expect(answer).toMatchObject({ success: true, order_id: expect.stringMatching(/^CD[0-9A-F]{12}$/) as unknown, amount: 2000 });
    // The address carries a 32-character token and not the order id, so knowing an order id does
    // not lead to the page.
    expect(String(answer.invoice_url)).toMatch(/^http:\/\/[^/]+\/pay\/invoice\/[A-Za-z0-9_-]{32}$/);
    const page = await server.app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    // The policy blocks whatever it does not explicitly allow, and the page must work without
    // scripts: paying is a plain form post.
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('₹2,000');
    expect(page.body).toContain(`action="${path}/pay"`);
    expect(page.body).not.toContain('<script');
    // Pay credits without any payment: the page says so before anything else.
    expect(page.body).toContain('<title>Sandbox payment page: invoice ');
    expect(page.body.indexOf(SANDBOX_NOTICE)).toBeLessThan(page.body.indexOf('<h1>'));
  });

  it('credit once on Pay, however often it is pressed, and return to /funds', async () => {
    const { answer, path } = await invoice();
    // Each press gets the same redirect, so a repeat looks like success to the payer. Status 303
    // makes the browser follow with a GET, and reloading /funds does not post again.
    for (let i = 0; i < 3; i++) {
      // As the page's form posts it: no fields, the form content type.
      const paid = await server.app.inject({
        method: 'POST',
        url: `${path}/pay`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
      expect(paid.statusCode).toBe(303);
      expect(paid.headers.location).toBe('/funds');
    }
    // A cancel after payment must not undo the credit. The balance is 1000 + 2000 = 3000; three
    // credits would have made it 7000.
    await server.app.inject({ method: 'POST', url: `${path}/cancel` });
    expect(ledgerBalance(server, alice.account.id)).toBe(3000);
    expect(await server.call('nowpay_deposit_status', { order_id: answer.order_id }, alice.token)).toMatchObject({
      status: 'PAID',
      amount: 2000,
    });
    expect((await server.app.inject({ method: 'GET', url: path })).body).toContain('This invoice is paid.');
  });

  it('credit nothing when cancelled, and never after', async () => {
    const { path } = await invoice();
    // The order matters here: cancelling first closes the invoice, so the later payment finds
    // nothing to credit and the balance stays at 1000.
    await server.app.inject({ method: 'POST', url: `${path}/cancel` });
    await server.app.inject({ method: 'POST', url: `${path}/pay` });
    expect(ledgerBalance(server, alice.account.id)).toBe(1000);
  });

  it('answer not found for a token nobody was given, and another client cannot read an order', async () => {
    const { answer } = await invoice();
    // Covers a well-formed token that was not issued, a malformed one holding escaped markup, and
    // the payment address of an unknown invoice.
    for (const url of [
      '/pay/invoice/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
      '/pay/invoice/%3Cscript%3E',
      '/pay/invoice/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA/pay',
    ]) {
      const response = await server.app.inject({ method: url.endsWith('/pay') ? 'POST' : 'GET', url });
      expect(response.statusCode).toBe(404);
    }
    const bob = await server.signIn();
    // Bob asks for an order that exists but is alice's. The answer says there is none, so it does
    // not reveal that the id is in use.
    expect(await server.call('nowpay_deposit_status', { order_id: answer.order_id }, bob.token)).toEqual({
      success: false,
      error: 'There is no crypto deposit with this order id.',
    });
  });

  // 499 is one rupee under the default minimum of 500. The second row uses 1000, well above it, so
  // only the switched-off setting can cause the refusal.
  it.each([
    [{}, 499, 'Minimum amount is ₹500.'],
    [{ crypto_enabled: 0 }, 1000, 'Crypto deposits are not available.'],
  ])('refuse with settings %o and %i', async (settings, amount, error) => {
    await operate(server, 'funds-settings', settings);
    expect(await server.call('nowpay_create_deposit', { amount }, alice.token)).toEqual({ success: false, error });
  });

  it('are switched off in the offer when the operator turns crypto off', async () => {
    await operate(server, 'funds-settings', { crypto_enabled: '0' });
    expect(await server.call('nowpay_currencies', {}, alice.token)).toMatchObject({ enabled: false, coins: [] });
  });
});

describe('the sandbox payment page', () => {
  it.each([
    ['is off by default without the demo', { DEMO_ENABLED: '0' }],
    ['is off when the operator says so', { CRYPTO_SANDBOX: '0' }],
  ])('%s: no crypto offer, no invoice, and an invoice opened before cannot be paid', async (_case, env) => {
    // The environment is given at start, so the server from beforeEach has to be closed and
    // replaced, and alice signed in again on the new one.
    await server.close();
    server = await startFundsServer({ env });
    alice = await server.signIn({ balance: 1000 });
    expect(await server.call('nowpay_currencies', {}, alice.token)).toMatchObject({ success: true, enabled: false, coins: [] });
    expect(await server.call('nowpay_create_deposit', { amount: 2000 }, alice.token)).toEqual({
      success: false,
      error: 'Crypto deposits are not available.',
    });
    const token = 'T'.repeat(32);
    // The action refuses to create an invoice here, so the row is written directly, as if opened
    // while the page was still on. Its token has the usual 32 characters and its status is
    // WAITING, which leaves the disabled page as the reason for the 404. The amount 200000 is 2000
    // rupees.
    server.core.db
      .prepare(
        "INSERT INTO crypto_payments (account_id, order_id, token, amount_minor, status, created_at) VALUES (?, ?, ?, ?, 'WAITING', ?)",
      )
      .run(alice.account.id, 'CD000000000001', token, 200_000, '2025-01-01 10:00:00');
    expect((await server.app.inject({ method: 'GET', url: `/pay/invoice/${token}` })).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'POST', url: `/pay/invoice/${token}/pay` })).statusCode).toBe(404);
    expect(ledgerBalance(server, alice.account.id)).toBe(1000);
  });

  it('is on without the demo when the operator turns it on', async () => {
    await server.close();
    // The explicit setting outweighs the missing demo, which would otherwise leave the page off.
    server = await startFundsServer({ env: { DEMO_ENABLED: '0', CRYPTO_SANDBOX: '1' } });
    alice = await server.signIn({ balance: 1000 });
    expect(await server.call('nowpay_currencies', {}, alice.token)).toMatchObject({ enabled: true });
    expect((await server.app.inject({ method: 'GET', url: (await invoice()).path })).statusCode).toBe(200);
  });
});
