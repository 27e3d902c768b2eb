/*
 * Runs the order actions of a test server from request to stored result and checks statuses, fill
 * prices, margins, refusals and ledger effects. A test signs in one or more accounts, sends orders
 * through the test kit and moves the quote with setQuote; a pending limit order is filled or
 * rejected as a consequence of that quote, with no further request. What happened is then read
 * back through the orders, positions and funds answers, or directly from the database. The server
 * and the instruments are shared variables set anew before each test, so quotes, accounts and
 * orders do not carry over. The expected amounts follow from the opening quote of 24,000 bid and
 * 24,001 ask, an intraday margin of one twentieth of the order value and brokerage of 20 per lot
 * of 75.
 */
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../db/database';
import { Market } from '../market/market';
import { TriggerIndex } from '../market/triggers';
import { MarketSimulator } from '../market/simulator';
import { startTestServer, type SignedInUser, type TestServer } from '../testing/testServer';
import { roundPrice } from '../../common/instruments/spreadBuffer';
import { TradingEngine } from './engine';
import { accountPrice } from './pricing';
import { instruments, ledgerBalance, ordersOf, placeOrder, positionsOf, setQuote, type Instruments } from './testKit';

let server: TestServer;
let market: Instruments;
// The quote has to be in place before a test places its first order: market orders fill from it,
// and limit orders are compared with it at once. Tests that need another price override it
// themselves.
beforeEach(async () => {
  server = await startTestServer();
  market = instruments(server);
  setQuote(server, market.nifty.key, 24_000, 24_001);
});
afterEach(() => server.close());

describe('market orders', () => {
  it('fill at the server’s ask and bid with the account’s buffers, whatever the client’s snapshot says', async () => {
    const alice = await server.signIn({
      balance: 1_000_000,
      segmentBuffers: { 'INDEX-FUT-BUY': { eb: 1 }, 'INDEX-FUT-SELL': { eb: 0.01, ebt: 'PERCENT' } },
    });
    // These prices are far from the server's quote on purpose. If a fill took any of them, the
    // expected prices below would be missed by thousands.
    const snapshot = { bid: 1, ask: 2, ltp: 1.5, high: 3, low: 1 };
    const buy = await placeOrder(server, alice, {
      symbol: market.nifty.key,
      qty: 75,
      lots: 1,
      lot_size: 75,
      client_order_id: 'a-1',
      name: market.nifty.symbol,
      exch: market.nifty.exch_seg,
      instrumenttype: '',
      ...snapshot,
    });
    // A buy starts from the ask and adds the buffer: 24,001 + 1 = 24,002. The snapshot's ask of 2
    // plays no part.
    expect(buy).toMatchObject({ success: true, status: 'FILLED', filled_price: 24_002 });
    const sell = await placeOrder(server, alice, {
      symbol: market.nifty.key,
      side: 'SELL',
      qty: 75,
      client_order_id: 'a-2',
      name: 'NIFTY FUT',
      ...snapshot,
      bid: 99_999,
    });
    // 24000 less 0.01 %.
    expect(sell).toMatchObject({ success: true, status: 'FILLED', filled_price: 23_997.6 });

    // Stored as sent, less the empty fields and those the order's columns hold with the same value.
    const storedSnapshot = (id: unknown) => JSON.parse(server.core.engine.store.orders.find(id as number)!.client_snapshot) as unknown;
    // Of the buy's extra fields only the snapshot prices and lots remain. The name, exchange and
    // lot size equal what the order already holds, and the empty instrumenttype is dropped.
    expect(storedSnapshot(buy.order_id)).toEqual({ ...snapshot, lots: 1 });
    // The name is kept this time because 'NIFTY FUT' differs from the instrument's own symbol, and
    // the false bid of 99,999 is kept as evidence of what the client sent.
    expect(storedSnapshot(sell.order_id)).toEqual({ ...snapshot, bid: 99_999, name: 'NIFTY FUT' });
    // The sell of 75 closed the buy of 75, so no leg is left open.
    expect((await positionsOf(server, alice)).positions).toEqual([]);
  });

  it('opens a position with every field the positions screen reads', async () => {
    const alice = await server.signIn();
    await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75 });
    // Moving the quote after the fill separates the entry price from the mark. A long is valued at
    // the bid, what it could be sold for: (24,010 − 24,001) × 75 = 675.
    setQuote(server, market.nifty.key, 24_010, 24_011);
    const { positions, margin_status } = await positionsOf(server, alice);
    expect(positions).toHaveLength(1);
    // An exact match, so a field added to or dropped from the record fails here. Margins stay tied
    // to the entry price: 24,001 × 75 = 1,800,075, of which a twentieth is 90,003.75 and a fifth
    // is 360,015.
    expect(positions[0]).toEqual({
      id: expect.any(Number) as unknown,
      symbol: market.nifty.key,
      name: market.nifty.symbol,
      exch: 'NSE_FO',
      side: 'BUY',
      qty: 75,
      lots: 1,
      avg_price: 24_001,
      ltp: 24_010,
      mark_price: 24_010,
      live_pnl: 675,
      pnl: 675,
      used_margin: 90_003.75,
      margin_locked: 90_003.75,
      holding_margin: 360_015,
      brokerage: 20,
      entry_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) as unknown,
      sl_price: 0,
      sl_trail: 0,
      sl_trail_unit: '',
      tg_price: 0,
      target_price: 0,
      product_type: 'INTRADAY',
      lot_size: 75,
      status: 'ACTIVE',
    });
    expect(margin_status.required_margin).toBe(90_003.75);
  });

  it('books a short with a signed quantity', async () => {
    const alice = await server.signIn();
    await placeOrder(server, alice, { symbol: market.nifty.key, side: 'SELL', qty: 75 });
    // The sign of qty carries the direction as well as side does, and a short opens at the bid.
    expect((await positionsOf(server, alice)).positions[0]).toMatchObject({ side: 'SELL', qty: -75, avg_price: 24_000 });
  });
});

