/*
 * Runs order, fund and report calls against a test server to check that the stored running totals
 * equal sums over the rows, that the caps on pending orders and open positions hold, and that
 * paged lists neither repeat nor lose entries. Before each test `restart` replaces the shared
 * `server`, `market` and `alice`, and the helpers read those variables when called, so they act on
 * the current server. Some checks go through the server's calls, others read or write its database
 * with plain SQL.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type SignedInUser, type TestServer } from '../testing/testServer';
import { runningTotalsMismatches } from '../testing/runningTotals';
import { closedOf, instruments, ordersOf, placeOrder, positionsOf, setQuote, type Instruments } from './testKit';

let server: TestServer;
let market: Instruments;
let alice: SignedInUser;
/**
 * Closes the server at hand before starting the next, so a test may call this again for other
 * caps. The first call finds none, hence the `?.`. After an `afterEach` the old server is closed a
 * second time here, so `close` has to tolerate that. Quotes and the sign-in are redone because
 * both belong to the new server.
 */
async function restart(env: Record<string, string>): Promise<TestServer> {
  await server?.close();
  server = await startTestServer({ env });
  market = instruments(server);
  setQuote(server, market.nifty.key, 24_000, 24_001);
  setQuote(server, market.crypto.key, 60_000, 60_001);
  alice = await server.signIn({ balance: 10_000_000 });
  return server;
}
beforeEach(() => restart({ MAX_PENDING_ORDERS: '3', MAX_OPEN_POSITIONS: '3' }));
afterEach(() => server.close());

/**
 * The prices the tests pass lie below the 24,000 quote, so these orders stay pending. `extra` is
 * spread last and can override any field.
 */
const limitBuy = (price: number, extra: Record<string, unknown> = {}) =>
  placeOrder(server, alice, { symbol: market.nifty.key, qty: 75, order_type: 'LIMIT', price, ...extra });

/** The running balance row next to the sum it stands for. */
function balances(accountId: number) {
  const { db } = server.core;
  const row = db.prepare('SELECT balance_minor FROM account_balances WHERE account_id = ?').get(accountId) as
    { balance_minor: number } | undefined;
  // COALESCE turns the sum of an account without entries into 0, while a missing balance row stays
  // undefined. The two then differ, so a missing row does not pass for a zero balance.
  const sum = db.prepare('SELECT COALESCE(SUM(amount_minor), 0) AS s FROM ledger_entries WHERE account_id = ?').get(accountId) as {
    s: number;
  };
  return { row: row?.balance_minor, sum: sum.s };
}

