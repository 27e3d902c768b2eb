/*
 * Walks a simulated visitor through the password reset page against a scripted server, then checks
 * the alerts, the toasts and the request bodies that result. Each case sets the server's replies
 * by endpoint name before it renders, and a reply can be swapped halfway to act out a second
 * attempt. The site config is shared between tests, so it is set at render time and emptied again
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { setSiteConfigForTest } from '../app/siteConfig';
import { getToasts } from '../app/feedback/toast';
import { fakeServer } from '../testing/fakeServer';

/**
 * The page holds a router Link, which throws outside a router, so it is mounted in a memory router
 * that starts at its own path. The returned user object does the typing and clicking for the test.
 */
function renderReset() {
  setSiteConfigForTest({ name: 'Zentaro', apiHost: 'https://api.test' });
  render(
    <MemoryRouter initialEntries={['/forgot-password']}>
      <Routes>
        <Route path="/forgot-password" element={<ForgotPasswordScreen />} />
        <Route path="/login" element={<h1>Login page</h1>} />
      </Routes>
    </MemoryRouter>,
  );
  return userEvent.setup();
}

afterEach(() => setSiteConfigForTest({}));

describe('ForgotPasswordScreen', () => {
  it('checks the mobile, the code and the password before sending', async () => {
    const server = fakeServer({ send_otp: { success: true } });
    const user = renderReset();
    await user.type(screen.getByPlaceholderText('Registered mobile'), '98765');
    await user.click(screen.getByRole('button', { name: 'Send OTP' }));
    expect(screen.getByRole('alert').textContent).toBe('Mobile must be 10 digits.');
    // Typing adds to what the field already holds, so 98765 followed by 43210 makes the ten digits
    // 9876543210.
    await user.type(screen.getByPlaceholderText('Registered mobile'), '43210');
    await user.click(screen.getByRole('button', { name: 'Send OTP' }));
    // The code and password fields are drawn once the code has been sent. The getBy queries below
    // do not wait, so this await has to come first.
    await screen.findByRole('button', { name: 'Sent' });
    expect(getToasts().map((t) => t.message)).toContain('OTP sent to your mobile');

    await user.type(screen.getByPlaceholderText('6-digit OTP'), '12345');
    // Both entries are wrong here, a code of five digits and a password of seven characters. The
    // alert names the code, which shows that the code is checked before the password.
    await user.type(screen.getByPlaceholderText('New password'), 'abcdefg');
    await user.click(screen.getByRole('button', { name: 'Reset password' }));
    expect(screen.getByRole('alert').textContent).toBe('Enter the 6-digit OTP.');
    // A sixth digit completes 123456, so the next complaint moves on to the password.
    await user.type(screen.getByPlaceholderText('6-digit OTP'), '6');
    await user.click(screen.getByRole('button', { name: 'Reset password' }));
    expect(screen.getByRole('alert').textContent).toBe('Password must be at least 8 characters.');
    expect(server.bodiesOf('forgot_password')).toEqual([]);
  });

  it('after a refusal a second tap sends again with the same mobile, and success shows the done view', async () => {
    const server = fakeServer({
      send_otp: { success: true },
      forgot_password: { success: false, error: 'Incorrect OTP. 4 attempts left.' },
    });
    const user = renderReset();
    await user.type(screen.getByPlaceholderText('Registered mobile'), '9876543210');
    await user.click(screen.getByRole('button', { name: 'Send OTP' }));
    await user.type(await screen.findByPlaceholderText('6-digit OTP'), '111111');
    await user.type(screen.getByPlaceholderText('New password'), 'abcd-pass');
    await user.click(screen.getByRole('button', { name: 'Reset password' }));
    // This alert depends on the server's answer, so it is polled for, unlike the local checks in
    // the test above, which show at once.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Incorrect OTP. 4 attempts left.'));
    // A refusal that leaves attempts open must not offer a new code, because the one already sent
    // can still be used.
    expect(screen.queryByRole('button', { name: /Send a new OTP/ })).toBeNull();

    // Nothing is retyped between the two taps, so the second request also proves that a refusal
    // leaves the fields filled.
    server.reply('forgot_password', { success: true });
    await user.click(screen.getByRole('button', { name: 'Reset password' }));
    await screen.findByRole('heading', { name: 'Password reset!' });
    expect(server.bodiesOf('forgot_password').map((b) => [b.mobile, b.otp, b.new_password])).toEqual([
      ['9876543210', '111111', 'abcd-pass'],
      ['9876543210', '111111', 'abcd-pass'],
    ]);
    expect(getToasts().map((t) => t.message)).toContain('Password reset successful');
  });

  it('falls back to its own text when the refusal has none', async () => {
    // The refused send keeps the second step hidden, so the forgot_password reply is not used in
    // this case.
    fakeServer({ send_otp: { success: false }, forgot_password: { success: false } });
    const user = renderReset();
    await user.type(screen.getByPlaceholderText('Registered mobile'), '9876543210');
    await user.click(screen.getByRole('button', { name: 'Send OTP' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Failed to send OTP. Please try again.'));
    expect(screen.getByRole('link', { name: 'Back to Login' }).getAttribute('href')).toBe('/login');
  });
});
