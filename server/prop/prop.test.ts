/*
 * Runs prop trading end to end against a test server: clients buy challenges through the app's
 * actions, prices are set by hand, and the outcome is read back through actions, the ledger, the
 * stores and the recorded events. Trading tests keep one order: buy the challenge, set a price,
 * place an order on the challenge account, then move the price or the clock so that the rule
 * enforcer looks at it. Setting a quote runs that look before the call returns, so the next line
 * can already check the verdict. Tests share only the list of started servers, which is closed and
 * emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Answer } from '../actions/registry';
import { openDatabase } from '../db/database';
import { manualClock, startTestServer, type SignedInUser, type TestServer } from '../testing/testServer';
import { runOperation } from '../operator/run';
import { CLOSED_ACCOUNT } from '../trading/admission';
import { ledgerBalance, placeOrder, setQuote } from '../trading/testKit';

/**
 * The same string is the symbol of the orders and the key of the quotes, which is how the enforcer
 * matches a price move to the accounts holding the instrument.
 */
const BTC = 'CRYPTO|BTCUSDT';
// 2026-12-24 10:00 in India.
const MORNING = Date.parse('2026-12-24T04:30:00Z');
// Less than a day, so the sessions (24 hours) stay open; still the next India day.
const NEXT_DAY = 23 * 3_600_000;

/**
 * Servers started by the running test, kept here so that they are closed even when an expectation
 * fails halfway.
 */
let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

/**
 * A server joins the list only once it has started, so the clean-up has no half-started server to
 * close.
 */
async function start(options: Parameters<typeof startTestServer>[0] = {}) {
  const server = await startTestServer(options);
  servers.push(server);
  return server;
}

/** A client without brokerage on crypto, so the figures below are the price moves alone. */
async function client(server: TestServer, balance = 100_000): Promise<SignedInUser> {
  const user = await server.signIn({ balance });
  server.core.engine.limits.setSegment(user.user.id, 'Crypto', 'BOTH', { brokerage_value: 0 });
  return user;
}

/**
 * Takes the first program of the route and throws when there is none, so a missing program shows
 * up here and not as a puzzling refusal of the purchase.
 */
function programId(server: TestServer, route: string): number {
  const program = server.core.prop.store.programs.all().find((p) => p.route === route);
  if (!program) throw new Error(`no ${route} program`);
  return program.id;
}

/**
 * Checks the success of the purchase itself, so tests that only need a challenge as a starting
 * point stop here when buying is refused.
 */
async function buy(server: TestServer, user: SignedInUser, route: string) {
  const answer = await server.call('prop_buy', { program_id: programId(server, route) }, user.token);
  expect(answer).toMatchObject({ success: true, message: 'Challenge started!' });
  return (answer.challenge as { id: number; account_id: number }) ?? {};
}

/**
 * Reads the challenge as the client sees it, with amounts in whole currency units, whereas the
 * store keeps them in hundredths. An id the client does not hold gives undefined despite the
 * assertion, and the expectation that follows then fails.
 */
async function challenge(server: TestServer, user: SignedInUser, id: number) {
  const answer = await server.call('prop_my_challenges', {}, user.token);
  return (answer.challenges as Record<string, unknown>[]).find((c) => c.id === id)!;
}

/**
 * Spread into a request to make it act on the challenge account; without it the request concerns
 * the main account.
 */
const on = (accountId: number) => ({ account_id: accountId });

/** The events of the clients' accounts stored so far, as the feed tells them. */
const eventsOf = (server: TestServer) =>
  server.core.events.after(0).map((e) => ({ kind: e.kind, user_ref: e.user_ref, data: JSON.parse(e.data) as Record<string, unknown> }));

