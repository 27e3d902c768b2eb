/*
 * Runs the life of a position against a real test server: opening, exiting, netting, protecting,
 * and the money and history that result. Before each test a fresh server gets one quote for the
 * index future and one signed-in account, and these sit in shared variables the helpers read. A
 * test then moves the quote with setQuote, sends a call as a client would, and reads the outcome
 * back through the position, order and closed-trade lists, or straight from the ledger. The order
 * of steps matters: fills, stops and P&L all follow from the quote in force at that moment, so a
 * moved quote must precede the call that should meet it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { manualClock, startTestServer, type SignedInUser, type TestServer } from '../testing/testServer';
import { closedOf, instruments, ledgerBalance, ordersOf, placeOrder, positionsOf, setQuote, type Instruments } from './testKit';

let server: TestServer;
let market: Instruments;
let alice: SignedInUser;
// The quote is set before any order because fills come from it: with 24,000 bid and 24,001 ask, a
// buy opens at 24,001 and a sell at 24,000. The P&L figures in the tests below start from these
// two prices unless a test sets its own.
beforeEach(async () => {
  server = await startTestServer();
  market = instruments(server);
  setQuote(server, market.nifty.key, 24_000, 24_001);
  alice = await server.signIn({ balance: 1_000_000 });
});
afterEach(() => server.close());

/**
 * Buys 75 at the ask unless the fields override something; they are spread last, so a test can
 * change the quantity, add a stop, or pass side SELL to open a short despite the name.
 */
const buyNifty = async (fields: Record<string, unknown> = {}) => {
  const answer = await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75, ...fields });
  // The server's error text is passed as the assertion message, so a refused setup order reports
  // its reason here instead of surfacing later as a missing position.
  expect(answer.success, String(answer.error)).toBe(true);
  return answer.position_id as number;
};
/**
 * Leaves out the OPENING row so a test sees just what trading booked. Ordering by id gives the
 * order of insertion, which stays definite even when several rows share one timestamp.
 */
const ledgerKinds = (accountId: number) =>
  server.core.db
    .prepare('SELECT kind, amount_minor FROM ledger_entries WHERE account_id = ? AND kind <> ? ORDER BY id')
    .all(accountId, 'OPENING');