describe('limit orders', () => {
  it('wait while the market has not reached them, then fill at the market price; the key ticks while they wait', async () => {
    const alice = await server.signIn();
    const { simulator } = server.core.market;
    const placed = await placeOrder(server, alice, { symbol: market.nifty.key, order_type: 'LIMIT', price: 23_990, qty: 75 });
    expect(placed).toMatchObject({ success: true, status: 'PENDING', message: 'Limit order placed' });
    // A waiting order keeps its instrument active in the simulator. Without that the price might
    // not move, and the order could wait for a quote that never comes.
    expect(simulator.isActive(market.nifty.key)).toBe(true);

    // The bid touches 23,990 but the ask is still 23,991. A buy is compared with the ask, so the
    // order has to stay pending.
    setQuote(server, market.nifty.key, 23_990, 23_991);
    expect(await ordersOf(server, alice)).toMatchObject([{ status: 'PENDING', price: 23_990, ordertype: 'LIMIT' }]);
    expect((await positionsOf(server, alice)).positions).toEqual([]);

    // The market gaps through the limit: the buy gets the better price.
    setQuote(server, market.nifty.key, 23_984, 23_985);
    // The fill takes the ask of 23,985 and not the limit of 23,990, which is only the worst price
    // the buyer accepts.
    expect(await ordersOf(server, alice)).toMatchObject([{ status: 'FILLED', filled_price: 23_985 }]);
    expect((await positionsOf(server, alice)).positions).toMatchObject([{ qty: 75, avg_price: 23_985 }]);
    // With the last waiting order filled, the key is released again.
    expect(simulator.isActive(market.nifty.key)).toBe(false);
  });

  it('sell when the bid reaches the limit, compared at the account’s own price', async () => {
    // The buffer of 2 is taken off the bid before the comparison. At a bid of 24,011 the account's
    // price is 24,009, below the limit; at 24,012 it is exactly 24,010, and equality is enough to
    // fill.
    const alice = await server.signIn({ segmentBuffers: { 'INDEX-FUT-SELL': { eb: 2 } } });
    await placeOrder(server, alice, { symbol: market.nifty.key, side: 'SELL', order_type: 'LIMIT', price: 24_010, qty: 75 });
    setQuote(server, market.nifty.key, 24_011, 24_012);
    expect((await ordersOf(server, alice))[0]).toMatchObject({ status: 'PENDING' });
    setQuote(server, market.nifty.key, 24_012, 24_013);
    expect((await ordersOf(server, alice))[0]).toMatchObject({ status: 'FILLED', filled_price: 24_010 });
  });

  it('fill at the first quote at which the account’s own price reaches them, neither earlier nor later, whatever its buffers', async () => {
    // Both sides are paired with a fixed and a percentage buffer, since a percentage makes the
    // distance between quote and account price change with the quote. Each start lies on the
    // waiting side of its limit: the second case begins at 60,103.2 − 3.3 = 60,099.9 and needs
    // 60,100.5, some 86 steps of 0.007 away.
    const cases = [
      {
        key: market.crypto.key,
        side: 'BUY',
        limit: 60_000.37,
        from: 59_851.5,
        step: -0.013,
        buffers: { 'CRYPTO-BUY': { eb: 0.25, ebt: 'PERCENT' } },
      },
      { key: market.crypto.key, side: 'SELL', limit: 60_100.5, from: 60_103.2, step: 0.007, buffers: { 'CRYPTO-SELL': { eb: 3.3 } } },
      { key: market.forex.key, side: 'BUY', limit: 1.08531, from: 1.0854, step: -0.000003, buffers: { 'FOREX-BUY': { eb: 0.00012 } } },
      {
        key: market.forex.key,
        side: 'SELL',
        limit: 1.0901,
        from: 1.0901,
        step: 0.000004,
        buffers: { 'FOREX-SELL': { eb: 0.02, ebt: 'PERCENT' } },
      },
    ] as const;
    for (const c of cases) {
      const spec = server.core.market.universe.instruments.get(c.key)!;
      const side = c.side;
      // Two decimals more than the instrument's own let the quote move by less than one displayed
      // price step, so the exact quote at which rounding tips the account price over the limit is
      // exercised.
      const mid = (n: number) => roundPrice(c.from + n * c.step, spec.decimals + 2);
      // Set before the order is placed, or the order would be compared with the quote left by
      // another case on the same key. Bid and ask are equal, so only the buffer separates the
      // quote from the account's price.
      setQuote(server, c.key, mid(0), mid(0));
      // A new account per case keeps its order list to a single order, which the destructuring in
      // the loop relies on.
      const alice = await server.signIn({ balance: 10_000_000, segmentBuffers: c.buffers });
      // Parses the same buffers from their stored JSON form, so the expected price is computed
      // with accountPrice from what the account really holds.
      const buffers = server.core.users.segmentBuffers({ segment_buffers: JSON.stringify(c.buffers) });
      const placed = await placeOrder(server, alice, { symbol: c.key, side, order_type: 'LIMIT', price: c.limit, qty: 1 });
      expect(placed).toMatchObject({ status: 'PENDING' });
      let step = 0;
      for (; step < 500; step++) {
        // Sets the quote on the simulator directly because the returned quote is needed to compute
        // the expected price.
        const quote = server.core.market.simulator.set(c.key, { bid: mid(step), ask: mid(step), ltp: mid(step) })!;
        const price = accountPrice(quote, spec, side, buffers);
        const due = side === 'BUY' ? price <= c.limit : price >= c.limit;
        const [order] = await ordersOf(server, alice);
        // Checked after every quote, so a fill one step early fails as surely as one a step late.
        // The step number is part of the compared object only to make a failure show where it
        // happened.
        expect({ step, status: order!.status }).toEqual({ step, status: due ? 'FILLED' : 'PENDING' });
        if (due) {
          expect(order!.filled_price).toBe(price);
          break;
        }
      }
      // Reaching the limit within the first ten steps would mean the case hardly tested the
      // waiting.
      expect(step).toBeGreaterThan(10);
    }
  });

  it('fill at once when the market is already through the limit', async () => {
    const alice = await server.signIn();
    // The limit of 24,050 lies above the ask, so the order never waits: it fills in the same
    // request, at the ask of 24,001.
    expect(await placeOrder(server, alice, { symbol: market.nifty.key, order_type: 'LIMIT', price: 24_050, qty: 75 })).toMatchObject({
      status: 'FILLED',
      filled_price: 24_001,
    });
  });

  it('reserve margin while pending, which the funds show', async () => {
    const alice = await server.signIn();
    await placeOrder(server, alice, { symbol: market.nifty.key, order_type: 'LIMIT', price: 23_000, qty: 75 });
    // The reservation is computed at the limit price: 23,000 × 75 / 20 = 86,250. It lowers the
    // available amount but counts as neither used margin nor a ledger entry, and it leaves out the
    // brokerage.
    expect(await server.call('get_funds', {}, alice.token)).toMatchObject({
      ledger: 100_000,
      used: 0,
      pending_margin: 86_250,
      available: 13_750,
    });
    // Nothing left for a second one.
    const second = await placeOrder(server, alice, { symbol: market.nifty.key, order_type: 'LIMIT', price: 23_000, qty: 75 });
    // The second order needs 86,250 plus 20 of brokerage against the 13,750 still available:
    // 86,270 − 13,750 = 72,520.
    expect(second).toMatchObject({ success: false, error: 'Insufficient margin: need ₹72,520 more' });
  });

  it('are rejected when the margin is gone by the time the price is reached', async () => {
    const alice = await server.signIn();
    await placeOrder(server, alice, { symbol: market.nifty.key, order_type: 'LIMIT', price: 23_000, qty: 75 });
    // Amounts are in hundredths, so this takes out 50,000. Writing to the ledger directly leaves
    // the pending order in place although the remaining 50,000 no longer cover its 86,250.
    server.core.repos.ledger.add({ accountId: alice.account.id, kind: 'WITHDRAWAL', amountMinor: -5_000_000 });
    setQuote(server, market.nifty.key, 22_999, 23_000);
    const [order] = await ordersOf(server, alice);
    // The margin check runs a second time when the price is reached. The reason says so at its
    // end, which tells this refusal apart from one given at placement.
    expect(order).toMatchObject({
      status: 'REJECTED',
      reject_reason: expect.stringMatching(/^Insufficient margin: need ₹[\d,]+ more \(when the limit price was reached\)$/) as unknown,
    });
    expect((await positionsOf(server, alice)).positions).toEqual([]);
  });
});