describe('programs and buying', () => {
  it('offers a seeded program of every route, with the fields the cards read', async () => {
    const server = await start();
    const user = await client(server);
    const answer = await server.call('prop_programs', {}, user.token);
    const programs = answer.programs as Record<string, unknown>[];
    // The order matters for the lines below, which pick the 2STEP program by index 2 and the FREE
    // one by index 3.
    expect(programs.map((p) => p.route)).toEqual(['INSTANT', '1STEP', '2STEP', 'FREE']);
    expect(programs[2]).toMatchObject({ account_size: 100_000, fee: 5999, target1_pct: 8, target2_pct: 5, min_days: 3 });
    expect(programs[3]).toMatchObject({ fee: 0 });
  });

  it('takes the fee from the main account and opens a challenge account holding the account size', async () => {
    const server = await start();
    const user = await client(server);
    const bought = await buy(server, user, '1STEP');
    // The fee is booked on the main account even when the request names the challenge account.
    await server.call('prop_buy', { program_id: programId(server, 'INSTANT'), ...on(bought.account_id) }, user.token);
    // Two fees leave the main account, 3,999 for 1STEP and 2,999 for INSTANT, so 93,002 remains.
    expect(ledgerBalance(server, user.account.id)).toBe(100_000 - 3999 - 2999);
    // The account size is credited in full; had the second fee been booked here, the ledger would
    // show 47,001.
    expect(await server.call('get_funds', on(bought.account_id), user.token)).toMatchObject({ ledger: 50_000, available: 50_000 });
    // The figures follow from the size of 50,000: a target of 8 percent gives 54,000, a daily loss
    // of 4 percent (2,000) gives the floor of 48,000, and the drawdown floor lies 4,000 below the
    // start.
    expect(await challenge(server, user, bought.id)).toMatchObject({
      phase: 'STEP1',
      status: 'ACTIVE',
      equity: 50_000,
      start_balance: 50_000,
      target_equity: 54_000,
      daily_floor: 48_000,
      drawdown_floor: 46_000,
      days_traded: 0,
      min_days: 2,
      profit_split_pct: 80,
    });
    expect(await server.call('prop_account', { challenge_id: bought.id }, user.token)).toMatchObject({
      success: true,
      account_id: bought.account_id,
      challenge: { phase: 'STEP1' },
    });
    expect(await server.call('prop_account', { challenge_id: 999 }, user.token)).toMatchObject({ error: 'Challenge not found.' });
    const instant = (await server.call('prop_my_challenges', {}, user.token)).challenges as Record<string, unknown>[];
    // The INSTANT challenge was bought second and stands at index 0, so the list runs newest
    // first. It starts out funded, and a target_equity of 0 means there is no target to reach.
    expect(instant[0]).toMatchObject({ phase: 'FUNDED', target_equity: 0, min_days: 0 });
  });

  it('refuses a fee beyond the available money, and two concurrent buys cannot share one fee', async () => {
    const server = await start();
    const user = await client(server, 5000);
    const id = programId(server, '1STEP'); // fee 3999
    // The three requests are sent together without waiting for one another. A wallet of 5,000
    // covers one fee of 3,999, so whichever buy comes first leaves 1,001 and the other two must
    // see that reduced balance.
    const answers = await Promise.all([1, 2, 3].map(() => server.call('prop_buy', { program_id: id }, user.token)));
    expect(answers.filter((a) => a.success === true)).toHaveLength(1);
    expect(answers.filter((a) => a.success === false).map((a) => a.error)).toEqual([
      'Insufficient funds: the fee is ₹3,999.00 and your wallet has ₹1,001.00 available.',
      'Insufficient funds: the fee is ₹3,999.00 and your wallet has ₹1,001.00 available.',
    ]);
    expect(ledgerBalance(server, user.account.id)).toBe(1001);
    // The refused buys must leave no challenge row behind, just as they took no fee.
    expect(server.core.prop.store.challenges.listOfUser(user.user.id)).toHaveLength(1);
    expect(await server.call('prop_buy', { program_id: 999 }, user.token)).toEqual({
      success: false,
      error: 'This program is not on sale.',
    });
  });
});