describe('exit_position', () => {
  it('closes at the server’s bid, books the P&L and both brokerages to the ledger, and records a manual exit', async () => {
    const id = await buyNifty();
    setQuote(server, market.nifty.key, 24_100, 24_101);
    // The client sends its own exit price, bid and ask, all absurdly low. The exit still fills at
    // 24,100, which shows that the server's quote decides the price and these fields have no say.
    const answer = await server.call(
      'exit_position',
      { position_id: id, exit_price: 1, symbol: market.nifty.key, bid: 1, ask: 2 },
      alice.token,
    );
    expect(answer).toMatchObject({ success: true, message: 'Position exited', exit_price: 24_100 });
    expect((await positionsOf(server, alice)).positions).toEqual([]);
    // Amounts are in hundredths: 2000 is a brokerage of 20. The first row was booked by the entry,
    // the other two by the exit, with its brokerage ahead of the P&L: (24,100 − 24,001) × 75 =
    // 7,425, stored as 742,500.
    expect(ledgerKinds(alice.account.id)).toEqual([
      { kind: 'BROKERAGE', amount_minor: -2000 },
      { kind: 'BROKERAGE', amount_minor: -2000 },
      { kind: 'TRADE_PNL', amount_minor: 742_500 },
    ]);
    // 1,000,000 + 7,425 − 2 × 20 = 1,007,385.
    expect(ledgerBalance(server, alice.account.id)).toBe(1_007_385);
    // The P&L is gross. Brokerage stands beside it as its own field and covers both the entry and
    // the exit, 20 + 20.
    expect(await closedOf(server, alice)).toMatchObject([
      {
        side: 'BUY',
        qty: 75,
        avg_price: 24_001,
        exit_price: 24_100,
        pnl: 7425,
        brokerage: 40,
        exit_reason: 'Manual',
        exit_reason_label: 'Manual exit',
        sl_price: 0,
        tg_price: 0,
      },
    ]);
    expect((await ordersOf(server, alice))[0]).toMatchObject({
      side: 'SELL',
      status: 'FILLED',
      filled_price: 24_100,
      exit_source: 'Manual',
      producttype: 'INTRADAY',
    });
  });

  it('closes a short at the ask, and says “Close All” when the close-all sent it', async () => {
    const id = await buyNifty({ side: 'SELL' });
    // The short opened at the bid, 24,000, and is bought back at the ask, 23,901, so it earns 99 ×
    // 75 = 7,425. Closing at the bid would give 7,500 and fail the check below.
    setQuote(server, market.nifty.key, 23_900, 23_901);
    await server.call('exit_position', { position_id: id, source: 'Close All' }, alice.token);
    // A short keeps its sign in the closed trade: the quantity is −75, and the side is that of the
    // position, not of the closing order.
    expect(await closedOf(server, alice)).toMatchObject([{ side: 'SELL', qty: -75, pnl: 7425, exit_reason: 'Close All' }]);
  });

  it('refuses another account’s position, an unknown one and a closed one, changing nothing', async () => {
    const id = await buyNifty();
    const mallory = await server.signIn();
    // Another account's position gets the same answer as an id that does not exist, so the reply
    // does not reveal that the position is there.
    expect(await server.call('exit_position', { position_id: id }, mallory.token)).toEqual({ success: false, error: 'Position not found' });
    expect(await server.call('exit_position', { position_id: 987_654 }, alice.token)).toEqual({
      success: false,
      error: 'Position not found',
    });
    // The id is alice's own, but the symbol sent with it names another instrument. The two must
    // agree, or the exit is refused as not found.
    expect(await server.call('exit_position', { position_id: id, symbol: market.equity.key }, alice.token)).toEqual({
      success: false,
      error: 'Position not found',
    });
    expect(await server.call('exit_position', { position_id: 'm_x' }, alice.token)).toEqual({
      success: false,
      error: 'position_id must be a number.',
    });
    // Checked before the real exit, so it proves that none of the four refusals above closed the
    // leg.
    expect((await positionsOf(server, alice)).positions).toHaveLength(1);
    await server.call('exit_position', { position_id: id }, alice.token);
    // A closed position is still recognised as the account's own, which is why this message
    // differs from the one for an unknown id.
    expect(await server.call('exit_position', { position_id: id }, alice.token)).toEqual({
      success: false,
      error: 'This position is already closed.',
    });
  });

  it('answers an exit sent again with its client order id as the first time, booking one exit; an id of another request is refused', async () => {
    const id = await buyNifty();
    const other = await buyNifty();
    setQuote(server, market.nifty.key, 24_100, 24_101);
    // Both the position and the client order id vary, so the same helper can repeat a request
    // exactly or reuse its id for a different leg.
    const exit = (positionId: number, clientOrderId: string) =>
      server.call('exit_position', { position_id: positionId, client_order_id: clientOrderId }, alice.token);
    const first = await exit(id, 'exit-1');
    expect(first).toMatchObject({ success: true, message: 'Position exited', exit_price: 24_100, duplicate: false });
    // The answer was lost; by the time it is sent again the market has moved.
    setQuote(server, market.nifty.key, 24_300, 24_301);
    // The repeat returns the stored result, still at 24,100 although the bid is now 24,300. The
    // strict comparison means that the duplicate flag is the sole difference from the first
    // answer.
    expect(await exit(id, 'exit-1')).toEqual({ ...first, duplicate: true });
    expect(await closedOf(server, alice)).toHaveLength(1);
    expect((await ordersOf(server, alice)).filter((o) => o.side === 'SELL')).toHaveLength(1);

    // The same id for another leg, or an order's id, never closes anything.
    const used = 'This client_order_id was already used for another request. Send a new one for a new request.';
    // An id is tied to the request it was first used for. Answering this as a duplicate would tell
    // the client that the second leg had closed when it had not.
    expect(await exit(other, 'exit-1')).toEqual({ success: false, error: used });
    await placeOrder(server, alice, { symbol: market.equity.key, qty: 1, client_order_id: 'order-1' });
    // Orders and exits share one set of ids within an account, so an id spent on an order cannot
    // be used for an exit.
    expect(await exit(other, 'order-1')).toEqual({ success: false, error: used });
    expect((await positionsOf(server, alice)).positions.map((p) => p.id)).toContain(other);
    // Another account's id space is its own.
    const bob = await server.signIn({ balance: 1_000_000 });
    const bobs = await placeOrder(server, bob, { symbol: market.nifty.key, qty: 75 });
    // The id exit-1 was already used by alice, yet this exit goes through as new.
    expect(await server.call('exit_position', { position_id: bobs.position_id, client_order_id: 'exit-1' }, bob.token)).toMatchObject({
      success: true,
      duplicate: false,
    });
  });

  it('books nothing when the booking fails halfway', async () => {
    const id = await buyNifty();
    // Taken after the entry, so the baseline already holds that brokerage: 1,000,000 − 20 =
    // 999,980.
    const before = ledgerBalance(server, alice.account.id);
    const ledger = server.core.repos.ledger;
    // The original method is kept, bound to its object, before the spy replaces it. Calling
    // ledger.add from inside the mock would call the mock again without end.
    const add = ledger.add.bind(ledger);
    // The failure hits the P&L row, which an exit books after its brokerage. One ledger row has
    // therefore been written by then, and the unchanged balance shows that it was rolled back with
    // the rest.
    const spy = vi.spyOn(ledger, 'add').mockImplementation((entry) => {
      if (entry.kind === 'TRADE_PNL') throw new Error('disk full');
      return add(entry);
    });
    setQuote(server, market.nifty.key, 24_100, 24_101);
    expect(await server.call('exit_position', { position_id: id }, alice.token)).toMatchObject({ success: false });
    // Restored before the checks, so what follows reads a ledger that behaves normally again.
    spy.mockRestore();
    expect(ledgerBalance(server, alice.account.id)).toBe(before);
    expect((await positionsOf(server, alice)).positions).toHaveLength(1);
    expect(await closedOf(server, alice)).toEqual([]);
    expect((await ordersOf(server, alice)).filter((o) => o.side === 'SELL')).toEqual([]);
  });
});

