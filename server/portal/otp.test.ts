/*
 * Pins down the limits on one-time passwords: how often they are sent, how long they live and how
 * many wrong tries they survive. Most tests run on a manual clock that stands still until
 * advanced, so waits and expiries can be checked to the second. Codes are requested through the
 * API, read from the sandbox delivery and spent through a password reset, whose answer tells
 * whether the code was accepted. Requests that need a particular network address are injected into
 * the app directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { manualClock, startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
afterEach(() => server?.close());

const MOBILE = '9876543210';

/**
 * Starts the server on a frozen clock and hands the clock back. Requests take no time by it, so
 * two calls without an advance between them happen at the same instant.
 */
async function start(env: Record<string, string> = {}) {
  const clock = manualClock(Date.UTC(2026, 0, 5, 6, 0, 0));
  server = await startTestServer({ clock: clock.now, env });
  return clock;
}

const lastCode = (mobile = MOBILE) => server.core.portal.delivery.lastCode!(mobile)!;
/** A code that is certainly not the one sent. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Injects the request with a chosen remote address, which the limits per address count by.
 */
function sendFrom(address: string, mobile: string) {
  return server.app
    .inject({ method: 'POST', url: '/trade_api.php', remoteAddress: address, payload: { action: 'send_otp', mobile } })
    .then((r) => r.json<Record<string, unknown>>());
}

/**
 * Spends a code on a password reset. 'No account uses this mobile number.' therefore means that
 * the code itself was accepted, which several tests rely on.
 */
const reset = (otp: string, mobile = MOBILE, new_password = 'fresh-pass') => server.call('forgot_password', { mobile, otp, new_password });

describe('sending one-time passwords', () => {
  it('answers the same for a mobile with an account and one without, and stores no code', async () => {
    await start();
    await server.createUser({ mobile: MOBILE });
    const known = await server.call('send_otp', { mobile: MOBILE });
    const unknown = await server.call('send_otp', { mobile: '9000000001' });
    expect(known).toEqual({ success: true, message: 'OTP sent', expires_in: 300, resend_after: 30 });
    // The whole answer must match, or the difference would reveal which mobiles have accounts.
    expect(unknown).toEqual(known);
    const code = lastCode();
    expect(code).toMatch(/^\d{6}$/);
    // Dumps all columns of the table, so the code would be found wherever it was kept in plain
    // form.
    const stored = JSON.stringify(server.core.db.prepare('SELECT * FROM otp_codes').all());
    expect(stored).not.toContain(code);
  });

  it('spaces sends 30 seconds apart and caps them at 5 per mobile per hour', async () => {
    const clock = await start();
    expect(await server.call('send_otp', { mobile: MOBILE })).toMatchObject({ success: true });
    // 10 of the 30 seconds have passed, which leaves the 20 in the answer.
    clock.advance(10_000);
    expect(await server.call('send_otp', { mobile: MOBILE })).toEqual({
      success: false,
      error: 'Please wait 20 seconds before asking for a new OTP.',
      retry_after: 20,
    });
    // Sends at 40, 70, 100 and 130 s join the one at 0 s to make five. The refused request at 10 s
    // does not count, or the last of these would already be capped.
    for (let i = 0; i < 4; i++) {
      clock.advance(30_000);
      expect(await server.call('send_otp', { mobile: MOBILE })).toMatchObject({ success: true });
    }
    clock.advance(30_000);
    // Five sends between minute 0 and minute 2: the first leaves the hour at minute 60.
    const capped = await server.call('send_otp', { mobile: MOBILE });
    // It is now 160 s. The send at 0 s drops out at 3600 s, so 3440 s remain, or 57.3 minutes,
    // rounded up to 58.
    expect(capped).toMatchObject({ success: false, error: 'Too many OTPs were sent to this mobile. Please try again in 58 minutes.' });
    expect(capped.retry_after).toBe(3600 - 160);
    expect(await server.call('send_otp', { mobile: '9000000002' })).toMatchObject({ success: true });
    // Moves to exactly 3600 s, which shows that a send stops counting at the full hour and not a
    // moment later.
    clock.advance((3600 - 160) * 1000);
    expect(await server.call('send_otp', { mobile: MOBILE })).toMatchObject({ success: true });
  });

  it('caps the sends from one address, whatever the mobiles, and overall', async () => {
    await start({ OTP_SENDS_PER_ADDRESS_HOUR: '3', OTP_SENDS_PER_HOUR: '5' });
    // Three different mobiles use up the limit of 3 for this address. The clock stands still, so
    // the wait that follows is the full 60 minutes.
    for (let i = 0; i < 3; i++) expect(await sendFrom('10.0.0.1', `900000000${i}`)).toMatchObject({ success: true });
    expect(await sendFrom('10.0.0.1', '9000000009')).toMatchObject({
      success: false,
      error: 'Too many OTP requests from your network. Please try again in 60 minutes.',
    });
    // These two sends bring the total to 3 + 2 = 5. The refused one above is not counted, or the
    // second of them would already fail.
    expect(await sendFrom('10.0.0.2', '9000000005')).toMatchObject({ success: true });
    expect(await sendFrom('10.0.0.3', '9000000006')).toMatchObject({ success: true });
    expect(await sendFrom('10.0.0.4', '9000000007')).toMatchObject({
      success: false,
      error: 'OTP service is busy. Please try again in 60 minutes.',
    });
  });

  it('refuses a mobile that is not 10 digits', async () => {
    await start();
    // One digit short, one too long, a separator, nothing at all, and a number instead of text.
    for (const mobile of ['987654321', '98765432101', '98765-4321', '', 12]) {
      expect(await server.call('send_otp', { mobile })).toMatchObject({ success: false });
    }
    expect(await server.call('send_otp', { mobile: '98765' })).toEqual({ success: false, error: 'mobile must be 10 digits.' });
  });
});