describe('the running totals', () => {
  it('equal the ledger sum after trades and after any other writer’s rows, changes and deletions', async () => {
    await placeOrder(server, alice, { symbol: market.nifty.key, qty: 150 });
    setQuote(server, market.nifty.key, 24_050, 24_051);
    await placeOrder(server, alice, { symbol: market.nifty.key, side: 'SELL', qty: 75 });
    expect(balances(alice.account.id).row).toBe(balances(alice.account.id).sum);

    // A writer that knows nothing of the balance row: plain SQL on the ledger.
    const { db } = server.core;
    const id = Number(
      db.prepare("INSERT INTO ledger_entries (account_id, kind, amount_minor) VALUES (?, 'DEPOSIT', 12345)").run(alice.account.id)
        .lastInsertRowid,
    );
    // The total has to move by the difference: 12,345 goes out and 500 comes in.
    db.prepare('UPDATE ledger_entries SET amount_minor = 500 WHERE id = ?').run(id);
    const bob = await server.createUser({ balance: 1 });
    // Moving the entry changes two accounts at once: alice loses the 500 and bob goes from 100 to
    // 600.
    db.prepare('UPDATE ledger_entries SET account_id = ? WHERE id = ?').run(bob.account.id, id);
    for (const account of [alice.account.id, bob.account.id]) expect(balances(account).row).toBe(balances(account).sum);
    db.prepare('DELETE FROM ledger_entries WHERE id = ?').run(id);
    // Fixed figures, so that two equally wrong values cannot pass: bob's opening balance of 1 is
    // 100 in minor units, and the 500 is gone again.
    expect(balances(bob.account.id)).toEqual({ row: 100, sum: 100 });

    // A rolled-back write leaves both as they were.
    const before = balances(alice.account.id);
    expect(() =>
      db.transaction(() => {
        db.prepare("INSERT INTO ledger_entries (account_id, kind, amount_minor) VALUES (?, 'X', 99)").run(alice.account.id);
        throw new Error('abort');
      })(),
    ).toThrow('abort');
    expect(balances(alice.account.id)).toEqual(before);
    // The call answers in major units while the ledger holds minor ones, hence the division by
    // 100.
    expect((await server.call('get_funds', {}, alice.token)).ledger).toBe(before.sum / 100);
    expect(runningTotalsMismatches(db)).toEqual([]);
  });

  it('of open legs and pending limit orders equal fresh sums through fills, closings, changes, cancels and plain SQL', async () => {
    server = await restart({ MAX_PENDING_ORDERS: '50', MAX_OPEN_POSITIONS: '50' });
    // Taken after the restart, since the database of the earlier server is closed by then.
    const { db } = server.core;
    const agree = async () => {
      expect(runningTotalsMismatches(db)).toEqual([]);
      // The figures from the totals (every order, the funds) are those of the legs one by one (the positions screen).
      const funds = await server.call('get_funds', {}, alice.token);
      const { margin_status: byLeg } = await positionsOf(server, alice);
      expect({ used: funds.used, pending: funds.pending_margin, available: funds.available }).toEqual({
        used: byLeg.used_margin,
        pending: byLeg.pending_margin,
        available: byLeg.available,
      });
    };
    const limit = (fields: Record<string, unknown>) =>
      placeOrder(server, alice, { symbol: market.nifty.key, qty: 75, order_type: 'LIMIT', ...fields });

    await placeOrder(server, alice, { symbol: market.nifty.key, qty: 150 });
    // The target of 61,000 is above the opening quote and is reached later, when the quote moves
    // to 61,500.
    await placeOrder(server, alice, { symbol: market.crypto.key, qty: 0.5, sl_price: 59_000, tg_price: 61_000 });
    await placeOrder(server, alice, { symbol: market.crypto.key, side: 'SELL', qty: 0.2 });
    const low = await limit({ price: 23_000 });
    // 225 against the long of 150 leaves 75 past it; the change to 300 below raises that part to
    // 150.
    const sellAbove = await limit({ side: 'SELL', qty: 225, price: 24_500 });
    await limit({ price: 23_100, product: 'CARRYFORWARD' });
    await agree();

    // A sell limit above the open long: only the part past the long reserves margin.
    expect((await server.call('modify_order', { order_id: sellAbove.order_id, price: 24_400, qty: 300 }, alice.token)).success).toBe(true);
    expect((await server.call('cancel_order', { order_id: low.order_id }, alice.token)).success).toBe(true);
    setQuote(server, market.nifty.key, 24_450, 24_451);
    setQuote(server, market.crypto.key, 61_500, 61_501);
    await agree();
    // Three market orders, the sell limit at 24,400 reached by the quote of 24,450, and the exit
    // at the crypto target make five.
    expect((await ordersOf(server, alice)).filter((o) => o.status === 'FILLED')).toHaveLength(5);

    const [leg] = (await positionsOf(server, alice)).positions;
    expect((await server.call('exit_position', { position_id: leg!.id }, alice.token)).success).toBe(true);
    await agree();

    // Writers that know nothing of the totals, and a write rolled back.
    const other = await server.createUser({ balance: 1 });
    const legId = (db.prepare("SELECT id FROM positions WHERE status = 'ACTIVE' LIMIT 1").get() as { id: number } | undefined)?.id;
    // The order at 23,100 is still pending here: the one at 23,000 was cancelled and the sell
    // limit has filled.
    const orderId = (db.prepare("SELECT id FROM orders WHERE status = 'PENDING' AND order_type = 'LIMIT' LIMIT 1").get() as { id: number })
      .id;
    // The exit above may have closed the last active leg, so this step runs only if one is left.
    // Quantity and side change in one statement, so the old contribution must go out before the
    // new one counts.
    if (legId !== undefined) db.prepare('UPDATE positions SET qty = qty * 2, side = ? WHERE id = ?').run('SELL', legId);
    // Account and price change together: the order leaves alice's totals at 23,100 and enters the
    // other account's at 23,101.
    db.prepare('UPDATE orders SET account_id = ?, price = price + 1 WHERE id = ?').run(other.account.id, orderId);
    expect(runningTotalsMismatches(db)).toEqual([]);
    db.prepare('DELETE FROM orders WHERE id = ?').run(orderId);
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE positions SET status = 'CLOSED' WHERE account_id = ?").run(alice.account.id);
        throw new Error('abort');
      })(),
    ).toThrow('abort');
    // Covers the deleted order as well as the rollback, as neither has a check of its own before
    // this.
    await agree();
  });
});

