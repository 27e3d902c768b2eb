import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { getToasts, removeToast } from '../../app/feedback/toast';
import { setSiteConfigForTest } from '../../app/siteConfig';
import { resetAppStoreForTest, useAppStore } from '../../app/store/appStore';
import { fakeServer } from '../../testing/fakeServer';
import { ProfileScreen } from './ProfileScreen';

/** The browser's push facility: supported, granted, with one live subscription. */
const browser = vi.hoisted(() => {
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

function details(user: Record<string, unknown> = {}) {
  return { success: true, user: { user_id: 'zt1001', full_name: 'Asha Rao', role: 'CLIENT', status: 'ACTIVE', ...user } };
}

function renderScreen(config: Record<string, unknown> = {}, user: Record<string, unknown> = {}, settings: Record<string, unknown> = {}) {
  setSiteConfigForTest({ name: 'Zentaro', ...config });
  const server = fakeServer({
    get_user_details: details(user),
    get_admin_settings: { success: true, settings },
    set_my_notify: { success: true },
    user_delete_push_subscription: { success: true },
  });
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
  browser.state.subscribed = true;
  localStorage.setItem('session_token', 'tok');
  localStorage.setItem('user_id', 'zt1001');
  resetAppStoreForTest();
});
afterEach(() => {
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
    await screen.findByText('ID: zt1001');
    expect(screen.queryByRole('heading', { name: 'Your Referral Code' }) !== null).toBe(shown);
  });

  it('shows the Email row only when the field is there, empty or not', async () => {
    renderScreen({}, { email: '' });
    await screen.findByText('ID: zt1001');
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
    await waitFor(() => expect(checked(screen.getByRole('switch', { name: 'Margin shortfall' }))).toBe(false));
    expect(checked(screen.getByRole('switch', { name: 'Heavy loss' }))).toBe(true);
    expect(checked(screen.getByRole('switch', { name: 'Trade executed' }))).toBe(true);
  });

  it('puts a refused alert switch back and says why', async () => {
    const server = renderScreen();
    server.reply('set_my_notify', { success: false, error: 'Alerts are off for your account' });
    const loss = await screen.findByRole('switch', { name: 'Heavy loss' });
    await userEvent.click(loss);
    expect(server.bodiesOf('set_my_notify')[0]).toMatchObject({ loss: 0 });
    await waitFor(() => expect(checked(loss)).toBe(true));
    expect(toastTexts()).toContain('error: Alerts are off for your account');
  });

  it('opens the funds page on the chosen tab', async () => {
    renderScreen();
    await userEvent.click(await screen.findByRole('button', { name: 'Withdraw' }));
    expect(await screen.findByText('funds page')).toBeTruthy();
    expect(useAppStore.getState().fundsTab).toBe('withdraw');
  });
});

describe('hidden pages', () => {
  it.each([false, true])('hide the wallet and the bill (alternate skin: %s), the ledger stays', async (altSkin) => {
    renderScreen({ altSkin, hiddenTabs: ['/funds', '/bill'] });
    await screen.findAllByText(/zt1001/);
    for (const name of ['Wallet', 'Add', 'Withdraw', 'Settlement Bill']) expect(screen.queryByRole('button', { name })).toBeNull();
    expect(screen.queryByRole('link', { name: 'Settlement Bill' })).toBeNull();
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
    await userEvent.type(screen.getByLabelText('New password'), 'abcdefg');
    await userEvent.click(screen.getByRole('button', { name: 'Update Password' }));
    expect(screen.getByText('Password must be at least 8 characters.')).toBeTruthy();
    expect(server.bodiesOf('change_password')).toHaveLength(0);

    await userEvent.type(screen.getByLabelText('New password'), 'hij');
    await userEvent.click(screen.getByRole('button', { name: 'Update Password' }));
    expect(await screen.findByText('Current password is incorrect.', { selector: 'p' })).toBeTruthy();
    expect(server.bodiesOf('change_password')[0]).toMatchObject({ old_password: 'old-pass', new_password: 'abcdefghij' });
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
    await waitFor(() => expect((main as HTMLButtonElement).disabled).toBe(false));
    expect(checked(main)).toBe(false);
    expect(localStorage.getItem('qv_order_sound')).toBe('off');
    expect(localStorage.getItem('push_opt_out')).toBe('1');
    expect(server.bodiesOf('user_delete_push_subscription')[0]).toMatchObject({ endpoint: 'https://fcm.googleapis.com/fcm/send/dev1' });
    expect(browser.state.subscribed).toBe(false);
  });
});

describe('logout and support', () => {
  it('declining the question keeps the session; accepting forgets this browser on the server and signs out', async () => {
    const server = renderScreen();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const logout = within(document.querySelector('.profile')!).getByRole('button', { name: 'Logout' });
    await userEvent.click(logout);
    expect(confirm).toHaveBeenCalledWith('Log out of Zentaro?');
    expect(useAppStore.getState().isLoggedIn).toBe(true);
    await userEvent.click(logout);
    expect(await screen.findByText('login page')).toBeTruthy();
    expect(useAppStore.getState().isLoggedIn).toBe(false);
    expect(server.bodiesOf('user_delete_push_subscription')).toHaveLength(1);
    expect(localStorage.getItem('push_opt_out')).toBeNull();
  });

  it('opens WhatsApp with the digits of the support number only', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderScreen({ whatsapp: '111' }, {}, { support_number: '+91 98765-43210' });
    await userEvent.click(await screen.findByRole('button', { name: /Support on WhatsApp/ }));
    expect(open).toHaveBeenCalledWith('https://wa.me/919876543210', '_blank', 'noopener,noreferrer');
  });
});
