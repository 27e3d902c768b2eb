/*
 * Tests the profile page and what hangs on it: its two layouts, signed-in devices, alert switches,
 * password change, browser push, the install button and starting offline. Clients are created over
 * HTTP, the page performs the action, and the API is then asked whether the server really changed,
 * often with a second session of the same client. Push goes to a local fake service through a
 * stubbed browser subscription. The offline tests start a server process of their own, because
 * they have to stop it in the middle of the test. Listeners for responses and dialogs are set
 * before the click that causes them.
 */
import { expect, test, type APIRequestContext, type Page, type Response } from '@playwright/test';
import { spawn } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expectAccessible } from './support/a11y';
import { openSignedIn, screenshot, withSiteConfig } from './support/app';
import { callAction, createUser, loginByApi, type TestUser } from './support/server';

/**
 * The port comes from the environment when the module loads, so it must be set before the test run
 * starts.
 */
const PUSH_SERVICE = `http://127.0.0.1:${process.env.E2E_PUSH_PORT}`;
/**
 * The constant assertion keeps each entry a pair of name and viewport. Without it the two parts
 * would share one mixed type, and the viewport could not be passed on as such.
 */
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1440, height: 900 }],
] as const;

let mobiles = 0;
/** A staff client with every profile field; each gets its own mobile number. */
const details = () => ({
  full_name: 'Asha Rao',
  email: 'asha@example.com',
  mobile: `98${String(Date.now() % 1e6).padStart(6, '0')}${String(mobiles++ % 100).padStart(2, '0')}`,
  role: 'BROKER',
});

/** The action an answer of the endpoint belongs to. */
function actionOf(response: Response): unknown {
  if (!response.url().endsWith('/trade_api.php')) return undefined;
  return (response.request().postDataJSON() as { action?: unknown } | null)?.action;
}

/** The profile of a client who accepted the trading rules (so no rules dialog covers it). */
async function openProfile(page: Page, request: APIRequestContext, user: TestUser): Promise<void> {
  await page.addInitScript((id) => localStorage.setItem(`qv_rules_ack_${id}`, '1'), user.userId);
  await openSignedIn(page, request, user, '/profile');
}

