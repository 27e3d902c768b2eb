/**
 * The accessibility audit on every built screen, in both skins and both themes, at phone and
 * desktop size: no serious or critical violation.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { openSignedIn, withSiteConfig } from './support/app';
import { callAction, createUser, loginByApi } from './support/server';

/** The audit, and one `main` landmark on the page. */
async function audit(page: Page, screen: string): Promise<void> {
  await expectAccessible(page, screen);
  // The count must be exactly one, so the check fails both when a screen has no main landmark and
  // when a layout nests a second one. An element that is both a main tag and role="main" still
  // counts once.
  await expect(page.locator('main, [role="main"]'), `main landmarks of ${screen}`).toHaveCount(1);
}

const SIZES = { phone: { width: 390, height: 844 }, desktop: { width: 1440, height: 900 } } as const;

/**
 * Returns the key of the 63rd row (index 62) among the NSE rows of type EQ that have a key, in the
 * order the universe lists them. With fewer than 63 such rows it throws, so the test stops here
 * and not later at an order without a symbol.
 */
async function firstEquity(page: Page): Promise<string> {
  const rows = (await (await page.request.get('/universe.json')).json()) as { key?: string; exch_seg?: string; instrumenttype?: string }[];
  const row = rows.filter((r) => r.exch_seg === 'NSE' && r.instrumenttype === 'EQ' && r.key)[62];
  if (!row?.key) throw new Error('no NSE equity in the universe');
  return row.key;
}

// Two skins, two themes and two sizes make eight separate tests, each with its own page and its
// own new client.
for (const skin of ['standard', 'alternate'] as const) {
  for (const theme of ['dark', 'light'] as const) {
    for (const size of ['phone', 'desktop'] as const) {
      test(`every screen passes the audit: ${skin} skin, ${theme} theme, ${size}`, async ({ page, request }) => {
        test.slow();
        await page.setViewportSize(SIZES[size]);
        await withSiteConfig(page, { altSkin: skin === 'alternate', allowDemo: true, allowRegister: true });
        // An init script runs before the page's own scripts on every navigation, so the theme
        // holds for each goto below. The theme is passed as an argument because the callback runs
        // in the browser and cannot see this scope.
        await page.addInitScript((t) => localStorage.setItem('qv_theme', t), theme);
        const label = `${skin}, ${theme}, ${size}`;

        await page.goto('/login');
        await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
        await audit(page, `login (${label})`);

        // A position and a pending order, so the lists have rows to audit.
        const user = await createUser(request);
        const session = await loginByApi(request, user);
        const key = await firstEquity(page);
        const order = { symbol: key, qty: 1, lot_size: 1, product: 'INTRADAY' };
        await callAction(request, 'place_order', { ...order, side: 'BUY', order_type: 'MARKET', client_order_id: randomUUID() }, session);
        // A buy limit of 1 is meant to sit far below the market and stay pending, which gives the
        // orders list its row; the market order above gives the positions list its own.
        await callAction(
          request,
          'place_order',
          { ...order, side: 'BUY', order_type: 'LIMIT', price: 1, client_order_id: randomUUID() },
          session,
        );

        await openSignedIn(page, request, user, '/market');
        if (size === 'phone') {
          // A new client is shown the trading rules first.
          const rules = page.getByRole('dialog', { name: 'Important — Trading Rules' });
          await expect(rules).toBeVisible();
          await audit(page, `trading rules (${label})`);
          await rules.getByRole('button', { name: 'Accept & Continue' }).click();
          // The rules must be gone before the order ticket is checked: that step looks for a
          // dialog without a name, and two matches would fail it.
          await expect(rules).toBeHidden();
        }
        await expect(page.getByText('Live', { exact: true }).first()).toBeVisible();
        await audit(page, `market (${label})`);

        await page.locator('.watch-row__body').first().click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await audit(page, `order ticket (${label})`);
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toBeHidden();

        await page.goto('/positions');
        // Waiting for a row first keeps the audit from passing on a list that is still empty or
        // loading.
        await expect(page.getByTestId('position-row').first()).toBeVisible();
        await audit(page, `positions (${label})`);

        await page.goto('/orders');
        await expect(page.getByTestId('order-row').first()).toBeVisible();
        await audit(page, `orders (${label})`);
      });
    }
  }
}