describe('refusals', () => {
  it('count the order’s brokerage, so a fill never leaves the available margin negative', async () => {
    // One lot needs 90,003.75 of margin and pays 20 of brokerage: 90,020 is 3.75 short.
    const alice = await server.signIn({ balance: 90_020 });
    const answer = await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75 });
    // The shortfall of 3.75 is shown in whole rupees as 4.
    expect(answer).toMatchObject({ success: false, error: 'Insufficient margin: need ₹4 more' });
    // The balance is untouched, so a refused order pays no brokerage.
    expect(ledgerBalance(server, alice.account.id)).toBe(90_020);
    // Exactly 90,003.75 + 20: a balance that is used up to the last paisa must still be accepted.
    const enough = await server.signIn({ balance: 90_023.75 });
    expect(await placeOrder(server, enough, { symbol: market.nifty.key, qty: 75 })).toMatchObject({ success: true, status: 'FILLED' });
    // What is left is the spread the new long is valued at (bid 24,000 against the ask it paid).
    expect(await server.call('get_funds', {}, enough.token)).toMatchObject({ available: expect.closeTo(-75, 2) as unknown });
  });

  it('name the margin shortfall, and the refused order is listed as rejected, never filled', async () => {
    const alice = await server.signIn();
    // Two lots need 180,007.50 of margin and 40 of brokerage against 100,000.
    const answer = await placeOrder(server, alice, { symbol: market.nifty.key, qty: 150, client_order_id: 'big' });
    expect(answer).toMatchObject({ success: false, error: 'Insufficient margin: need ₹80,048 more', status: 'REJECTED' });
    // The refusal stays visible in the order list, with an empty fill time and a zero fill price
    // so that it cannot be taken for a trade.
    expect(await ordersOf(server, alice)).toMatchObject([
      { status: 'REJECTED', reject_reason: 'Insufficient margin: need ₹80,048 more', qty: 150, filled_at: '', filled_price: 0 },
    ]);
    expect(ledgerBalance(server, alice.account.id)).toBe(100_000);
  });

  // A row holds a label, the account's options, the instrument, the quantity and the expected
  // error; undefined as the error means the order has to fill. Forex and crypto take decimals even
  // where the account is held to whole lots.
  it.each([
    ['units allowed: any whole number of units', { equityAsUnits: 1 }, 'nifty', 80, undefined],
    ['units allowed: no fractions', { equityAsUnits: 1 }, 'nifty', 80.5, 'Quantity must be a whole number.'],
    ['lots only: a multiple of the lot', { equityAsUnits: 0 }, 'nifty', 150, undefined],
    ['lots only: anything else', { equityAsUnits: 0 }, 'nifty', 80, 'Minimum 1 lot — quantity must be a multiple of 75.'],
    ['nothing', {}, 'nifty', 0, 'Invalid quantity.'],
    ['a negative quantity', {}, 'equity', -5, 'Invalid quantity.'],
    ['forex in decimals', { equityAsUnits: 0 }, 'forex', 0.5, undefined],
    ['crypto in decimals', { equityAsUnits: 0 }, 'crypto', 0.001, undefined],
    ['crypto beyond 8 decimals', {}, 'crypto', 1.000000001, 'Quantity can have at most 8 decimals.'],
  ] as const)('quantity: %s', async (_label, options, instrument, qty, error) => {
    // The large balance keeps margin out of the way, so that a refusal can only come from the
    // quantity rule.
    const alice = await server.signIn({ balance: 10_000_000, ...options });
    const answer = await placeOrder(server, alice, { symbol: market[instrument].key, qty });
    if (error) expect(answer).toMatchObject({ success: false, error });
    else expect(answer).toMatchObject({ success: true, status: 'FILLED', order: { qty } });
  });

  it('takes the quantity from lots when no qty is sent', async () => {
    const alice = await server.signIn({ balance: 1_000_000 });
    // Two lots of 75 give 150 units, and the stored order carries both numbers.
    expect(await placeOrder(server, alice, { symbol: market.nifty.key, lots: 2 })).toMatchObject({
      success: true,
      order: { qty: 150, lots: 2 },
    });
  });

  it('refuse a segment the account may not trade, but still let it close what it holds', async () => {
    const alice = await server.signIn({ balance: 1_000_000 });
    await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75 });
    // The permission is withdrawn in the table after sign-in, so the next order shows that the
    // flag is read afresh and not remembered from the session.
    server.core.db.prepare('UPDATE users SET nfo_allowed = 0 WHERE id = ?').run(alice.user.id);
    expect(await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75 })).toMatchObject({
      success: false,
      error: 'Index Futures trading is not enabled for your account.',
    });
    // Selling 75 against the long of 75 only reduces exposure, so the missing permission does not
    // stand in its way.
    expect(await placeOrder(server, alice, { symbol: market.nifty.key, side: 'SELL', qty: 75 })).toMatchObject({
      success: true,
      status: 'FILLED',
    });
    // The same order again is refused: nothing is held any more, so it would open a short.
    expect(await placeOrder(server, alice, { symbol: market.nifty.key, side: 'SELL', qty: 75 })).toMatchObject({ success: false });
  });

  it('apply the broker’s limits per segment, side and script', async () => {
    const alice = await server.signIn({ balance: 10_000_000 });
    const { limits } = server.core.engine;
    // Lot caps are set for both sides and the trading block for SELL alone, so the steps below can
    // tell which rule answered.
    limits.setSegment(alice.user.id, 'Index Futures', 'BOTH', { max_order_lot: 2, max_lot: 3 });
    limits.setSegment(alice.user.id, 'Index Futures', 'SELL', { trade_allowed: false });
    // 225 units are three lots, over the two allowed per order although within the three allowed
    // per position.
    expect(await placeOrder(server, alice, { symbol: market.nifty.key, qty: 225 })).toMatchObject({
      error: 'An order can be at most 2 lots in Index Futures.',
    });
    expect(await placeOrder(server, alice, { symbol: market.nifty.key, qty: 150 })).toMatchObject({ success: true });
    // Two lots pass the order cap, but with the two already held the position would reach four,
    // over its cap of three.
    expect(await placeOrder(server, alice, { symbol: market.nifty.key, qty: 150 })).toMatchObject({
      error: 'A position can be at most 3 lots in Index Futures.',
    });
    // The block belongs to Index Futures, so a sell in another segment goes through.
    expect(await placeOrder(server, alice, { symbol: market.equity.key, side: 'SELL', qty: 1 })).toMatchObject({ success: true });
    // Selling to close is allowed; selling to open a short is not.
    expect(await placeOrder(server, alice, { symbol: market.nifty.key, side: 'SELL', qty: 150 })).toMatchObject({ success: true });
    expect(await placeOrder(server, alice, { symbol: market.nifty.key, side: 'SELL', qty: 75 })).toMatchObject({
      error: 'Index Futures SELL orders are blocked for your account.',
    });
    // A rule for the script takes precedence over those of its segment, and a cap of 0 means no
    // cap. The following sell of 300 units is four lots and opens a short, which the segment's
    // rules would have refused on three counts.
    limits.setScript(alice.user.id, 'NIFTY', 'BOTH', { trade_allowed: true, max_order_lot: 0, max_lot: 0 });
    expect(await placeOrder(server, alice, { symbol: market.nifty.key, side: 'SELL', qty: 300 })).toMatchObject({ success: true });
  });

  // These requests are well formed but cannot be traded. The protective prices are judged by side:
  // a stop of 24,100 lies above the market for a buy, where it belongs below, and a target of
  // 24,100 lies above it for a sell.
  it.each([
    [{ symbol: 'NSE_FO|1' }, 'Unknown instrument "NSE_FO|1".'],
    [{ order_type: 'LIMIT' }, 'Enter a valid price before confirming.'],
    [{ sl_price: 24_100 }, 'Stop Loss must be below the current price for a BUY position'],
    [{ side: 'SELL', tg_price: 24_100 }, 'Target must be below the current price for a SELL position'],
  ])('refuse %j with a clear text and store it', async (fields, error) => {
    const alice = await server.signIn({ balance: 1_000_000 });
    expect(await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75, ...fields })).toMatchObject({ success: false, error });
    // The stored reason is the same text the client received.
    expect(await ordersOf(server, alice)).toMatchObject([{ status: 'REJECTED', reject_reason: error }]);
  });

  // Here the fields themselves cannot be read as an order, so there is nothing sensible to list as
  // rejected.
  it.each([
    [{ side: 'HOLD' }, 'side must be BUY or SELL.'],
    [{ qty: 'ten' }, 'qty must be a number.'],
    [{ order_type: 'STOP' }, 'order_type must be MARKET or LIMIT.'],
    [{ symbol: '' }, 'symbol is missing.'],
  ])('refuse malformed fields %j without storing anything', async (fields, error) => {
    const alice = await server.signIn();
    // An exact match: the answer has no status and no order id, unlike a refusal that is stored.
    expect(await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75, ...fields })).toEqual({ success: false, error });
    expect(await ordersOf(server, alice)).toEqual([]);
  });
});