test.describe('profile variants', () => {
  for (const [size, viewport] of SIZES) {
    test(`cards on a ${size}`, async ({ page, request }) => {
      await page.setViewportSize(viewport);
      const user = await createUser(request, details());
      await openProfile(page, request, user);
      await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
      await expect(page.getByText(`ID: ${user.userId}`)).toBeVisible();
      await expect(page.getByText('asha@example.com')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Your Referral Code' })).toBeVisible();
      // A new client starts with 1,000,000, shown here with Indian grouping.
      await expect(page.getByText('₹10,00,000.00')).toBeVisible();
      await expect(page.getByRole('switch', { name: 'Trade executed' })).toBeChecked();
      await expectAccessible(page, 'profile cards', { include: '.profile' });
      await screenshot(page, `profile-cards-${size}`);
      await page.locator('#funds-add').click();
      await expect(page).toHaveURL(/\/funds$/);
    });

    test(`menu on a ${size}`, async ({ page, request }) => {
      await page.setViewportSize(viewport);
      // The other skin turns the cards into a menu, and the WhatsApp number is what the "Support
      // on WhatsApp" entry needs. Both are set before the page opens.
      await withSiteConfig(page, { altSkin: true, whatsapp: '+91 98765-00000' });
      const user = await createUser(request, details());
      await openProfile(page, request, user);
      await expect(page.getByRole('heading', { name: user.userId })).toBeVisible();
      await expect(page.getByText(/^Member Since [A-Z][a-z]{2} \d{4}$/)).toBeVisible();
      const entries = page.locator('.profile-menu__entry');
      // The whole list is compared, so an added, missing or moved entry fails the test.
      await expect(entries).toHaveText([
        'Wallet',
        'Change Password',
        'Signed-in devices',
        'How to Use',
        'Option Chain',
        'Prop Challenges',
        'Trade Logs',
        'Settlement Bill',
        'Margin Settings',
        'Support & FAQ',
        'Terms and Conditions',
        'Privacy Policy',
        'Support on WhatsApp',
        'Logout',
      ]);
      await page.getByRole('button', { name: 'Change Password' }).click();
      await expect(page.getByLabel('Current password')).toBeVisible();
      await expectAccessible(page, 'profile menu', { include: '.profile' });
      await screenshot(page, `profile-menu-${size}`);
    });
  }
});

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

test.describe('signed-in devices', () => {
  for (const [size, viewport] of SIZES) {
    test(`this device is marked, another is signed out from here, and a logout ends this session on the server (${size})`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(viewport);
      const user = await createUser(request, details());
      // The client's phone, signed in earlier.
      const phoneAnswer = await request.post('/trade_api.php', {
        headers: { 'user-agent': ANDROID },
        data: { action: 'login', user_id: user.userId, password: user.password },
      });
      const phone = { userId: user.userId, token: String(((await phoneAnswer.json()) as { session_token: string }).session_token) };

      await page.addInitScript((id) => localStorage.setItem(`qv_rules_ack_${id}`, '1'), user.userId);
      await page.goto('/login');
      // Signing in through the form gives this session the browser's own user agent. The label
      // expected below is "Chrome on Linux", so the browser has to report itself that way.
      await page.getByPlaceholder('Mobile number / User ID').fill(user.userId);
      await page.getByPlaceholder('Password').fill(user.password);
      await page.getByRole('button', { name: /Sign In/ }).click();
      await expect(page).toHaveURL(/\/market$/);
      // Taken while the page is signed in, because the last check needs the token after the
      // logout.
      const token = String(await page.evaluate(() => localStorage.getItem('session_token')));
      await page.goto('/profile');

      await page.getByRole('button', { name: 'Signed-in devices' }).click();
      const list = page.getByRole('list', { name: 'Signed-in devices' });
      const rows = list.getByRole('listitem');
      await expect(rows).toHaveCount(2);
      await expect(rows.filter({ hasText: 'This device' })).toContainText('Chrome on Linux');
      // The current device has no sign-out button in its row; it is ended with Logout instead.
      await expect(rows.filter({ hasText: 'This device' }).getByRole('button')).toHaveCount(0);
      await expect(rows.filter({ hasText: 'Chrome on Android' })).toContainText(/Signed in \d\d [A-Z][a-z]{2}, \d\d:\d\d [ap]m/);
      await expectAccessible(page, `signed-in devices (${size})`, { include: '.profile' });
      await screenshot(page, `profile-devices-${size}`);

      // Set before the click, because Playwright dismisses a dialog that has no listener, and a
      // dismissed question would leave the phone signed in.
      page.once('dialog', (dialog) => {
        expect(dialog.message()).toBe('Sign out Chrome on Android?');
        void dialog.accept();
      });
      await list.getByRole('button', { name: /^Sign out Chrome on Android/ }).click();
      await expect(rows).toHaveCount(1);
      await expect(page.getByText('No other device is signed in.')).toBeVisible();
      // The row is gone from the list, and here the server confirms it: the phone's token is
      // refused and told to log out.
      expect(await callAction(request, 'get_funds', {}, phone)).toMatchObject({ success: false, force_logout: true });

      page.once('dialog', (dialog) => void dialog.accept());
      await page.locator('.profile').getByRole('button', { name: 'Logout' }).click();
      await expect(page).toHaveURL(/\/login$/);
      // Replays the token saved earlier. Clearing the browser's storage alone would leave it
      // working, so the refusal shows that the logout reached the server.
      expect(await callAction(request, 'get_funds', {}, { userId: user.userId, token })).toMatchObject({
        success: false,
        force_logout: true,
      });
    });
  }
});