describe('using one-time passwords', () => {
  it('accepts a code once, within 5 minutes, and only the last one sent', async () => {
    const clock = await start();
    await server.createUser({ mobile: MOBILE });
    await server.call('send_otp', { mobile: MOBILE });
    const first = lastCode();
    clock.advance(30_000);
    await server.call('send_otp', { mobile: MOBILE });
    const second = lastCode();
    // Codes are random and may coincide, in which case the first one would rightly work. Otherwise
    // the replaced code counts as a wrong try against the new one.
    if (first !== second) expect(await reset(first)).toMatchObject({ success: false, error: 'Incorrect OTP. 4 attempts left.' });
    expect(await reset(second)).toEqual({ success: true, message: 'Password reset successful' });
    // The second code was sent at this very instant of the clock, so the full 30 s remain before
    // another may be requested.
    expect(await reset(second)).toMatchObject({
      success: false,
      error: 'This OTP is no longer valid. Please ask for a new one.',
      retry_after: 30,
    });

    clock.advance(30_000);
    await server.call('send_otp', { mobile: MOBILE });
    // Exactly 5 minutes after sending, the code is already expired: the last valid moment lies
    // before the limit.
    clock.advance(5 * 60_000);
    expect(await reset(lastCode())).toMatchObject({ success: false, error: 'This OTP has expired. Please ask for a new one.' });
  });

  it('voids a code after 5 wrong tries, even the right one after that', async () => {
    const clock = await start();
    await server.createUser({ mobile: MOBILE });
    await server.call('send_otp', { mobile: MOBILE });
    const code = lastCode();
    const answers = [];
    // Awaited one at a time so that the answers count down in order. The fifth wrong try voids the
    // code and gets the final message instead of '0 attempts left'.
    for (let i = 0; i < 5; i++) answers.push((await reset(wrong(code))).error);
    expect(answers).toEqual([
      'Incorrect OTP. 4 attempts left.',
      'Incorrect OTP. 3 attempts left.',
      'Incorrect OTP. 2 attempts left.',
      'Incorrect OTP. 1 attempt left.',
      'Too many wrong OTP attempts. Please ask for a new OTP.',
    ]);
    const after = await reset(code);
    expect(after).toMatchObject({ success: false, error: 'Too many wrong OTP attempts. Please ask for a new OTP.' });
    // Sent at 0 s, so a new one may be asked for at 30 s.
    expect(after.retry_after).toBe(30);
    clock.advance(30_000);
    await server.call('send_otp', { mobile: MOBILE });
    expect(await reset(lastCode())).toMatchObject({ success: true });
  });

  it('counts 20 parallel guesses one by one: at most 5 tries, and the code is void', async () => {
    await start();
    await server.createUser({ mobile: MOBILE });
    await server.call('send_otp', { mobile: MOBILE });
    const code = lastCode();
    // Counts up from the right code and wraps around: 999995 would give 999996 to 999999, then
    // 000000. Offsets of 1 to 20 can never land on the code itself.
    const guesses = Array.from({ length: 20 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    // The right code sits among the guesses, after the fifth wrong one.
    guesses[10] = code;
    const answers = await Promise.all(guesses.map((otp) => reset(otp)));
    expect(answers.filter((a) => a.success)).toEqual([]);
    // Four and not five, because the fifth wrong try already gets the message about too many
    // attempts.
    expect(answers.filter((a) => String(a.error).startsWith('Incorrect OTP'))).toHaveLength(4);
    const row = server.core.db.prepare('SELECT attempts FROM otp_codes').get() as { attempts: number };
    // The counter stops at 5: the other guesses, the right one among them, are refused without
    // being counted.
    expect(row.attempts).toBe(5);
  });

  it('checks the code before looking at the account, and keeps it for a second try after a refusal', async () => {
    await start();
    await server.call('send_otp', { mobile: MOBILE });
    const code = lastCode();
    // Nobody has this mobile: a wrong code says only that the code is wrong.
    expect(await reset(wrong(code))).toMatchObject({ error: 'Incorrect OTP. 4 attempts left.' });
    // The code was right but the step behind it refused, so the claim is released. The same code
    // then works below, once the account exists.
    expect(await reset(code)).toEqual({ success: false, error: 'No account uses this mobile number.' });
    await server.createUser({ mobile: MOBILE });
    expect(await reset(code)).toMatchObject({ success: true });
  });
});

describe('wrong codes per address', () => {
  it('lets 20 wrong codes across mobiles pass, then makes the address wait, whatever the code', async () => {
    const clock = await start();
    const resetFrom = (address: string, mobile: string, otp: string) =>
      server.app
        .inject({
          method: 'POST',
          url: '/trade_api.php',
          remoteAddress: address,
          payload: { action: 'forgot_password', mobile, otp, new_password: 'fresh-pass' },
        })
        .then((r) => r.json<Record<string, unknown>>());
    const mobiles = ['9000000011', '9000000012', '9000000013', '9000000014', '9000000015', '9000000016'];
    // The codes are requested from a different address than the guesses, which keeps the guessing
    // address free of send limits.
    for (const mobile of mobiles) await sendFrom('10.0.0.1', mobile);
    // 5 mobiles with 4 wrong codes each make 20. Stopping at 4 matters because a fifth would void
    // the code of that mobile.
    for (const mobile of mobiles.slice(0, 5)) {
      for (let i = 0; i < 4; i++) await resetFrom('10.0.0.9', mobile, wrong(lastCode(mobile)));
    }
    const last = mobiles[5]!;
    // The 21st wrong code still gets the ordinary answer, but it starts the wait that the next
    // request runs into.
    expect(await resetFrom('10.0.0.9', last, wrong(lastCode(last)))).toMatchObject({ error: 'Incorrect OTP. 4 attempts left.' });
    // The address is refused even with the right code, and the code is not used up by it, as the
    // request from another network shows.
    expect(await resetFrom('10.0.0.9', last, lastCode(last))).toEqual({
      success: false,
      error: 'Too many wrong OTPs from your network. Please try again in 30 seconds.',
    });
    // Another network is not held up, and the code itself is still good.
    expect(await resetFrom('10.0.0.7', last, lastCode(last))).toEqual({ success: false, error: 'No account uses this mobile number.' });
    // The wait is over after exactly 30 s, and the code is still well within its 5 minutes.
    clock.advance(30_000);
    expect(await resetFrom('10.0.0.9', last, lastCode(last))).toEqual({ success: false, error: 'No account uses this mobile number.' });
  });
});

describe('message delivery', () => {
  it('writes the code to the log in the sandbox, and nothing of it elsewhere', async () => {
    const lines: string[] = [];
    // The logger just needs something with a write method, so a plain object that collects the
    // lines is cast to a stream.
    const stream = { write: (line: string) => lines.push(line) } as unknown as NodeJS.WritableStream;
    server = await startTestServer({ env: { LOG_LEVEL: 'info' }, logStream: stream });
    await server.call('send_otp', { mobile: MOBILE });
    const code = lastCode();
    const withCode = lines.filter((l) => l.includes(code));
    // Exactly one line may hold the code. A second one would mean that it also leaks through some
    // other log entry.
    expect(withCode).toHaveLength(1);
    expect(withCode[0]).toContain(`Sandbox message to ${MOBILE}`);
  });
});
