import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type SignedInUser, type TestServer } from '../testing/testServer';
import { closedOf, instruments, ordersOf, placeOrder, positionsOf, setQuote, type Instruments } from './testKit';

let server: TestServer;
let market: Instruments;
let alice: SignedInUser;
beforeEach(async () => {
  server = await startTestServer({ env: { MAX_PENDING_ORDERS: '3', MAX_OPEN_POSITIONS: '3' } });
  market = instruments(server);
  setQuote(server, market.nifty.key, 24_000, 24_001);
  setQuote(server, market.crypto.key, 60_000, 60_001);
  alice = await server.signIn({ balance: 10_000_000 });
});
afterEach(() => server.close());

const limitBuy = (price: number, extra: Record<string, unknown> = {}) =>
  placeOrder(server, alice, { symbol: market.nifty.key, qty: 75, order_type: 'LIMIT', price, ...extra });

/** The running balance row next to the sum it stands for. */
function balances(accountId: number) {
  const { db } = server.core;
  const row = db.prepare('SELECT balance_minor FROM account_balances WHERE account_id = ?').get(accountId) as
    { balance_minor: number } | undefined;
  const sum = db.prepare('SELECT COALESCE(SUM(amount_minor), 0) AS s FROM ledger_entries WHERE account_id = ?').get(accountId) as {
    s: number;
  };
  return { row: row?.balance_minor, sum: sum.s };
}

describe('the balance row', () => {
  it('equals the ledger sum after trades and after any other writer’s rows, changes and deletions', async () => {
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
    db.prepare('UPDATE ledger_entries SET amount_minor = 500 WHERE id = ?').run(id);
    const bob = await server.createUser({ balance: 1 });
    db.prepare('UPDATE ledger_entries SET account_id = ? WHERE id = ?').run(bob.account.id, id);
    for (const account of [alice.account.id, bob.account.id]) expect(balances(account).row).toBe(balances(account).sum);
    db.prepare('DELETE FROM ledger_entries WHERE id = ?').run(id);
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
    expect((await server.call('get_funds', {}, alice.token)).ledger).toBe(before.sum / 100);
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
    for (let i = 0; i < 3; i++)
      expect(await placeOrder(server, alice, { symbol: market.crypto.key, qty: 0.01 })).toMatchObject({ success: true });
    const fourth = await placeOrder(server, alice, { symbol: market.nifty.key, qty: 75 });
    expect(fourth).toMatchObject({
      success: false,
      error: 'You have 3 open positions, the most an account may hold. Close one before opening another.',
    });
    expect((await positionsOf(server, alice)).positions).toHaveLength(3);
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
    for (let i = 0; i < 5; i++) await placeOrder(server, alice, { symbol: market.crypto.key, qty: 0.01, side: i % 2 ? 'SELL' : 'BUY' });
    const first = await server.call('get_orders', { limit: 2 }, alice.token);
    const ids = (list: unknown) => (list as { id: number; status: string }[]).map((o) => `${o.status}:${o.id}`);
    expect(first).toMatchObject({ success: true, has_more: true });
    const all = await server.call('get_orders', {}, alice.token);
    expect(all.has_more).toBe(false);
    const everything = ids(all.orders);
    expect(everything).toHaveLength(6);
    // The first page carries every pending order as well, newest first like the rest.
    expect(ids(first.orders)).toEqual([everything[0], everything[1], everything[5]]);
    const second = await server.call('get_orders', { limit: 2, offset: 2 }, alice.token);
    expect(ids(second.orders)).toEqual(everything.slice(2, 4));
    expect(await server.call('get_orders', { limit: 0 }, alice.token)).toMatchObject({
      success: false,
      error: 'limit must be at least 1.',
    });
  });

  it('get_report answers a page of closed trades with has_more', async () => {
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
