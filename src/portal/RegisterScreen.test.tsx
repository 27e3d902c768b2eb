/*
 * Takes a simulated visitor through sign-up, from the mobile number and its code to the finished
 * account, and checks both the page and the requests. A scripted server answers by endpoint name,
 * and its replies are set before the page acts on them. The render helper returns small actions
 * for sending the code, filling fields and submitting, and they have to run in that order because
 * the later fields appear once the code is sent. The site config is shared between tests and is
 * emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { RegisterScreen } from './RegisterScreen';
import { setSiteConfigForTest } from '../app/siteConfig';
import { getToasts } from '../app/feedback/toast';
import { fakeServer } from '../testing/fakeServer';

const MOBILE_FIELD = '10-digit mobile (this becomes your User ID)';

/**
 * Mounts the page with a working config that a test can override, since its own values are spread
 * last. The path may carry a query string, which is how a referral code gets in.
 */
function renderRegister(config: Record<string, unknown> = {}, path = '/register') {
  setSiteConfigForTest({ name: 'Zentaro', apiHost: 'https://api.test', allowRegister: true, ...config });
  render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/register" element={<RegisterScreen />} />
        <Route path="/login" element={<h1>Login page</h1>} />
      </Routes>
    </MemoryRouter>,
  );
  const user = userEvent.setup();
  return {
    user,
    // Waits for the button to read "Sent" before it returns, so a caller can use the fields of the
    // second step straight away.
    async sendCode(mobile = '9876543210') {
      await user.type(screen.getByLabelText(MOBILE_FIELD), mobile);
      await user.click(screen.getByRole('button', { name: 'Send OTP' }));
      await screen.findByRole('button', { name: 'Sent' });
    },
    // Types just the fields that are given and adds to what they already hold. To replace a value,
    // a test has to clear the field first.
    async fill(fields: { otp?: string; name?: string; city?: string; password?: string }) {
      if (fields.otp) await user.type(screen.getByPlaceholderText('6-digit OTP'), fields.otp);
      if (fields.name) await user.type(screen.getByPlaceholderText('Your full name'), fields.name);
      if (fields.city) await user.type(screen.getByPlaceholderText('City name'), fields.city);
      if (fields.password) await user.type(screen.getByPlaceholderText('Create password'), fields.password);
    },
    create: () => user.click(screen.getByRole('button', { name: /Create account/ })),
  };
}

afterEach(() => setSiteConfigForTest({}));