test('alert switches are kept on the server and survive a reload', async ({ page, request }) => {
  const user = await createUser(request);
  await openProfile(page, request, user);
  const margin = page.getByRole('switch', { name: 'Margin shortfall' });
  await expect(margin).toBeChecked();
  // Waiting begins before the click, since a quick answer could otherwise arrive before anyone
  // listens. The promise is awaited further down.
  const saved = page.waitForResponse((r) => actionOf(r) === 'set_my_notify');
  await margin.click();
  await expect(margin).not.toBeChecked();
  expect(await (await saved).json()).toMatchObject({ success: true });
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Margin shortfall' })).not.toBeChecked();
  // A second switch is still on, so saving one alert did not overwrite the rest.
  await expect(page.getByRole('switch', { name: 'Heavy loss' })).toBeChecked();
});

test('a password change: the old password fails and other sessions end', async ({ page, request }) => {
  const user = await createUser(request);
  // A second session of the same client, opened before the change so that there is one to end.
  const other = await loginByApi(request, user);
  await openProfile(page, request, user);
  await page.getByRole('button', { name: 'Change Password' }).click();
  await page.getByLabel('Current password').fill(user.password);
  // Seven characters, one short of the limit, so the form must refuse it. The exact label keeps
  // out other fields whose label merely contains these words.
  await page.getByLabel('New password', { exact: true }).fill('abcdefg');
  await page.getByRole('button', { name: 'Update Password' }).click();
  await expect(page.getByText('Password must be at least 8 characters.')).toBeVisible();
  await page.getByLabel('New password', { exact: true }).fill('a-better-pass');
  await page.getByRole('button', { name: 'Update Password' }).click();
  await expect(page.locator('.profile-password__message')).toHaveText('Password updated!');

  expect(await callAction(request, 'get_funds', {}, other)).toMatchObject({ success: false, force_logout: true });
  // Both directions are tried: the old password must fail and the new one must work, otherwise a
  // form that only reported success would pass.
  expect(await callAction(request, 'login', { user_id: user.userId, password: user.password })).toMatchObject({ success: false });
  expect(await callAction(request, 'login', { user_id: user.userId, password: 'a-better-pass' })).toMatchObject({ success: true });
  // This page's own session goes on.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
});

/** Replaces the browser's push subscription with one on the local fake push service. */
async function stubPushSubscription(page: Page, endpoint: string): Promise<void> {
  // Web Push encrypts for the subscriber, so the sender needs a real P-256 public key and a
  // 16-byte secret, both in base64url. The private half is dropped when this function returns,
  // since the test counts deliveries and never decrypts them.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const keys = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
  // Must be called before the page opens, so that the app finds the replaced methods from its
  // first line on. The keys are passed as an argument because this code runs in the browser.
  await page.addInitScript(
    ({ endpoint, keys }) => {
      // Acts as the browser's memory of the subscription: subscribing fills it and unsubscribing
      // clears it. It lives in the document, so a reload starts again with none.
      let current: PushSubscription | null = null;
      const make = () =>
        ({
          endpoint,
          toJSON: () => ({ endpoint, expirationTime: null, keys }),
          unsubscribe: () => {
            current = null;
            return Promise.resolve(true);
          },
        }) as unknown as PushSubscription;
      PushManager.prototype.getSubscription = () => Promise.resolve(current);
      PushManager.prototype.subscribe = () => Promise.resolve((current = make()));
    },
    { endpoint, keys },
  );
}

