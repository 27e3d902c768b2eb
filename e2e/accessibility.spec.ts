/**
 * The accessibility audit on every built screen, in both skins and both themes, at phone and
 * desktop size: no serious or critical violation.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { openSignedIn, withSiteConfig } from './support/app';
import { callAction, createUser, loginByApi, sim } from './support/server';

/** The audit, and one `main` landmark on the page. */
async function audit(page: Page, screen: string): Promise<void> {
  await expectAccessible(page, screen);
  await expect(page.locator('main, [role="main"]'), `main landmarks of ${screen}`).toHaveCount(1);
}

/**
 * Keyed by the same names the size loop uses, so SIZES[size] is checked by the compiler.
 */
const SIZES = { phone: { width: 390, height: 844 }, desktop: { width: 1440, height: 900 } } as const;

/**
 * Gives the key of the row at index 62 among the NSE equities that have a key, so the choice is
 * the same as long as the universe keeps its order. With fewer than 63 matches the lookup is
 * undefined and the error names the cause.
 */
async function firstEquity(page: Page): Promise<string> {
  const rows = (await (await page.request.get('/universe.json')).json()) as { key?: string; exch_seg?: string; instrumenttype?: string }[];
  const row = rows.filter((r) => r.exch_seg === 'NSE' && r.instrumenttype === 'EQ' && r.key)[62];
  if (!row?.key) throw new Error('no NSE equity in the universe');
  return row.key;
}

for (const skin of ['standard', 'alternate'] as const) {
  for (const theme of ['dark', 'light'] as const) {
    for (const size of ['phone', 'desktop'] as const) {
      // Two skins, two themes and two sizes make eight tests, each with a client of its own, so
      // the orders of one never appear in the lists of another.
      test(`every screen passes the audit: ${skin} skin, ${theme} theme, ${size}`, async ({ page, request }) => {
        test.slow();
        await page.setViewportSize(SIZES[size]);
        await withSiteConfig(page, { altSkin: skin === 'alternate', allowDemo: true, allowRegister: true });
        // An init script runs before the page's own scripts on every later navigation, so the
        // theme is already stored when the login page first renders. Set after goto, it would miss
        // that first render.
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
        // The market buy gives the position. The limit buy at price 1 lies far under the market,
        // so it stays pending and fills the orders list.
        await callAction(request, 'place_order', { ...order, side: 'BUY', order_type: 'MARKET', client_order_id: randomUUID() }, session);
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
          await expect(rules).toBeHidden();
        }
        // Waiting for the live mark keeps the audit from running on a screen that is still
        // connecting.
        await expect(page.getByText('Live', { exact: true }).first()).toBeVisible();
        await audit(page, `market (${label})`);

        await page.locator('.watch-row__body').first().click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await audit(page, `order ticket (${label})`);
        await page.keyboard.press('Escape');
        // The ticket must be gone before the next screen is opened, which also proves that Escape
        // closes it.
        await expect(page.getByRole('dialog')).toBeHidden();

        await page.goto('/positions');
        // An audit of a list still loading would pass without having looked at a single row.
        await expect(page.getByTestId('position-row').first()).toBeVisible();
        await audit(page, `positions (${label})`);

        await page.goto('/orders');
        await expect(page.getByTestId('order-row').first()).toBeVisible();
        await audit(page, `orders (${label})`);

        // Two devices: the one signed in above and this page's.
        await page.goto('/profile');
        await page.getByRole('button', { name: 'Signed-in devices' }).click();
        await expect(page.getByRole('list', { name: 'Signed-in devices' }).getByRole('listitem')).toHaveCount(2);
        await audit(page, `signed-in devices (${label})`);
      });
    }
  }
}

/**
 * The price flash, frame by frame with its fades running: the figure's colour against the ground
 * it stands on (the cell's own tint over the row), every animation frame from the tick until the
 * colour has returned, rising and falling, in both skins and both themes.
 */