describe('a repeated client order id', () => {
  it('answers the first order 50 times over when the requests overlap, booking one order and one fill', async () => {
    const alice = await server.signIn({ balance: 1_000_000 });
    // The requests are started together and not awaited one by one, so repeats can arrive before
    // the first has been answered.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => placeOrder(server, alice, { symbol: market.nifty.key, qty: 75, client_order_id: 'same-id-0001' })),
    );
    const ids = new Set(answers.map((a) => a.order_id));
    expect(answers.every((a) => a.success === true && a.status === 'FILLED')).toBe(true);
    expect(ids.size).toBe(1);
    // One answer reports a new order; the other 49 carry the same order id but do not claim to
    // have created it.
    expect(answers.filter((a) => a.duplicate === false)).toHaveLength(1);
    const count = (sql: string) => (server.core.db.prepare(sql).get(alice.account.id) as { n: number }).n;
    expect(count("SELECT COUNT(*) AS n FROM orders WHERE account_id = ? AND client_order_id = 'same-id-0001'")).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM positions WHERE account_id = ?')).toBe(1);
    // Brokerage is charged once per fill, so a single entry shows that the money side was not
    // repeated either.
    expect(count("SELECT COUNT(*) AS n FROM ledger_entries WHERE account_id = ? AND kind = 'BROKERAGE'")).toBe(1);
  });

  it('answers a first refusal again, and is the account’s own: another account may use the same id', async () => {
    const alice = await server.signIn();
    const bob = await server.signIn();
    // Ten lots need about 900,000 of margin against the default 100,000, so the first answer is a
    // refusal.
    const first = await placeOrder(server, alice, { symbol: market.nifty.key, qty: 750, client_order_id: 'x' });
    expect(first.success).toBe(false);
    // The repeat asks for a different and affordable order and still gets the first answer. The id
    // alone decides, so a client has to use a new id for a new attempt.
    expect(await placeOrder(server, alice, { symbol: market.equity.key, qty: 1, client_order_id: 'x' })).toEqual(first);
    expect(await placeOrder(server, bob, { symbol: market.equity.key, qty: 1, client_order_id: 'x' })).toMatchObject({ success: true });
  });
});