describe('an order on the other side', () => {
  it('closes open legs oldest first, in part or in full, and opens the rest the other way', async () => {
    // Twice the usual quantity in one leg, so that the first opposite order can close half of it.
    const first = await buyNifty({ qty: 150 });
    setQuote(server, market.nifty.key, 24_010, 24_011);
    expect(await placeOrder(server, alice, { symbol: market.nifty.key, side: 'SELL', qty: 75 })).toMatchObject({
      success: true,
      position_id: first,
    });
    // Margin is a twentieth of the entry value of what is left: 24,001 × 75 ÷ 20 = 90,003.75. The
    // entry's brokerage is split by quantity too, and 20 of it stays with the open half.
    expect((await positionsOf(server, alice)).positions).toMatchObject([{ id: first, qty: 75, used_margin: 90_003.75, brokerage: 20 }]);
    // The P&L is (24,010 − 24,001) × 75 = 675. The brokerage of 40 is the closed half's share of
    // the entry, 20, plus 20 for this exit.
    expect(await closedOf(server, alice)).toMatchObject([
      { qty: 75, pnl: 675, brokerage: 40, exit_reason: 'Square-off', exit_reason_label: 'Partial exit' },
    ]);

    // Only 75 are still held, so this order of 150 closes them and opens the other 75 as a short.
    // The answer carries the id of the new leg, where the earlier partial close answered with the
    // leg it reduced.
    const answer = await placeOrder(server, alice, { symbol: market.nifty.key, side: 'SELL', qty: 150 });
    const { positions } = await positionsOf(server, alice);
    expect(positions).toMatchObject([{ id: answer.position_id, side: 'SELL', qty: -75, avg_price: 24_010 }]);
    // Closed trades are listed newest first. The reason is Square-off in both cases, and the label
    // tells whether the leg was used up or merely reduced.
    expect((await closedOf(server, alice))[0]).toMatchObject({ qty: 75, exit_reason_label: 'Square-off' });
    expect((await ordersOf(server, alice))[0]).toMatchObject({ exit_source: 'Square-off' });
  });

  it('takes the partial exits the positions dialog sends: whole lots of a future, a decimal part of a crypto position', async () => {
    // The strictest account: exchange quantities in whole lots only.
    const strict = await server.signIn({ balance: 1_000_000, equityAsUnits: 0 });
    setQuote(server, market.crypto.key, 98_000, 98_001);
    expect(await placeOrder(server, strict, { symbol: market.crypto.key, qty: 0.5, lots: 1, lot_size: 1 })).toMatchObject({
      success: true,
    });
    expect(await placeOrder(server, strict, { symbol: market.nifty.key, qty: 150, lots: 2, lot_size: 75 })).toMatchObject({
      success: true,
    });
    // As the dialog sends it: an opposite market order at the reference price, lots rounded up.
    const exit = (symbol: string, qty: number, lotSize: number) =>
      placeOrder(server, strict, { symbol, side: 'SELL', qty, lots: Math.ceil(qty / lotSize), lot_size: lotSize, price: 1 });
    expect(await exit(market.crypto.key, 0.25, 1)).toMatchObject({ success: true });
    expect(await exit(market.nifty.key, 75, 75)).toMatchObject({ success: true });
    // 37 is also sent as 1 lot, since 37 ÷ 75 rounds up. It is refused because the quantity itself
    // is no multiple of 75, even though it would only reduce a position.
    expect(await exit(market.nifty.key, 37, 75)).toMatchObject({
      success: false,
      error: 'Minimum 1 lot — quantity must be a multiple of 75.',
    });
    const held = (await positionsOf(server, strict)).positions.map((p) => [p.symbol, Math.abs(Number(p.qty))]);
    // The order of the positions is left open. The 75 left of the future also shows that the
    // refused order for 37 took nothing off.
    expect(held).toEqual(
      expect.arrayContaining([
        [market.crypto.key, 0.25],
        [market.nifty.key, 75],
      ]),
    );
  });

  it('needs no margin for the part that closes', async () => {
    const poor = await server.signIn({ balance: 100_000 });
    await placeOrder(server, poor, { symbol: market.nifty.key, qty: 75 });
    // The bid falls 1,001 below the entry, a loss of 75,075. Equity is then 100,000 − 20 − 75,075
    // = 24,905, while a new short of 75 needs 23,000 × 75 ÷ 20 = 86,250.
    setQuote(server, market.nifty.key, 23_000, 23_001);
    // Equity is now far below the margin; closing is still allowed, opening a short is not.
    expect(await placeOrder(server, poor, { symbol: market.nifty.key, side: 'SELL', qty: 150 })).toMatchObject({
      success: false,
      error: expect.stringMatching(/^Insufficient margin/) as unknown,
    });
    // This doubles as a check that the refused order for 150 did not close its first half. Had it
    // done so, these 75 would open a short and fail on margin as well.
    expect(await placeOrder(server, poor, { symbol: market.nifty.key, side: 'SELL', qty: 75 })).toMatchObject({ success: true });
  });
});

