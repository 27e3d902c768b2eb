/*
 * Checks who may see which screen and how a session starts and ends. Visitors without a session
 * are sent to the login screen, except on the terms and password recovery pages. The sign-in tests
 * work the form itself, with the demo account, a good password, a wrong one and no server at all.
 * The last test starts signed in, has the server end the session and follows the page back to the
 * login screen.
 */
import { expect, test } from '@playwright/test';
import { openSignedIn, screenshot } from './support/app';
import { createUser, sim } from './support/server';

test.describe('without a session', () => {
  // The list mixes known screens with a path carrying a query and one that matches no screen. The
  // URL pattern is anchored at its end, so a query left behind after the redirect would fail too.
  for (const path of ['/', '/market', '/positions', '/orders', '/funds', '/prop-dashboard', '/chart?symbol=X', '/some/where']) {
    test(`${path} lands on the login screen`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('heading', { name: /Welcome back/ })).toBeVisible();
    });
  }

  test('the terms and password recovery pages stay reachable', async ({ page }) => {
    await page.goto('/terms');
    await expect(page).toHaveURL(/\/terms$/);
    await page.goto('/forgot-password');
    await expect(page).toHaveURL(/\/forgot-password$/);
  });
});

test.describe('login screen', () => {
  for (const [name, viewport] of [
    ['phone', { width: 390, height: 844 }],
    ['desktop', { width: 1440, height: 900 }],
  ] as const) {
    test(`looks right on a ${name}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.goto('/login');
      await expect(page.getByPlaceholder('Mobile number / User ID')).toBeEditable();
      await expect(page.getByRole('button', { name: /Try Demo Account/ })).toBeVisible();
      await screenshot(page, `login-${name}`);
    });
  }

  test('the demo sign-in lands on the market', async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: /Try Demo Account/ }).click();
    // Either screen counts as the landing place, here and in the password sign-in below.
    await expect(page).toHaveURL(/\/(market|chart)$/);
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe('demo');
  });

  test("a wrong password shows the server's refusal and keeps the fields", async ({ page, request }) => {
    const user = await createUser(request);
    await page.goto('/login');
    await page.getByPlaceholder('Mobile number / User ID').fill(user.userId);
    await page.getByPlaceholder('Password').fill('wrong-password');
    await page.getByPlaceholder('Password').press('Enter');
    await expect(page.getByRole('alert')).toBeVisible();
    // The refusal must not clear the form: the user id is still there to be corrected.
    await expect(page.getByPlaceholder('Mobile number / User ID')).toHaveValue(user.userId);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('signing in with a user id and password lands on the market', async ({ page, request }) => {
    const user = await createUser(request);
    await page.goto('/login');
    await page.getByPlaceholder('Mobile number / User ID').fill(user.userId);
    await page.getByPlaceholder('Password').fill(user.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/(market|chart)$/);
  });

  test('with the server unreachable the busy state ends and a message says so', async ({ page }) => {
    await page.goto('/login');
    // Set only after the login page has loaded, so that just the API calls fail and the screen
    // itself is there to report it.
    await page.route('**/trade_api.php', (route) => route.abort('connectionrefused'));
    await page.getByPlaceholder('Mobile number / User ID').fill('someone');
    await page.getByPlaceholder('Password').fill('secret');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText("Can't reach the server. Check your internet connection and try again.")).toBeVisible();
    // An enabled button shows the busy state was left; the password still in its field lets the
    // client simply try again.
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    await expect(page.getByPlaceholder('Password')).toHaveValue('secret');
  });
});

test('a session the server has ended shows the toast and reloads at the login screen', async ({ page, request }) => {
  const user = await createUser(request);
  await openSignedIn(page, request, user, '/orders');
  await expect(page).toHaveURL(/\/orders$/);
  // The toast stands for about a second before the reload, which a loaded machine can miss:
  // the page notes it when it appears, in storage that outlives the reload.
  await page.addInitScript(() => {
    // Observes the document itself because the script runs before the body exists, hence the
    // optional chaining. Being registered after the first sign-in, it takes effect from the reload
    // on.
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('Session expired. Please log in again.')) sessionStorage.setItem('e2e_toast_seen', '1');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  // The page still holds its token at this point; it learns that the session is over only when it
  // loads again and asks the server.
  await sim.revokeSessions(request, user.userId);
  await page.reload();
  await expect(page).toHaveURL(/\/login$/, { timeout: 5000 });
  expect(await page.evaluate(() => sessionStorage.getItem('e2e_toast_seen'))).toBe('1');
  // The stored token must be gone too, or the login screen would be reached with a dead session
  // still in storage.
  expect(await page.evaluate(() => localStorage.getItem('session_token'))).toBeNull();
});