describe('pending orders', () => {
  let alice: SignedInUser;
  let orderId: number;
  // Runs after the outer setup, whose server and quote it needs. The limit of 23,000 is far below
  // the ask of 24,001, so every test here starts with an order that waits.
  beforeEach(async () => {
    alice = await server.signIn();
    orderId = (await placeOrder(server, alice, { symbol: market.nifty.key, order_type: 'LIMIT', price: 23_000, qty: 75 }))
      .order_id as number;
  });

  it('take a new price and quantity, checked against margin like a new order', async () => {
    expect(await server.call('modify_order', { order_id: orderId, price: 22_900, qty: 75 }, alice.token)).toMatchObject({
      success: true,
      message: 'Order updated',
      order: { price: 22_900, qty: 75, status: 'PENDING' },
    });
    // The order's own reservation is released before the check: 22,900 × 150 / 20 + 40 of
    // brokerage = 171,790 against the full 100,000 leaves 71,790 missing.
    expect(await server.call('modify_order', { order_id: orderId, price: 22_900, qty: 150 }, alice.token)).toMatchObject({
      success: false,
      error: 'Insufficient margin: need ₹71,790 more',
    });
    // 70 is no multiple of the lot, yet the default account may trade single units. That it
    // succeeds also shows that the refused change before it left the order pending.
    expect(await server.call('modify_order', { order_id: orderId, price: 22_900, qty: 70 }, alice.token)).toMatchObject({ success: true });
    expect((await ordersOf(server, alice))[0]).toMatchObject({ price: 22_900, qty: 70 });
    expect(await server.call('modify_order', { order_id: orderId, price: 0, qty: 75 }, alice.token)).toMatchObject({
      error: 'Enter a valid price.',
    });
  });

  it('fill at once when moved through the market', async () => {
    // The new limit of 24,100 is above the ask, so the change itself triggers the fill, at 24,001.
    expect(await server.call('modify_order', { order_id: orderId, price: 24_100, qty: 75 }, alice.token)).toMatchObject({
      message: 'Order executed at 24001',
      order: { status: 'FILLED', filled_price: 24_001 },
    });
  });

  it('can be cancelled once, which frees the margin and the key', async () => {
    expect(await server.call('cancel_order', { order_id: orderId }, alice.token)).toMatchObject({
      success: true,
      message: 'Order cancelled',
      order: { status: 'CANCELLED' },
    });
    // The second cancellation names the order's present status, so the client learns why it was
    // turned down.
    expect(await server.call('cancel_order', { order_id: orderId }, alice.token)).toEqual({
      success: false,
      error: 'Only pending orders can be cancelled; this order is CANCELLED.',
    });
    expect(await server.call('modify_order', { order_id: orderId, price: 23_100, qty: 75 }, alice.token)).toMatchObject({ success: false });
    expect(await server.call('get_funds', {}, alice.token)).toMatchObject({ pending_margin: 0, available: 100_000 });
    // No other order waits on this key, so cancelling releases it.
    expect(server.core.market.simulator.isActive(market.nifty.key)).toBe(false);
  });

  it('of another account are not found, and stay as they were', async () => {
    const mallory = await server.signIn();
    // The price of 24,500 would fill the order at once if the change got through, so the last
    // check of this test would notice it.
    for (const [action, fields] of [
      ['cancel_order', { order_id: orderId }],
      ['modify_order', { order_id: orderId, price: 24_500, qty: 75 }],
    ] as const) {
      expect(await server.call(action, fields, mallory.token)).toEqual({ success: false, error: 'Order not found' });
    }
    expect(await ordersOf(server, mallory)).toEqual([]);
    expect((await ordersOf(server, alice))[0]).toMatchObject({ status: 'PENDING', price: 23_000 });
  });
});

