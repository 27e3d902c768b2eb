/*
 * Drives a test server through its order calls with quantities, prices, sides and user ids that
 * must be refused, and checks both the error text and that the account stays as it was. Each test
 * gets its own server with two quoted instruments and one signed-in user, held in shared variables
 * that are refilled before it runs. Refusals are judged in two steps: first the answer, then the
 * state read back through positions, orders and ledger balance. A few accepted orders are mixed in
 * to show what is stored when the input is only slightly off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type SignedInUser, type TestServer } from '../testing/testServer';
import { instruments, ledgerBalance, ordersOf, placeOrder, positionsOf, setQuote, type Instruments } from './testKit';

/**
 * Assigned in `beforeEach`, so these are still undefined while the `it.each` tables are built;
 * read them only inside tests or in functions called from tests.
 */
let server: TestServer;
let market: Instruments;
let alice: SignedInUser;
beforeEach(async () => {
  server = await startTestServer();
  market = instruments(server);
  // The limit buys below use 23,000, under both numbers of this quote, which is why they stay
  // PENDING and can still be modified.
  setQuote(server, market.nifty.key, 24_000, 24_001);
  setQuote(server, market.crypto.key, 60_000, 60_001);
  // `expectNothingBooked` repeats this balance as a literal, so the two must change together.
  alice = await server.signIn({ balance: 10_000_000, equityAsUnits: 0 });
});
afterEach(() => server.close());

/** Nothing of the account changed: no open leg, no pending order, the opening balance. */
async function expectNothingBooked() {
  expect((await positionsOf(server, alice)).positions).toEqual([]);
  // A refused order may leave a REJECTED row behind, so only rows of another status count as
  // booked.
  expect((await ordersOf(server, alice)).filter((o) => o.status !== 'REJECTED')).toEqual([]);
  expect(ledgerBalance(server, alice.account.id)).toBe(10_000_000);
}