describe('stop loss and target', () => {
  it('a long’s stop loss triggers at the bid, closes the position as “Stoploss” and cancels the target', async () => {
    const id = await buyNifty({ sl_price: 23_900, tg_price: 24_200, target_price: 24_200 });
    expect((await positionsOf(server, alice)).positions[0]).toMatchObject({ sl_price: 23_900, tg_price: 24_200, target_price: 24_200 });
    // Orders come newest first, and the stop is created before the target. Each protection is an
    // order of its own on the closing side, tied to the leg by position_id.
    expect(await ordersOf(server, alice)).toMatchObject([
      { ordertype: 'TG', status: 'PENDING', side: 'SELL', tg_price: 24_200, price: 24_200, qty: 75, position_id: id },
      { ordertype: 'SL', status: 'PENDING', side: 'SELL', sl_price: 23_900, price: 23_900, qty: 75, position_id: id },
      { ordertype: 'MARKET', status: 'FILLED', sl_price: 23_900, tg_price: 24_200 },
    ]);
    // One point above the stop, so the bid has not reached it and the leg must stay open. The ask
    // plays no part for a long.
    setQuote(server, market.nifty.key, 23_901, 23_902);
    expect((await positionsOf(server, alice)).positions).toHaveLength(1);
    // The bid jumps past the stop, and the fill is at 23,895, the price the market offers, not at
    // the 23,900 that was asked for.
    setQuote(server, market.nifty.key, 23_895, 23_896);
    expect((await positionsOf(server, alice)).positions).toEqual([]);
    expect(await closedOf(server, alice)).toMatchObject([
      { exit_price: 23_895, exit_reason: 'Stoploss', exit_reason_label: 'Stoploss hit', sl_price: 23_900, tg_price: 24_200 },
    ]);
    // Relies on the newest-first order seen above: the target comes before the stop.
    const [tg, sl] = await ordersOf(server, alice);
    expect(sl).toMatchObject({ ordertype: 'SL', status: 'FILLED', filled_price: 23_895, exit_source: 'Stoploss' });
    expect(tg).toMatchObject({ ordertype: 'TG', status: 'CANCELLED', reject_reason: 'Position closed (Stoploss hit)' });
    expect(server.core.market.simulator.isActive(market.nifty.key)).toBe(false);
  });

  it('a short’s target triggers at the ask and fills at the account’s price', async () => {
    // A buffer of 1 on buys only. It leaves the entry sell alone and raises the price at which
    // this account buys its short back.
    const buffered = await server.signIn({ balance: 1_000_000, segmentBuffers: { 'INDEX-FUT-BUY': { eb: 1 } } });
    await placeOrder(server, buffered, { symbol: market.nifty.key, side: 'SELL', qty: 75, sl_price: 24_100, tg_price: 23_800 });
    // The market ask equals the target of 23,800, so it triggers, and the buffer then makes the
    // fill 23,801. Had the trigger used the account's own price, 23,801 would not have reached the
    // target.
    setQuote(server, market.nifty.key, 23_799, 23_800);
    expect(await closedOf(server, buffered)).toMatchObject([
      { side: 'SELL', exit_price: 23_801, exit_reason: 'Target', exit_reason_label: 'Target hit' },
    ]);
    expect((await ordersOf(server, buffered)).find((o) => o.ordertype === 'SL')).toMatchObject({ status: 'CANCELLED' });
  });

  it('follow a partial close with the quantity left', async () => {
    await buyNifty({ qty: 150, sl_price: 23_900 });
    await placeOrder(server, alice, { symbol: market.nifty.key, side: 'SELL', qty: 75 });
    // A stop left at 150 would sell 75 more than is held and turn the position into a short.
    expect((await ordersOf(server, alice)).find((o) => o.ordertype === 'SL')).toMatchObject({ status: 'PENDING', qty: 75 });
  });

  it('are moved by modify_order on their own side of the market only', async () => {
    await buyNifty({ sl_price: 23_900 });
    const sl = (await ordersOf(server, alice)).find((o) => o.ordertype === 'SL')!;
    expect(await server.call('modify_order', { order_id: sl.order_id, price: 23_950, qty: 75 }, alice.token)).toMatchObject({
      success: true,
    });
    // Moving the order also changes the stop shown on the position; the two must stay in step.
    expect((await positionsOf(server, alice)).positions[0]).toMatchObject({ sl_price: 23_950 });
    // A long closes at the bid, 24,000 here, so a stop at 24,050 would trigger at once.
    expect(await server.call('modify_order', { order_id: sl.order_id, price: 24_050, qty: 75 }, alice.token)).toMatchObject({
      error: 'Stop Loss must be below the current price for a BUY position',
    });
    // The price is fine, but a protection covers the whole leg. Protections.move refuses a
    // quantity that differs from the order's instead of ignoring it.
    expect(await server.call('modify_order', { order_id: sl.order_id, price: 23_950, qty: 10 }, alice.token)).toMatchObject({
      success: false,
    });
  });
});