describe('after a restart', () => {
  it('pending orders are pinned again and fill from the new market', async () => {
    const alice = await server.signIn();
    await placeOrder(server, alice, { symbol: market.nifty.key, order_type: 'LIMIT', price: 23_990, qty: 75 });
    const { core } = server;
    const universe = core.market.universe;
    // The new simulator knows nothing of the earlier quotes or active keys; only the database and
    // its repositories are shared with the running server.
    const simulator = new MarketSimulator(universe, { seed: core.config.universe.seed, tickRate: 1 });
    // Building the engine is all that is done to restore the orders. Its triggers and its market
    // have to use the same new simulator, or quotes set there would not reach the waiting orders.
    const restarted = new TradingEngine({
      db: core.db,
      groups: core.groups,
      repos: core.repos,
      users: core.users,
      market: new Market(universe, simulator, () => universe, Date.now),
      triggers: new TriggerIndex({ market: simulator, groups: core.groups }),
      clock: Date.now,
      caps: core.config.trading,
    });
    expect(simulator.isActive(market.nifty.key)).toBe(true);
    // The ask equals the limit of 23,990, which is enough to fill.
    simulator.set(market.nifty.key, { bid: 23_989, ask: 23_990, ltp: 23_989 });
    expect(restarted.store.orders.visible(alice.account.id)).toMatchObject([{ status: 'FILLED', filled_price: 23_990 }]);
  });
});

