/**
 * The app in a phone's hand: every part the deployment and the operator switch on is reached by
 * taps, and nothing on the narrow screens is cut off or runs past its edge.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openSignedIn, screenshot, withSiteConfig } from './support/app';
import { callAction, createUser, loginByApi, type TestUser } from './support/server';

test.use({ hasTouch: true });

const PHONES = [
  ['360', { width: 360, height: 780 }],
  ['390', { width: 390, height: 844 }],
] as const;

async function openAs(page: Page, request: APIRequestContext, user: TestUser, path: string): Promise<void> {
  await page.addInitScript((id) => localStorage.setItem(`qv_rules_ack_${id}`, '1'), user.userId);
  await openSignedIn(page, request, user, path);
}

/**
 * Every page of the wide header (the operator runs Algo and Prop, the deployment the portal) and
 * the name of its entry in the profile, for those the tab bar has no room for.
 */
const PARTS: readonly { path: string; entry: string | RegExp }[] = [
  { path: '/dashboard', entry: 'Home' },
  { path: '/positions', entry: 'Positions' },
  { path: '/kyc', entry: 'KYC' },
  { path: '/ib', entry: 'Refer & Earn' },
  { path: '/orders', entry: 'Orders' },
  { path: '/chart', entry: 'Chart' },
  { path: '/algo', entry: 'Algo' },
  { path: '/prop-dashboard', entry: 'Prop Challenges' },
  { path: '/optionchain', entry: 'Option Chain' },
  { path: '/ledger', entry: /^(Ledger|Trade Logs)$/ },
  { path: '/bill', entry: 'Settlement Bill' },
  { path: '/margin', entry: /^(Margin|Margin Settings)$/ },
  { path: '/support', entry: 'Support & FAQ' },
];

/** By taps only: its tab when the tab bar has one, else its entry in the profile. */
async function reachByTaps(page: Page, part: (typeof PARTS)[number]): Promise<void> {
  const tabs = page.getByRole('navigation', { name: 'Main' });
  await expect(tabs.getByRole('link').first()).toBeVisible();
  const tab = tabs.locator(`a[href="${part.path}"]`);
  if ((await tab.count()) > 0) {
    await tab.click();
  } else {
    await tabs.getByRole('link').last().click();
    const profile = page.locator('.profile');
    const name = { name: part.entry, exact: true };
    await profile.getByRole('link', name).or(profile.getByRole('button', name)).click();
  }
  await expect(page).toHaveURL(new RegExp(`${part.path.replace('/', '\\/')}$`));
}

for (const altSkin of [false, true]) {
  test(`every enabled part is reached by taps on a phone (${altSkin ? 'alternate' : 'standard'} skin)`, async ({ page, request }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await withSiteConfig(page, { portalDashboard: true, altSkin });
    const user = await createUser(request);
    await openAs(page, request, user, '/market');
    for (const part of PARTS) {
      await reachByTaps(page, part);
      // The full-screen prop dashboard has no tab bar: back to the shell as the client would.
      if (part.path === '/prop-dashboard') await page.goBack();
    }
  });
}

for (const [size, viewport] of PHONES) {
  test(`the chart's trade sheet keeps its steppers inside it at ${size} px`, async ({ page, request }) => {
    await page.setViewportSize(viewport);
    const user = await createUser(request);
    await openAs(page, request, user, '/chart');
    await page.getByRole('button', { name: 'TRADE', exact: true }).click();
    const sheet = page.locator('.trade-panel');
    const less = page.getByRole('button', { name: 'One lot less' });
    const more = page.getByRole('button', { name: 'One lot more' });
    const lots = page.locator('#panel-lots');
    await expect(more).toBeVisible();
    const boxOf = async (l: typeof sheet) => (await l.boundingBox())!;
    const [box, lessBox, moreBox, lotsBox] = [await boxOf(sheet), await boxOf(less), await boxOf(more), await boxOf(lots)];
    expect(moreBox.x + moreBox.width).toBeLessThanOrEqual(box.x + box.width);
    expect(lessBox.x).toBeGreaterThanOrEqual(box.x);
    // Each button is a whole finger wide, and the lots field starts after the minus ends.
    expect(lessBox.width).toBeGreaterThanOrEqual(44);
    expect(moreBox.width).toBeGreaterThanOrEqual(44);
    expect(lotsBox.x).toBeGreaterThanOrEqual(lessBox.x + lessBox.width);
    expect(moreBox.x).toBeGreaterThanOrEqual(lotsBox.x + lotsBox.width);
    await screenshot(page, `chart-trade-sheet-${size}`);
  });
}

