/** A flaky network between the app and the server, for the flows that repeat a press after a lost answer. */
import type { Page } from '@playwright/test';

/**
 * Lets the first request of `action` reach the server, which books it, and drops its answer (the
 * connection resets on the way back). With `outage`, every request after it fails too (the loads
 * that would show the booking included) until `restore`. Records the id each request of `action`
 * carried: its `client_order_id`, else its `request_id`; `dropped` resolves once the answer is gone.
 */
export async function dropFirstAnswer(page: Page, action: string, options: { outage?: boolean } = {}) {
  const ids: unknown[] = [];
  let dropped = false;
  let down = false;
  let markDropped = () => {};
  const gone = new Promise<void>((resolve) => (markDropped = resolve));
  await page.route('**/trade_api.php', async (route) => {
    const body = route.request().postDataJSON() as Record<string, unknown>;
    if (body.action === action) ids.push(body.client_order_id ?? body.request_id);
    if (down) return route.abort('internetdisconnected');
    if (body.action !== action || dropped) return route.continue();
    dropped = true;
    await route.fetch();
    down = options.outage ?? false;
    await route.abort('connectionreset');
    markDropped();
  });
  return { ids, dropped: gone, restore: () => void (down = false) };
}
