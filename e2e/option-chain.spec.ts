import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { openSignedIn, screenshot } from './support/app';
import { callAction, createUser, loginByApi, sim } from './support/server';

interface UniverseRow {
  key?: string;
  symbol?: string;
  name?: string;
  instrumenttype?: string;
  expiry?: string;
}

const PHONE = { width: 390, height: 844 };
const MONTHS = 'JANFEBMARAPRMAYJUNJULAUGSEPOCTNOVDEC';
const expiryOrder = (text = '') => {
  const m = /^(\d{1,2})([A-Z]{3})(\d{4})$/.exec(text);
  return m ? Date.UTC(Number(m[3]), MONTHS.indexOf(m[2] ?? '') / 3, Number(m[1])) : Infinity;
};

/** The chain's reference: the NIFTY future with the earliest expiry. */
async function niftyFutureKey(request: APIRequestContext): Promise<string> {
  const rows = (await (await request.get('/universe.json')).json()) as UniverseRow[];
  const futures = rows.filter((r) => r.name === 'NIFTY' && r.instrumenttype?.startsWith('FUT') && r.key);
  futures.sort((a, b) => expiryOrder(a.expiry) - expiryOrder(b.expiry));
  if (!futures[0]?.key) throw new Error('the universe has no NIFTY future');
  return futures[0].key;
}

async function openChain(page: Page, request: APIRequestContext) {
  const user = await createUser(request);
  await callAction(request, 'ack_trade_rules', {}, await loginByApi(request, user));
  await openSignedIn(page, request, user, '/optionchain');
  await expect(page.getByRole('button', { name: 'Underlying NIFTY' })).toBeVisible();
  await expect(page.getByRole('rowheader').first()).toBeVisible();
  // Opened, the chain brings its money row to the middle.
  await expect(atmRow(page)).toBeInViewport();
}

const atmRow = (page: Page) => page.locator('tr[data-atm]');
const strikeOf = async (page: Page) => Number((await atmRow(page).getByRole('rowheader').innerText()).replace(/,/g, ''));

/**
 * The NIFTY future is shared with other flows running beside this one, which set it too and let it
 * walk: the level is set again on every poll, and the marked strike is judged against it loosely.
 */
async function expectAtmNear(page: Page, request: APIRequestContext, futureKey: string, level: number) {
  await expect
    .poll(
      async () => {
        await sim.setQuote(request, futureKey, { ltp: level, bid: level - 0.5, ask: level + 0.5, close: level - 50, hold: false });
        await page.waitForTimeout(300);
        return (await atmRow(page).count()) === 1 ? Math.abs((await strikeOf(page)) - level) : Infinity;
      },
      { timeout: 15_000 },
    )
    .toBeLessThanOrEqual(100);
}

