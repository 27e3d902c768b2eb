/*
 * Drives account opening, password resets and code delivery through the server's public calls. A
 * test starts its own server, asks for a code with send_otp, reads that code back from the
 * delivery object instead of a phone, and passes it to register or forgot_password. Results are
 * checked in the answers and, where an answer can't show them, in the server's core objects or its
 * database. The server sits in one shared variable, so it has to be assigned before the helpers
 * run. One gateway test needs no server and hands the delivery a fake fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';
import { gatewayDelivery } from './delivery';

/**
 * Typed as if always set, yet the fake-fetch gateway test never assigns it; the `?.` in the
 * cleanup keeps that test from failing when it runs alone.
 */
let server: TestServer;
afterEach(() => server?.close());

const MOBILE = '9123456780';

/**
 * Works for registered and unregistered mobiles alike, since send_otp is expected to succeed for
 * both. `lastCode` is optional on a delivery, hence the `!`; a server that sends through a gateway
 * is not used with this helper.
 */
async function codeFor(mobile: string): Promise<string> {
  expect(await server.call('send_otp', { mobile })).toMatchObject({ success: true });
  return server.core.portal.delivery.lastCode!(mobile)!;
}

/**
 * The code is requested for the mobile that will be submitted, because a claim ties the code to
 * its mobile. `fields` is spread last, so a test can override any default, even the otp.
 */
async function register(fields: Record<string, unknown> = {}) {
  const mobile = typeof fields.mobile === 'string' ? fields.mobile : MOBILE;
  const otp = await codeFor(mobile);
  return server.call('register', { full_name: 'Asha Rao', city: 'Pune', mobile, otp, password: 'asha-pass', referral: '', ...fields });
}

describe('register', () => {
  it('opens an active client under the mobile with a zero balance, and the starter watchlist', async () => {
    server = await startTestServer();
    const answer = await register({ full_name: '  Asha Rao  ', city: ' Pune ' });
    expect(answer).toEqual({ success: true, message: 'Registration successful', user_id: MOBILE });
    const { token, answer: login } = await server.login(MOBILE, 'asha-pass');
    expect(login.user).toMatchObject({
      user_id: MOBILE,
      full_name: 'Asha Rao',
      city: 'Pune',
      mobile: MOBILE,
      status: 'ACTIVE',
      balance: 0,
    });
    expect(await server.call('get_funds', {}, token)).toMatchObject({ success: true, balance: 0 });
    const watchlist = await server.call('get_watchlist', {}, token);
    // A lower bound instead of an exact list, so the starter symbols can change without breaking
    // this test.
    expect((watchlist.symbols as string[]).length).toBeGreaterThan(5);
  });

  it('checks the code first, then the fields that depend on the database', async () => {
    server = await startTestServer();
    // The mobile belongs to an account with a different user id, so the refusal below has to come
    // from the lookup by mobile, not the one by user id.
    await server.createUser({ userId: 'taken', mobile: MOBILE });
    const otp = await codeFor(MOBILE);
    const fields = { full_name: 'A', city: 'Pune', mobile: MOBILE, password: 'asha-pass' };
    // A wrong code never reaches the account creation, where the password is hashed.
    const create = vi.spyOn(server.core.users, 'create');
    // Picks a code that is sure to be wrong: '000000', or '000001' in the rare case that the real
    // code is '000000'.
    expect(await server.call('register', { ...fields, otp: '000000' === otp ? '000001' : '000000' })).toMatchObject({
      error: 'Incorrect OTP. 4 attempts left.',
    });
    expect(create).not.toHaveBeenCalled();
    // The right code still works after one wrong try, so this refusal comes from the account
    // lookup that follows the claim.
    expect(await server.call('register', { ...fields, otp })).toEqual({
      success: false,
      error: 'This mobile number is already registered. Log in or reset your password.',
    });
  });

  // Each row spoils one field of an otherwise valid form. 'abcdefg' has 7 characters, one too few,
  // while the mobile used as password has 10 and so passes the length rule and meets the next one.
  it.each([
    [{ password: 'abcdefg' }, 'Password must be at least 8 characters.'],
    [{ password: MOBILE }, 'Password must not be your user ID or mobile number.'],
    [{ password: '' }, 'password is missing.'],
    [{ full_name: '   ' }, 'full_name is missing.'],
    [{ city: '  ' }, 'Please enter your city.'],
    [{ otp: '12345' }, 'otp must be the 6-digit code.'],
    [{ mobile: '912345678' }, 'mobile must be 10 digits.'],
  ])('refuses %o', async (fields, error) => {
    server = await startTestServer();
    const otp = await codeFor(MOBILE);
    expect(await server.call('register', { full_name: 'A', city: 'Pune', mobile: MOBILE, otp, password: 'asha-pass', ...fields })).toEqual({
      success: false,
      error,
    });
  });

  it('takes an empty city when the operator hides the field, and refuses when registration is off', async () => {
    server = await startTestServer({ env: { SITE_CONFIG: '{"registerHideCity":true}' } });
    expect(await register({ city: '' })).toMatchObject({ success: true });
    // Closed by hand because the variable is about to be reassigned, and the cleanup closes only
    // the server it holds last.
    await server.close();
    server = await startTestServer({ env: { SITE_CONFIG: '{"allowRegister":false}' } });
    // The helper still gets its code here: with registration off, send_otp succeeds and only
    // register refuses.
    expect(await register()).toEqual({ success: false, error: 'Registration is closed. Please contact support.' });
  });

  it('stores the referrer named by a referral code or by a user id, and refuses an unknown one', async () => {
    server = await startTestServer();
    const broker = await server.createUser({ userId: 'broker1' });
    const code = server.core.portal.onboarding.referralCode(broker.user.id);
    expect(code).toMatch(/^[A-Z2-9]{8}$/);

    // Lower case and padding must not matter, as clients type the code by hand. The next call
    // falls through to the user id lookup: 'BROKER1' has 7 characters and generated codes have 8.
    expect(await register({ mobile: '9000000001', referral: ` ${code.toLowerCase()} ` })).toMatchObject({ success: true });
    expect(await register({ mobile: '9000000002', referral: 'BROKER1' })).toMatchObject({ success: true });
    const referrerOf = (userId: string) =>
      server.core.portal.onboarding.referredBy(server.core.repos.users.findByUserId(userId)!.id)?.user_id;
    expect(referrerOf('9000000001')).toBe('broker1');
    expect(referrerOf('9000000002')).toBe('broker1');

    const unknown = await register({ mobile: '9000000003', referral: 'NOSUCH1' });
    expect(unknown).toEqual({ success: false, error: 'The referral code "NOSUCH1" was not found. Check it or leave the field empty.' });
    // The code was given back: the corrected form goes through with it.
    const otp = server.core.portal.delivery.lastCode!('9000000003')!;
    // No second send_otp here: the refused attempt released its claim, so the same code can be
    // claimed again.
    expect(
      await server.call('register', { full_name: 'B', city: 'X', mobile: '9000000003', otp, password: 'asha-pass', referral: '' }),
    ).toMatchObject({
      success: true,
    });
    // Every new client has a referral code of their own.
    expect(server.core.portal.onboarding.referralCode(server.core.repos.users.findByUserId('9000000003')!.id)).toMatch(/^[A-Z2-9]{8}$/);
  });
});