describe('challenges a client may hold', () => {
  it('one free challenge at a time, and no more running than the cap, each refused in plain words', async () => {
    // The cap is lowered to 3 through the environment, so it is reached with three purchases.
    const server = await start({ env: { MAX_CHALLENGES_PER_CLIENT: '3' } });
    const user = await client(server);
    const free = programId(server, 'FREE');
    const first = await buy(server, user, 'FREE');
    // One client bought thousands of free challenges in seconds.
    expect(await server.call('prop_buy', { program_id: free }, user.token)).toEqual({
      success: false,
      error: 'You already have a free challenge running. Finish it before starting another free one.',
    });
    await buy(server, user, 'INSTANT');
    await buy(server, user, '1STEP');
    const full = { success: false, error: 'You have 3 challenges running, the most a client may hold. Finish one before buying another.' };
    // FREE, INSTANT and 1STEP are running, which makes three; the 2STEP purchase would be the
    // fourth.
    expect(await server.call('prop_buy', { program_id: programId(server, '2STEP') }, user.token)).toEqual(full);
    // Refused before any fee is taken.
    expect(server.core.prop.store.challenges.listOfUser(user.user.id)).toHaveLength(3);
    // An ended challenge is history: its place, and the free one's, are open again.
    server.core.prop.store.challenges.end(first.id, 'FAILED', 'Daily loss limit breached', '2026-12-24 10:00:00');
    // The challenge was ended directly in the store, without the enforcer, because only its status
    // matters here. Two were left running, so this free one is accepted and brings the count back
    // to three, and the next purchase is refused again.
    await buy(server, user, 'FREE');
    expect(await server.call('prop_buy', { program_id: programId(server, '2STEP') }, user.token)).toEqual(full);
  });
});