describe('place_exit_sltg', () => {
  it('sets, moves and removes protection on the given legs', async () => {
    const a = await buyNifty();
    const b = await buyNifty();
    const c = await buyNifty();
    expect(
      await server.call(
        'place_exit_sltg',
        { symbol: market.nifty.key, position_id: a, position_ids: [a, c], sl_price: 23_900, tg_price: 24_300, target_price: 24_300 },
        alice.token,
      ),
    ).toMatchObject({
      success: true,
      message: 'SL / Target updated',
    });
    // Fetches the list anew on each call, since the protections change between reads.
    const byId = async () => new Map((await positionsOf(server, alice)).positions.map((p) => [p.id, p]));
    let legs = await byId();
    expect([legs.get(a), legs.get(b), legs.get(c)]).toMatchObject([
      { sl_price: 23_900, tg_price: 24_300 },
      { sl_price: 0, tg_price: 0 },
      { sl_price: 23_900, tg_price: 24_300 },
    ]);

    // A price of 0 removes the target, whereas leaving the field out would keep it. The stop moves
    // from 23,900 to 23,950 in the same call.
    await server.call(
      'place_exit_sltg',
      { symbol: market.nifty.key, position_id: a, position_ids: [a], sl_price: 23_950, tg_price: 0, target_price: 0 },
      alice.token,
    );
    legs = await byId();
    expect(legs.get(a)).toMatchObject({ sl_price: 23_950, tg_price: 0 });
    const protections = (await ordersOf(server, alice)).filter((o) => o.position_id === a && o.ordertype !== 'MARKET');
    expect(protections.map((o) => [o.ordertype, o.status])).toEqual(
      expect.arrayContaining([
        ['SL', 'PENDING'],
        ['TG', 'CANCELLED'],
      ]),
    );
    // The stop's existing order is repriced in place. Cancelling it and adding another would give
    // the same prices but leave a second stop in the list.
    expect(protections.filter((o) => o.status === 'PENDING')).toHaveLength(1);
  });

  it('without ids applies to every open leg of the instrument, and refuses before changing any', async () => {
    await buyNifty();
    await buyNifty();
    // A leg in another instrument, to show that a call without ids stays within its symbol.
    await placeOrder(server, alice, { symbol: market.equity.key, qty: 1 });
    await server.call(
      'place_exit_sltg',
      { symbol: market.nifty.key, sl_price: 23_800, tg_price: 24_400, target_price: 24_400 },
      alice.token,
    );
    const { positions } = await positionsOf(server, alice);
    expect(positions.filter((p) => p.symbol === market.nifty.key).map((p) => p.sl_price)).toEqual([23_800, 23_800]);
    expect(positions.find((p) => p.symbol === market.equity.key)).toMatchObject({ sl_price: 0 });

    // The closing price is the bid, 24,000: a stop at 24,500 lies on the wrong side of it. The
    // next call has a valid stop but a target of 23,990, and the pair is refused as a whole.
    expect(await server.call('place_exit_sltg', { symbol: market.nifty.key, sl_price: 24_500, tg_price: 24_600 }, alice.token)).toEqual({
      success: false,
      error: 'Stop Loss must be below the current price for a BUY position',
    });
    expect(await server.call('place_exit_sltg', { symbol: market.nifty.key, sl_price: 23_000, tg_price: 23_990 }, alice.token)).toEqual({
      success: false,
      error: 'Target must be above the current price for a BUY position',
    });
    // Both legs keep 23,800, so the valid stop of 23,000 in the second refused call was not
    // applied either.
    expect((await positionsOf(server, alice)).positions.filter((p) => p.symbol === market.nifty.key).map((p) => p.sl_price)).toEqual([
      23_800, 23_800,
    ]);
    expect(await server.call('place_exit_sltg', { symbol: market.forex.key, sl_price: 1 }, alice.token)).toEqual({
      success: false,
      error: 'No open position in EURUSD.',
    });
  });

  it('refuses another account’s ids', async () => {
    const id = await buyNifty();
    const mallory = await server.signIn();
    await placeOrder(server, mallory, { symbol: market.nifty.key, qty: 1 });
    // Given ids are looked up within the caller's account, so alice's leg is not found for
    // mallory, even with the right symbol.
    expect(await server.call('place_exit_sltg', { symbol: market.nifty.key, position_ids: [id], sl_price: 23_000 }, mallory.token)).toEqual(
      {
        success: false,
        error: 'Position not found',
      },
    );
    expect((await positionsOf(server, alice)).positions[0]).toMatchObject({ sl_price: 0 });
  });
});

