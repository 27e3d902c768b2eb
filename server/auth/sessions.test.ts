/*
 * Checks how signed-in sessions are listed and ended, by talking to a test server as several
 * browsers would. A test signs in with a chosen User-Agent, keeps the token it gets back, and then
 * sends actions with that token to see whether the session still works. The server and its
 * hand-moved clock are shared variables, made anew before each test and closed after it, so
 * sessions and times do not carry over. The last table calls the device naming directly, without a
 * request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { manualClock, startTestServer, type TestServer } from '../testing/testServer';
import { deviceLabel } from './deviceLabel';

let server: TestServer;
let clock: ReturnType<typeof manualClock>;
beforeEach(async () => {
  // The times expected in the session list are counted from this instant: the clock moves only
  // when a test advances it, and the answers give times in UTC.
  clock = manualClock(Date.parse('2025-03-03T09:00:00Z'));
  server = await startTestServer({ clock: clock.now });
});
afterEach(() => server.close());

const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0';

/** Signs in as the browser with this User-Agent would; answers the session token. */
async function signInFrom(userAgent: string, userId = 'asha', password = 'asha-pass'): Promise<string> {
  // The request is injected by hand because the User-Agent header is what the server later names
  // the device from.
  const response = await server.app.inject({
    method: 'POST',
    url: '/trade_api.php',
    headers: { 'content-type': 'application/json', 'user-agent': userAgent },
    payload: { action: 'login', user_id: userId, password },
  });
  const answer = response.json<{ success: boolean; session_token: string }>();
  // Stops a failed sign-in here, before an undefined token could make a later "is refused" check
  // pass for the wrong reason.
  expect(answer.success).toBe(true);
  return answer.session_token;
}

/**
 * `fields` is spread last, so a test can add to the defaults or replace the user id.
 */
const call = (action: string, token: string, fields: Record<string, unknown> = {}) =>
  server.call(action, { user_id: 'asha', ...fields }, token);

describe('logout', () => {
  it('ends the session on the server, and no other', async () => {
    await server.createUser({ userId: 'asha', password: 'asha-pass' });
    const phone = await signInFrom(PHONE);
    const desktop = await signInFrom(DESKTOP);
    expect(await call('logout', phone)).toEqual({ success: true, message: 'Logged out' });
    // `force_logout` is what tells a dead session from an ordinary failed action.
    expect(await call('get_funds', phone)).toMatchObject({ success: false, force_logout: true });
    expect(await call('get_funds', desktop)).toMatchObject({ success: true });
    // Sent again (the first answer was lost), it says the session is gone, as any request would.
    expect(await call('logout', phone)).toMatchObject({ success: false, force_logout: true });
  });
});

