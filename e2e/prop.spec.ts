/*
 * Drives the prop challenge flows in a browser against a simulated server, checking screens and
 * server records side by side. Each test begins with onDashboard, which creates a fresh client and
 * returns a session, so API calls and the page act for the same user. Prices, the server's prop
 * clock and operator approvals are moved through the simulator, and the tests then poll or reload
 * until the effect shows. Challenge trades must carry the challenge's account_id, because calls
 * without it read the main account. The quotes and the clock are shared server state, unlike the
 * clients.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from './support/a11y';
import { openSignedIn, screenshot } from './support/app';
import { dropFirstAnswer } from './support/network';
import { callAction, createUser, loginByApi, sim } from './support/server';

/**
 * Setting this size makes the dashboard hide its side panel behind the "Open menu" button, so
 * phone flows open the drawer before using nav. Tests that leave the default size click nav
 * directly.
 */
const PHONE = { width: 390, height: 844 };
type Session = { userId: string; token: string };

/** Crypto pairs of these tests alone: their quotes are held and moved here, and no other flow trades them. */
const FAIL_KEY = 'CRYPTO|LINKUSDT';
/**
 * Kept apart from FAIL_KEY so that holding one flow's price never moves the equity of the other
 * flow's positions.
 */
const PASS_KEY = 'CRYPTO|DOTUSDT';

/**
 * Only the fields these tests read from an answer. account_id is the number that orders, positions
 * and funds are keyed by, while id belongs to the challenge record itself.
 */
interface Challenge {
  id: number;
  account_id: number;
  phase: string;
  status: string;
  breach_reason: string;
  equity: number;
}

/**
 * The cast checks nothing at run time. Callers take the first entry as the challenge just bought,
 * which holds because each client here is new and buys only one.
 */
async function challenges(request: APIRequestContext, session: Session): Promise<Challenge[]> {
  const answer = await callAction(request, 'prop_my_challenges', {}, session);
  return answer.challenges as Challenge[];
}

/**
 * Sends no account_id, so this is the main account's ledger and not a challenge balance. Number()
 * lets callers compare and add the value whether it arrives as text or as a number.
 */
async function wallet(request: APIRequestContext, session: Session): Promise<number> {
  return Number((await callAction(request, 'get_funds', {}, session)).ledger);
}

/**
 * Calls an operator action of the simulator, with no client session. The server's own error text
 * is the assertion message, so a refused action fails here with its reason instead of later on a
 * missing field.
 */
async function op(request: APIRequestContext, name: string, fields: Record<string, unknown>) {
  const response = await request.post(`/__sim/op/${name}`, { data: fields });
  const body = (await response.json()) as Record<string, unknown>;
  expect(body.success, String(body.error)).toBe(true);
  return body;
}

/**
 * The given fields are spread last, so a caller can override any default, side included. The
 * answer is returned unasserted because one flow expects a refusal; callers that need a fill must
 * check success themselves.
 */
async function order(request: APIRequestContext, session: Session, accountId: number, fields: Record<string, unknown>) {
  return callAction(
    request,
    'place_order',
    { side: 'BUY', order_type: 'MARKET', product: 'INTRADAY', account_id: accountId, ...fields },
    session,
  );
}

/** A client with a wallet who accepted the trading rules, signed in on the dashboard. */
async function onDashboard(page: Page, request: APIRequestContext) {
  // The starting balance fixes later figures: 100,000 less the 3,999 fee leaves the 96,001 that
  // two tests expect.
  const user = await createUser(request, { balance: 100_000 });
  const session = await loginByApi(request, user);
  await callAction(request, 'ack_trade_rules', {}, session);
  await openSignedIn(page, request, user, '/prop-dashboard');
  await expect(page.getByRole('heading', { name: `Welcome, ${session.userId}` })).toBeVisible();
  return { user, session };
}

/** Buys a program on the "Buy Challenge" tab that is shown, answering its confirmation. */
async function buyInApp(page: Page, program: string, button: string) {
  const card = page.getByRole('article', { name: program });
  let question = '';
  // The handler must be in place before the click, since Playwright dismisses dialogs nobody
  // listens for, which would cancel the purchase. Using once keeps it from answering a later
  // dialog. The text is stored here and returned after the success message has shown.
  page.once('dialog', (dialog) => {
    question = dialog.message();
    void dialog.accept();
  });
  await card.getByRole('button', { name: button }).click();
  await expect(page.getByText('Challenge started!')).toBeVisible();
  return question;
}

