/*
 * Tests changing a password and the notification switches through the actions a client calls.
 * Every test gets a new server driven by a manual clock, so the pause after wrong passwords can be
 * waited out at once and no count of failures carries over. Outcomes are checked by their effect
 * as well as their text: which sessions still answer, and which password still signs in.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { manualClock, startTestServer, type TestServer } from '../testing/testServer';
import { PASSWORD_ATTEMPTS, PASSWORD_PAUSE_MS } from './service';

let server: TestServer;
let clock: ReturnType<typeof manualClock>;

beforeEach(async () => {
  clock = manualClock();
  server = await startTestServer({ clock: clock.now });
});
afterEach(() => server.close());

const change = (token: string, old_password: string, new_password: string) =>
  server.call('change_password', { old_password, new_password }, token);

describe('change_password', () => {
  it('checks the current password, applies the new one and ends the other sessions only', async () => {
    const alice = await server.signIn({ password: 'first-pass' });
    // A second session of the same user, so the change has one session to keep and one to end.
    const other = await server.login(alice.userId, 'first-pass');

    expect(await change(alice.token, 'wrong-pass', 'second-pass')).toEqual({ success: false, error: 'Current password is incorrect.' });
    expect(await change(alice.token, 'first-pass', 'second-pass')).toMatchObject({ success: true, message: 'Password updated!' });

    expect(await server.call('get_funds', {}, alice.token)).toMatchObject({ success: true });
    expect(await server.call('get_funds', {}, other.token)).toMatchObject({ success: false, force_logout: true });
    // `server.login` rejects when sign-in is refused, whereas `server.call` hands back the refusal
    // as an answer.
    await expect(server.login(alice.userId, 'first-pass')).rejects.toThrow(/refused/);
    await expect(server.login(alice.userId, 'second-pass')).resolves.toMatchObject({ userId: alice.userId });
  });

  // The cases stop at different stages. The empty password fails the action's input schema, the
  // next-to-last passes the password rules and fails the comparison with the current one, and the
  // others fail `passwordProblem`. 'Asha.Rao' against the id 'asha.rao' shows that letter case is
  // ignored.
  it.each([
    ['a new password under 8 characters', 'short1', 'Password must be at least 8 characters.'],
    ['the user id', 'Asha.Rao', 'Password must not be your user ID or mobile number.'],
    ['the mobile', '9876543210', 'Password must not be your user ID or mobile number.'],
    ['the same password again', 'first-pass', 'The new password must differ from the current one.'],
    ['an empty new password', '', 'new_password is missing.'],
  ])('refuses %s and keeps the old one', async (_case, next, error) => {
    const alice = await server.signIn({ userId: 'asha.rao', password: 'first-pass', mobile: '9876543210' });
    expect(await change(alice.token, 'first-pass', next)).toEqual({ success: false, error });
    await expect(server.login(alice.userId, 'first-pass')).resolves.toBeTruthy();
  });

  it('pauses after a run of wrong current passwords, even for the right one, until the pause ends', async () => {
    const alice = await server.signIn({ password: 'first-pass' });
    // Four failures are free and the fifth starts the pause, so the loop runs exactly
    // `PASSWORD_ATTEMPTS` times. Each call is awaited so that its failure is counted before the
    // next one begins.
    for (let i = 0; i < PASSWORD_ATTEMPTS; i++) await change(alice.token, `guess-${i}`, 'second-pass');
    expect(await change(alice.token, 'first-pass', 'second-pass')).toEqual({
      success: false,
      error: 'Too many wrong passwords. Try again in 15 minutes.',
    });
    // Advances by the pause exactly, so the right password must work from the moment it ends.
    clock.advance(PASSWORD_PAUSE_MS);
    expect(await change(alice.token, 'first-pass', 'second-pass')).toMatchObject({ success: true });
  });

  it('is refused without a session', async () => {
    // Both fields satisfy the input schema, which leaves the absent session as the reason for
    // refusal.
    expect(await server.call('change_password', { old_password: 'a', new_password: 'bbbbbbbb' })).toMatchObject({
      success: false,
      force_logout: true,
    });
  });
});

describe('set_my_notify and get_user_details', () => {
  it('sets one switch per call from a number or text, and the details read it back', async () => {
    const alice = await server.signIn({ email: '' });
    expect(await server.call('set_my_notify', { margin: '0' }, alice.token)).toMatchObject({ success: true });
    // Turned off and then on again, so the final 1 shows that a later call overwrites an earlier
    // one.
    expect(await server.call('set_my_notify', { loss: 0 }, alice.token)).toMatchObject({ success: true });
    expect(await server.call('set_my_notify', { loss: 1 }, alice.token)).toMatchObject({ success: true });
    const { user } = (await server.call('get_user_details', {}, alice.token)) as { user: Record<string, unknown> };
    // `notify_trades` was never sent, so its 1 is the value a new user starts with.
    expect(user).toMatchObject({ notify_trades: 1, notify_margin: 0, notify_loss: 1, user_id: alice.userId, email: '', role: 'CLIENT' });
    expect(String(user.created_at)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // In order: no switch, two at once, a number out of range, and text that is not a number.
  it.each([
    [{}, 'Send one of trades, margin or loss, set to 0 or 1.'],
    [{ trades: 1, loss: 0 }, 'Send one of trades, margin or loss, set to 0 or 1.'],
    [{ trades: 2 }, 'trades must be 0 or 1.'],
    [{ margin: 'off' }, 'margin must be 0 or 1.'],
  ])('refuses %j', async (fields, error) => {
    const alice = await server.signIn();
    expect(await server.call('set_my_notify', fields, alice.token)).toEqual({ success: false, error });
  });
});
