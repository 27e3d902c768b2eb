/*
 * Drives the app's frame and its watchlist in a real browser, in a narrow touch viewport and in a
 * wide one. Every test creates its own account, opens the app through `openAs` and then acts on
 * the page. The watchlist helpers go round the page to the server's action endpoint, so a change
 * made on screen can be compared with what was stored. The row locators are resolved anew at each
 * use, but `rowNames` and `listLength` take a single reading, so a wait has to stand before or
 * around them. The price test holds a quote on the shared server and has to release it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openSignedIn, screenshot, withSiteConfig } from './support/app';
import { callAction, createUser, loginByApi, sim, type TestUser } from './support/server';

interface UniverseRow {
  key?: string;
  symbol?: string;
  name?: string;
  exch_seg?: string;
  instrumenttype?: string;
  option_type?: string;
  expiry?: string;
  s?: number | string;
}

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };

async function universe(request: APIRequestContext): Promise<UniverseRow[]> {
  return (await (await request.get('/universe.json')).json()) as UniverseRow[];
}

/**
 * Logs in anew on each call, also when polled. The answer may carry the list in `data` or in
 * `symbols`, and its items may be plain keys or objects with a `key`; the result is plain keys in
 * the stored order.
 */
async function savedWatchlist(request: APIRequestContext, user: TestUser): Promise<string[]> {
  const answer = await callAction(request, 'get_watchlist', {}, await loginByApi(request, user));
  expect(answer.success, String(answer.error)).toBe(true);
  const list = (Array.isArray(answer.data) ? answer.data : answer.symbols) as unknown[];
  return list.map((item) => (typeof item === 'string' ? item : String((item as { key?: string }).key)));
}

async function saveWatchlist(request: APIRequestContext, user: TestUser, keys: string[]): Promise<void> {
  const answer = await callAction(request, 'save_watchlist', { items: keys, symbols: keys }, await loginByApi(request, user));
  expect(answer.success, String(answer.error)).toBe(true);
}

/**
 * Opens the app as the client, who has accepted the trading rules on this device before (the
 * phone layout asks a new client once at start; that popup is not what these flows are about).
 */
async function openAs(page: Page, request: APIRequestContext, user: TestUser, path: string): Promise<void> {
  // Init scripts run before the page's own scripts on each load, so this has to be registered
  // before `openSignedIn` navigates. Added later, it would miss the first start. The mark carries
  // the user's id and does not cover another account.
  await page.addInitScript((id) => localStorage.setItem(`qv_rules_ack_${id}`, '1'), user.userId);
  await openSignedIn(page, request, user, path);
}

const watchRows = (page: Page) => page.getByRole('list', { name: 'Watchlist' }).locator('.watch-row');
const rowNames = (page: Page) => page.locator('.watch-row__name').allTextContents();
/** Rows in the whole list: only those in view are drawn, each carries the list's length. */
const listLength = async (page: Page) => Number(await watchRows(page).first().getAttribute('aria-setsize'));