describe('rule enforcement', () => {
  it('a breach on a quote path squares off, cancels, fails with its reason and closes the account', async () => {
    // The clock stands still, so no new India day can move the daily floor and the date in the
    // breach reason is fixed.
    const server = await start({ clock: () => MORNING });
    const user = await client(server);
    const bought = await buy(server, user, '1STEP'); // 50,000: daily floor 48,000, drawdown floor 46,000
    setQuote(server, BTC, 100_000, 100_000);
    expect(await placeOrder(server, user, { symbol: BTC, qty: 1, ...on(bought.account_id) })).toMatchObject({ success: true });
    // A buy limit at 90,000 stays far under every price used here, so it is still pending when the
    // breach comes and shows that the square-off cancels open orders too.
    const limit = await placeOrder(server, user, { symbol: BTC, qty: 0.1, order_type: 'LIMIT', price: 90_000, ...on(bought.account_id) });
    expect(limit).toMatchObject({ success: true, status: 'PENDING' });

    const told: string[] = [];
    // Listening starts after the first order has filled, so the list can only hold fills that come
    // later, which here means the square-off.
    server.core.engine.fills.listen((event) => told.push(event.order.exit_source));
    // Down 1,500 then 1,999: inside the daily limit of 2,000. Then 2,000.01 down: through it.
    for (const price of [98_500, 98_001, 98_000]) {
      setQuote(server, BTC, price, price);
      // With a quantity of 1, each unit of price is one unit of equity. At 98,000 the equity is
      // exactly 48,000, the floor itself, and the challenge stays active: a breach needs equity
      // below the floor.
      expect(await challenge(server, user, bought.id)).toMatchObject({ status: 'ACTIVE', equity: 50_000 - (100_000 - price) });
    }
    // One hundredth lower, the equity is 47,999.99 and the loss of the day 2,000.01.
    setQuote(server, BTC, 97_999.99, 97_999.99);
    const failed = await challenge(server, user, bought.id);
    expect(failed).toMatchObject({ status: 'FAILED', equity: 47_999.99 });
    expect(failed.breach_reason).toBe(
      'Daily loss limit breached on 24 Dec 2026: equity ₹47,999.99 fell below the daily floor of ₹48,000.00.',
    );

    const positions = await server.call('get_positions', { status: 'ACTIVE', ...on(bought.account_id) }, user.token);
    expect(positions.positions).toEqual([]);
    const orders = (await server.call('get_orders', on(bought.account_id), user.token)).orders as Record<string, unknown>[];
    expect(orders.find((o) => o.order_id === limit.order_id)).toMatchObject({ status: 'CANCELLED' });
    // The loss is now realised: the ledger holds the same amount that the breach reason names, so
    // the square-off was booked at the price the verdict was based on.
    expect(ledgerBalance(server, bought.account_id)).toBe(47_999.99);
    expect(told).toEqual(['Rule breach']); // the square-off's fill, told once it committed
    // The whole list is compared, so the test also fails if the breach is told twice or the looks
    // before it recorded anything.
    expect(eventsOf(server)).toEqual([
      {
        kind: 'challenge',
        user_ref: user.user.id,
        data: {
          account_id: bought.account_id,
          challenge_id: bought.id,
          program_name: expect.any(String) as unknown,
          status: 'FAILED',
          phase: 'STEP1',
          reason: failed.breach_reason,
        },
      },
    ]);

    const refused = await placeOrder(server, user, { symbol: BTC, qty: 1, ...on(bought.account_id) });
    expect(refused).toMatchObject({ success: false, error: CLOSED_ACCOUNT, account_closed: true });
    // Looking again changes nothing: a failed challenge is never evaluated twice.
    server.core.prop.enforcer.sweep();
    expect(await challenge(server, user, bought.id)).toMatchObject({ status: 'FAILED', breach_reason: failed.breach_reason });
    // Closing concerns the challenge account alone; the main account is not reported as closed.
    expect(await server.call('get_funds', {}, user.token)).not.toHaveProperty('account_closed');
  });

  it('takes each India day from its midnight equity, found by the sweep, and names the drawdown floor when crossed', async () => {
    const clock = manualClock(MORNING);
    const server = await start({ clock: clock.now });
    const user = await client(server);
    const bought = await buy(server, user, '1STEP'); // daily 4% = 2,000; drawdown floor 46,000
    // Sweeps first and reads the record afterwards, so what it returns includes any day change or
    // verdict of that sweep.
    const look = () => {
      server.core.prop.enforcer.sweep();
      return server.core.prop.challengeRecord(user.user, server.core.prop.store.challenges.find(bought.id)!);
    };
    setQuote(server, BTC, 100_000, 100_000);
    await placeOrder(server, user, { symbol: BTC, qty: 1, ...on(bought.account_id) });
    // Sets the price directly in the simulator; the test then relies on the sweep in look, not on
    // a quote batch, to find what changed.
    const hold = (price: number) => server.core.market.simulator.set(BTC, { bid: price, ask: price, ltp: price });
    hold(98_500);
    expect(look()).toMatchObject({ status: 'ACTIVE', daily_floor: 48_000 });
    clock.advance(NEXT_DAY);
    // The first look of the new day finds an equity of 48,500 and takes it as the day's start. The
    // allowance stays 2,000, which is 4 percent of the starting balance and not of the day's
    // equity, so the floor is 46,500.
    expect(look()).toMatchObject({ status: 'ACTIVE', daily_floor: 46_500, equity: 48_500 });
    // An equity of 46,600 is still above the old day's floor of 46,500, so no breach is due on
    // either side of midnight.
    hold(96_600);
    clock.advance(NEXT_DAY);
    // 46,600 at this midnight: the daily floor 44,600 now lies under the drawdown floor.
    expect(look()).toMatchObject({ status: 'ACTIVE', daily_floor: 44_600, drawdown_floor: 46_000 });
    // An equity of 45,999 is above the daily floor of 44,600 but under the drawdown floor of
    // 46,000, so the reason has to name the drawdown. Two steps of 23 hours from 24 December 10:00
    // lead to 26 December 08:00 in India, the date in the text.
    hold(95_999);
    expect(look()).toMatchObject({
      status: 'FAILED',
      breach_reason: 'Maximum drawdown breached on 26 Dec 2026: equity ₹45,999.00 fell below the drawdown floor of ₹46,000.00.',
    });
  });

  it('passes only with the minimum trading days, then resets the account and moves on to funded', async () => {
    const clock = manualClock(MORNING);
    const server = await start({ clock: clock.now });
    const user = await client(server);
    const bought = await buy(server, user, '1STEP'); // target 54,000, 2 days
    setQuote(server, BTC, 100_000, 100_000);
    await placeOrder(server, user, { symbol: BTC, qty: 1, ...on(bought.account_id) });
    // The equity of 55,000 is beyond the target of 54,000, but only one of the two required
    // trading days is there, so the phase must not pass yet.
    setQuote(server, BTC, 105_000, 105_000);
    expect(await challenge(server, user, bought.id)).toMatchObject({ status: 'ACTIVE', phase: 'STEP1', equity: 55_000, days_traded: 1 });

    clock.advance(NEXT_DAY);
    // The small order is there for its fill, which makes the new India day the second trading day.
    // The fill itself does not evaluate the challenge; the quote on the next line does.
    await placeOrder(server, user, { symbol: BTC, qty: 0.01, ...on(bought.account_id) });
    setQuote(server, BTC, 105_000.5, 105_000.5);
    // The profit is gone and the count of trading days starts again at 0, because days are counted
    // per phase.
    expect(await challenge(server, user, bought.id)).toMatchObject({
      status: 'ACTIVE',
      phase: 'FUNDED',
      equity: 50_000,
      start_balance: 50_000,
      target_equity: 0,
      days_traded: 0,
      min_days: 0,
    });
    const positions = await server.call('get_positions', { status: 'ACTIVE', ...on(bought.account_id) }, user.token);
    expect(positions.positions).toEqual([]);
    expect(ledgerBalance(server, bought.account_id)).toBe(50_000);
    // Moving on to the funded phase keeps the same account open for trading, unlike the end of a
    // challenge.
    expect(await placeOrder(server, user, { symbol: BTC, qty: 0.1, ...on(bought.account_id) })).toMatchObject({ success: true });
    // One notice covers the pass: reaching the funded phase is told as FUNDED, without a separate
    // PASSED before it.
    expect(eventsOf(server).map((e) => e.data)).toEqual([
      expect.objectContaining({ status: 'FUNDED', phase: 'FUNDED', challenge_id: bought.id }),
    ]);
  });

  it('a two-step challenge goes through step 2; a free one ends passed and is never funded', async () => {
    const clock = manualClock(MORNING);
    const server = await start({ clock: clock.now });
    const user = await client(server);
    const store = server.core.prop.store;
    const two = await buy(server, user, '2STEP');
    const free = await buy(server, user, 'FREE');
    // Stand in for the trading days the phases need.
    for (const c of [two, free]) for (const day of ['2026-12-22', '2026-12-23', '2026-12-24']) store.tradingDays.add(c.id, 1, day);
    // No day has to go by in this test: with the trading days already stored, a single price move
    // can complete both phases.
    setQuote(server, BTC, 100_000, 100_000);
    await placeOrder(server, user, { symbol: BTC, qty: 1, ...on(two.account_id) });
    await placeOrder(server, user, { symbol: BTC, qty: 0.2, ...on(free.account_id) });
    // The gain of 8,000 on a quantity of 1 brings the 2STEP account to 108,000, exactly its
    // target, and reaching it is enough. The free account gains 0.2 times 8,000, which is 1,600.
    setQuote(server, BTC, 108_000, 108_000);
    // Step 2 starts again from 100,000 with its own target of 5 percent, hence 105,000.
    expect(await challenge(server, user, two.id)).toMatchObject({
      phase: 'STEP2',
      status: 'ACTIVE',
      target_equity: 105_000,
      equity: 100_000,
    });
    // The route has no next phase, so the challenge ends without a reset and keeps its 11,600: the
    // starting 10,000 and the profit of 1,600.
    expect(await challenge(server, user, free.id)).toMatchObject({ phase: 'STEP1', status: 'PASSED', equity: 11_600 });
    expect(await placeOrder(server, user, { symbol: BTC, qty: 0.1, ...on(free.account_id) })).toMatchObject({ error: CLOSED_ACCOUNT });
  });

  it('a restart in the middle of an evaluation loses nothing: the breach happens once, after the restart', async () => {
    // Both servers are given this one database, so the second begins with the rows the first left
    // behind.
    const db = openDatabase(':memory:');
    const first = await start({ clock: () => MORNING, database: db });
    const user = await client(first);
    const bought = await buy(first, user, '1STEP');
    setQuote(first, BTC, 100_000, 100_000);
    await placeOrder(first, user, { symbol: BTC, qty: 1, ...on(bought.account_id) });

    // The process dies after squaring off and before the challenge is closed.
    const accounts = first.core.repos.accounts;
    const setStatus = accounts.setStatus;
    // The close of a failed challenge sets the account status after the square-off and after the
    // challenge row is ended, so throwing here interrupts the look when most of its writes are
    // done.
    accounts.setStatus = () => {
      throw new Error('power cut');
    };
    const told: unknown[] = [];
    first.core.engine.fills.listen((event) => told.push(event));
    // The call returns normally although the look throws: the enforcer catches the error for each
    // challenge, and the transaction undoes its writes.
    setQuote(first, BTC, 97_000, 97_000);
    accounts.setStatus = setStatus;
    expect(told).toEqual([]); // the square-off rolled back: no fill is told
    expect(first.core.prop.store.challenges.find(bought.id)).toMatchObject({ status: 'ACTIVE' });
    // The position is open again, so the restarted server finds the same situation and can reach
    // the same verdict.
    expect(first.core.engine.store.positions.open(bought.account_id)).toHaveLength(1);
    await first.close();
    // Already closed by hand, so it is taken off the list to keep the clean-up from closing it a
    // second time.
    servers = servers.filter((s) => s !== first);

    const second = await start({ clock: () => MORNING, database: db });
    // The price has to be set before the sweep, because the equity is worked out from this
    // server's own market and not from anything stored with the challenge.
    second.core.market.simulator.set(BTC, { bid: 97_000, ask: 97_000, ltp: 97_000 });
    second.core.prop.enforcer.sweep();
    const after = second.core.prop.store.challenges.find(bought.id)!;
    expect(after).toMatchObject({ status: 'FAILED' });
    expect(after.breach_reason).toContain('equity ₹47,000.00');
    expect(second.core.engine.store.positions.open(bought.account_id)).toHaveLength(0);
    const exits = second.core.engine.store.orders.visible(bought.account_id).filter((o) => o.exit_source === 'Rule breach');
    // Exactly one exit order: the attempt that was rolled back left none, and the sweep after the
    // restart added one.
    expect(exits).toHaveLength(1);
    expect(ledgerBalance(second, bought.account_id)).toBe(47_000);
  });
});

