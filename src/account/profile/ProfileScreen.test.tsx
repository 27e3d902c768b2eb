/*
 * Runs the whole profile screen against a fake server that answers by action name and a fake
 * browser push facility, in the card skin and, where a test asks for it, the alternate one. Tests
 * act through roles and labels as a client would, then check the page, the bodies sent to the
 * server, localStorage and the app store. Push state, storage, store and toasts outlive a single
 * test, so the hooks set them up before and clear up after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { EMPTY_USER } from '../../app/api/parse';
import { getToasts, removeToast } from '../../app/feedback/toast';
import { setSiteConfigForTest } from '../../app/siteConfig';
import { resetAppStoreForTest, useAppStore } from '../../app/store/appStore';
import { fakeServer } from '../../testing/fakeServer';
import { ProfileScreen } from './ProfileScreen';

/** The browser's push facility: supported, granted, with one live subscription. */
const browser = vi.hoisted(() => {
  // The one switch behind the fake: unsubscribe turns it off, subscribe turns it on, and
  // getSubscription answers with the subscription or null accordingly. Tests read it to see what
  // the browser was told.
  const state = { subscribed: true };
  const subscription = {
    endpoint: 'https://fcm.googleapis.com/fcm/send/dev1',
    toJSON: () => ({ endpoint: 'https://fcm.googleapis.com/fcm/send/dev1', keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: () => {
      state.subscribed = false;
      return Promise.resolve(true);
    },
  };
  const pushManager = {
    getSubscription: () => Promise.resolve(state.subscribed ? subscription : null),
    subscribe: () => {
      state.subscribed = true;
      return Promise.resolve(subscription);
    },
  };
  return { state, pushManager };
});

// Only the platform layer is replaced, so the subscribing and unsubscribing logic above it runs
// for real. The service worker is ready at once, which keeps the bounded wait out of these tests.
vi.mock('../../platform/webPush', () => ({
  webPushPlatform: {
    isSupported: () => true,
    permission: () => 'granted',
    requestPermission: () => Promise.resolve('granted'),
    ready: () => Promise.resolve({ pushManager: browser.pushManager }),
  },
}));

const checked = (element: Element) => element.getAttribute('aria-checked') === 'true';
const toastTexts = () => getToasts().map((t) => `${t.type}: ${t.message}`);

/**
 * The given fields come last in the spread and win over the defaults, even when the value is
 * undefined; that is how a test takes the role away.
 */
function details(user: Record<string, unknown> = {}) {
  return { success: true, user: { user_id: 'zt1001', full_name: 'Asha Rao', role: 'CLIENT', status: 'ACTIVE', ...user } };
}

/**
 * The config has to be set before rendering, since the components read it as they draw. The fake
 * server is returned so that a test can change a reply later, for requests that only go out after
 * a click.
 */
function renderScreen(config: Record<string, unknown> = {}, user: Record<string, unknown> = {}, settings: Record<string, unknown> = {}) {
  setSiteConfigForTest({ name: 'Zentaro', ...config });
  const server = fakeServer({
    get_user_details: details(user),
    get_admin_settings: { success: true, settings },
    set_my_notify: { success: true },
    user_delete_push_subscription: { success: true },
    logout: { success: true, message: 'Logged out' },
  });
  // The login and funds routes are bare markers: finding their text proves that the screen
  // navigated there.
  render(
    <MemoryRouter initialEntries={['/profile']}>
      <Routes>
        <Route path="/profile" element={<ProfileScreen />} />
        <Route path="/login" element={<p>login page</p>} />
        <Route path="/funds" element={<p>funds page</p>} />
      </Routes>
    </MemoryRouter>,
  );
  return server;
}

beforeEach(() => {
  resetAppStoreForTest();
  // An earlier test may have unsubscribed, and the object is shared by the whole file.
  browser.state.subscribed = true;
  localStorage.setItem('session_token', 'tok');
  localStorage.setItem('user_id', 'zt1001');
  // Repeated after the token and user id are stored, so the store starts from them: the logout
  // test finds isLoggedIn true without ever calling login.
  resetAppStoreForTest();
});
afterEach(() => {
  // Toasts live outside the rendered tree, so unmounting does not remove them and toastTexts would
  // report them in the next test.
  for (const t of getToasts()) removeToast(t.id);
  vi.restoreAllMocks();
});

describe('card variant', () => {
  it.each([
    ['broker', { role: 'broker' }, true],
    ['SUPER_ADMIN', { role: 'SUPER_ADMIN' }, true],
    ['CLIENT', { role: 'CLIENT' }, false],
    ['no role', { role: undefined }, false],
  ])('a %s sees the referral card: %s', async (_case, user, shown) => {
    renderScreen({}, user);
    // Waiting for the loaded id matters for the cases that expect no card: before the details
    // arrive, the heading could be missing for the wrong reason.
    await screen.findByText('ID: zt1001');
    expect(screen.queryByRole('heading', { name: 'Your Referral Code' }) !== null).toBe(shown);
  });

  it('shows the Email row only when the field is there, empty or not', async () => {
    renderScreen({}, { email: '' });
    await screen.findByText('ID: zt1001');
    // The email is an empty string here, so this fails if the row is ever made to depend on a
    // non-empty value.
    expect(screen.getByText('Email')).toBeTruthy();
    expect(screen.getByText('Account Type').nextSibling?.textContent).toBe('CLIENT');
  });

  it('has no Email row for a record without one', async () => {
    renderScreen();
    await screen.findByText('ID: zt1001');
    expect(screen.queryByText('Email')).toBeNull();
  });

  it('reads the alert switches from text and takes a missing one as on', async () => {
    renderScreen({}, { notify_margin: '0', notify_trades: 1 });
    // Three forms of the setting are covered: the text '0' reads as off, the number 1 as on, and
    // Heavy loss, which this record does not mention, as on.
    await waitFor(() => expect(checked(screen.getByRole('switch', { name: 'Margin shortfall' }))).toBe(false));
    expect(checked(screen.getByRole('switch', { name: 'Heavy loss' }))).toBe(true);
    expect(checked(screen.getByRole('switch', { name: 'Trade executed' }))).toBe(true);
  });

  it('puts a refused alert switch back and says why', async () => {
    const server = renderScreen();
    server.reply('set_my_notify', { success: false, error: 'Alerts are off for your account' });
    const loss = await screen.findByRole('switch', { name: 'Heavy loss' });
    await userEvent.click(loss);
    // The switch was on, so the click asks for 0. The refusal must then bring it back to on and
    // show the server's own words.
    expect(server.bodiesOf('set_my_notify')[0]).toMatchObject({ loss: 0 });
    await waitFor(() => expect(checked(loss)).toBe(true));
    expect(toastTexts()).toContain('error: Alerts are off for your account');
  });

  it('opens the funds page on the chosen tab', async () => {
    renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Withdraw' }));
    expect(await screen.findByText('funds page')).toBeTruthy();
    // The tab travels through the store and not in the address, so the route alone would not prove
    // that the right one was chosen.
    expect(useAppStore.getState().fundsTab).toBe('withdraw');
  });
});

describe('hidden pages', () => {
  it.each([false, true])('hide the wallet and the bill (alternate skin: %s), the ledger stays', async (altSkin) => {
    renderScreen({ altSkin, hiddenTabs: ['/funds', '/bill'] });
    // A pattern instead of the exact text, because the two skins word the line with the user id
    // differently.
    await screen.findAllByText(/zt1001/);
    // The same page is a button in the menu skin and a link in the card skin, so the bill is
    // looked for under both roles.
    for (const name of ['Wallet', 'Add', 'Withdraw', 'Settlement Bill']) expect(screen.queryByRole('button', { name })).toBeNull();
    expect(screen.queryByRole('link', { name: 'Settlement Bill' })).toBeNull();
    // The ledger goes by another name in the menu, Trade Logs, and must survive in both skins
    // while the other two pages are hidden.
    if (altSkin) expect(screen.getByRole('button', { name: 'Trade Logs' })).toBeTruthy();
    else expect(screen.getByRole('link', { name: 'Ledger' })).toBeTruthy();
  });
});

describe('password change', () => {
  it('refuses a 7-character password without asking the server, then shows the server refusal and keeps the fields', async () => {
    const server = renderScreen();
    server.reply('change_password', { success: false, error: 'Current password is incorrect.' });
    await userEvent.click(await screen.findByRole('button', { name: 'Change Password' }));
    await userEvent.type(screen.getByLabelText('Current password'), 'old-pass');
    // Seven characters, one short of the minimum of eight, so the form's own check must stop it
    // before any request.
    await userEvent.type(screen.getByLabelText('New password'), 'abcdefg');
    await userEvent.click(screen.getByRole('button', { name: 'Update Password' }));
    expect(screen.getByText('Password must be at least 8 characters.')).toBeTruthy();
    expect(server.bodiesOf('change_password')).toHaveLength(0);

    // Typing adds to what is there: abcdefg plus hij makes ten characters, which passes the local
    // check and lets the server's refusal through.
    await userEvent.type(screen.getByLabelText('New password'), 'hij');
    await userEvent.click(screen.getByRole('button', { name: 'Update Password' }));
    expect(await screen.findByText('Current password is incorrect.', { selector: 'p' })).toBeTruthy();
    expect(server.bodiesOf('change_password')[0]).toMatchObject({ old_password: 'old-pass', new_password: 'abcdefghij' });
    // A refusal must not clear the field; only a successful change does.
    expect(screen.getByLabelText<HTMLInputElement>('New password').value).toBe('abcdefghij');
  });

  it('shows the new password in clear with the eye button', async () => {
    renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Change Password' }));
    expect(screen.getByLabelText('New password').getAttribute('type')).toBe('password');
    await userEvent.click(screen.getByRole('button', { name: 'Show new password' }));
    expect(screen.getByLabelText('New password').getAttribute('type')).toBe('text');
  });
});

describe('notifications switch', () => {
  it('turned off while subscribed: mutes sounds, removes the subscription, sets the opt-out', async () => {
    const server = renderScreen();
    const main = await screen.findByRole('switch', { name: 'Notifications' });
    expect(checked(main)).toBe(true);
    await userEvent.click(main);
    expect(await screen.findByText('Notifications off — sounds muted')).toBeTruthy();
    // The switch is disabled while the change is running. Waiting until it is usable again makes
    // sure that the storage, server and browser checks below see the finished state.
    await waitFor(() => expect((main as HTMLButtonElement).disabled).toBe(false));
    expect(checked(main)).toBe(false);
    expect(localStorage.getItem('qv_order_sound')).toBe('off');
    expect(localStorage.getItem('push_opt_out')).toBe('1');
    expect(server.bodiesOf('user_delete_push_subscription')[0]).toMatchObject({ endpoint: 'https://fcm.googleapis.com/fcm/send/dev1' });
    expect(browser.state.subscribed).toBe(false);
  });
});

describe('signed-in devices', () => {
  // Builds a get_sessions answer from short rows of session id, device name and whether it is the
  // current one. The times are the same for each row.
  const sessions = (list: [number, string, boolean][]) => ({
    success: true,
    sessions: list.map(([session_id, device, current]) => ({
      session_id,
      device,
      created_at: '2025-03-03 09:00:00',
      last_used_at: '2025-03-03 10:30:00',
      current,
    })),
  });

  it.each([false, true])(
    'lists the devices with this one marked, and signs out one other or all others after asking (alternate skin: %s)',
    async (altSkin) => {
      const server = renderScreen({ altSkin });
      server.reply(
        'get_sessions',
        sessions([
          [7, 'Firefox on Windows', true],
          [5, 'Chrome on Android', false],
          [3, 'App on Android', false],
        ]),
      );
      server.reply('end_session', { success: true, message: 'Device signed out' });
      server.reply('end_other_sessions', { success: true, message: '1 other device signed out', ended: 1 });
      // The first question is declined and each later one accepted, so one test covers both
      // answers.
      const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValue(true);
      await userEvent.click(await screen.findByRole('button', { name: 'Signed-in devices' }));
      const list = await screen.findByRole('list', { name: 'Signed-in devices' });
      const rows = within(list).getAllByRole('listitem');
      // The server's 09:00 appears as 02:30 pm and 10:30 as 04:00 pm, five and a half hours later:
      // the stored times are taken as UTC and shown in Indian time. The current device comes with
      // a mark and without a sign-out button.
      expect(rows.map((r) => r.textContent)).toEqual([
        'Firefox on WindowsThis deviceSigned in 03 Mar, 02:30 pmLast used 03 Mar, 04:00 pm',
        'Chrome on AndroidSigned in 03 Mar, 02:30 pmLast used 03 Mar, 04:00 pmSign out',
        'App on AndroidSigned in 03 Mar, 02:30 pmLast used 03 Mar, 04:00 pmSign out',
      ]);
      expect(within(rows[0]!).queryByRole('button')).toBeNull();

      // The button's name carries the sign-in time as well, which tells two devices with the same
      // name apart.
      const phone = within(rows[1]!).getByRole('button', { name: 'Sign out Chrome on Android, signed in 03 Mar, 02:30 pm' });
      await userEvent.click(phone);
      expect(confirm).toHaveBeenLastCalledWith('Sign out Chrome on Android?');
      expect(server.bodiesOf('end_session')).toEqual([]);
      // The shorter list is put in place before the accepting click, because the screen asks for
      // the sessions again once the device is signed out.
      server.reply(
        'get_sessions',
        sessions([
          [7, 'Firefox on Windows', true],
          [3, 'App on Android', false],
        ]),
      );
      await userEvent.click(phone);
      await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(2));
      expect(server.bodiesOf('end_session')).toEqual([expect.objectContaining({ session_id: 5 })]);
      expect(toastTexts()).toContain('success: Device signed out');

      server.reply('get_sessions', sessions([[7, 'Firefox on Windows', true]]));
      await userEvent.click(screen.getByRole('button', { name: 'Sign out all other devices' }));
      expect(confirm).toHaveBeenLastCalledWith('Sign out every other device?');
      expect(await screen.findByText('No other device is signed in.')).toBeTruthy();
      expect(server.bodiesOf('end_other_sessions')).toHaveLength(1);
      // With only the current device left there is nothing to sign out, so the button for all
      // others goes too.
      expect(screen.queryByRole('button', { name: 'Sign out all other devices' })).toBeNull();
    },
  );

  it('says when the list cannot be loaded, and loads it again on request', async () => {
    const server = renderScreen();
    // An Error as the reply makes the request itself fail, unlike an answer that reports no
    // success.
    server.reply('get_sessions', new Error('offline'));
    await userEvent.click(await screen.findByRole('button', { name: 'Signed-in devices' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Could not load your devices.');
    server.reply('get_sessions', sessions([[7, 'Chrome on Android', true]]));
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('This device')).toBeTruthy();
  });
});

describe('logout and support', () => {
  it('declining the question keeps the session; accepting forgets this browser on the server and signs out', async () => {
    const server = renderScreen();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    // Looked up without waiting, so the page with its Logout button must already be drawn on the
    // first render. Both skins carry the profile class on their root.
    const logout = within(document.querySelector('.profile')!).getByRole('button', { name: 'Logout' });
    await userEvent.click(logout);
    expect(confirm).toHaveBeenCalledWith('Log out of Zentaro?');
    expect(useAppStore.getState().isLoggedIn).toBe(true);
    await userEvent.click(logout);
    expect(await screen.findByText('login page')).toBeTruthy();
    expect(useAppStore.getState().isLoggedIn).toBe(false);
    // Just one deletion: the declined question before it must not have touched the subscription.
    expect(server.bodiesOf('user_delete_push_subscription')).toHaveLength(1);
    // Logging out drops the subscription without recording an opt-out, which is written only when
    // the client turns notifications off.
    expect(localStorage.getItem('push_opt_out')).toBeNull();
    // The server ends the session itself, after the push subscription (which needs it) is gone.
    expect(server.sent.map((s) => s.action).slice(-2)).toEqual(['user_delete_push_subscription', 'logout']);
    // The request must still carry the token, although the device forgets it as part of the same
    // logout.
    expect(server.bodiesOf('logout')[0]).toMatchObject({ session_token: 'tok' });
  });

  it('signs out on the device when the logout request fails or the session had already ended', async () => {
    for (const reply of [new Error('offline'), { success: false, force_logout: true, error: 'Session expired. Please log in again.' }]) {
      // The first pass ends signed out, so each pass signs in again before it renders.
      useAppStore.getState().login(EMPTY_USER, 'tok', 'zt1001');
      const server = renderScreen();
      server.reply('logout', reply);
      vi.spyOn(window, 'confirm').mockReturnValueOnce(true);
      await userEvent.click(within(document.querySelector('.profile')!).getByRole('button', { name: 'Logout' }));
      expect(await screen.findByText('login page')).toBeTruthy();
      expect(useAppStore.getState().isLoggedIn).toBe(false);
      expect(localStorage.getItem('session_token')).toBeNull();
      expect(server.bodiesOf('logout')).toHaveLength(1);
      // No forced-logout toast or reload for a logout: the client is signing out anyway.
      expect(toastTexts()).not.toContain('error: Session expired. Please log in again.');
      // Unmounts the first screen; otherwise the second pass would find the login text and
      // elements of the first.
      cleanup();
    }
  });

  it('opens WhatsApp with the digits of the support number only', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderScreen({ whatsapp: '111' }, {}, { support_number: '+91 98765-43210' });
    await userEvent.click(await screen.findByRole('button', { name: /Support on WhatsApp/ }));
    // The support number from the settings wins over the 111 in the site config, and the plus
    // sign, space and hyphen are dropped, leaving twelve digits.
    expect(open).toHaveBeenCalledWith('https://wa.me/919876543210', '_blank', 'noopener,noreferrer');
  });
});