/**
 * A function and not a constant, as the locator belongs to the page of the running test.
 */
const nav = (page: Page) => page.getByRole('navigation', { name: 'Prop dashboard' });

test.describe('prop challenges', () => {
  // One flow moves the server's prop clock to the next India day, which starts a new daily floor
  // for every challenge: the flows run one after the other so none sees the day change mid-way.
  test.describe.configure({ mode: 'default' });
  test('buy from the wallet, trade it on the terminal, go back to the main account, and fail on a quote drop', async ({
    page,
    request,
  }) => {
    await page.setViewportSize(PHONE);
    // Held before any order so the entry price is known: 1,000 units bought at 22 make the later
    // loss predictable.
    await sim.setQuote(request, FAIL_KEY, { bid: 22, ask: 22, ltp: 22 });
    const { session } = await onDashboard(page, request);
    await expectAccessible(page, 'prop dashboard overview');
    await screenshot(page, 'prop-dashboard-overview-phone');

    // The menu opens the side panel as a drawer on a phone.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(nav(page)).toBeVisible();
    await screenshot(page, 'prop-dashboard-drawer-phone');
    await nav(page).getByRole('button', { name: 'Buy Challenge' }).click();
    // Choosing an entry must also close the drawer, otherwise it would cover the programs checked
    // next.
    await expect(nav(page)).toBeHidden();
    await expect(page.getByRole('article', { name: 'One Step 50K' })).toContainText('Daily: 4%');
    await expectAccessible(page, 'prop dashboard programs');
    await screenshot(page, 'prop-dashboard-buy-phone');

    const question = await buyInApp(page, 'One Step 50K', 'Start for ₹3,999');
    // Compared as a whole string, so a change in any rule, amount or line break of the
    // confirmation fails here.
    expect(question).toBe(
      'Start "One Step 50K"?\n\nAccount: ₹50,000 (virtual)\nFee: ₹3,999 (from wallet)\n' +
        'Rules: target 8%, daily 4%, drawdown 8%, 2 min days, 80% split.',
    );
    // The fee is checked on the server first and then in the page header, which shows that the
    // screen refreshed its balance after the purchase without a reload.
    expect(await wallet(request, session)).toBe(96_001);
    await expect(page.getByRole('banner')).toContainText('₹96,001');
    const [bought] = await challenges(request, session);
    const card = page.getByRole('article', { name: 'One Step 50K' });
    await expect(card).toContainText(String(bought!.account_id));
    await expect(card).toContainText('₹50,000.00');
    await expect(card).toContainText('Step 1');
    await expectAccessible(page, 'prop dashboard challenges');
    await screenshot(page, 'prop-dashboard-challenges-phone');

    // The terminal: the ordinary market screen, on the challenge account, with the banner.
    await callAction(request, 'save_watchlist', { items: [FAIL_KEY], symbols: [FAIL_KEY], account_id: bought!.account_id }, session);
    await card.getByRole('button', { name: 'Open Web Terminal' }).click();
    // Either trading screen is accepted as the terminal; the banner checked next is what proves
    // the challenge account is selected.
    await expect(page).toHaveURL(/\/(market|chart)$/);
    const banner = page.getByRole('button', { name: /PROP CHALLENGE MODE/ });
    await expect(banner).toContainText(`trading ${bought!.account_id}`);
    await page
      .getByRole('list', { name: 'Watchlist' })
      .getByRole('button', { name: /LINKUSDT/ })
      .first()
      .click();
    const ticket = page.getByRole('dialog', { name: /LINKUSDT/ });
    await ticket.getByRole('textbox', { name: /^(Lots|Quantity)$/ }).fill('1000');
    await ticket.getByRole('button', { name: /^BUY/ }).click();
    await expect(ticket.getByText('Order Placed!')).toBeVisible();
    await screenshot(page, 'prop-terminal-phone');
    // The same question is asked twice, with and without account_id. One position on the challenge
    // and none on the main account shows that the ticket's order went to the selected account.
    const held = await callAction(request, 'get_positions', { status: 'ACTIVE', account_id: bought!.account_id }, session);
    expect(held.positions).toHaveLength(1);
    expect((await callAction(request, 'get_positions', { status: 'ACTIVE' }, session)).positions).toEqual([]);

    // Back to the main account from the dashboard.
    await banner.click();
    await expect(page).toHaveURL(/\/prop-dashboard$/);
    await page.getByRole('button', { name: 'Back to main account' }).click();
    await expect(page.getByText('Back to your main account')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back to main account' })).toBeHidden();
    // A full page load follows the exit, so the missing banner shows that the choice of the main
    // account outlives the page's memory.
    await page.goto('/market');
    await expect(page.getByRole('button', { name: /PROP CHALLENGE MODE/ })).toBeHidden();

    // Trading it again, the price falls through the daily floor: the server fails the challenge.
    await page.goto('/prop-dashboard');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await nav(page).getByRole('button', { name: 'My Challenges' }).click();
    await page.getByRole('article', { name: 'One Step 50K' }).getByRole('button', { name: 'Open Web Terminal' }).click();
    await expect(page.getByRole('button', { name: /PROP CHALLENGE MODE/ })).toBeVisible();
    // A fall from 22 to 19 on 1,000 units loses 3,000, taking equity to about 47,000 before any
    // charges. That is under the daily floor of 48,000 (50,000 less 4%) yet above 46,000 (50,000
    // less 8%), so the breach is the daily one.
    await sim.setQuote(request, FAIL_KEY, { bid: 19, ask: 19, ltp: 19 });
    // The quote call does not wait for the breach to be judged, so the status is polled. The
    // challenge must be read again afterwards, because the copy in bought still holds the state
    // from before the drop.
    await expect.poll(async () => (await challenges(request, session))[0]!.status).toBe('FAILED');
    const [failed] = await challenges(request, session);
    // The date and exact equity vary between runs, so only their shape is matched; the leading 4
    // keeps equity in the forties of thousands. The floor is exact because it follows from the
    // starting balance alone.
    expect(failed!.breach_reason).toMatch(
      /^Daily loss limit breached on \d+ \w{3} \d{4}: equity ₹4[\d,]+\.\d\d fell below the daily floor of ₹48,000\.00\.$/,
    );
    // Sent through the API with the old account number, so the refusal comes from the server and
    // does not depend on what the page hides.
    const refused = await order(request, session, bought!.account_id, { symbol: FAIL_KEY, qty: 1 });
    expect(refused).toMatchObject({ success: false, account_closed: true });
    expect(String(refused.error)).toContain('This account is closed');

    // The app goes back to the main account by itself (the next answer says the account is closed).
    await page.reload();
    await expect(page.getByRole('button', { name: /PROP CHALLENGE MODE/ })).toBeHidden();
    await page.goto('/prop-dashboard');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await nav(page).getByRole('button', { name: 'My Challenges' }).click();
    const failedCard = page.getByRole('article', { name: 'One Step 50K' });
    // The card must show the server's reason word for word. Together with the zero button count
    // below, this means a failed challenge explains itself and offers no way back to the terminal.
    await expect(failedCard).toContainText(failed!.breach_reason);
    await expect(failedCard).toContainText('FAILED');
    await expect(failedCard.getByRole('button')).toHaveCount(0);
    await screenshot(page, 'prop-dashboard-failed-phone');
    await page.goto('/market');
    await expect(page.getByRole('button', { name: /PROP CHALLENGE MODE/ })).toBeHidden();
  });

  test('a challenge traded over two India days passes to funded, and its payout is approved into the wallet', async ({ page, request }) => {
    await sim.setQuote(request, PASS_KEY, { bid: 6, ask: 6, ltp: 6 });
    const { session } = await onDashboard(page, request);
    await screenshot(page, 'prop-dashboard-overview-desktop');
    await nav(page).getByRole('button', { name: 'Buy Challenge' }).click();
    await screenshot(page, 'prop-dashboard-buy-desktop');
    await buyInApp(page, 'One Step 50K', 'Start for ₹3,999');
    const [bought] = await challenges(request, session);
    const account = bought!.account_id;

    // Day one: a trading day, not yet the target.
    expect(await order(request, session, account, { symbol: PASS_KEY, qty: 1000 })).toMatchObject({ success: true });
    // The next India day, a second trade, and the price reaches the target (+8%).
    const untilNextDay = 86_400_000 - ((Date.now() + 19_800_000) % 86_400_000) + 60_000;
    // The advance is the time left in the India day plus one minute. The 19,800,000 ms is India's
    // 5 h 30 min offset. At 10:00 UTC it is 15:30 in India, so 8 h 30 min remain and the clock
    // lands on 00:01 the next day.
    const moved = await request.post('/__sim/prop-clock', { data: { advance_ms: untilNextDay } });
    expect(((await moved.json()) as { success: boolean }).success).toBe(true);
    // The size hardly matters: this order exists to make a second trading day, which the program's
    // minimum of two days requires before a pass.
    expect(await order(request, session, account, { symbol: PASS_KEY, qty: 10 })).toMatchObject({ success: true });
    // Both orders were filled at 6, so 1,010 units gain 4.5 each, or 4,545 before charges. The
    // target is 8% of 50,000, which is 4,000, leaving room for costs.
    await sim.setQuote(request, PASS_KEY, { bid: 10.5, ask: 10.5, ltp: 10.5 });
    await expect.poll(async () => (await challenges(request, session))[0]!.phase).toBe('FUNDED');
    // Funding resets equity to 50,000, so the profit that passed the challenge is not part of the
    // later payout. The account number stays the same, which is why account is still used below.
    expect((await challenges(request, session))[0]).toMatchObject({ status: 'ACTIVE', equity: 50_000 });

    // A profit on the funded account, taken, then asked for.
    await order(request, session, account, { symbol: PASS_KEY, qty: 1000 });
    // One point on 1,000 units is a gross profit of 1,000. The check below asks only for more than
    // 900, to allow for trading costs.
    await sim.setQuote(request, PASS_KEY, { bid: 11.5, ask: 11.5, ltp: 11.5 });
    const open = (await callAction(request, 'get_positions', { status: 'ACTIVE', account_id: account }, session)).positions as {
      id: number;
    }[];
    // The position is closed first because the profit is read from the ledger, measured against
    // the 50,000 the funded account started with.
    await callAction(request, 'exit_position', { position_id: open[0]!.id, account_id: account }, session);
    const profit = Number((await callAction(request, 'get_funds', { account_id: account }, session)).ledger) - 50_000;
    expect(profit).toBeGreaterThan(900);

    await page.reload();
    await nav(page).getByRole('button', { name: 'Payout' }).click();
    const payoutCard = page.getByRole('article', { name: 'Payout of One Step 50K' });
    // Rounded to whole rupees only to match the button and the message. A profit of 980.55 gives
    // 784.44, shown as 784, while the wallet check further down uses the unrounded share.
    const share = Math.round(profit * 0.8);
    const shareText = `₹${share.toLocaleString('en-IN')}`;
    await expect(payoutCard).toContainText(`Request payout (${shareText})`);
    await expectAccessible(page, 'prop dashboard payout');
    // The first request's answer is lost; asked again, the server answers it instead of a second payout.
    page.on('dialog', (dialog) => void dialog.accept());
    // Installed before the first click so that it catches that request. It also collects the
    // request ids that are compared below.
    const cut = await dropFirstAnswer(page, 'prop_payout_request');
    const ask = payoutCard.getByRole('button', { name: /Request payout/ });
    await ask.click();
    await cut.dropped;
    // The button must become usable again after the lost answer, otherwise a client could not
    // repeat the request.
    await expect(ask).toBeEnabled();
    await ask.click();
    await expect(page.getByText(`Payout requested — split ${shareText}`)).toBeVisible();
    expect(cut.ids).toHaveLength(2);
    // Equal ids are what let the server recognise the second click as the same request. A new id
    // for each click would make it look like a second payout.
    expect(cut.ids[1]).toBe(cut.ids[0]);
    const history = page.getByRole('region', { name: 'Payout history' });
    await expect(history).toContainText('PENDING');
    await expect(payoutCard.getByRole('button', { name: 'No profit to withdraw yet' })).toBeDisabled();
    await screenshot(page, 'prop-dashboard-payout-desktop');

    // Read before the approval, so the later difference is the payout alone.
    const before = await wallet(request, session);
    const pending = (await op(request, 'prop-payouts', { status: 'PENDING' })).payouts as { id: number; user_id: string }[];
    // The operator's list covers other clients too, so it is narrowed to this one. Exactly one
    // entry proves that the repeated click filed no second payout.
    const mine = pending.filter((p) => p.user_id === session.userId);
    expect(mine).toHaveLength(1);
    await op(request, 'prop-payout-approve', { id: mine[0]!.id });
    // Two digits of closeness tolerate a difference below half a paisa, enough for floating point
    // noise in the 80% product.
    expect(await wallet(request, session)).toBeCloseTo(before + profit * 0.8, 2);
    await page.reload();
    await nav(page).getByRole('button', { name: 'Payout' }).click();
    await expect(page.getByRole('region', { name: 'Payout history' })).toContainText('APPROVED');
    await nav(page).getByRole('button', { name: 'Wallet' }).click();
    await expect(page.getByRole('main')).toContainText(
      `₹${(before + profit * 0.8).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`,
    );
    await expectAccessible(page, 'prop dashboard wallet');
    await screenshot(page, 'prop-dashboard-wallet-desktop');
  });

  test('a purchase whose answer is lost, started again, takes the fee once and starts one challenge', async ({ page, request }) => {
    const { session } = await onDashboard(page, request);
    await nav(page).getByRole('button', { name: 'Buy Challenge' }).click();
    const start = page.getByRole('article', { name: 'One Step 50K' }).getByRole('button', { name: 'Start for ₹3,999' });
    // Registered with on, not once, because the purchase is started twice and each start asks for
    // confirmation.
    page.on('dialog', (dialog) => void dialog.accept());
    const cut = await dropFirstAnswer(page, 'prop_buy');

    await start.click();
    await cut.dropped;
    // Waiting for the button keeps the second click from landing while the first attempt is still
    // being handled.
    await expect(start).toBeEnabled();
    await start.click();
    await expect(page.getByText('Challenge started!')).toBeVisible();

    expect(cut.ids).toHaveLength(2);
    // Checks the shape of a UUID: 36 characters of lowercase hex digits and hyphens.
    expect(cut.ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(cut.ids[1]).toBe(cut.ids[0]);
    expect(await challenges(request, session)).toHaveLength(1);
    // One fee of 3,999 is gone from 100,000; a second charge would have left 92,002.
    expect(await wallet(request, session)).toBe(96_001);
    await expect(page.getByRole('banner')).toContainText('₹96,001');
  });

  test('the prop screen inside the shell lists, selects and exits', async ({ page, request }) => {
    await page.setViewportSize(PHONE);
    const { session } = await onDashboard(page, request);
    const programs = (await callAction(request, 'prop_programs', {}, session)).programs as { id: number; route: string }[];
    // Bought through the API, since this test is about the list and the selection. The program is
    // found by its route, so its id need not be known.
    await callAction(request, 'prop_buy', { program_id: programs.find((p) => p.route === 'FREE')!.id }, session);
    await page.goto('/prop');
    await expect(page.getByRole('heading', { name: 'Prop Trading' })).toBeVisible();
    await page.getByRole('tab', { name: /My Challenges/ }).click();
    const card = page.getByRole('article', { name: 'Free Trial 10K' });
    await expectAccessible(page, 'prop screen');
    await screenshot(page, 'prop-screen-phone');
    await card.getByRole('button', { name: 'Trade this account' }).click();
    await expect(page.getByText('Trading on Free Trial 10K')).toBeVisible();
    await expect(page).toHaveURL(/\/(market|chart)$/);
    // Loading the screen afresh proves that the selected account is remembered, not just held by
    // the page that chose it.
    await page.goto('/prop');
    await page.getByRole('tab', { name: /My Challenges/ }).click();
    await expect(page.getByRole('button', { name: 'Trading HERE now — tap to exit' })).toBeVisible();
    await screenshot(page, 'prop-screen-selected-phone');
    await page.getByRole('button', { name: 'Exit PROP mode' }).click();
    await expect(page.getByText('Back to your main account')).toBeVisible();
    // The card offers the account again, so leaving prop mode clears the selection without ending
    // the challenge.
    await expect(page.getByRole('button', { name: 'Trade this account' })).toBeVisible();
  });
});