for (const skin of ['standard', 'alternate'] as const) {
  for (const theme of ['dark', 'light'] as const) {
    test(`every frame of the price flash reads at 4.5:1 or better: ${skin} skin, ${theme} theme`, async ({ page, request }) => {
      await page.setViewportSize(SIZES.phone);
      await withSiteConfig(page, { altSkin: skin === 'alternate' });
      await page.addInitScript((t) => localStorage.setItem('qv_theme', t), theme);
      // The four variants take different keys counted from the end of the NSE list: standard dark
      // the fifth, standard light the sixth, alternate dark the seventh, alternate light the
      // eighth. Run side by side, they do not move each other's quote.
      const rows = (await (await request.get('/universe.json')).json()) as { key?: string; exch_seg?: string }[];
      // An equity of its own, so no other flow moves it meanwhile.
      const key = rows
        .filter((r) => r.exch_seg === 'NSE' && r.key)
        .at(skin === 'standard' ? (theme === 'dark' ? -5 : -6) : theme === 'dark' ? -7 : -8)!.key!;
      const user = await createUser(request);
      const session = await loginByApi(request, user);
      await callAction(request, 'save_watchlist', { items: [key], symbols: [key] }, session);
      // Stored under this client's id before the app opens, so the trading rules a new client gets
      // on a phone do not cover the watchlist.
      await page.addInitScript((id) => localStorage.setItem(`qv_rules_ack_${id}`, '1'), user.userId);
      // The starting quote of 200 is what makes the first step, 210, a rise; the second, 190, is
      // then a fall from 210.
      await sim.setQuote(request, key, { ltp: 200, bid: 200, ask: 200.1, close: 190 });
      // The held quote belongs to the shared simulator, so it is given back in the finally block
      // even when an expectation fails.
      try {
        await openSignedIn(page, request, user, '/market');
        // The watchlist holds this one instrument.
        const bid = page.locator('.watch-row').first().locator('.watch-row__cell--bid .flash-price');
        await expect(bid).toHaveText(/^\d+\.\d{2}$/, { timeout: 15_000 });
        // Settled: no flash left from the first quotes.
        await expect(bid).not.toHaveAttribute('data-flash', /./, { timeout: 3000 });
        for (const [price, way] of [
          [210, 'up'],
          [190, 'down'],
        ] as const) {
          // Not awaited here on purpose: sampling has to be under way when the quote changes, or
          // the first frames of the flash would be missed. The 1600 ms window covers the wait for
          // the tick as well as the fade.
          const sampling = bid.evaluate(sampleFlash, 1600);
          await sim.setQuote(request, key, { ltp: price, bid: price, ask: price + 0.1, close: 190 });
          const frames = await sampling;
          // Without this and the frame count, a run in which nothing flashed would pass on the
          // contrast of the resting colours alone.
          expect(frames.flashed, `the ${way} flash was seen`).toBe(true);
          expect(frames.count).toBeGreaterThan(10);
          expect(frames.worst, `worst frame of the ${way} flash: ${frames.worstColours}`).toBeGreaterThanOrEqual(4.5);
          // The next price waits until this flash has ended, so that frames of one direction are
          // not counted for the other.
          await expect(bid).not.toHaveAttribute('data-flash', /./, { timeout: 3000 });
        }
      } finally {
        await sim.release(request, key);
      }
    });
  }
}

/** In the page: the contrast of the element's text on its composited ground at every frame. */
function sampleFlash(el: Element, ms: number): Promise<{ count: number; worst: number; worstColours: string; flashed: boolean }> {
  // Playwright sends this function to the page as source text, so its helpers have to live inside
  // it. "rgb(10, 20, 30)" gives [10, 20, 30, 1]; a colour in another notation gives four zeros,
  // which counts as fully transparent.
  const parse = (c: string) => {
    const m = /rgba?\(([^)]+)\)/.exec(c);
    if (!m) return [0, 0, 0, 0];
    const p = m[1]!
      .split(/[ ,/]+/)
      .filter(Boolean)
      .map(Number);
    return [p[0]!, p[1]!, p[2]!, p[3] ?? 1];
  };
  // The condition divides v by 255 in place, so both branches work on the 0 to 1 value: 255
  // becomes 1 and 0 stays 0.
  const lin = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  const lum = (c: number[]) => 0.2126 * lin(c[0]!) + 0.7152 * lin(c[1]!) + 0.0722 * lin(c[2]!);
  // Blends a colour over an opaque base: white at alpha 0.5 on black gives 127.5 in each channel.
  // The result has alpha 1, so it can serve as the base of the next layer.
  const over = (top: number[], base: number[]) => [0, 1, 2].map((i) => top[i]! * top[3]! + base[i]! * (1 - top[3]!)).concat(1);
  // Collects backgrounds from the element outwards and stops at the first opaque one, since
  // nothing behind that can show through.
  const ground = () => {
    const layers: number[][] = [];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const c = parse(getComputedStyle(node).backgroundColor);
      if (c[3]! > 0) layers.push(c);
      if (c[3] === 1) break;
    }
    // White stands in when no ancestor is opaque. The layers were gathered from the inside out, so
    // they are reversed and painted from the outermost inwards.
    let base = [255, 255, 255, 1];
    for (const layer of layers.reverse()) base = over(layer, base);
    return base;
  };
  return new Promise((resolve) => {
    const start = performance.now();
    let count = 0;
    let worst = Infinity;
    let worstColours = '';
    let flashed = false;
    const frame = () => {
      const style = getComputedStyle(el);
      // The text colour may itself be translucent during a fade, so it is blended onto the ground
      // before it is measured.
      const text = over(parse(style.color), ground());
      const g = ground();
      const [a, b] = [lum(text), lum(g)];
      // The WCAG contrast ratio, lighter over darker: white on black gives 1.05 / 0.05 = 21, equal
      // colours give 1.
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      count++;
      if ((el as HTMLElement).dataset.flash) flashed = true;
      if (ratio < worst) {
        worst = ratio;
        worstColours = `${style.color} on rgb(${g.slice(0, 3).map(Math.round).join(', ')})`;
      }
      // Asks for another frame until the time is up; only then does the promise resolve, with the
      // lowest ratio seen.
      if (performance.now() - start < ms) requestAnimationFrame(frame);
      else resolve({ count, worst: Math.round(worst * 100) / 100, worstColours, flashed });
    };
    requestAnimationFrame(frame);
  });
}
