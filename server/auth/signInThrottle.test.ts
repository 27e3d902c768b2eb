/*
 * Tests what the server does when sign-ins fail, pour in or pile up. The first block drives the
 * throttle with injected requests and a hand-moved clock, choosing the client address for each
 * login so that the counts per address, per account and per pair of both can be told apart. The
 * flood block listens on a real port and measures other traffic while sign-ins compete for
 * password hashing. The last block checks the 503 answers given when too many requests are in
 * flight or the event loop is late. Each test starts its own server in the shared variable, and
 * the hook after it closes whichever was assigned last.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { floodSignIns, type FloodTally } from '../testing/signInFlood';
import { manualClock, startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
/**
 * Shared by the throttling tests, so time advanced in one carries on into the next. The later
 * blocks do not pass it to their servers.
 */
let clock = manualClock();
afterEach(() => server.close());

/** A login from a given client address (and forwarded-for header, if any). */
async function login(userId: string, password: string, from = '10.0.0.1', forwardedFor?: string) {
  // `remoteAddress` sets the socket address the server sees, which lets one process play many
  // clients.
  const response = await server.app.inject({
    method: 'POST',
    url: '/trade_api.php',
    remoteAddress: from,
    headers: { 'content-type': 'application/json', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
    payload: JSON.stringify({ action: 'login', user_id: userId, password }),
  });
  return response.json<{ success: boolean; error?: string; retry_after?: number }>();
}

describe('sign-in throttling', () => {
  beforeAll(() => {
    clock = manualClock();
  });

  it('slows an address that keeps guessing one account, says when to try again, and the right password works after the wait', async () => {
    server = await startTestServer({ clock: clock.now });
    await server.createUser({ userId: 'meera', password: 'right-pass' });
    // Five failures are free for an address and account together, so these answers carry no
    // `retry_after`. `toEqual` would fail if they did.
    for (let i = 0; i < 5; i++)
      expect(await login('meera', 'wrong', '10.0.1.1')).toEqual({ success: false, error: 'Invalid user ID or password.' });
    // The sixth failure is the first past the free ones and imposes the base delay of one second.
    // The capital M shows that both spellings count towards the same account.
    expect(await login('Meera', 'wrong', '10.0.1.1')).toEqual({ success: false, error: 'Invalid user ID or password.', retry_after: 1 });
    // Locked now for this address, even with the right password.
    expect(await login('meera', 'right-pass', '10.0.1.1')).toEqual({
      success: false,
      error: 'Too many failed sign-in attempts. Please try again in 1 second.',
      retry_after: 1,
    });
    clock.advance(1000);
    // The seventh failure doubles the wait to two seconds. The refused attempt just before did not
    // count as a failure, or the wait would be longer.
    expect(await login('meera', 'wrong', '10.0.1.1')).toMatchObject({ success: false, retry_after: 2 });
    clock.advance(1000);
    // One of the two seconds has passed, so one is left, and the message uses the singular.
    expect((await login('meera', 'right-pass', '10.0.1.1')).error).toBe('Too many failed sign-in attempts. Please try again in 1 second.');
    clock.advance(1000);
    expect(await login('meera', 'right-pass', '10.0.1.1')).toMatchObject({ success: true, user_id: 'meera' });
    // A success starts this address's count for the account afresh.
    expect(await login('meera', 'wrong', '10.0.1.1')).toMatchObject({ success: false, error: 'Invalid user ID or password.' });
  });

  it('never locks the owner out: after a flood of wrong passwords, the right one from an address that has not failed works at once', async () => {
    server = await startTestServer({ clock: clock.now });
    // The mobile number is a second name for the same account. Both the guesses and the owner's
    // sign-ins below use either one.
    await server.createUser({ userId: 'asha', password: 'asha-pass', mobile: '9876543210' });
    // One address floods, others spread their guesses.
    for (let i = 0; i < 12; i++) await login(i % 2 ? 'asha' : '9876543210', `guess-${i}`, '10.6.6.6');
    for (let i = 0; i < 30; i++) for (const n of [1, 2]) await login('asha', `spread-${i}-${n}`, `10.5.${i}.1`);
    expect((await login('asha', 'asha-pass', '10.6.6.6')).error).toMatch(/^Too many failed sign-in attempts\. Please try again in/);
    // An address that keeps failing on the account waits for the account's count...
    const again = await login('asha', 'asha-pass', '10.5.0.1');
    // This address has only two failures, well under the 5 free for the pair and the 20 free for
    // the address, so the wait can only come from the account's count.
    expect(again).toMatchObject({ success: false, retry_after: expect.any(Number) as unknown });
    // ...but the owner's own address is let through, by user id or by mobile, again and again.
    for (let i = 0; i < 3; i++) {
      expect(await login('asha', 'asha-pass', '10.1.1.1')).toMatchObject({ success: true, user_id: 'asha' });
      // The number is written with a country code and a space, and must still find the account
      // stored as 9876543210.
      expect(await login('+91 98765 43210', 'asha-pass', '10.2.2.2')).toMatchObject({ success: true, user_id: 'asha' });
    }
    // A typo of the owner's does not make the address a failing one; only guessing on is slowed.
    expect(await login('asha', 'asha-pas', '10.1.1.1')).toEqual({ success: false, error: 'Invalid user ID or password.' });
    expect(await login('asha', 'asha-pass', '10.1.1.1')).toMatchObject({ success: true });
  });

  it('locks an address that tries many user ids, leaving other addresses alone', { timeout: 30_000 }, async () => {
    server = await startTestServer({ clock: clock.now });
    await server.createUser({ userId: 'ravi', password: 'pw-ravi' });
    // A different user id each time keeps every pair at one failure, so only the address's count
    // grows. Its 20 free failures are used up here, and the next one brings the first wait.
    for (let i = 0; i < 20; i++) expect((await login(`guess${i}`, 'x', '10.9.9.9')).retry_after).toBeUndefined();
    expect(await login('guess-next', 'x', '10.9.9.9')).toMatchObject({ success: false, retry_after: 1 });
    // The address's count does not depend on the account, so even a correct password for an
    // account nobody has guessed at is refused from here.
    expect((await login('ravi', 'pw-ravi', '10.9.9.9')).error).toMatch(/^Too many failed sign-in attempts\. Please try again in/);
    expect(await login('ravi', 'pw-ravi', '10.8.8.8')).toMatchObject({ success: true });
  });

  it('believes X-Forwarded-For only from a proxy TRUST_PROXY names', { timeout: 30_000 }, async () => {
    server = await startTestServer({ clock: clock.now });
    // Untrusted: each forged header would be a fresh address, but the socket's address counts.
    for (let i = 0; i < 21; i++) await login(`u${i}`, 'x', '10.7.7.7', `192.0.2.${i}`);
    expect((await login('u-last', 'x', '10.7.7.7', '192.0.2.200')).error).toMatch(/^Too many failed/);
    // The hook after the test closes only the server last assigned, so the first must be closed
    // here before the variable is reused.
    await server.close();

    server = await startTestServer({ clock: clock.now, env: { TRUST_PROXY: '10.7.7.7' } });
    for (let i = 0; i < 21; i++) await login(`u${i}`, 'x', '10.7.7.7', '192.0.2.1');
    expect((await login('u-last', 'x', '10.7.7.7', '192.0.2.1')).error).toMatch(/^Too many failed/);
    // Same proxy but another forwarded client, so it starts with its own count and gets the
    // ordinary wrong-password answer.
    expect((await login('u-last', 'x', '10.7.7.7', '192.0.2.2')).error).toBe('Invalid user ID or password.');
  });
});

describe('under a sign-in flood', () => {
  let clientDir: string;
  beforeAll(() => {
    clientDir = mkdtempSync(join(tmpdir(), 'zentaro-client-'));
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), '<html><head><!--site-config--></head></html>');
    // Large enough that serving it means sending a real body, not just headers.
    writeFileSync(join(clientDir, 'assets', 'app-1.js'), 'x'.repeat(200_000));
  });
  afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

  it('static files stay on time while wrong passwords pour in from many addresses', { timeout: 30_000 }, async () => {
    server = await startTestServer({ env: { CLIENT_DIR: clientDir, TRUST_PROXY: '127.0.0.1' } });
    // Port 0 lets the system pick a free port. Real connections are used so that files and
    // sign-ins compete as they would in service.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const base = `http://127.0.0.1:${port}`;
    let flooding = true;
    let sent = 0;
    // A worker sends its next sign-in only when the last one is answered, so at most 48 are open
    // at once.
    const flood = async (worker: number) => {
      while (flooding) {
        // Counted before the first `await`, so no two requests share a number and every user id is
        // new.
        sent++;
        await fetch(`${base}/trade_api.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `198.51.${worker}.${sent % 250}` },
          body: JSON.stringify({ action: 'login', user_id: `nobody${sent}`, password: 'wrong' }),
        }).catch(() => undefined);
      }
    };
    const workers = Array.from({ length: 48 }, (_, i) => flood(i));
    try {
      // Gives the sign-ins time to pile up before the first file is timed.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const times: number[] = [];
      for (let i = 0; i < 10; i++) {
        const started = performance.now();
        const response = await fetch(`${base}/assets/app-1.js`);
        expect(response.status).toBe(200);
        // Reads the whole body, so that the time covers the full download.
        await response.arrayBuffer();
        times.push(performance.now() - started);
      }
      // The default sort compares numbers as text and would put 1000 before 9.
      times.sort((a, b) => a - b);
      // Without the bound on hashes the files wait for seconds behind the queue of hashes.
      expect(times[Math.floor(times.length / 2)]).toBeLessThan(1000);
    } finally {
      // The sign-ins still waiting are few (the hashing queue sheds the rest) and end soon.
      flooding = false;
      // The loops must end before the server closes. Being in `finally`, this also happens when a
      // check above fails.
      await Promise.all(workers);
    }
    // The first round alone is 48, so more than that shows that answers came back and the flood
    // kept going.
    expect(sent).toBeGreaterThan(48);
  });
  it(
    'a signed-in client is served in full while sign-ins from 300 addresses wait for their hashes or are shed',
    { timeout: 60_000 },
    async () => {
      server = await startTestServer();
      // Signed in before the flood starts, so getting the token does not have to wait behind it.
      const client = await server.signIn({ userId: 'nisha' });
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as { port: number };
      // The last two parts run from 1.1 to 1.250 for the first 250 addresses and from 2.1 to 2.50
      // for the other 50, so all 300 are distinct.
      const flood = floodSignIns(
        port,
        Array.from({ length: 300 }, (_, i) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`),
      );
      const served: { status: number; error?: string }[] = [];
      let tally: FloodTally;
      try {
        await new Promise((resolve) => setTimeout(resolve, 500));
        for (let i = 0; i < 30; i++) {
          const response = await fetch(`http://127.0.0.1:${port}/trade_api.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ action: 'get_funds', user_id: 'nisha', session_token: client.token }),
          });
          const answer = (await response.json()) as { success: boolean; error?: string };
          served.push({ status: response.status, ...(answer.success ? {} : { error: answer.error }) });
        }
      } finally {
        // Stopped in `finally` so the flood does not outlive a failed request. The tally is read
        // only afterwards, when it is complete.
        tally = await flood.stop();
      }
      // Without a queue of their own the sign-ins waiting for a hash filled the in-flight count, and most of these got 503.
      expect(served.filter((answer) => answer.status !== 200 || answer.error !== undefined)).toEqual([]);
      // The flood was past what the hashing takes: sign-ins were refused at once, in their own words.
      expect(tally.errors['Too many sign-ins right now. Please try again in a moment.']).toBeGreaterThan(0);
      // A refused sign-in is still HTTP 200 with the error in its body; no sign-in of the flood
      // got a 503.
      expect(Object.keys(tally.statuses)).toEqual(['200']);
    },
  );
});

describe('past the in-flight cap', () => {
  it('answers 503 with Retry-After, then serves again', async () => {
    server = await startTestServer({ env: { MAX_IN_FLIGHT: '4' } });
    await server.createUser({ userId: 'asha', password: 'right-pass' });
    // The password is right, so the throttle plays no part and only the cap of 4 can turn requests
    // away.
    const burst = await Promise.all(
      Array.from({ length: 20 }, () =>
        server.app.inject({
          method: 'POST',
          url: '/trade_api.php',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ action: 'login', user_id: 'asha', password: 'right-pass' }),
        }),
      ),
    );
    const shed = burst.filter((r) => r.statusCode === 503);
    expect(shed.length).toBeGreaterThan(0);
    expect(shed[0]!.headers['retry-after']).toBe('1');
    expect(shed[0]!.json()).toEqual({ success: false, error: 'The server is busy. Please try again in a moment.' });
    // At least the four that fit are served. The exact number depends on how soon places come free
    // during the burst.
    expect(burst.filter((r) => r.statusCode === 200).length).toBeGreaterThanOrEqual(4);
    expect(await server.call('login', { user_id: 'asha', password: 'right-pass' })).toMatchObject({ success: true });
  });

  it('answers 503 while the event loop runs late, and serves again once it catches up', async () => {
    server = await startTestServer({ env: { MAX_EVENT_LOOP_DELAY_MS: '50' } });
    const busyUntil = performance.now() + 120;
    // A synchronous loop, because awaiting a timer would leave the event loop free. It holds the
    // loop for 120 ms against a limit of 50.
    while (performance.now() < busyUntil) {
      // The event loop is held, as a flood of work would hold it.
    }
    // Lets the loop turn once, so that the delay can be noticed before the request arrives.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const late = await server.post('{"action":"get_admin_settings"}');
    expect(late.statusCode).toBe(503);
    expect(late.headers['retry-after']).toBe('1');
    // Once the loop keeps time again it serves; a loaded machine may take a few samples for that.
    let status = 0;
    // Up to 50 tries 60 ms apart, about three seconds in all, ending at the first 200.
    for (let tries = 0; tries < 50 && status !== 200; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 60));
      status = (await server.post('{"action":"get_admin_settings"}')).statusCode;
    }
    expect(status).toBe(200);
  });
});
