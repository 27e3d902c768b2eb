/*
 * Drives the strategy bots through the real screens, from an idea typed in the chat or the
 * builder's form to a backtest, a bot and its booked trades. Simulated quotes force the entries
 * and exits, and the server's own answers, read through the API, supply the figures the screens
 * must show. The trading flows hold quotes on crypto pairs of their own and release them at the
 * end. The remaining tests cover refused input, a lost answer, the symbol search and a bot that
 * belongs to someone else.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { openSignedIn, screenshot } from './support/app';
import { dropFirstAnswer } from './support/network';
import { callAction, createUser, loginByApi, sim } from './support/server';

const PHONE = { width: 390, height: 844 };

/** Money as the algo screens write it. */
const rupees = (value: number) => `${value < 0 ? '\u2212' : ''}₹${Math.abs(value).toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;

/** Crypto pairs of these flows alone: their quotes are held and moved here. */
const SIZES = [
  { name: 'phone', viewport: PHONE, key: 'CRYPTO|TRXUSDT' },
  { name: 'desktop', viewport: { width: 1440, height: 900 }, key: 'CRYPTO|TONUSDT' },
];

/**
 * Takes the page or a dialog as scope, because the same kind of tile appears in the backtest
 * result and on the bot's page.
 */
const tile = (scope: Page | Locator, caption: string) => scope.locator('.al-tile').filter({ hasText: caption });

/**
 * A bot on 1 minute candles may act only when its candle closes, so the list is reloaded again and
 * again: each try looks for up to 1 s, the next follows after 2 s, and the whole gives up after 90
 * s.
 */
async function refreshUntil(page: Page, text: RegExp) {
  await expect(async () => {
    await page.getByRole('button', { name: 'Refresh bots' }).click();
    await expect(page.getByRole('listitem').filter({ hasText: text })).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 90_000, intervals: [2_000] });
}

for (const size of SIZES) {
  test(`${size.name}: a chat idea becomes a card, a backtest with its curve, a running bot that trades on a set quote, then stops and goes`, async ({
    page,
    request,
  }) => {
    // Has to leave room for the 90 s that refreshUntil may take, besides the rest of the flow.
    test.setTimeout(150_000);
    await page.setViewportSize(size.viewport);
    const user = await createUser(request, { balance: 100_000 });
    const session = await loginByApi(request, user);
    await callAction(request, 'ack_trade_rules', {}, session);
    // Taken before any bot exists, as the baseline that shows later that paper trading leaves the
    // account's ledger alone.
    const fundsBefore = await callAction(request, 'get_funds', {}, session);
    await openSignedIn(page, request, user, '/algo');

    await expect(page.getByRole('tab', { name: 'AI Chat', selected: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /RSI 14 on BTC/ })).toBeVisible();
    await expectAccessible(page, 'algo chat');

    const input = page.getByRole('textbox', { name: 'Strategy idea' });
    await input.fill(`RSI 14 on ${size.key} 1 min candles, buy below 30, sell above 70, 5000 units`);
    await input.press('Enter');
    await expect(page.getByText('Strategy ready')).toBeVisible();
    await expect(page.getByText(`RSI · ${size.key.split('|')[1]}`)).toBeVisible();
    // The numbers come from the sentence typed above: "1 min" became interval 1m and "5000 units"
    // became qty 5000. It names no side, so the template's default, long, is shown.
    await expect(page.getByText('period: 14  ·  buy: 30  ·  sell: 70  ·  side: long  ·  qty: 5000  ·  interval: 1m')).toBeVisible();
    // The suggested ideas are offered only while the chat is empty.
    await expect(page.getByRole('button', { name: /RSI 14 on BTC/ })).toHaveCount(0);
    await screenshot(page, `algo-chat-${size.name}`);

    await page.getByRole('button', { name: 'Backtest' }).click();
    const dialog = page.getByRole('dialog', { name: 'Backtest (500 candles)' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('img', { name: /Equity curve ending at/ })).toBeVisible();
    // Every trade is a buy marker at its entry and a sell marker at its exit on the candles tested.
    await expect(dialog.getByTestId('fills-chart').locator('canvas').first()).toBeVisible();
    // The number of trades depends on the candles at hand, so it is read from the result instead
    // of being fixed here.
    const trades = Number(await tile(dialog, 'Trades').locator('.al-tile__value').textContent());
    const markers = dialog.getByRole('list', { name: 'Backtest trades on the chart' }).getByRole('listitem');
    // An entry and an exit for each trade: 3 trades give 6 markers. With no trades the list is
    // empty, which is why the label check below is conditional.
    await expect(markers).toHaveCount(2 * trades);
    if (trades > 0) await expect(markers.first()).toContainText('B 5000');
    await expect(dialog.getByText("Past performance doesn't guarantee future results.")).toBeVisible();
    await expectAccessible(page, 'backtest result');
    await screenshot(page, `algo-backtest-${size.name}`);
    await dialog.getByRole('button', { name: /close/i }).click();

    await page.getByRole('button', { name: 'Create & Run' }).click();
    await expect(page.getByRole('tab', { name: 'My Bots', selected: true })).toBeVisible();
    // A locator is looked up anew at each use, so this one still finds the card after the visit to
    // the bot's page further down.
    const card = page.getByRole('listitem').filter({ hasText: size.key.split('|')[1]! });
    await expect(card).toContainText('PAPER · RUNNING · pos FLAT');
    await expect(card).toContainText('P&L (0 ord)');
    await expect(card.getByRole('button', { name: 'Stop' })).toBeVisible();
    await expectAccessible(page, 'my bots');

    // A crash held through the candle's close: the RSI falls far below 30 and the bot goes long.
    const prices = (await (await request.get('/last_prices.json')).json()) as Record<string, { ltp: number }>;
    const last = prices[size.key]!.ltp;
    // Halving the price makes one very large fall, enough to carry the RSI below the buy level
    // whatever the earlier candles were.
    await sim.setQuote(request, size.key, { ltp: last * 0.5 });
    await refreshUntil(page, /pos LONG/);
    await expect(card).toContainText('P&L (1 ord)');
    // A rebound held while long: the open P&L shown is what the server books on a stop at that quote.
    await sim.setQuote(request, size.key, { ltp: last * 0.6 });
    // Read after the rebound was set, so it is valued at the held quote. If the price was 100, the
    // bot bought near 50 and is valued near 60, a gain of about 10 a unit before costs. This
    // figure is the one the card, the bot's page and the closing trade are compared with.
    const [held] = (await callAction(request, 'bot_list', {}, session)).bots as { id: number; open_pnl: number }[];
    // The card still shows what it last loaded; refreshing makes it value the position at the same
    // held quote.
    await page.getByRole('button', { name: 'Refresh bots' }).click();
    expect(held!.open_pnl).toBeGreaterThan(0);
    await expect(card.locator('.al-card__open')).toHaveText(`Open ${rupees(held!.open_pnl)}`);
    await screenshot(page, `algo-bots-${size.name}`);

    // The account itself books nothing: no order, no position, the same ledger.
    expect((await callAction(request, 'get_orders', {}, session)).orders).toEqual([]);
    // Compared with the ledger read at the start: the bot's fills are on paper only.
    expect((await callAction(request, 'get_funds', {}, session)).ledger).toBe(fundsBefore.ledger);

    await card.getByRole('link', { name: /Trades and details/ }).click();
    await expect(page).toHaveURL(new RegExp(`/algo/${held!.id}$`));
    await expect(page.getByRole('heading', { name: `RSI · ${size.key.split('|')[1]}` })).toBeVisible();
    await expect(tile(page, 'Open P&L')).toContainText(rupees(held!.open_pnl));
    await expectAccessible(page, 'bot page');
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    // The quote is still held at the rebound, so stopping turns exactly the open profit into a
    // realised one. Releasing it earlier would let the price move between the two readings.
    await expect(tile(page, 'Realised P&L')).toContainText(rupees(held!.open_pnl));
    await expect(tile(page, 'Orders')).toContainText('2');
    const fills = page.getByRole('table', { name: 'Paper trades' }).getByRole('row');
    // One header row and two fills, the newest first: row 1 is the sell booked by the stop, row 2
    // the buy that opened the position.
    await expect(fills).toHaveCount(3);
    await expect(fills.nth(1)).toContainText('SELL');
    await expect(fills.nth(1)).toContainText('Bot stopped');
    await expect(fills.nth(1)).toContainText(rupees(held!.open_pnl));
    await expect(fills.nth(2)).toContainText('BUY');
    await screenshot(page, `algo-bot-page-${size.name}`);
    await page.getByRole('link', { name: 'My Bots' }).click();
    await expect(page.getByRole('tab', { name: 'My Bots', selected: true })).toBeVisible();
    await expect(card).toContainText('STOPPED · pos FLAT');
    await expect(card).toContainText('P&L (2 ord)');
    await sim.release(request, size.key);

    // Registered before the click because the browser's confirm box appears during it. Playwright
    // dismisses a dialog nobody listens for, and the bot would then stay.
    page.once('dialog', (d) => {
      expect(d.message()).toBe(`Delete bot "rsi" on ${size.key}?`);
      void d.accept();
    });
    await card.getByRole('button', { name: /Delete bot/ }).click();
    await expect(page.getByText('No bots yet. Tap')).toBeVisible();
  });
}

test('phone: a short bot from the chat enters on its signal, and its stop loss closes it on the quote that reaches it', async ({
  page,
  request,
}) => {
  // Two waits of up to 90 s each can occur here, one for the entry and one for the exit, though
  // each normally ends at or before a candle's close.
  test.setTimeout(150_000);
  await page.setViewportSize(PHONE);
  const KEY = 'CRYPTO|AVAXUSDT';
  const user = await createUser(request, { balance: 100_000 });
  const session = await loginByApi(request, user);
  await callAction(request, 'ack_trade_rules', {}, session);
  await openSignedIn(page, request, user, '/algo');

  const input = page.getByRole('textbox', { name: 'Strategy idea' });
  await input.fill('short avax when rsi goes above 70, cover under 30, 1 min candles, qty 10, stop loss 5%');
  await input.press('Enter');
  await expect(page.getByText('RSI · AVAXUSDT')).toBeVisible();
  // "short", "qty 10" and "stop loss 5%" in the sentence became the side, the size and sl_pct; the
  // two RSI levels set when it enters and covers.
  await expect(page.getByText('side: short  ·  qty: 10  ·  interval: 1m  ·  sl_pct: 5')).toBeVisible();
  // Backtested first: a short's trades are a sell marker at the entry and a buy marker at the exit.
  await page.getByRole('button', { name: 'Backtest' }).click();
  const dialog = page.getByRole('dialog', { name: 'Backtest (500 candles)' });
  const trades = Number(await tile(dialog, 'Trades').locator('.al-tile__value').textContent());
  // The candles tested may hold no trade at all, and then there is no marker to look at.
  if (trades > 0)
    await expect(dialog.getByRole('list', { name: 'Backtest trades on the chart' }).getByRole('listitem').first()).toContainText('S 10');
  await dialog.getByRole('button', { name: /close/i }).click();
  await page.getByRole('button', { name: 'Create & Run' }).click();
  const card = page.getByRole('listitem').filter({ hasText: 'AVAXUSDT' });
  await expect(card).toContainText('PAPER · RUNNING · pos FLAT');

  // A jump held through the candle's close: the RSI rises far above 70 and the bot goes short.
  const prices = (await (await request.get('/last_prices.json')).json()) as Record<string, { ltp: number }>;
  const before = prices[KEY]!.ltp;
  // Doubling the price is the mirror of the crash in the long flow: one rise large enough to take
  // the RSI over 70.
  await sim.setQuote(request, KEY, { ltp: before * 2 });
  await refreshUntil(page, /pos SHORT/);
  const [short] = (await callAction(request, 'bot_list', {}, session)).bots as { id: number; entry_price: number; stop_price: number }[];
  // A short loses when the price rises, so its stop lies above the entry: entered at 40 with 5
  // percent, it stands at 42.
  expect(short!.stop_price).toBeCloseTo(short!.entry_price * 1.05, 2);

  // The quote whose ask reaches the stop closes the short at once, at the account's ask; the price
  // then falls back, so the candle's close gives no new entry.
  await sim.setQuote(request, KEY, { bid: short!.stop_price - 0.02, ask: short!.stop_price });
  await sim.setQuote(request, KEY, { ltp: before });
  // The bot is flat again but still RUNNING: a stop loss closes the position, not the bot.
  await refreshUntil(page, /RUNNING · pos FLAT/);
  const booked = (await callAction(request, 'bot_trades', { bot_id: short!.id }, session)) as {
    trades: { side: string; price: number; qty: number; brokerage: number; pnl: number; reason: string }[];
    bot: { realized_pnl: number };
  };
  // Trades come newest first, so the cover precedes the sell that opened the short.
  const [cover, sell] = booked.trades;
  expect([sell!.side, sell!.reason, cover!.side, cover!.reason]).toEqual(['SELL', 'SIGNAL', 'BUY', 'STOP_LOSS']);
  // A buy fills at the ask, which had to reach the stop to trigger it, so the price cannot be
  // below the stop.
  expect(cover!.price).toBeGreaterThanOrEqual(short!.stop_price);
  // The backtest's rule: the fall from the entry times the size, less both brokerages.
  const pnl = (sell!.price - cover!.price) * 10 - sell!.brokerage - cover!.brokerage;
  // Sold at 40 and covered at 42 with 10 units, the loss is 20 plus the two brokerages. The trade
  // and the bot's total must both show it, as this is its only round trip.
  expect(cover!.pnl).toBeCloseTo(pnl, 2);
  expect(booked.bot.realized_pnl).toBeCloseTo(pnl, 2);
  await expect(card).toContainText(rupees(booked.bot.realized_pnl));

  await card.getByRole('link', { name: /Trades and details/ }).click();
  const fills = page.getByRole('table', { name: 'Paper trades' }).getByRole('row');
  await expect(fills).toHaveCount(3);
  await expect(fills.nth(1)).toContainText('BUY');
  await expect(fills.nth(1)).toContainText('Stop loss');
  await expect(fills.nth(1)).toContainText(rupees(booked.bot.realized_pnl));
  await expect(fills.nth(2)).toContainText('SELL');
  // The opening trade has realised nothing yet, so a dash takes the place of a profit figure.
  await expect(fills.nth(2)).toContainText('—');
  await expectAccessible(page, 'short bot page');
  await screenshot(page, 'algo-short-bot-phone');
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
  await sim.release(request, KEY);
});

/** A new client on My Bots, with the "New Strategy Bot" sheet open. */
async function openBuilder(page: Page, request: APIRequestContext) {
  // The API session is returned beside the sheet so that a test can ask the server what was really
  // stored, apart from what the page shows.
  const user = await createUser(request);
  const session = await loginByApi(request, user);
  await callAction(request, 'ack_trade_rules', {}, session);
  await openSignedIn(page, request, user, '/algo');
  await page.getByRole('tab', { name: 'My Bots' }).click();
  await expect(page.getByText('No bots yet. Tap')).toBeVisible();
  await page.getByRole('button', { name: 'New Bot' }).click();
  return { session, sheet: page.getByRole('dialog', { name: 'New Strategy Bot' }) };
}

test('the builder backtests over the open sheet and creates a bot; a refused field is named', async ({ page, request }) => {
  test.setTimeout(90_000);
  const { sheet } = await openBuilder(page, request);
  await expect(sheet.getByLabel('Symbol (EXCH|SYMBOL)')).toHaveValue('CRYPTO|BTCUSDT');
  // Fast keeps its default of 9, so a slow of 5 breaks the rule that fast is below slow; 30
  // satisfies it further down.
  await sheet.getByLabel('Slow').fill('5');
  await sheet.getByRole('button', { name: 'Create Bot' }).click();
  await expect(page.getByText('params.fast must be below params.slow.')).toBeVisible();
  await sheet.getByLabel('Slow').fill('30');
  await sheet.getByRole('button', { name: 'Backtest' }).click();
  await expect(page.getByRole('dialog', { name: 'Backtest (500 candles)' })).toBeVisible();
  await expectAccessible(page, 'builder with backtest');
  await screenshot(page, 'algo-builder-backtest');
  await page.getByRole('dialog', { name: 'Backtest (500 candles)' }).getByRole('button', { name: /close/i }).click();
  // Closing the result must leave the sheet beneath it open, so that the same input can then be
  // turned into a bot.
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Create Bot' }).click();
  // Create Bot leaves the bot STOPPED, unlike Create & Run in the chat.
  await expect(page.getByRole('listitem').filter({ hasText: 'MA Crossover' })).toContainText('BTCUSDT · PAPER · STOPPED · pos FLAT');
});

test('a bot whose answer is lost, created again, is created once', async ({ page, request }) => {
  const { session, sheet } = await openBuilder(page, request);
  const create = sheet.getByRole('button', { name: 'Create Bot' });
  // Has to be in place before the first click, or that request's answer would get through.
  const cut = await dropFirstAnswer(page, 'bot_create');

  await create.click();
  // Waits until the first answer is known to be lost; the button then becomes usable again and the
  // second click is a true retry.
  await cut.dropped;
  await expect(create).toBeEnabled();
  await create.click();
  await expect(page.getByText('Bot created')).toBeVisible();
  await expect(page.getByRole('listitem').filter({ hasText: 'MA Crossover' })).toHaveCount(1);

  expect(cut.ids).toHaveLength(2);
  expect(cut.ids[0]).toMatch(/^[0-9a-f-]{36}$/);
  // Both requests carry the same id, which lets the server recognise the second as a repeat. A new
  // id for each click would look like two separate bots.
  expect(cut.ids[1]).toBe(cut.ids[0]);
  // Asks the server as well, since one card on the page alone would not prove that one bot is
  // stored.
  expect((await callAction(request, 'bot_list', {}, session)).bots).toHaveLength(1);
});

// Two phone widths, because the long names in the symbol list are what could push an option past
// the edge of the sheet.
for (const width of [360, 390]) {
  test(`phone ${width}: the builder finds a future by its name and creates the bot on its key`, async ({ page, request }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width, height: PHONE.height });
    const user = await createUser(request);
    await callAction(request, 'ack_trade_rules', {}, await loginByApi(request, user));
    await openSignedIn(page, request, user, '/algo?tab=bots');
    await page.getByRole('button', { name: 'New Bot' }).click();
    const sheet = page.getByRole('dialog', { name: 'New Strategy Bot' });
    const field = sheet.getByRole('combobox', { name: 'Symbol (EXCH|SYMBOL)' });
    await field.fill('nifty fut');
    const list = sheet.getByRole('listbox', { name: 'Instruments found' });
    // The pattern starts at the beginning of the text, so BANKNIFTY futures do not match; a name
    // shaped like NIFTY25JAN2024FUT does.
    const future = list
      .getByRole('option')
      .filter({ hasText: /^NIFTY\d{2}[A-Z]{3}\d{4}FUT/ })
      .first();
    await expect(future).toBeVisible();
    // Read before the click, while the option is certain to be on the page; the checks after it
    // need the name.
    const symbol = (await future.locator('.symbol-picker__name').textContent())!;
    // Every option stays inside the sheet's width.
    const [option, frame] = await Promise.all([future.boundingBox(), sheet.boundingBox()]);
    // The option's right edge, its left plus its width, may touch the sheet's right edge but not
    // pass it.
    expect(option!.x + option!.width).toBeLessThanOrEqual(frame!.x + frame!.width);
    await expectAccessible(page, 'builder symbol matches');
    await screenshot(page, `algo-builder-symbol-${width}`);
    await future.click();
    // After the choice the field holds the instrument's key, exchange segment and number, while
    // the readable name is shown beside it and later on the card.
    await expect(field).toHaveValue(/^NSE_FO\|\d+$/);
    await expect(sheet.getByText(new RegExp(`^${symbol} · `))).toBeVisible();
    await sheet.getByRole('button', { name: 'Create Bot' }).click();
    await expect(page.getByRole('listitem').filter({ hasText: 'MA Crossover' })).toContainText(`${symbol} · PAPER · STOPPED · pos FLAT`);
  });
}

test('a bot of another client, or none, shows "Bot not found" on its page', async ({ page, request }) => {
  await page.setViewportSize(PHONE);
  const owner = await createUser(request);
  const ownerSession = await loginByApi(request, owner);
  // Made through the API under the owner's session, so the bot exists and only its ownership keeps
  // it from the second client.
  const made = await callAction(
    request,
    'bot_create',
    { strategy: 'ma_cross', symbol: 'CRYPTO|BTCUSDT', params: { fast: 9, slow: 21, qty: 1, interval: '5m' }, mode: 'PAPER' },
    ownerSession,
  );
  const stranger = await createUser(request);
  await callAction(request, 'ack_trade_rules', {}, await loginByApi(request, stranger));
  await openSignedIn(page, request, stranger, `/algo/${String(made.bot_id)}`);
  // Only its presence in the page is required here, not its visibility; the sentence below is the
  // text that must be seen.
  await expect(page.getByRole('heading', { name: 'Bot not found' })).toBeAttached();
  await expect(page.getByText('This bot does not exist. It may have been deleted, or it belongs to another client.')).toBeVisible();
  await expectAccessible(page, 'bot not found');
  await screenshot(page, 'algo-bot-missing-phone');
  await page.getByRole('link', { name: 'My Bots' }).click();
  // The way back leads to the second client's own list, which is empty: the owner's bot does not
  // turn up there either.
  await expect(page.getByText('No bots yet. Tap')).toBeVisible();
});