describe('forgot_password', () => {
  it('sets the new password and ends every session of the client', async () => {
    server = await startTestServer();
    await server.createUser({ userId: 'ravi', password: 'old-pass', mobile: MOBILE });
    const tab1 = await server.login('ravi', 'old-pass');
    // One login by user id and one by mobile, so the reset must end sessions of the same client
    // however they were opened.
    const tab2 = await server.login(MOBILE, 'old-pass');
    const otp = await codeFor(MOBILE);
    expect(await server.call('forgot_password', { mobile: MOBILE, otp, new_password: 'new-pass' })).toEqual({
      success: true,
      message: 'Password reset successful',
    });
    for (const tab of [tab1, tab2]) {
      expect(await server.call('get_funds', {}, tab.token)).toMatchObject({ success: false, force_logout: true });
    }
    await expect(server.login('ravi', 'old-pass')).rejects.toThrow(/refused/);
    expect((await server.login('ravi', 'new-pass')).token).toBeTruthy();
  });

  // The last two rows are long enough to pass the length rule. They show that the comparison
  // ignores letter case and sees through a country prefix and a space.
  it.each([
    ['a password under 8 characters', 'new-pas', 'Password must be at least 8 characters.'],
    ['the user id', 'RAVI.KUMAR', 'Password must not be your user ID or mobile number.'],
    ['the mobile', `+91 ${MOBILE}`, 'Password must not be your user ID or mobile number.'],
  ])('refuses %s, keeps the old password and gives the code back', async (_case, new_password, error) => {
    server = await startTestServer();
    await server.createUser({ userId: 'ravi.kumar', password: 'old-pass', mobile: MOBILE });
    const otp = await codeFor(MOBILE);
    expect(await server.call('forgot_password', { mobile: MOBILE, otp, new_password })).toEqual({ success: false, error });
    await expect(server.login('ravi.kumar', 'old-pass')).resolves.toBeTruthy();
    // Succeeds with the same otp only because the refused reset released it.
    expect(await server.call('forgot_password', { mobile: MOBILE, otp, new_password: 'new-pass' })).toMatchObject({ success: true });
  });
});

describe('gateway delivery', () => {
  it('posts the message with the bearer token, and fails on a refusal', async () => {
    // Answers are used up in order: the first send gets 202, which counts as delivered, and the
    // second gets 500, which must reject.
    const fetcher = vi
      .fn<typeof fetch>()
      .mockResolvedValueOnce(new Response('', { status: 202 }))
      .mockResolvedValueOnce(new Response('', { status: 500 }));
    const delivery = gatewayDelivery({ url: 'https://sms.example/send', token: 'secret' }, fetcher);
    await delivery.send({ mobile: MOBILE, code: '123456', text: '123456 is your code' });
    const [url, init] = fetcher.mock.calls[0]!;
    expect(url).toBe('https://sms.example/send');
    expect(init).toMatchObject({ method: 'POST', headers: { authorization: 'Bearer secret' } });
    // The code travels only inside the text; the body has no field of its own for it.
    expect(JSON.parse(init!.body as string)).toEqual({ to: MOBILE, text: '123456 is your code' });
    await expect(delivery.send({ mobile: MOBILE, code: '1', text: 'x' })).rejects.toThrow(/500/);
  });

  it('answers a failed delivery plainly and keeps the code unusable', async () => {
    // Nothing answers at this gateway, so the send itself fails.
    server = await startTestServer({ env: { OTP_GATEWAY_URL: 'http://127.0.0.1:9/none' } });
    expect(server.core.portal.delivery.kind).toBe('gateway');
    expect(await server.call('send_otp', { mobile: MOBILE })).toEqual({
      success: false,
      error: 'The OTP could not be sent right now. Please try again in a minute.',
    });
    // The row of the undelivered code stays in the table but is marked used, so it can't be
    // claimed later. The database is new, so this is its only code.
    expect((server.core.db.prepare('SELECT used_at FROM otp_codes').get() as { used_at: number | null }).used_at).not.toBeNull();
  });
});