describe('signed-in devices', () => {
  it('lists each live session with its device, when it signed in and was last used (most recent first), the asking one marked', async () => {
    await server.createUser({ userId: 'asha', password: 'asha-pass' });
    const phone = await signInFrom(PHONE);
    // Puts the desktop's sign-in at 09:05, five minutes after the phone's.
    clock.advance(5 * 60_000);
    const desktop = await signInFrom(DESKTOP);
    clock.advance(30 * 60_000);
    // A request more than a minute after the last one is written down; those within a minute are not.
    expect(await call('get_funds', phone)).toMatchObject({ success: true });
    // The phone's request at 09:35:00 was written down. This one at 09:35:30 falls within the
    // minute, so the phone's last use must stay 09:35:00.
    clock.advance(30_000);
    expect(await call('get_funds', phone)).toMatchObject({ success: true });
    // Asking for the list is itself a use of the desktop's session. Its last one was at 09:05, so
    // 09:35:30 is written before the list is read, which puts the desktop ahead of the phone.
    const { sessions } = (await call('get_sessions', desktop)) as { sessions: Record<string, unknown>[] };
    expect(sessions).toEqual([
      {
        session_id: expect.any(Number) as unknown,
        device: 'Firefox on Windows',
        created_at: '2025-03-03 09:05:00',
        last_used_at: '2025-03-03 09:35:30',
        current: true,
      },
      {
        session_id: expect.any(Number) as unknown,
        device: 'Chrome on Android',
        created_at: '2025-03-03 09:00:00',
        last_used_at: '2025-03-03 09:35:00',
        current: false,
      },
    ]);
  });

  it('ends one other device or every other, never the asking one, and another client’s never', async () => {
    await server.createUser({ userId: 'asha', password: 'asha-pass' });
    await server.createUser({ userId: 'ravi', password: 'ravi-pass' });
    const phone = await signInFrom(PHONE);
    // Same User-Agent as the phone, so the two sessions have the same label and only their ids
    // tell them apart.
    const tablet = await signInFrom(PHONE);
    const desktop = await signInFrom(DESKTOP);
    const ravi = await signInFrom(DESKTOP, 'ravi', 'ravi-pass');
    const list = async (token: string) =>
      ((await call('get_sessions', token)) as { sessions: { session_id: number; current: boolean }[] }).sessions;
    const [own] = (await list(desktop)).filter((s) => s.current);
    // A session's id is not in the login answer, so each device finds its own through the
    // `current` mark in its own list.
    const phoneId = (await list(phone)).find((s) => s.current)!.session_id;
    const raviId = ((await server.call('get_sessions', { user_id: 'ravi' }, ravi)) as { sessions: { session_id: number }[] }).sessions[0]!
      .session_id;

    expect(await call('end_session', desktop, { session_id: own!.session_id })).toEqual({
      success: false,
      error: 'This is the device you are using: log out instead.',
    });
    // Ravi's session is live, yet Asha gets the answer for a session that is gone. The next check
    // proves that Ravi was not signed out.
    expect(await call('end_session', desktop, { session_id: raviId })).toEqual({
      success: false,
      error: 'That device is already signed out.',
    });
    expect(await server.call('get_funds', { user_id: 'ravi' }, ravi)).toMatchObject({ success: true });

    expect(await call('end_session', desktop, { session_id: phoneId })).toEqual({ success: true, message: 'Device signed out' });
    expect(await call('get_funds', phone)).toMatchObject({ success: false, force_logout: true });
    expect(await call('get_funds', tablet)).toMatchObject({ success: true });
    // The tablet and the desktop are left.
    expect(await list(desktop)).toHaveLength(2);

    // The phone has already gone, so only the tablet is counted, and the message uses the
    // singular.
    expect(await call('end_other_sessions', desktop)).toEqual({ success: true, message: '1 other device signed out', ended: 1 });
    expect(await call('get_funds', tablet)).toMatchObject({ success: false, force_logout: true });
    expect(await list(desktop)).toEqual([expect.objectContaining({ current: true })]);
    expect(await server.call('get_funds', { user_id: 'ravi' }, ravi)).toMatchObject({ success: true });
  });

  // Several of these strings hold more than one browser's name, so the order of the tests in
  // `deviceLabel` matters. The Edge string also contains Chrome and Safari, the in-app one (`wv`)
  // contains Chrome, and the iPhone one contains "Mac OS X".
  it.each([
    [PHONE, 'Chrome on Android'],
    [DESKTOP, 'Firefox on Windows'],
    ['Mozilla/5.0 (Linux; Android 13; SM-S911B; wv) AppleWebKit/537.36 Version/4.0 Chrome/120.0 Mobile Safari/537.36', 'App on Android'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari on iPhone',
    ],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/126.0 Safari/537.36 Edg/126.0', 'Edge on Mac'],
    ['curl/8.5.0', 'Unknown device'],
    ['', 'Unknown device'],
  ])('names the device of %j "%s"', (userAgent, label) => {
    expect(deviceLabel(userAgent)).toBe(label);
  });
});