describe('caps per account', () => {
  it('refuse a pending order past the cap with a clear text, and book nothing for it', async () => {
    for (const price of [23_000, 23_001, 23_002]) expect(await limitBuy(price)).toMatchObject({ success: true, status: 'PENDING' });
    const fourth = await limitBuy(23_003);
    expect(fourth).toMatchObject({
      success: false,
      error: 'You have 3 pending orders, the most an account may hold. Cancel one before placing another.',
    });
    expect((await ordersOf(server, alice)).filter((o) => o.status === 'PENDING')).toHaveLength(3);
    // A market order is not a pending order: it still goes through.
    expect(await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75 })).toMatchObject({ success: true, status: 'FILLED' });
  });

  it('refuse opening a leg past the cap, but never closing one', async () => {
    // Buys of the same instrument are not merged: each opens its own leg, so three of them reach
    // the cap.
    for (let i = 0; i < 3; i++)
      expect(await placeOrder(server, alice, { symbol: market.crypto.key, qty: 0.01 })).toMatchObject({ success: true });
    const fourth = await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75 });
    expect(fourth).toMatchObject({
      success: false,
      error: 'You have 3 open positions, the most an account may hold. Close one before opening another.',
    });
    expect((await positionsOf(server, alice)).positions).toHaveLength(3);
    // The account is still at its cap, but the opposite side closes a leg instead of opening one,
    // so three become two.
    expect(await placeOrder(server, alice, { symbol: market.crypto.key, side: 'SELL', qty: 0.01 })).toMatchObject({
      success: true,
      status: 'FILLED',
    });
    expect((await positionsOf(server, alice)).positions).toHaveLength(2);
  });
});

describe('paged lists', () => {
  it('get_orders answers every pending order and the newest finished ones a page at a time', async () => {
    await limitBuy(23_000);
    // Buys and sells alternate, so each sell closes the leg before it and the open legs stay below
    // the cap of three.
    for (let i = 0; i < 5; i++) await placeOrder(server, alice, { symbol: market.crypto.key, qty: 0.01, side: i % 2 ? 'SELL' : 'BUY' });
    const first = await server.call('get_orders', { limit: 2 }, alice.token);
    const ids = (list: unknown) => (list as { id: number; status: string }[]).map((o) => `${o.status}:${o.id}`);
    expect(first).toMatchObject({ success: true, has_more: true });
    const all = await server.call('get_orders', {}, alice.token);
    expect(all.has_more).toBe(false);
    const everything = ids(all.orders);
    // Five finished orders and the pending one. The pending order was placed first, so it is last,
    // at index 5.
    expect(everything).toHaveLength(6);
    // The first page carries every pending order as well, newest first like the rest.
    expect(ids(first.orders)).toEqual([everything[0], everything[1], everything[5]]);
    // The limit counts finished orders only, and a later page leaves the pending one out: indexes
    // 2 and 3, nothing more.
    const second = await server.call('get_orders', { limit: 2, offset: 2 }, alice.token);
    expect(ids(second.orders)).toEqual(everything.slice(2, 4));
    // By key: each page starts below the last one's last id, and says where the next starts.
    const pages: string[] = [];
    let before: unknown;
    // Five finished orders at two a page need three requests; the bound ends the loop even if a
    // next id kept coming.
    for (let n = 0; n < 5; n++) {
      const answer = await server.call('get_orders', { limit: 2, ...(before ? { before_id: before } : {}) }, alice.token);
      // Pending orders are taken from the first page only, which is why `before` is updated after
      // this line and not ahead of it.
      pages.push(...ids(answer.orders).filter((o) => !o.startsWith('PENDING') || before === undefined));
      before = answer.next_before_id;
      expect(answer.has_more).toBe(before !== undefined);
      if (!before) break;
    }
    // Sorted because the pending order was collected right after the first two finished ones.
    // `everything` is copied first, as its newest-first order is needed again below.
    expect(pages.sort()).toEqual([...everything].sort());
    // A finished order placed meanwhile does not shift the pages after it.
    const keyed = await server.call('get_orders', { limit: 2 }, alice.token);
    // With an offset of 2 the next page would now start at the old index 1 and repeat it; the key
    // still starts at index 2.
    await placeOrder(server, alice, { symbol: market.crypto.key, qty: 0.01 });
    const next = await server.call('get_orders', { limit: 2, before_id: keyed.next_before_id }, alice.token);
    expect(ids(next.orders)).toEqual(everything.slice(2, 4));
    expect(await server.call('get_orders', { limit: 0 }, alice.token)).toMatchObject({
      success: false,
      error: 'limit must be at least 1.',
    });
  });

  it('get_report answers a page of closed trades with has_more', async () => {
    // Three pairs of a buy and a sell give three closed trades, so pages of two hold two and then
    // one.
    for (let i = 0; i < 6; i++) await placeOrder(server, alice, { symbol: market.crypto.key, qty: 0.01, side: i % 2 ? 'SELL' : 'BUY' });
    expect(await closedOf(server, alice)).toHaveLength(3);
    const page = await server.call('get_report', { limit: 2 }, alice.token);
    expect(page).toMatchObject({ success: true, has_more: true });
    expect(page.positions).toHaveLength(2);
    const rest = await server.call('get_report', { limit: 2, offset: 2 }, alice.token);
    expect(rest).toMatchObject({ success: true, has_more: false });
    expect(rest.positions).toHaveLength(1);
  });
});