describe('place_order refuses what it cannot book', () => {
  // 400 nines exceed the largest double (about 1.8e308), so converting this text to a number gives
  // Infinity.
  const digits = '9'.repeat(400);
  it.each([
    ['a price of 400 digits', { tg_price: digits }, 'tg_price must be at most'],
    ['a limit price past its maximum', { order_type: 'LIMIT', price: 1e12 }, 'price must be at most'],
    ['a quantity past its maximum', { qty: '1e20' }, 'qty must be a number'],
    ['a huge lot count', { qty: undefined, lots: digits }, 'lots must be at most'],
    ['a client snapshot at Infinity', { ltp: digits }, 'ltp must be at most'],
    ['a product that is not one', { product: 'FREE-MONEY' }, 'product must be one of'],
    ['an order type that is not one', { order_type: 'STOP' }, 'order_type must be MARKET or LIMIT'],
    ['a side that is not one', { side: 'HOLD' }, 'side must be BUY or SELL'],
    ['a side that is not text', { side: 1 }, 'side must be text'],
  ])('%s', async (_name, fields, error) => {
    // The case's fields are spread last and override the defaults. `qty: undefined` thereby
    // removes the 75, leaving `lots` as the only size given.
    const answer = await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75, ...fields });
    expect(answer.success).toBe(false);
    expect(answer.error).toContain(error);
    // Locale number formatting prints Infinity as this sign, so its presence would mean the raw
    // value leaked into the message.
    expect(String(answer.error)).not.toContain('∞');
    await expectNothingBooked();
  });

  it('refuses a JSON number beyond the double range, which reads as Infinity', async () => {
    // The body is written by hand because `JSON.stringify` turns Infinity into null; only the
    // literal text 1e400 reaches the parser as an overflowing number.
    const body = `{"action":"place_order","session_token":"${alice.token}","symbol":"${market.nifty.key}","side":"BUY","qty":75,"sl_price":1e400}`;
    const answer = (await server.post(body)).json<{ success: boolean; error: string }>();
    expect(answer).toMatchObject({ success: false, error: 'sl_price must be at most 1000000000.' });
    await expectNothingBooked();
  });

  // The instrument is picked by a function because `market` has no value yet when this table is
  // built. 0.000000005 is exactly half the smallest quantity, so rounding to the nearest step
  // could lift it to a valid 0.00000001; it must be refused instead.
  it.each([
    ['a quantity just short of a lot', (m: Instruments) => m.nifty.key, 74.99995, 'Minimum 1 lot — quantity must be a multiple of 75.'],
    ['a quantity far below a decimal step', (m: Instruments) => m.crypto.key, 1e-13, 'Quantity must be at least 0.00000001.'],
    ['half a step of a decimal quantity', (m: Instruments) => m.crypto.key, 0.000000005, 'Quantity must be at least 0.00000001.'],
    ['no quantity at all', (m: Instruments) => m.nifty.key, 0, 'Invalid quantity.'],
  ] as [string, (m: Instruments) => string, number, string][])('%s', async (_name, key, qty, error) => {
    const answer = await placeOrder(server, alice, { symbol: key(market), qty });
    expect(answer).toMatchObject({ success: false, error });
    await expectNothingBooked();
  });

  it('stores the quantity snapped to its step, not the binary noise it came with', async () => {
    // In doubles 0.07 * 100 is 7.000000000000001, so this comes to 75.00000000000001 rather than
    // 75.
    const lots = await placeOrder(server, alice, { symbol: market.nifty.key, qty: (0.07 * 100 * 75) / 7 });
    expect(lots).toMatchObject({ success: true, status: 'FILLED' });
    // The sum is 0.30000000000000004; the checks below compare exactly, so an unsnapped value
    // fails them.
    const crypto = await placeOrder(server, alice, { symbol: market.crypto.key, qty: 0.1 + 0.2 });
    expect(crypto).toMatchObject({ success: true, status: 'FILLED' });
    const legs = (await positionsOf(server, alice)).positions.map((p) => p.qty);
    expect(legs.sort()).toEqual([0.3, 75]);
    // Reads the order rows from the store too, since the leg and its order each keep their own
    // quantity.
    const stored = (await ordersOf(server, alice)).map((o) => server.core.engine.store.orders.find(o.id as number)!.qty);
    expect(stored.sort()).toEqual([0.3, 75]);
  });

  it('modify_order follows the same quantity rule and stores the snapped quantity', async () => {
    const placed = await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75, order_type: 'LIMIT', price: 23_000 });
    expect(placed).toMatchObject({ success: true, status: 'PENDING' });
    const id = placed.order_id as number;
    // 0.00005 short of two lots: too far off to count as noise, so it is not rounded up to 150.
    const short = await server.call('modify_order', { order_id: id, price: 23_000, qty: 149.99995 }, alice.token);
    expect(short).toMatchObject({ success: false, error: 'Minimum 1 lot — quantity must be a multiple of 75.' });
    const huge = await server.call('modify_order', { order_id: id, price: '9'.repeat(400) }, alice.token);
    expect(huge).toMatchObject({ success: false });
    expect(huge.error).toContain('price must be at most');
    // Off by only 1e-10, this one is accepted and becomes 150.
    const noisy = await server.call('modify_order', { order_id: id, price: 23_000, qty: 150.0000000001 }, alice.token);
    expect(noisy).toMatchObject({ success: true });
    expect(server.core.engine.store.orders.find(id)).toMatchObject({ qty: 150, price: 23_000, status: 'PENDING' });
  });
});