describe('RegisterScreen', () => {
  it('keeps only the digits of the mobile and refuses one of 9 digits without sending', async () => {
    const server = fakeServer({ send_otp: { success: true } });
    const { user } = renderRegister();
    const field = screen.getByLabelText(MOBILE_FIELD);
    // Ten digits are needed, and dropping the dash, the space and the letter from this input
    // leaves nine: 987654321.
    await user.type(field, '98765-432 1x');
    expect(field).toHaveProperty('value', '987654321');
    await user.click(screen.getByRole('button', { name: 'Send OTP' }));
    expect(screen.getByRole('alert').textContent).toBe('Mobile must be 10 digits.');
    // Looks at the whole request log and not at one endpoint, so a request of another kind would
    // fail the test as well.
    expect(server.sent).toEqual([]);
    // The 0 completes the tenth digit and the 5 is then dropped, so the field stops at 9876543210.
    await user.type(field, '05');
    expect(field).toHaveProperty('value', '9876543210');
  });

  it('shows the rest of the form once the code is sent, and sends the six fields as typed', async () => {
    const server = fakeServer({ send_otp: { success: true }, register: { success: true, user_id: '9876543210', message: 'Welcome' } });
    // Both query names for a referral are present with different values, and the checks below
    // expect the one from "ref" to win.
    const r = renderRegister({}, '/register?ref=FRIEND1&referral_code=OTHER');
    expect(screen.queryByPlaceholderText('6-digit OTP')).toBeNull();
    await r.sendCode();
    // The mobile is locked after the send, so the number registered is the one the code went to.
    expect(screen.getByLabelText(MOBILE_FIELD)).toHaveProperty('disabled', true);
    expect(getToasts().map((t) => t.message)).toContain('OTP sent to your WhatsApp/mobile');
    expect(screen.getByPlaceholderText('Referral code (optional)')).toHaveProperty('value', 'FRIEND1');
    await r.fill({ otp: '12345678', name: ' Asha ', city: 'Pune', password: 'asha-pass' });
    // Eight digits were typed and the field keeps the first six, which is also what the request
    // must carry.
    expect(screen.getByPlaceholderText('6-digit OTP')).toHaveProperty('value', '123456');
    await r.create();
    await screen.findByRole('heading', { name: 'Registration successful!' });
    // The name goes out with its outer spaces, as typed. The check for a blank name does not
    // change the value that is sent.
    expect(server.bodiesOf('register')[0]).toMatchObject({
      full_name: ' Asha ',
      city: 'Pune',
      mobile: '9876543210',
      otp: '123456',
      password: 'asha-pass',
      referral: 'FRIEND1',
    });
    expect(screen.getByText('9876543210')).toBeTruthy();
    // This reply has a user id but no username, so the line for the username must be missing. A
    // later test covers a reply that has both.
    expect(screen.queryByText('Your username')).toBeNull();
    expect(getToasts().map((t) => t.message)).toContain('Welcome');
    await r.user.click(screen.getByRole('button', { name: 'Go to Login' }));
    await screen.findByRole('heading', { name: 'Login page' });
  });

  it('checks in order and sends nothing until the form passes; a hidden city goes empty', async () => {
    const server = fakeServer({ send_otp: { success: true }, register: { success: true, user_id: '9876543210', username: 'asha' } });
    const r = renderRegister({ registerHideCity: true });
    await r.sendCode();
    expect(screen.queryByPlaceholderText('City name')).toBeNull();
    // Code, name and password are all empty at this point, and the alert names the code, the first
    // in the order of checks.
    await r.create();
    expect(screen.getByRole('alert').textContent).toBe('Enter the 6-digit OTP.');
    // Three spaces count as no name. The password is still empty too, so this also shows that the
    // name is checked before it.
    await r.fill({ otp: '123456', name: '   ' });
    await r.create();
    expect(screen.getByRole('alert').textContent).toBe('Please enter your name.');
    // The name field now holds the three spaces plus "Asha", which passes, and "asha-pa" is seven
    // characters, one short of the minimum.
    await r.fill({ name: 'Asha', password: 'asha-pa' });
    await r.create();
    expect(screen.getByRole('alert').textContent).toBe('Password must be at least 8 characters.');
    const password = screen.getByPlaceholderText('Create password');
    await r.user.clear(password);
    // Ten characters pass the length check, so it is the match with the mobile that refuses this
    // password.
    await r.fill({ password: '9876543210' });
    await r.create();
    expect(screen.getByRole('alert').textContent).toBe('Password must not be your user ID or mobile number.');
    expect(server.bodiesOf('register')).toEqual([]);
    await r.user.clear(password);
    await r.fill({ password: 'asha-pass' });
    await r.create();
    await screen.findByText('Your username');
    expect(screen.getByText('asha')).toBeTruthy();
    // The hidden city is still sent, as an empty string, so the request keeps the same set of
    // fields.
    expect(server.bodiesOf('register')[0]).toMatchObject({ city: '' });
  });

  it('shows a success without a user id as a failure and keeps the form', async () => {
    // The reply claims success but lacks the user id that the closing view shows. Its message
    // "Registered" must not be shown as the error; the page's own text is expected.
    fakeServer({ send_otp: { success: true }, register: { success: true, message: 'Registered' } });
    const r = renderRegister();
    await r.sendCode();
    await r.fill({ otp: '123456', name: 'Asha', city: 'Pune', password: 'asha-pass' });
    await r.create();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Registration failed. Please try again.'));
    expect(screen.getByPlaceholderText('Your full name')).toHaveProperty('value', 'Asha');
  });

  it('shows the refusal, and once the code is spent offers a new one after the wait the server names', async () => {
    const server = fakeServer({
      send_otp: { success: true },
      register: { success: false, error: 'Too many wrong OTP attempts. Please ask for a new OTP.', retry_after: 2 },
    });
    const r = renderRegister();
    await r.sendCode();
    await r.fill({ otp: '111111', name: 'Asha', city: 'Pune', password: 'asha-pass' });
    await r.create();
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Too many wrong OTP attempts. Please ask for a new OTP.'));
    // The countdown starts at 2 and may have moved on by the time of this query, so either 2 or 1
    // is accepted.
    const offer = screen.getByRole('button', { name: /Send a new OTP in [12] s/ });
    expect(offer).toHaveProperty('disabled', true);
    // A findBy query gives up after one second by default, which is shorter than the two-second
    // wait, so it gets three seconds.
    const ready = await screen.findByRole('button', { name: 'Send a new OTP' }, { timeout: 3000 });
    await r.user.click(ready);
    await waitFor(() => expect(server.bodiesOf('send_otp')).toHaveLength(2));
    // The spent code is emptied, so the visitor cannot send it again by mistake together with the
    // new request.
    expect(screen.getByPlaceholderText('6-digit OTP')).toHaveProperty('value', '');
    // The pattern matches both the countdown and the ready wording, so this proves the offer is
    // gone and not just waiting again.
    expect(screen.queryByRole('button', { name: /Send a new OTP/ })).toBeNull();
  });

  it('shows nothing when a request gets no answer, and the buttons stay usable', async () => {
    const server = fakeServer({ send_otp: new Error('offline') });
    const { user } = renderRegister();
    await user.type(screen.getByLabelText(MOBILE_FIELD), '9876543210');
    await user.click(screen.getByRole('button', { name: 'Send OTP' }));
    // The request is logged when it goes out, which can be before the page has dealt with its
    // failure. The act call below lets pending promise work finish first, so the missing alert is
    // not just checked too early.
    await waitFor(() => expect(server.sent).toHaveLength(1));
    await act(() => Promise.resolve());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send OTP' })).toHaveProperty('disabled', false);
    // The same form is used again with the number still in place, which shows that a request
    // without an answer does not block the next one, and that a real refusal is still shown.
    server.reply('send_otp', { success: false, error: 'Please wait 20 seconds before asking for a new OTP.' });
    await user.click(screen.getByRole('button', { name: 'Send OTP' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Please wait 20 seconds before asking for a new OTP.'));
  });
});