describe('another process', () => {
  it('writing the database (the operator’s command line) is seen by the next quote: its pending orders wait at their stored price', async () => {
    // A second connection needs a database file that both can open, hence a real directory.
    const dataDir = mkdtempSync(join(tmpdir(), 'zentaro-triggers-'));
    const db = openDatabase({ dataDir });
    const other = new Sqlite(join(dataDir, DATABASE_FILE));
    // The server from the shared setup is closed first, because its variable is about to be
    // overwritten and nothing else would close it.
    await server.close();
    server = await startTestServer({ database: db });
    try {
      // The new server starts without the quote given in the shared setup, so it is set again.
      setQuote(server, market.nifty.key, 24_000, 24_001);
      const alice = await server.signIn();
      const far = await placeOrder(server, alice, { symbol: market.nifty.key, order_type: 'LIMIT', price: 23_000, qty: 75 });
      const gone = await placeOrder(server, alice, { symbol: market.nifty.key, order_type: 'LIMIT', price: 23_500, qty: 75 });
      // SQLite shows another connection only committed rows. Without this wait the updates below
      // could miss the orders.
      await server.core.groups.durable();
      other.prepare('UPDATE orders SET price = 23_900 WHERE id = ?').run(far.order_id);
      other.prepare("UPDATE orders SET status = 'CANCELLED' WHERE id = ?").run(gone.order_id);
      // An ask of 23,900 does not reach the original limit of 23,000, so a fill here proves that
      // the rewritten price was used.
      setQuote(server, market.nifty.key, 23_899, 23_900);
      // The list is newest first, which puts the order placed second at the top.
      expect(await ordersOf(server, alice)).toMatchObject([
        { order_id: gone.order_id, status: 'CANCELLED' },
        { order_id: far.order_id, status: 'FILLED', filled_price: 23_900 },
      ]);
      expect(server.core.triggers.count(market.nifty.key)).toBe(0);
    } finally {
      // Both connections and the server using the file are closed before the directory is removed.
      // A fresh server is started last because the shared teardown closes whatever the variable
      // holds.
      other.close();
      await server.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
      server = await startTestServer();
    }
  });
});