describe('get_positions and get_funds', () => {
  it('reflect open P&L, used margin and pending margin', async () => {
    await buyNifty();
    // A limit of 1 is far below the market, so the order stays pending. It reserves margin but has
    // paid no brokerage, which is why the ledger shows just the 20 from the future.
    await placeOrder(server, alice, { symbol: market.equity.key, order_type: 'LIMIT', price: 1, qty: 1000 });
    setQuote(server, market.nifty.key, 23_901, 23_902);
    // Equity margin: 1000 × 1 ÷ 5; open P&L: (23901 − 24001) × 75; brokerage 20 paid.
    expect(await server.call('get_funds', {}, alice.token)).toMatchObject({
      ledger: 999_980,
      used: 90_003.75,
      m2m: -7500,
      pending_margin: 200,
      available: 999_980 - 7500 - 90_003.75 - 200,
    });
  });

  it('warn of a margin shortfall, and of a heavy loss at the operator’s share of the balance', async () => {
    const poor = await server.signIn({ balance: 100_000 });
    await placeOrder(server, poor, { symbol: market.nifty.key, qty: 75 });
    // Right after the buy, equity is 100,000 − 20 − 75 for the spread, or 99,905. That still
    // covers the margin of 90,003.75, so there is no warning.
    expect((await positionsOf(server, poor)).risk).toBeUndefined();
    setQuote(server, market.nifty.key, 23_800, 23_801);
    const { risk, margin_status } = await positionsOf(server, poor);
    // The loss is (24,001 − 23,800) × 75 = 15,075, so equity is 100,000 − 20 − 15,075 = 84,905.
    expect(margin_status).toMatchObject({ required_margin: 90_003.75, equity: 84_905 });
    expect(risk).toEqual({
      kind: 'MARGIN',
      message: 'Margin shortfall: equity ₹84,905 is below the required margin ₹90,004. Add funds or reduce positions.',
    });

    server.core.repos.settings.put('loss_alert_percent', 10);
    setQuote(server, market.equity.key, 1000, 1000.05);
    await placeOrder(server, alice, { symbol: market.equity.key, qty: 1000 });
    // The loss is (1,000.05 − 880) × 1,000 = 120,050, about 12% of the balance and over the 10%
    // set above. Equity still covers the margin, so the warning is LOSS and not MARGIN.
    setQuote(server, market.equity.key, 880, 880.05);
    expect((await positionsOf(server, alice)).risk).toEqual({
      kind: 'LOSS',
      message: 'Heavy loss: your open positions are down ₹1,20,050 (12% of your balance).',
    });
  });
});

