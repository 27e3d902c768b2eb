/**
 * The price feed healing itself. The server's feed controls act on every connection, so these
 * tests run in their own project after the others, one at a time.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSignedIn } from './support/app';
import { createUser, sim } from './support/server';

const KEY = 'CRYPTO|BTCUSDT';

test.describe.configure({ mode: 'serial' });

function badge(page: Page) {
  return page.locator('.feed-badge');
}

function lastPrice(page: Page, key: string) {
  return page.locator(`li.watch-row[data-key="${key}"] .watch-row__ltp-value`);
}

/** Counts the feed sockets the page opens. */
function countSockets(page: Page): () => number {
  let opened = 0;
  page.on('websocket', (socket) => {
    if (socket.url().endsWith('/ws')) opened += 1;
  });
  return () => opened;
}

test.afterEach(async ({ request }) => {
  await sim.resumeFeed(request);
  await sim.release(request, KEY);
});

test('the badge goes Live, and after the server drops the connection it reconnects with the subscriptions restored', async ({
  page,
  request,
}) => {
  const user = await createUser(request);
  const sockets = countSockets(page);
  await openSignedIn(page, request, user, '/positions');
  await expect(badge(page)).toHaveAttribute('title', 'Feed: Live');
  await expect(lastPrice(page, KEY)).toBeVisible();

  await sim.dropFeed(request);
  await expect(badge(page)).toHaveAttribute('title', 'Feed: Reconnecting…');
  await expect(badge(page)).toHaveAttribute('title', 'Feed: Live', { timeout: 8000 });
  expect(sockets()).toBe(2);

  // Ticks reach the row again only when the new socket subscribed the whole set once more.
  await sim.setQuote(request, KEY, { ltp: 43210.1234, bid: 43210, ask: 43211 });
  await expect(lastPrice(page, KEY)).toHaveText('43210.1234');
});

test('a silent feed gets prices from the snapshot file and is then rebuilt', async ({ page, request }) => {
  test.setTimeout(60_000);
  const user = await createUser(request);
  const sockets = countSockets(page);
  await openSignedIn(page, request, user, '/positions');
  await expect(badge(page)).toHaveAttribute('title', 'Feed: Live');
  await expect(lastPrice(page, KEY)).toBeVisible();

  await sim.pauseFeed(request);
  const snapshots = page.waitForRequest((r) => r.url().includes('/last_prices.json?t='), { timeout: 15_000 });
  await sim.setQuote(request, KEY, { ltp: 54321.5678, bid: 54321, ask: 54322 });
  await snapshots;
  await expect(lastPrice(page, KEY)).toHaveText('54321.5678', { timeout: 5000 });
  expect(sockets()).toBe(1);

  // Past 15 s of silence the watchdog drops the socket and opens a new one.
  await expect.poll(sockets, { timeout: 15_000 }).toBe(2);
  await sim.resumeFeed(request);
  await expect(badge(page)).toHaveAttribute('title', 'Feed: Live');
  await sim.setQuote(request, KEY, { ltp: 50000.5, bid: 50000, ask: 50001 });
  await expect(lastPrice(page, KEY)).toHaveText('50000.5000');
});