test.describe('option chain', () => {
  // Both flows move the same future: side by side they would move each other's money row.
  test.describe.configure({ mode: 'serial' });

  test('the money row follows the future, IV shows for a priced option and a tap opens the ticket (desktop)', async ({ page, request }) => {
    // Two future moves, an audit of the chain with its Greeks, a reload and the ticket: a long flow
    // whose time grows with the machine's load.
    test.setTimeout(60_000);
    const futureKey = await niftyFutureKey(request);
    await openChain(page, request);
    await expectAtmNear(page, request, futureKey, 24000);
    await expect(page.getByText(/^NIFTY FUT: \d+\.\d{2}$/)).toBeVisible();
    await expectAtmNear(page, request, futureKey, 25000);

    // The header shows the future the row is judged by, and the marked row is the nearest strike:
    // read together, and again while another flow's quote on the same future is still arriving.
    await expect
      .poll(async () => {
        const future = Number((await page.getByText(/^NIFTY FUT:/).innerText()).replace('NIFTY FUT: ', ''));
        const strikes = (await page.getByRole('rowheader').allInnerTexts()).map((t) => Number(t.replace(/,/g, '')));
        const nearest = strikes.reduce((best, k) => (Math.abs(k - future) < Math.abs(best - future) ? k : best));
        return Math.abs((await strikeOf(page)) - nearest) <= strikes[1]! - strikes[0]!;
      })
      .toBe(true);

    await page.getByRole('switch', { name: 'Show IV and Greeks' }).click();
    await expect(page.getByRole('columnheader', { name: 'IV', exact: true }).first()).toBeVisible();
    // Some option near the money is priced by the simulator and gets a volatility.
    await expect(
      page
        .locator('td.chain__greek')
        .filter({ hasText: /^\d+\.\d%$/ })
        .first(),
    ).toBeVisible();
    await expectAccessible(page, 'option chain with Greeks');
    await screenshot(page, 'option-chain-desktop');

    await page.reload();
    await expect(page.getByRole('switch', { name: 'Show IV and Greeks' })).toHaveAttribute('aria-checked', 'true');

    const call = atmRow(page).getByRole('button', { name: /CE/ });
    const symbol = (await call.locator('.sr-only').innerText()).trim();
    await call.click();
    const ticket = page.getByRole('dialog', { name: `Order ${symbol}` });
    await expect(ticket).toBeVisible();
    await expect(ticket.getByRole('button', { name: /BUY/ }).first()).toBeVisible();
  });

  test('in-the-money strikes are shaded in both themes, and only the rows in view are drawn (desktop)', async ({ page, request }) => {
    await openChain(page, request);
    const strikesOf = async (side: 'call' | 'put') =>
      (await page.locator(`tr[data-itm="${side}"]`).getByRole('rowheader').allInnerTexts()).map((t) => Number(t.replace(/,/g, '')));
    const backgroundOf = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    for (const theme of ['dark', 'light']) {
      await page.evaluate((t) => localStorage.setItem('qv_theme', t), theme);
      await page.reload();
      await expect(atmRow(page)).toBeInViewport();
      // Calls below the forward, puts above it: every shaded call's strike is under every shaded put's.
      await expect.poll(async () => (await strikesOf('call')).length > 0 && (await strikesOf('put')).length > 0).toBe(true);
      expect(Math.max(...(await strikesOf('call')))).toBeLessThan(Math.min(...(await strikesOf('put'))));
      const inTheMoney = await backgroundOf('tr[data-itm="call"]:not([data-atm]) .chain__option--call');
      const outOfIt = await backgroundOf('tr[data-itm="put"]:not([data-atm]) .chain__option--call');
      expect(inTheMoney, `${theme}: an in-the-money call stands out`).not.toBe(outOfIt);
      await expectAccessible(page, `option chain, ${theme}`);
      await screenshot(page, `option-chain-itm-${theme}`);
    }

    // Only the rows in and near the view are drawn, and scrolling to the end draws the last strike.
    const rowCount = Number(await page.locator('.chain__table').getAttribute('aria-rowcount'));
    expect(await page.locator('.chain__row').count()).toBeLessThan(rowCount - 1);
    await page.locator('.chain__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(page.locator(`tr[aria-rowindex="${rowCount}"]`)).toBeInViewport();
  });

  test('phone: the chain follows the future and switches expiry', async ({ page, request }) => {
    await page.setViewportSize(PHONE);
    const futureKey = await niftyFutureKey(request);
    await sim.setQuote(request, futureKey, { ltp: 24510, close: 24400, hold: false });
    await openChain(page, request);
    await expectAccessible(page, 'option chain');
    await screenshot(page, 'option-chain-phone');
    await expectAtmNear(page, request, futureKey, 24500);
    const expiries = page.getByRole('group', { name: 'Expiry' }).getByRole('button');
    expect(await expiries.count()).toBeLessThanOrEqual(4);
    await expect(expiries.first()).toHaveAttribute('aria-pressed', 'true');
    if ((await expiries.count()) > 1) {
      await expiries.nth(1).click();
      await expect(expiries.nth(1)).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByRole('rowheader').first()).toBeVisible();
    }

    // With the Greeks the chain is wider than the phone: it opens on the strikes and the prices
    // beside them, and the strike stays in view wherever the client scrolls.
    await page.getByRole('switch', { name: 'Show IV and Greeks' }).click();
    const strike = atmRow(page).getByRole('rowheader');
    const inView = async () => {
      const body = (await page.locator('.chain__body').boundingBox())!;
      const box = (await strike.boundingBox())!;
      return box.x >= body.x - 1 && box.x + box.width <= body.x + body.width + 1;
    };
    await expect(atmRow(page).getByRole('button', { name: /CE/ })).toBeInViewport({ ratio: 1 });
    await expect(atmRow(page).getByRole('button', { name: /PE/ })).toBeInViewport({ ratio: 0.5 });
    await screenshot(page, 'option-chain-phone-greeks');
    for (const edge of [0, 1e6]) {
      await page.locator('.chain__body').evaluate((el, left) => el.scrollTo({ left }), edge);
      await expect.poll(inView).toBe(true);
    }
  });
});
