import { randomUUID } from 'node:crypto';
import { expect, test, type APIRequestContext } from '@playwright/test';
import { openSignedIn, withSiteConfig } from './support/app';
import { callAction, createUser, loginByApi, sim } from './support/server';

interface UniverseRow {
  key?: string;
  symbol?: string;
  exch_seg?: string;
  instrumenttype?: string;
}

/** An NSE equity of its own per test (slots far from the other specs' ones), lot 1. */
async function equity(request: APIRequestContext, slot: number): Promise<string> {
  const rows = (await (await request.get('/universe.json')).json()) as UniverseRow[];
  const list = rows.filter((r) => r.exch_seg === 'NSE' && r.instrumenttype === 'EQ' && r.key);
  // Slot 0 takes entry 60 and slot 1 entry 61, so neither test's quote can fill the other's order.
  // A list that is too short gives undefined and ends in the error below.
  const row = list[60 + slot];
  if (!row?.key) throw new Error('the universe has too few NSE equities');
  return row.key;
}

/**
 * Insists on `PENDING`: an order filled on arrival would leave nothing for the later quote to
 * trigger. Callers therefore set an ask above `price` first. Each call gets a fresh client order
 * id.
 */
async function placeLimit(request: APIRequestContext, session: { userId: string; token: string }, key: string, price: number) {
  const answer = await callAction(
    request,
    'place_order',
    { symbol: key, side: 'BUY', order_type: 'LIMIT', price, qty: 10, lot_size: 1, product: 'INTRADAY', client_order_id: randomUUID() },
    session,
  );
  expect(answer, String(answer.error)).toMatchObject({ success: true, status: 'PENDING' });
}

test('a limit order the market fills is shown within 2 s, and the account figures follow', async ({ page, request }) => {
  const key = await equity(request, 0);
  await sim.setQuote(request, key, { bid: 100, ask: 100.1 });
  const user = await createUser(request, { balance: 100_000 });
  const session = await loginByApi(request, user);
  await openSignedIn(page, request, user, '/positions');
  await expect(page.getByText('Live', { exact: true })).toBeVisible();
  await placeLimit(request, session, key, 99);
  // Give the socket's sign-in its round trip before the market moves.
  await page.waitForTimeout(500);

  // The ask drops from 100.1 to 99, exactly the limit, which is enough to fill the buy.
  await sim.setQuote(request, key, { bid: 98.9, ask: 99 });
  await expect(page.getByRole('status').filter({ hasText: /^Order filled: BUY .+ · 10 qty at 99\.00$/ })).toBeVisible({ timeout: 2000 });
  // The positions screen shows the new position without waiting for its own refresh.
  await expect(page.getByTestId('position-row')).toHaveCount(1, { timeout: 2000 });
});

test('without order events from the feed, pending orders are polled and a fill is still shown', async ({ page, request }) => {
  const key = await equity(request, 1);
  await sim.setQuote(request, key, { bid: 200, ask: 200.2 });
  const user = await createUser(request, { balance: 100_000 });
  const session = await loginByApi(request, user);
  await placeLimit(request, session, key, 198);
  // A feed address nobody answers: no prices, no events.
  await withSiteConfig(page, { wsUrl: 'ws://127.0.0.1:9/ws' });
  // The app has to have seen the order pending before the market fills it, however slow its first load.
  const ordersLoaded = page.waitForResponse((r) => (r.request().postDataJSON() as { action?: string } | null)?.action === 'get_orders');
  await openSignedIn(page, request, user, '/market');
  await ordersLoaded;

  await sim.setQuote(request, key, { bid: 197.9, ask: 198 });
  await expect(page.getByRole('status').filter({ hasText: /^Order filled: BUY .+ · 10 qty at 198\.00$/ })).toBeVisible({ timeout: 7000 });
});