describe('payouts', () => {
  // An INSTANT challenge is funded from the start, so no phase has to be passed first. A quantity
  // of 0.1 and a rise of 10,000 give a profit of 1,000, still unrealised: the position stays open
  // and the caller closes it when the test needs a realised profit.
  async function fundedWithProfit(server: TestServer, user: SignedInUser) {
    const bought = await buy(server, user, 'INSTANT'); // 25,000, split 70%
    setQuote(server, BTC, 100_000, 100_000);
    const open = await placeOrder(server, user, { symbol: BTC, qty: 0.1, ...on(bought.account_id) });
    setQuote(server, BTC, 110_000, 110_000);
    return { bought, positionId: open.position_id };
  }

  it('holds the realised profit at request, refuses a second one, and approval credits the main account', async () => {
    const server = await start({ clock: () => MORNING });
    const user = await client(server);
    const { bought, positionId } = await fundedWithProfit(server, user);
    const request = () => server.call('prop_payout_request', { challenge_id: bought.id }, user.token);
    expect(await request()).toMatchObject({
      success: false,
      error: 'Close the open positions of this account before requesting a payout.',
    });
    await server.call('exit_position', { position_id: positionId, ...on(bought.account_id) }, user.token);
    expect(ledgerBalance(server, bought.account_id)).toBe(26_000);

    // Taken after the fee was paid, so the later comparison shows the payout alone.
    const wallet = ledgerBalance(server, user.account.id);
    const asked = await request();
    expect(asked).toMatchObject({ success: true, amount: 1000, split_amount: 700, payout: { status: 'PENDING', split_pct: 70 } });
    // The full 1,000 leaves the challenge account at the request, not just the client's 700, so
    // the same profit cannot be traded with or asked for again while the review is pending.
    expect(ledgerBalance(server, bought.account_id)).toBe(25_000);
    expect(await request()).toMatchObject({ success: false, error: 'A payout of this account is already waiting for approval.' });
    // The held profit is no loss of the day: the day counts from its midnight equity less the hold.
    server.core.prop.enforcer.sweep();
    // The day began at 25,000; less the hold of 1,000 it counts from 24,000, and the daily
    // allowance of 750 below that gives 23,250.
    expect(await challenge(server, user, bought.id)).toMatchObject({ status: 'ACTIVE', daily_floor: 23_250 });

    const payoutId = (asked.payout as { id: number }).id;
    await runOperation('prop-payout-approve', { id: String(payoutId) }, server.core);
    // Only the share of 700 reaches the main account; the remaining 300 of the profit is not
    // credited there.
    expect(ledgerBalance(server, user.account.id)).toBe(wallet + 700);
    expect(eventsOf(server).filter((e) => e.kind === 'payout')).toEqual([
      {
        kind: 'payout',
        user_ref: user.user.id,
        data: {
          account_id: bought.account_id,
          id: payoutId,
          challenge_id: bought.id,
          status: 'APPROVED',
          amount: 1000,
          split_amount: 700,
          note: '',
        },
      },
    ]);
    // The id is given as a number here and as text above; the operation accepts both.
    await expect(runOperation('prop-payout-approve', { id: payoutId }, server.core)).rejects.toThrow(
      `Payout ${payoutId} is already APPROVED.`,
    );
    const payouts = (await server.call('prop_my_payouts', {}, user.token)).payouts as Answer[];
    expect(payouts).toEqual([
      expect.objectContaining({ amount: 1000, split_amount: 700, status: 'APPROVED', account_id: bought.account_id }),
    ]);
    // The ledger is back at its starting 25,000, so nothing is left to pay out and the approved
    // request no longer stands in the way.
    expect(await request()).toMatchObject({ success: false, error: 'There is no realised profit to withdraw yet.' });
  });

  it('refusal gives the held profit back; challenges that are not funded cannot ask', async () => {
    const server = await start({ clock: () => MORNING });
    const user = await client(server);
    const { bought, positionId } = await fundedWithProfit(server, user);
    await server.call('exit_position', { position_id: positionId, ...on(bought.account_id) }, user.token);
    const asked = await server.call('prop_payout_request', { challenge_id: bought.id }, user.token);
    await runOperation('prop-payout-reject', { id: (asked.payout as { id: number }).id, note: 'Rule review' }, server.core);
    expect(
      eventsOf(server)
        .filter((e) => e.kind === 'payout')
        .map((e) => e.data),
    ).toEqual([expect.objectContaining({ status: 'REJECTED', note: 'Rule review' })]);
    // The whole 1,000 comes back, not the share of 700.
    expect(ledgerBalance(server, bought.account_id)).toBe(26_000);
    // The start of the day is raised again along with the balance: 25,000 less the allowance of
    // 750.
    expect(await challenge(server, user, bought.id)).toMatchObject({ daily_floor: 24_250 });

    // A new 1STEP challenge is active but still in its first phase, so the refusal comes from the
    // phase and not from the status.
    const step = await buy(server, user, '1STEP');
    expect(await server.call('prop_payout_request', { challenge_id: step.id }, user.token)).toMatchObject({
      success: false,
      error: 'Payouts are only for an active funded account.',
    });
    // Another client asking for this challenge gets the same words as for an id that does not
    // exist, so the answer does not tell that the challenge is there.
    const other = await client(server);
    expect(await server.call('prop_payout_request', { challenge_id: bought.id }, other.token)).toMatchObject({
      error: 'Challenge not found.',
    });
  });
});