describe('closed trades and history', () => {
  it('books ledger rows at the server’s clock, the same time as the fill and the closed trade', async () => {
    const clock = manualClock(Date.UTC(2025, 0, 15, 4, 0));
    // A second server, because the shared one was started without this clock. It is closed in the
    // finally block; the afterEach hook closes the shared one alone.
    const timed = await startTestServer({ clock: clock.now });
    try {
      const m = instruments(timed);
      setQuote(timed, m.nifty.key, 24_000, 24_001);
      const bob = await timed.signIn();
      await placeOrder(timed, bob, { symbol: m.nifty.key, qty: 75 });
      // One minute between entry and exit, so a row stamped with the wrong event's time, or with
      // the real clock, would show up.
      clock.advance(60_000);
      await placeOrder(timed, bob, { symbol: m.nifty.key, side: 'SELL', qty: 75 });
      const rows = timed.core.repos.ledger.entries(bob.account.id).map((r) => [r.kind, r.created_at]);
      expect(rows).toEqual([
        ['OPENING', '2025-01-15 04:00:00'],
        ['BROKERAGE', '2025-01-15 04:00:00'],
        ['BROKERAGE', '2025-01-15 04:01:00'],
        ['TRADE_PNL', '2025-01-15 04:01:00'],
      ]);
      expect((await closedOf(timed, bob))[0]).toMatchObject({ entry_time: '2025-01-15 04:00:00', exit_time: '2025-01-15 04:01:00' });
    } finally {
      await timed.close();
    }
  });

  it('get_report lists the trades that closed between two UTC dates, inclusive', async () => {
    // Months count from 0, so this is 10 March. At 23:30 UTC, a zone ahead of UTC is already on
    // the next day, so filtering by local dates could give a different list.
    const clock = manualClock(Date.UTC(2026, 2, 10, 23, 30));
    // The clock moves three days in all, 72 hours. The long session lifetime keeps bob's token
    // valid for the reports at the end.
    const timed = await startTestServer({ clock: clock.now, env: { SESSION_TTL_HOURS: '1000' } });
    try {
      const m = instruments(timed);
      setQuote(timed, m.equity.key, 100, 100.05);
      const bob = await timed.signIn();
      for (let day = 0; day < 3; day++) {
        await placeOrder(timed, bob, { symbol: m.equity.key, qty: 10 });
        await placeOrder(timed, bob, { symbol: m.equity.key, side: 'SELL', qty: 10 });
        clock.advance(86_400_000);
      }
      const times = (await closedOf(timed, bob)).map((t) => t.exit_time);
      expect(times).toEqual(['2026-03-12 23:30:00', '2026-03-11 23:30:00', '2026-03-10 23:30:00']);
      // The same date at both ends must cover that whole day: a trade at 23:30 is missed if the
      // end date is taken as its midnight.
      expect((await closedOf(timed, bob, { from_date: '2026-03-11', to_date: '2026-03-11' })).map((t) => t.exit_time)).toEqual([
        '2026-03-11 23:30:00',
      ]);
      expect(await timed.call('get_report', { from_date: '2026-03-12', to_date: '2026-03-11' }, bob.token)).toMatchObject({
        success: false,
      });
      // The text has the right shape, but 30 February does not exist. It must be refused, not
      // rolled over into March.
      expect(await timed.call('get_report', { from_date: '2026-02-30' }, bob.token)).toEqual({
        success: false,
        error: 'from_date must be a date written YYYY-MM-DD.',
      });
    } finally {
      await timed.close();
    }
  });

  it('clear_my_history hides finished orders and closed trades but keeps them, and the pending ones stay listed', async () => {
    // The stop lies 1,000 points below the bid, so it stays pending until the exit and does not
    // close the leg itself.
    const id = await buyNifty({ sl_price: 23_000 });
    await server.call('exit_position', { position_id: id }, alice.token);
    await buyNifty({ sl_price: 23_000 });
    expect(await server.call('clear_my_history', {}, alice.token)).toMatchObject({ success: true, message: 'Trade history cleared' });
    expect(await closedOf(server, alice)).toEqual([]);
    // The second buy is still an open position, but its market order is finished and so is hidden.
    // Its stop is pending and remains listed.
    expect((await ordersOf(server, alice)).map((o) => [o.ordertype, o.status])).toEqual([['SL', 'PENDING']]);
    const kept = (sql: string) => (server.core.db.prepare(sql).get(alice.account.id) as { n: number }).n;
    // Three orders from the first round (entry, stop, exit) and two from the second (entry, stop)
    // are still stored; the clearing affects what is listed.
    expect(kept('SELECT COUNT(*) AS n FROM orders WHERE account_id = ?')).toBe(5);
    expect(kept('SELECT COUNT(*) AS n FROM closed_trades WHERE account_id = ?')).toBe(1);
    expect((await positionsOf(server, alice)).positions).toHaveLength(1);
  });
});