test('browser push on: a fill reaches the push service, and logout removes the subscription', async ({ page, request, context }) => {
  const user = await createUser(request);
  // A random path for this test, so that messages for other subscriptions on the shared push
  // service are not counted.
  const name = `e2e-${randomBytes(4).toString('hex')}`;
  await context.grantPermissions(['notifications']);
  await stubPushSubscription(page, `${PUSH_SERVICE}/push/${name}`);
  await openProfile(page, request, user);
  // The page's worker installs in the background; on a busy machine that can outlast the screen's
  // bounded wait for it, so the flow starts once it is there.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const main = page.getByRole('switch', { name: 'Notifications' });
  // The switch has to be usable before each click; it is checked again below, after switching off,
  // before it is clicked back on.
  await expect(main).toBeEnabled();
  await main.click(); // off: sounds muted, opted out
  await expect(page.getByText('Notifications off — sounds muted')).toBeVisible();
  await expect(main).toBeEnabled();
  const saved = page.waitForResponse((r) => actionOf(r) === 'user_save_push_subscription');
  await main.click(); // on again: permission granted, so it subscribes
  expect(await (await saved).json()).toMatchObject({ success: true });
  await expect(page.getByText('Notifications on')).toBeVisible();
  // Switching on must also remove the mark left by switching off, or the client would still count
  // as opted out.
  expect(await page.evaluate(() => localStorage.getItem('push_opt_out'))).toBeNull();

  // A login separate from the page's, used to place orders from outside, both now and after the
  // page has logged out.
  const session = await loginByApi(request, user);
  expect(
    await callAction(request, 'place_order', { symbol: 'CRYPTO|BTCUSDT', side: 'BUY', order_type: 'MARKET', qty: 0.01 }, session),
  ).toMatchObject({ success: true });
  // Counts the messages received on this test's path. It asks the service anew each time, so it
  // can be polled until a delivery arrives.
  const arrived = async () => {
    const list = (await (await request.get(`${PUSH_SERVICE}/received`)).json()) as { path: string }[];
    return list.filter((p) => p.path === `/push/${name}`).length;
  };
  await expect.poll(arrived).toBe(1);
  await screenshot(page, 'profile-push-on');

  page.once('dialog', (d) => void d.accept());
  await page.locator('.profile').getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await callAction(request, 'place_order', { symbol: 'CRYPTO|BTCUSDT', side: 'BUY', order_type: 'MARKET', qty: 0.01 }, session);
  // That nothing arrives cannot be polled for: the count is already 1 and would pass at once. The
  // fixed pause gives an unwanted second message time to turn up first.
  await page.waitForTimeout(500);
  expect(await arrived()).toBe(1);
});

test('the install button appears once for a held prompt', async ({ page, request }) => {
  const user = await createUser(request);
  await openProfile(page, request, user);
  // The page must be up before the event is sent, because a listener added afterwards would never
  // see it.
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  const install = page.getByRole('button', { name: 'Install App on your device' });
  await expect(install).toHaveCount(0);
  await page.evaluate(() => {
    // Builds the install event by hand from a plain event, adding the prompt method and the user's
    // answer, so the test does not depend on the browser deciding to offer an installation.
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: () => Promise.resolve(),
      userChoice: Promise.resolve({ outcome: 'accepted' }),
    });
    window.dispatchEvent(event);
  });
  await expect(install).toHaveCount(1);
  await install.click();
  await expect(page.getByText('Installing app…')).toBeVisible();
  // The prompt has been used, so the button must go away and not offer it again.
  await expect(install).toHaveCount(0);
});