describe('operator operations', () => {
  it('adds, changes and withdraws programs; a running challenge keeps the rules it was bought with', async () => {
    const server = await start({ env: { SIM_CONTROL: '1' } });
    const user = await client(server);
    // Goes through the HTTP route of the test control, so the payload passes the input schema of
    // the operation just as an operator's values do.
    const op = (name: string, payload: Record<string, unknown>) => server.app.inject({ method: 'POST', url: `/__sim/op/${name}`, payload });
    // The values are text and the route is in lower case, as typed on a command line; the schema
    // turns them into numbers and 2STEP. The profit split is left out and comes back as 80.
    const added = await op('prop-program-save', {
      name: 'Swing 200K',
      route: '2step',
      account_size: '200000',
      fee: '9999',
      target1_pct: '10',
      target2_pct: '5',
      daily_loss_pct: '5',
      drawdown_pct: '10',
      min_days: '4',
      sort: '9',
    });
    const program = added.json<{ program: { id: number } }>().program;
    expect(added.json()).toMatchObject({
      success: true,
      program: { name: 'Swing 200K', route: '2STEP', account_size: 200_000, profit_split_pct: 80, active: 1 },
    });
    const bought = await server.call('prop_buy', { program_id: program.id }, user.token);
    expect(bought).toMatchObject({ success: true });

    // Only the target is sent with the id; the unchanged name in the answer shows that fields left
    // out keep their values.
    expect((await op('prop-program-save', { id: program.id, target1_pct: 20 })).json()).toMatchObject({
      program: { target1_pct: 20, name: 'Swing 200K' },
    });
    expect((bought.challenge as { target_equity: number }).target_equity).toBe(220_000);
    const mine = (await server.call('prop_my_challenges', {}, user.token)).challenges as Record<string, unknown>[];
    // Read after the change: 220,000 is the size plus the 10 percent in force at the purchase,
    // while the new 20 percent would give 240,000.
    expect(mine[0]).toMatchObject({ target_equity: 220_000 });

    await op('prop-program-save', { id: program.id, active: '0' });
    const names = ((await server.call('prop_programs', {}, user.token)).programs as { name: string }[]).map((p) => p.name);
    expect(names).not.toContain('Swing 200K');
    // The percentage is missing altogether, and the schema lets that through; the refusal comes
    // when the program is saved for its route.
    expect(
      (await op('prop-program-save', { route: 'FREE', name: 'x', account_size: 1000, daily_loss_pct: 5, drawdown_pct: 10 })).json(),
    ).toEqual({
      success: false,
      error: 'target1_pct must be above 0 for this route.',
    });
    // The challenge is still listed as active after its program was taken off sale.
    expect((await op('prop-challenges', { user: user.userId })).json<{ challenges: unknown[] }>().challenges).toEqual([
      expect.objectContaining({ program_name: 'Swing 200K', phase: 'STEP1', status: 'ACTIVE', balance: 200_000 }),
    ]);
  });

  it('the test control moves only the prop clock, into the next India day', async () => {
    const server = await start({ env: { SIM_CONTROL: '1' }, clock: () => MORNING });
    const moved = await server.app.inject({ method: 'POST', url: '/__sim/prop-clock', payload: { advance_ms: NEXT_DAY } });
    expect(moved.json()).toEqual({ success: true, shift_ms: NEXT_DAY });
    // Only the prop clock is shifted, so a new India day can be tried while the server's own clock
    // stays where it was.
    expect(server.core.prop.now()).toBe(MORNING + NEXT_DAY);
    expect(server.core.clock()).toBe(MORNING);
  });
});