describe('prop accounts', () => {
  it('keep their own orders and positions; the main account sees none of them', async () => {
    const alice = await server.signIn();
    const prop = server.core.repos.accounts.insert(alice.user.id, 'PROP', 'Challenge');
    // In hundredths again: an opening balance of 200,000. The fill's brokerage of 20 later leaves
    // 199,980, while the main account keeps its 100,000.
    server.core.repos.ledger.add({ accountId: prop, kind: 'OPENING', amountMinor: 20_000_000 });
    expect(await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75, account_id: prop })).toMatchObject({ success: true });
    // The account has to be named in the request; without account_id the main account answers, as
    // the next two checks show.
    expect((await positionsOf(server, alice, { account_id: prop })).positions).toHaveLength(1);
    expect((await positionsOf(server, alice)).positions).toEqual([]);
    expect(await ordersOf(server, alice)).toEqual([]);
    expect(ledgerBalance(server, alice.account.id)).toBe(100_000);
    expect(ledgerBalance(server, prop)).toBe(199_980);
  });
});

describe('calc_margin', () => {
  it('answers what the order’s margin check asks of the available margin, brokerage included, for the side asked', async () => {
    // One lot at the buy price of 24,001 needs 90,003.75 and pays 20 of brokerage.
    const alice = await server.signIn({ balance: 90_020 });
    const buy = await server.call('calc_margin', { symbol: market.nifty.key, side: 'BUY', qty: 75, price: 24_001 }, alice.token);
    expect(buy).toMatchObject({
      success: true,
      intraday: 90_003.75,
      brokerage: 20,
      required: 90_023.75,
      opening_qty: 75,
      available: 90_020,
      // not one lot, which would be refused
      max_lots: 0,
    });
    // Places the order that was just previewed, to show that preview and order check agree:
    // 90,023.75 asked and 90,020 available give the same shortfall.
    const refused = await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75 });
    expect(refused).toMatchObject({ success: false, error: 'Insufficient margin: need ₹4 more' });

    // A sell is priced at the bid, and once it opens nothing it asks for nothing.
    const bob = await server.signIn({ balance: 200_000 });
    await placeOrder(server, bob, { symbol: market.nifty.key, qty: 75 });
    const closing = await server.call('calc_margin', { symbol: market.nifty.key, side: 'SELL', qty: 75, price: 0 }, bob.token);
    // With price 0 the sell is valued at the bid: 24,000 × 75 / 20 = 90,000. The sell would only
    // close the long, so opening_qty and the required amount are both 0.
    expect(closing).toMatchObject({ intraday: 90_000, price: 24_000, required: 0, opening_qty: 0 });
    // Selling two lots closes the long (its 90,003.75 come back) and opens one short lot:
    // 90,000 + 40 of brokerage − 90,003.75.
    const reversing = await server.call('calc_margin', { symbol: market.nifty.key, side: 'SELL', qty: 150, price: 0 }, bob.token);
    expect(reversing).toMatchObject({ opening_qty: 75 });
    // Compared with a tolerance because the sum is made of fractional amounts.
    expect(reversing.required).toBeCloseTo(36.25, 6);
  });

  it('answers the intraday and holding margin and the lots the available margin allows', async () => {
    const alice = await server.signIn({ balance: 200_000 });
    const answer = await server.call(
      'calc_margin',
      { symbol: market.nifty.key, side: 'BUY', qty: 75, price: 24_000, lot_size: 75, name: 'NIFTY' },
      alice.token,
    );
    // Brokerage counts towards the lots: two need 180,040 of the 200,000, three would need
    // 270,060.
    expect(answer).toMatchObject({ success: true, intraday: 90_000, holding: 360_000, max_lots: 2, lot_size: 75, brokerage: 20 });
    // Without a price the account's own buy price is used.
    expect(await server.call('calc_margin', { symbol: market.nifty.key, side: 'BUY', qty: 75, price: 0 }, alice.token)).toMatchObject({
      intraday: 90_003.75,
    });
    expect(await server.call('calc_margin', { symbol: 'NSE|0', qty: 1, price: 1 }, alice.token)).toEqual({
      success: false,
      error: 'Unknown instrument "NSE|0".',
    });
  });
});