test('the news line and the guide draw their icons from the icon set, not from an emoji font', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const user = await createUser(request);
  await openAs(page, request, user, '/support');
  await page.getByRole('button', { name: /Step-by-step guide/ }).click();
  const guide = page.getByRole('dialog', { name: 'Step-by-step guide' });
  await expect(guide).toBeVisible();
  const news = page.getByRole('marquee', { name: 'News' });
  await expect(news.locator('svg')).toHaveCount(1);
  await expect(guide.locator('.guide-menu__icon svg')).toHaveCount(await guide.locator('.guide-menu__icon').count());
  // A phone without an emoji font draws these as empty boxes.
  const pictographs = await page.evaluate(() => document.body.innerText.match(/\p{Extended_Pictographic}/gu) ?? []);
  expect(pictographs).toEqual([]);
  await screenshot(page, 'guide-icons-390');
});

/** In the page: whether each field shows its whole placeholder in its own font. */
function placeholdersCut(selectors: string[]): string[] {
  const canvas = document.createElement('canvas').getContext('2d')!;
  const cut: string[] = [];
  for (const selector of selectors) {
    const input = document.querySelector<HTMLInputElement>(selector);
    if (!input) {
      cut.push(`${selector}: missing`);
      continue;
    }
    const style = getComputedStyle(input);
    canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    if (canvas.measureText(input.placeholder).width > room) cut.push(`${selector}: "${input.placeholder}" in ${Math.round(room)} px`);
  }
  return cut;
}

/** In the page: the tables whose columns run past the card they stand in. */
function tablesCut(selector: string): string[] {
  return [...document.querySelectorAll<HTMLTableElement>(selector)]
    .filter((table) => table.getBoundingClientRect().right > table.parentElement!.getBoundingClientRect().right + 1)
    .map((table) => table.closest('[aria-label]')?.getAttribute('aria-label') ?? 'a table');
}

for (const [size, viewport] of PHONES) {
  test(`placeholders and tables fit a ${size} px phone`, async ({ page, request }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(viewport);
    await withSiteConfig(page, { portalDashboard: true });
    const user = await createUser(request, { full_name: 'Asha Verma' });
    const session = await loginByApi(request, user);
    // A long contract name in the bill's and the dashboard's tables.
    const rows = (await (await request.get('/universe.json')).json()) as {
      key?: string;
      name?: string;
      instrumenttype?: string;
      lot?: number;
    }[];
    const option = rows.find((r) => r.instrumenttype === 'OPTSTK' && r.key)!;
    const lot = Number(option.lot ?? 1);
    const order = { symbol: option.key, qty: lot, lots: 1, lot_size: lot, product: 'INTRADAY', side: 'BUY', order_type: 'MARKET' };
    expect((await callAction(request, 'place_order', { ...order, client_order_id: randomUUID() }, session)).success).toBe(true);

    await openAs(page, request, user, '/market');
    await expect(page.locator('.market__filter input')).toBeVisible();
    expect(await page.evaluate(placeholdersCut, ['.market__filter input'])).toEqual([]);
    await page.goto('/margin');
    await expect(page.getByRole('textbox', { name: 'Search limits' })).toBeVisible();
    expect(await page.evaluate(placeholdersCut, ['input[aria-label="Search limits"]'])).toEqual([]);
    await page.goto('/dashboard');
    await expect(page.locator('.portal-table tbody tr').first()).toBeVisible();
    expect(await page.evaluate(tablesCut, '.portal-table')).toEqual([]);
    await screenshot(page, `dashboard-table-${size}`);
    await page.goto('/bill');
    await expect(page.locator('.st-table tbody tr').first()).toBeVisible();
    expect(await page.evaluate(tablesCut, '.st-table')).toEqual([]);
    await screenshot(page, `bill-tables-${size}`);

    // Signed out: registration.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/register');
    const mobile = page.getByLabel('10-digit mobile (this becomes your User ID)');
    await expect(mobile).toBeVisible();
    expect(await page.evaluate(placeholdersCut, ['input[type="tel"]'])).toEqual([]);
    await screenshot(page, `register-${size}`);
  });
}