describe('the ledger', () => {
  it('equals the opening balance plus every realised result less every brokerage, after a run of trades', async () => {
    const bob = await server.signIn({
      balance: 500_000,
      segmentBuffers: { 'NSE-EQ-BUY': { eb: 0.05, ebt: 'PERCENT' }, 'CRYPTO-SELL': { eb: 3 } },
    });
    setQuote(server, market.equity.key, 1200, 1200.3);
    setQuote(server, market.crypto.key, 60_000, 60_010);
    const trade = (fields: Record<string, unknown>) => placeOrder(server, bob, fields);
    await trade({ symbol: market.nifty.key, qty: 75, sl_price: 23_950 });
    await trade({ symbol: market.equity.key, qty: 33 });
    await trade({ symbol: market.crypto.key, side: 'SELL', qty: 0.125 });
    // The ask is 1,200.3, so this waits. The next quote brings it to 1,185.5, and the order fills
    // as a second equity leg.
    await trade({ symbol: market.equity.key, order_type: 'LIMIT', price: 1190, qty: 17 });
    setQuote(server, market.equity.key, 1185, 1185.5);
    // 40 closes the older leg of 33 in full and 7 of the newer 17, giving two closed trades from
    // one order.
    await trade({ symbol: market.equity.key, side: 'SELL', qty: 40 });
    // The bid of 23,949 passes the stop at 23,950, so this line alone closes the future without a
    // call from the client.
    setQuote(server, market.nifty.key, 23_949, 23_950);
    setQuote(server, market.crypto.key, 59_000, 59_007);
    // Buys back 0.05 of the 0.125 short, so part of that leg is still open.
    await trade({ symbol: market.crypto.key, qty: 0.05 });
    const open = (await positionsOf(server, bob)).positions;
    await server.call('exit_position', { position_id: open[0]!.id }, bob.token);

    const trades = server.core.engine.store.trades.all(bob.account.id);
    const orders = server.core.db
      .prepare("SELECT SUM(brokerage_minor) AS b FROM orders WHERE account_id = ? AND status = 'FILLED'")
      .get(bob.account.id) as { b: number };
    // Closed legs are not filtered out, so the sum below holds only if a leg hands its brokerage
    // over to the closed trade and keeps none of it.
    const legs = server.core.db.prepare('SELECT SUM(brokerage_minor) AS b FROM positions WHERE account_id = ?').get(bob.account.id) as {
      b: number;
    };
    const realised = trades.reduce((t, r) => t + r.pnl_minor, 0);
    // Oldest first here, unlike the report: equity leg of 33, part of the leg of 17, the stop,
    // part of the crypto short, then the manual exit.
    expect(trades.map((t) => t.exit_reason_label)).toEqual(['Square-off', 'Partial exit', 'Stoploss hit', 'Partial exit', 'Manual exit']);
    // In hundredths, so the opening 500,000 is 50,000,000. The P&L is gross, and each filled
    // order's brokerage is therefore taken off once.
    expect(server.core.repos.ledger.balanceMinor(bob.account.id)).toBe(50_000_000 + realised - orders.b);
    // Every brokerage paid sits in a closed trade or in a leg still open.
    expect(trades.reduce((t, r) => t + r.brokerage_minor, 0) + legs.b).toBe(orders.b);
    expect(await server.call('get_funds', {}, bob.token)).toMatchObject({ ledger: ledgerBalance(server, bob.account.id) });
  });
});