describe('prices below one tick and negative protection prices', () => {
  /** No order row, pending or refused, holds a negative price. */
  const negativeStored = () =>
    server.core.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE price < 0 OR sl_price < 0 OR tg_price < 0').get() as { n: number };

  // 5e-324 is the smallest positive double, so it passes a plain "above zero" test. Rounded to a
  // tick it would be 0, which is also what an order without a stop loss or target stores.
  it.each([
    ['a limit price of 5e-324', { order_type: 'LIMIT', price: 5e-324 }, 'Price must be at least 0.05, one tick.'],
    ['a limit price of 1e-300', { order_type: 'LIMIT', price: 1e-300 }, 'Price must be at least 0.05, one tick.'],
    ['a stop loss of 1e-300', { sl_price: 1e-300 }, 'Stop Loss must be at least 0.05, one tick.'],
    ['a target of 0.01', { order_type: 'LIMIT', price: 23_000, tg_price: 0.01 }, 'Target must be at least 0.05, one tick.'],
    ['a negative stop loss', { sl_price: -1 }, 'sl_price must not be negative.'],
    ['a negative target', { target_price: -5 }, 'target_price must not be negative.'],
  ])('place_order refuses %s', async (_name, fields, error) => {
    expect(await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75, ...fields })).toMatchObject({ success: false, error });
    await expectNothingBooked();
    // Counts REJECTED rows as well, which `expectNothingBooked` leaves out.
    expect(negativeStored()).toEqual({ n: 0 });
  });

  it('a closing market sell with a stop loss of -1 is refused and nothing negative is stored', async () => {
    // Opens a leg first, so the sell that follows would close it; the last check expects that leg
    // to be still open.
    expect(await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75 })).toMatchObject({ success: true, status: 'FILLED' });
    const close = await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75, side: 'SELL', sl_price: -1 });
    expect(close).toMatchObject({ success: false, error: 'sl_price must not be negative.' });
    expect(negativeStored()).toEqual({ n: 0 });
    expect((await positionsOf(server, alice)).positions).toHaveLength(1);
  });

  it('modify_order and place_exit_sltg refuse them as well', async () => {
    const limit = await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75, order_type: 'LIMIT', price: 23_000 });
    const id = limit.order_id as number;
    // Resends the unchanged price unless a case overrides it, so each call has just one bad field.
    const modify = (fields: Record<string, unknown>) =>
      server.call('modify_order', { order_id: id, price: 23_000, ...fields }, alice.token);
    expect(await modify({ price: 1e-300 })).toMatchObject({ success: false, error: 'Price must be at least 0.05, one tick.' });
    expect(await modify({ sl_price: 5e-324 })).toMatchObject({ success: false, error: 'Stop Loss must be at least 0.05, one tick.' });
    expect(await modify({ tg_price: -1 })).toMatchObject({ success: false, error: 'tg_price must not be negative.' });
    expect(server.core.engine.store.orders.find(id)).toMatchObject({ price: 23_000, sl_price: 0, tg_price: 0 });

    // `place_exit_sltg` needs an open leg to protect, and the limit order above is still pending.
    expect(await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75 })).toMatchObject({ success: true });
    const protect = (fields: Record<string, unknown>) =>
      server.call('place_exit_sltg', { symbol: market.nifty.key, ...fields }, alice.token);
    expect(await protect({ sl_price: 1e-300 })).toMatchObject({ success: false, error: 'Stop Loss must be at least 0.05, one tick.' });
    expect(await protect({ tg_price: -3 })).toMatchObject({ success: false, error: 'tg_price must not be negative.' });
    expect(await protect({ sl_price: 23_500 })).toMatchObject({ success: true });
    // The accepted stop loss is an order of its own whose trigger sits in `price`, so the refusal
    // below says "Price", not "Stop Loss".
    const sl = (await ordersOf(server, alice)).find((o) => o.order_type === 'SL')!;
    expect(await server.call('modify_order', { order_id: sl.id, price: 1e-300 }, alice.token)).toMatchObject({
      success: false,
      error: 'Price must be at least 0.05, one tick.',
    });
    expect(negativeStored()).toEqual({ n: 0 });
  });
});

describe('the envelope', () => {
  it.each([
    ['a number', 12],
    ['a list', ['x']],
    ['an object', { user_id: 'x' }],
    ['true', true],
  ])('refuses a user_id that is %s instead of skipping the user check', async (_name, userId) => {
    // The token is valid, so the refusal can only come from the type of `user_id`.
    const answer = await server.call('get_funds', { user_id: userId }, alice.token);
    expect(answer).toMatchObject({ success: false, error: 'user_id must be text.' });
  });

  it('still answers an envelope without a user id, or with the session’s own', async () => {
    // Null counts as no user id, and the session's own id matches whatever its letter case.
    expect(await server.call('get_funds', { user_id: null }, alice.token)).toMatchObject({ success: true });
    expect(await server.call('get_funds', { user_id: alice.userId.toUpperCase() }, alice.token)).toMatchObject({ success: true });
  });
});