/**
 * Listening on port 0 lets the system choose an unused port. The number is handed out only after
 * the probe has closed, as the server could not bind to it before then.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

test('after one first visit with no reload, the app opens offline with its operator configuration and shows Offline', async ({
  page,
  context,
}) => {
  // Waiting for the server to start may take up to 30 seconds of this by itself, with the page's
  // own waits still to come.
  test.setTimeout(60_000);
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // Runs the real server with the same Node binary. The changed variables follow the inherited
  // ones so that they win, and a new temporary data folder keeps this server's data apart from the
  // shared one's.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: mkdtempSync(join(tmpdir(), 'zentaro-offline-')),
      LOG_LEVEL: 'warn',
      SITE_NAME: 'Acme Offline Trade',
    },
    stdio: 'ignore',
  });
  try {
    // A refused connection becomes undefined and is not thrown, so polling goes on until the
    // server answers 200.
    await expect.poll(async () => (await fetch(`${origin}/universe.json`).catch(() => undefined))?.status, { timeout: 30_000 }).toBe(200);
    const login = (await (
      await fetch(`${origin}/trade_api.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ action: 'login', user_id: 'demo', password: 'demo1234' }),
      })
    ).json()) as { session_token: string; user_id: string };
    // Puts the session into storage before the app's code runs, so the first page is already
    // signed in and no login page has to be visited.
    await page.addInitScript((s) => {
      localStorage.setItem('session_token', s.session_token);
      localStorage.setItem('user_id', s.user_id);
    }, login);
    // One visit: signed in, the app used, no reload (its only navigation came before the worker).
    await page.goto(`${origin}/positions`);
    await expect(page.getByText('Live')).toBeVisible({ timeout: 15_000 });
    // A page loaded before the worker existed has no controller until the worker claims it.
    // Waiting for one shows that this happened without a reload. The comparison is made in the
    // page because a plain boolean can be passed back.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
    // The worker has kept the configuration the page was given.
    await expect.poll(() => page.evaluate(async () => (await caches.match('/__site-config')) !== undefined)).toBe(true);
  } finally {
    // Runs on failure too, so no server process outlives the test.
    server.kill('SIGTERM');
  }
  // The signal only asks the process to end. Polling until the connection fails makes sure that
  // the next page cannot come from the server.
  await expect.poll(async () => (await fetch(`${origin}/universe.json`).catch(() => undefined))?.status).toBeUndefined();
  await context.setOffline(true);
  await page.goto(`${origin}/positions`);
  // The exact match matters, since the site name "Acme Offline Trade" contains the same word and
  // would match as well.
  await expect(page.getByText('Offline', { exact: true })).toBeVisible({ timeout: 15_000 });
  // The name was given to the server alone, so seeing it now proves that the kept configuration
  // was used. The first match is taken because the name may stand in several places.
  await expect(page.getByText('Acme Offline Trade').first()).toBeVisible();
  await screenshot(page, 'offline-first-visit');
});

// Differs from the test before it in having one reload while the server still runs, so the page
// itself has passed through the worker before everything is cut off.
test('with the server stopped after a first visit, the app still starts and shows Offline', async ({ page, context }) => {
  test.setTimeout(60_000);
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: mkdtempSync(join(tmpdir(), 'zentaro-offline-')),
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  });
  try {
    await expect.poll(async () => (await fetch(`${origin}/universe.json`).catch(() => undefined))?.status, { timeout: 30_000 }).toBe(200);
    const login = (await (
      await fetch(`${origin}/trade_api.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ action: 'login', user_id: 'demo', password: 'demo1234' }),
      })
    ).json()) as { session_token: string; user_id: string };
    await page.addInitScript((s) => {
      localStorage.setItem('session_token', s.session_token);
      localStorage.setItem('user_id', s.user_id);
      localStorage.setItem(`qv_rules_ack_${s.user_id}`, '1');
    }, login);
    await page.goto(`${origin}/positions`);
    // Waits for an active worker first and then for its control of this page, because the reload
    // below must go through it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // A navigation through the worker keeps the page for later.
    await page.reload();
    await expect(page.getByText('Live')).toBeVisible({ timeout: 15_000 });
  } finally {
    server.kill('SIGTERM');
  }
  await expect.poll(async () => (await fetch(`${origin}/universe.json`).catch(() => undefined))?.status).toBeUndefined();
  // The device is offline too: the badge reads the network signal, the page comes from the worker.
  await context.setOffline(true);
  // Neither server nor network is left, so whatever appears now was kept by the worker.
  await page.reload();
  await expect(page.getByText('Offline', { exact: true })).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'offline-start');
});