test.describe('shell on a phone', () => {
  test.use({ viewport: PHONE, hasTouch: true });

  test('the tab bar names the pages, the account, and takes Algo over Prop', async ({ page, request }) => {
    const user = await createUser(request);
    await openAs(page, request, user, '/market');
    const tabs = page.getByRole('navigation', { name: 'Main' }).getByRole('link');
    // An array here checks the number and order of the links as well as their texts. `createUser`
    // builds ids in lower case, hence the upper-casing.
    await expect(tabs).toHaveText(['Market', 'Orders', 'Chart', 'Positions', 'Algo', user.userId.toUpperCase()]);
    await expect(tabs.first()).toHaveClass(/tab-bar__item--active/);
    await tabs.nth(3).click();
    await expect(page).toHaveURL(/\/positions$/);
    await expect(tabs.nth(3)).toHaveClass(/tab-bar__item--active/);

    await page.getByRole('button', { name: /M2M/ }).click();
    await expect(page.locator('#shell-figures')).toContainText('Ledger Balance');
    // The default balance of `createUser`, 1,000,000, in Indian digit grouping.
    await expect(page.locator('#shell-figures')).toContainText('₹10,00,000');
  });

  test('a menu tab filters the list to its own instruments', async ({ page, request }) => {
    const user = await createUser(request);
    await openAs(page, request, user, '/market');
    await expect(watchRows(page).first()).toBeVisible();
    const all = await listLength(page);
    await page.getByRole('tab', { name: 'INDEX FUT' }).click();
    await expect(page.getByRole('tab', { name: 'INDEX FUT' })).toHaveAttribute('aria-selected', 'true');
    // Polled because the tab can be marked as selected before the list has shrunk. `all` was read
    // before the click, so it is the length to beat.
    await expect.poll(() => listLength(page)).toBeLessThan(all);
    // Only rows in view are drawn, so equal numbers prove that the filtered list fits on the
    // screen and that `names` below covers all of it.
    expect(await watchRows(page).count()).toBe(await listLength(page));
    const names = await rowNames(page);
    // Without this, an empty list would pass the loop below unchecked.
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toMatch(/(NIFTY|SENSEX|BANKEX).*FUT$/);
    // the choice is the device's and outlives a reload
    await page.reload();
    await expect(page.getByRole('tab', { name: 'INDEX FUT' })).toHaveAttribute('aria-selected', 'true');
    expect(await rowNames(page)).toEqual(names);
  });

  test('filter, sort and remove work, and the watchlist survives a reload', async ({ page, request }) => {
    const user = await createUser(request);
    await openAs(page, request, user, '/market');
    await expect(watchRows(page).first()).toBeVisible();

    await page.getByPlaceholder('Search symbols...').fill('btc');
    await expect(watchRows(page)).toHaveCount(1);
    await expect(page.locator('.watch-row__name')).toHaveText(['BTCUSDT']);
    await page.getByPlaceholder('Search symbols...').fill('');

    await page.getByRole('button', { name: 'Sort' }).click();
    const sheet = page.getByRole('dialog', { name: 'Sort by' });
    await sheet.getByRole('region', { name: 'Alphabetically' }).getByRole('button', { name: 'Z to A' }).click();
    // `rowNames` does not retry, so the sheet has to be gone before the names are read.
    await expect(sheet).toBeHidden();
    const names = await rowNames(page);
    // Sorted inside the page so that `localeCompare` follows the browser's locale and not that of
    // the Node process running the test.
    const descending = await page.evaluate((list) => [...list].sort((a, b) => b.localeCompare(a)), names);
    expect(names).toEqual(descending);

    const before = await savedWatchlist(request, user);
    // Key and name are both taken from the first row after sorting, so they belong to the same
    // instrument: the name finds its button, the key finds its row and its stored entry.
    const victim = await watchRows(page).first().getAttribute('data-key');
    const victimName = names[0]!;
    await page.getByRole('button', { name: 'Remove symbols' }).click();
    await page.getByRole('button', { name: `Remove ${victimName}` }).click();
    await expect(page.locator(`[data-key="${victim}"]`)).toHaveCount(0);
    // The row may vanish before the save reaches the server, so the stored list is polled.
    // Comparing whole arrays also shows that sorting on screen left the stored order alone.
    await expect.poll(() => savedWatchlist(request, user)).toEqual(before.filter((k) => k !== victim));

    await page.reload();
    await expect(watchRows(page).first()).toBeVisible();
    // With 10 stored keys this expects 9. The attribute is used because counting rows would give
    // only the drawn ones.
    await expect(watchRows(page).first()).toHaveAttribute('aria-setsize', String(before.length - 1));
    await expect(page.locator(`[data-key="${victim}"]`)).toHaveCount(0);
  });

  test('search finds NIFTY options by two words and adds one to the watchlist', async ({ page, request }) => {
    const rows = await universe(request);
    // The option is picked from the live list, so no strike or expiry is fixed here. The exact
    // name keeps out other underlyings whose names merely contain NIFTY.
    const option = rows.find((r) => r.name === 'NIFTY' && r.instrumenttype === 'OPTIDX' && r.option_type === 'PE' && r.expiry);
    if (!option?.key || !option.expiry) throw new Error('the universe has no NIFTY put');
    const user = await createUser(request);
    await openAs(page, request, user, '/market');
    await expect(watchRows(page).first()).toBeVisible();

    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const panel = page.getByRole('dialog', { name: 'Search symbols' });
    // `page.keyboard` types into whatever has the focus, so the query would be lost if the box did
    // not have it yet.
    await expect(panel.getByRole('textbox', { name: 'Search symbols' })).toBeFocused();
    // a month and the underlying, in that order: both words must match, in any order
    await page.keyboard.type(`${option.expiry.slice(2, 5).toLowerCase()} nifty`);
    const results = panel.getByRole('list', { name: 'Search results' }).locator('.search-row');
    // Keeps the case of the source for comparison with the drawn text: an expiry of 28AUG2025
    // gives AUG here and `aug nifty` as the typed query.
    const month = option.expiry.slice(2, 5);
    // until the typing has settled the sheet still lists the menu's first instruments
    await expect
      .poll(async () => {
        const expiries = await panel.locator('.search-row__expiry').allTextContents();
        // `every` is true for an empty array, so the length check stops a list without rows from
        // counting as settled.
        return expiries.length > 0 && expiries.every((e) => e.includes(month));
      })
      .toBe(true);
    await expect(panel.locator('.search-sheet__results')).toHaveAttribute('aria-busy', 'false');
    for (const n of await panel.locator('.search-row__name').allTextContents()) expect(n).toContain('NIFTY');

    // Narrows the results to one contract. The name and strike patterns are anchored because a
    // plain text would also match inside a longer one, as 2500 does in 25000. The rows show a
    // two-digit year, so 28AUG2025 is looked up as 28AUG25.
    const wanted = results
      .filter({ has: page.locator('.search-row__name', { hasText: /^NIFTY$/ }) })
      .filter({ has: page.locator('.search-row__strike', { hasText: new RegExp(`^${option.s}$`) }) })
      .filter({ has: page.locator('.opt-badge', { hasText: 'PE' }) })
      .filter({ has: page.locator('.search-row__expiry', { hasText: option.expiry.slice(0, 5) + option.expiry.slice(7) }) });
    await expect(wanted).toHaveCount(1);
    await screenshot(page, 'shell-market-search-phone');
    const star = wanted.getByRole('button', { name: 'Toggle watchlist' });
    // The button toggles, so its state is checked first; pressing it on a stored symbol would
    // remove that symbol.
    await expect(star).toHaveAttribute('title', 'Add to watchlist');
    await star.click();
    await expect(star).toHaveAttribute('title', 'Remove from watchlist');
    // A new symbol is expected at the end of the stored list.
    await expect.poll(async () => (await savedWatchlist(request, user)).at(-1)).toBe(option.key);

    await panel.getByRole('button', { name: 'Back' }).click();
    await expect(panel).toBeHidden();
    // The new row stands last and might not be drawn in a long list. Filtering by its symbol
    // brings it into view.
    await page.getByPlaceholder('Search symbols...').fill(option.symbol ?? '');
    await expect(page.locator(`[data-key="${option.key}"]`)).toBeVisible();
  });

  test('the bid flashes green when it rises and red when it falls', async ({ page, request }) => {
    const rows = await universe(request);
    // An equity of its own, so no other test moves it meanwhile.
    const equity = rows.filter((r) => r.exch_seg === 'NSE' && r.key).at(-3);
    // `at(-3)` gives undefined when fewer than three NSE rows have a key, and the test then stops
    // here.
    if (!equity?.key) throw new Error('the universe has no equities');
    const key = equity.key;
    const user = await createUser(request);
    // Stored before the page opens, and as the only entry, so the row is in view from the start.
    await saveWatchlist(request, user, [key]);
    // A set quote is held by default, so the simulator does not move the price between two checks.
    await sim.setQuote(request, key, { ltp: 100.1, bid: 100.1, ask: 100.2, close: 99 });
    try {
      await openAs(page, request, user, '/market');
      const bid = page.locator(`[data-key="${key}"] .watch-row__cell--bid .flash-price`);
      await expect(bid).toHaveText('100.10');
      // Waits until no flash is left from the first quote; otherwise the next check could see an
      // old one.
      await expect(bid).not.toHaveAttribute('data-flash', /./, { timeout: 2000 });

      await sim.setQuote(request, key, { ltp: 100.15, bid: 100.15, ask: 100.25, close: 99 });
      await expect(bid).toHaveText('100.15');
      await expect(bid).toHaveAttribute('data-flash', 'up');
      await expect(bid).toHaveCSS('color', await cssColor(page, '--green'));
      // the colour returns after a second
      await expect(bid).not.toHaveAttribute('data-flash', /./, { timeout: 2000 });

      await sim.setQuote(request, key, { ltp: 100.05, bid: 100.05, ask: 100.15, close: 99 });
      await expect(bid).toHaveAttribute('data-flash', 'down');
      await expect(bid).toHaveCSS('color', await cssColor(page, '--red'));
      // The last price 100.05 less the close 99 is 1.05, and 1.05 / 99 is 1.06%. The day's change
      // stays positive although the bid has just fallen, so the flash follows the last tick and
      // not the close.
      await expect(page.locator(`[data-key="${key}"] .watch-row__change`)).toHaveText('+1.05 (+1.06%)');
    } finally {
      // In `finally` so that a failed check does not leave the price held on the server.
      await sim.release(request, key);
    }
  });
});

