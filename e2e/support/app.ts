/** Opening the app in a browser page as a given client, with optional site-configuration keys. */
import type { APIRequestContext, Page } from '@playwright/test';
import { loginByApi, type TestUser } from './server';

/**
 * Merges keys into the site configuration the page receives. The page assigns
 * `window.__SITE_CONFIG__` in an inline script; a setter installed before it runs adds the keys.
 */
export async function withSiteConfig(page: Page, overrides: Record<string, unknown>): Promise<void> {
  await page.addInitScript((extra) => {
    let value: unknown;
    Object.defineProperty(window, '__SITE_CONFIG__', {
      configurable: true,
      get: () => value,
      set: (next: unknown) => {
        value = { ...(next as Record<string, unknown>), ...extra };
      },
    });
  }, overrides);
}

/**
 * Signs the client in without the login screen: the session goes into the device store before the
 * app starts, exactly as after a sign-in, then the page opens at `path`.
 */
export async function openSignedIn(page: Page, request: APIRequestContext, user: TestUser, path = '/market'): Promise<void> {
  const session = await loginByApi(request, user);
  await page.addInitScript((s) => {
    if (!sessionStorage.getItem('e2e_session_set')) {
      localStorage.setItem('session_token', s.token);
      localStorage.setItem('user_id', s.userId);
      sessionStorage.setItem('e2e_session_set', '1');
    }
  }, session);
  await page.goto(path);
}

/** Saves a screenshot under test-results/screens/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' });
}