/** The computed value of a colour token, as the browser writes a colour. */
async function cssColor(page: Page, token: string): Promise<string> {
  // Reading the custom property itself would return its text as written in the stylesheet. Setting
  // it as the colour of an attached element makes the browser resolve it to the form that
  // `toHaveCSS` compares.
  return page.evaluate((name) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${name})`;
    document.body.append(probe);
    const value = getComputedStyle(probe).color;
    probe.remove();
    return value;
  }, token);
}

test.describe('shell on a desktop', () => {
  test.use({ viewport: DESKTOP });

  test('the header links, the figures and the market sidebar; /market turns into /chart', async ({ page, request }) => {
    const user = await createUser(request);
    await openAs(page, request, user, '/market');
    await expect(page).toHaveURL(/\/chart$/);
    const links = page.getByRole('navigation', { name: 'Main' }).getByRole('link');
    await expect(links).toHaveText(['Position', 'Orders', 'Chart', 'Algo', 'Prop', 'Funds', 'Profile']);
    await expect(links.nth(2)).toHaveClass(/wide-header__link--active/);
    for (const label of ['Ledger Balance', 'Margin Available', 'Margin Used', 'M2M']) {
      await expect(page.locator('.wide-header').getByText(label, { exact: true })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: '+ Add Funds' })).toBeVisible();
    await expect(page.getByRole('complementary', { name: 'Market watch' }).locator('.watch-row').first()).toBeVisible();
    await links.nth(1).click();
    await expect(page).toHaveURL(/\/orders$/);
  });

  test('resizing across 900 px switches the layout at once', async ({ page, request }) => {
    const user = await createUser(request);
    await openAs(page, request, user, '/orders');
    const sidebar = page.getByRole('complementary', { name: 'Market watch' });
    const tabBar = page.locator('.tab-bar');
    await expect(sidebar).toBeVisible();
    await expect(tabBar).toHaveCount(0);

    // 899 is the last narrow width and 900 the first wide one. A count of 0 demands that the other
    // layout is taken out of the page, not just hidden.
    await page.setViewportSize({ width: 899, height: 900 });
    await expect(tabBar).toBeVisible();
    await expect(sidebar).toHaveCount(0);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Market' }).click();
    await expect(page).toHaveURL(/\/market$/);
    await expect(watchRows(page).first()).toBeVisible();

    await page.setViewportSize({ width: 900, height: 900 });
    await expect(sidebar).toBeVisible();
    await expect(tabBar).toHaveCount(0);
    // The page stood on /market when it was widened, so the redirect has to work without a reload.
    await expect(page).toHaveURL(/\/chart$/);
  });

  test('logout leaves for the login screen without asking', async ({ page, request }) => {
    const user = await createUser(request);
    await openAs(page, request, user, '/orders');
    // Playwright dismisses native dialogs when no handler is set, so a confirmation would cancel
    // the logout and the URL check would fail.
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // `openSignedIn` stores the session just once per tab, so a page load on the way to /login
    // does not put the token back.
    expect(await page.evaluate(() => localStorage.getItem('session_token'))).toBeNull();
  });
});

test.describe('screenshots of both layouts in both skins', () => {
  for (const [layout, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    for (const alt of [false, true]) {
      test(`${layout}, ${alt ? 'alternate' : 'standard'} skin`, async ({ page, request }) => {
        await page.setViewportSize(viewport);
        // Has to precede `openAs`, because the setter must be in place before the page assigns its
        // configuration.
        if (alt) await withSiteConfig(page, { altSkin: true });
        const user = await createUser(request);
        // On a desktop /market turns into /chart, so another page is opened there; the sidebar
        // supplies the rows awaited below.
        await openAs(page, request, user, layout === 'phone' ? '/market' : '/positions');
        await expect(page.locator('.watch-row').first()).toBeVisible();
        // The standard pattern rejects the class anywhere in the attribute: `shell` passes, `shell
        // shell--alt` does not.
        await expect(page.locator('.shell')).toHaveClass(alt ? /shell--alt/ : /^(?!.*shell--alt)/);
        await screenshot(page, `shell-market-${layout}-${alt ? 'alt' : 'standard'}`);
      });
    }
  }
});
