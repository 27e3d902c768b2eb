/*
 * Tests that work done in one event-loop turn is committed together and that nothing is announced
 * before that commit. The first two use `GroupCommit` directly on a small in-memory database whose
 * commit can be made to fail. The third runs a whole test server on a file, with a second
 * connection as witness of what is really committed.
 */
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testServer';
import { DATABASE_FILE, openDatabase } from './database';
import { GroupCommit } from './groupCommit';

/** A database whose commit fails while a row names a missing parent (the check is deferred to the commit). */
function deferredCheckDatabase() {
  const db = new Sqlite(':memory:');
  // Without enforcement the deferred check would not run, and the commit meant to fail would
  // succeed.
  db.pragma('foreign_keys = ON');
  db.exec(`
    CREATE TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TABLE child (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);
    INSERT INTO parent (id) VALUES (1);
  `);
  const insert = db.prepare('INSERT INTO child (parent) VALUES (?)');
  const children = () => (db.prepare('SELECT parent FROM child ORDER BY id').all() as { parent: number }[]).map((r) => r.parent);
  return { db, insert: (parent: number) => insert.run(parent), children };
}

describe('group commit', () => {
  it('commits the transactions of a turn together; a failing one rolls back alone', async () => {
    const { db, insert, children } = deferredCheckDatabase();
    const groups = new GroupCommit(db);
    const told: string[] = [];
    groups.transaction(() => insert(1));
    groups.afterCommit(() => told.push('first'));
    // The group is already open, so this runs as a savepoint: the throw takes back its own row and
    // leaves the one before it.
    expect(() =>
      groups.transaction(() => {
        insert(1);
        throw new Error('refused');
      }),
    ).toThrow('refused');
    groups.transaction(() => insert(1));
    // Nothing has been awaited yet, so the commit scheduled with `setImmediate` cannot have run.
    expect(told).toEqual([]);
    await groups.durable();
    expect(told).toEqual(['first']);
    expect(children()).toEqual([1, 1]);
    expect(db.inTransaction).toBe(false);
  });

  it('fails every request of a turn whose commit fails, and tells none of its events', async () => {
    const { db, insert, children } = deferredCheckDatabase();
    const groups = new GroupCommit(db);
    const told: string[] = [];
    groups.transaction(() => insert(1));
    groups.afterCommit(
      () => told.push('committed'),
      () => told.push('lost'),
    );
    // Taken before the bad insert, yet it shares that insert's fate because both belong to the
    // same group.
    const first = groups.durable();
    // Succeeds as a statement although parent 2 does not exist; the error comes at COMMIT.
    groups.transaction(() => insert(2));
    await expect(first).rejects.toThrow(/FOREIGN KEY/);
    expect(told).toEqual(['lost']);
    // The valid row for parent 1 is gone too, since the group is rolled back whole.
    expect(children()).toEqual([]);
    // The next turn starts afresh.
    groups.transaction(() => insert(1));
    await groups.durable();
    expect(children()).toEqual([1]);
  });

  it('answers an order only once another connection can read it, and tells its event after the commit', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zentaro-group-'));
    const db = openDatabase({ dataDir: dir });
    // A separate connection sees committed rows only, so finding the order here proves the commit
    // came before the answer.
    const reader = new Sqlite(join(dir, DATABASE_FILE), { readonly: true });
    const server = await startTestServer({ database: db });
    try {
      const alice = await server.signIn({ balance: 1e6 });
      const events: number[] = [];
      server.core.engine.onOrderEvent((event) => events.push(event.order.id));
      const answer = await server.call('place_order', { symbol: 'CRYPTO|BTCUSDT', side: 'BUY', qty: 0.01 }, alice.token);
      expect(answer).toMatchObject({ success: true, status: 'FILLED' });
      expect(reader.prepare('SELECT status FROM orders WHERE id = ?').get(answer.order_id)).toEqual({ status: 'FILLED' });
      // Already told, because a group runs its `afterCommit` callbacks before it resolves those
      // waiting on `durable()`.
      expect(events).toEqual([answer.order_id]);

      // Placed in the engine directly: its event waits for the turn's commit.
      const trader = server.core.engine.trader(alice.user, alice.account);
      // This call returns synchronously with the order booked but its group still open, unlike the
      // HTTP call above, which waited for the commit.
      const { order } = server.core.engine.placeOrder(trader, {
        symbol: 'CRYPTO|BTCUSDT',
        side: 'SELL',
        qty: 0.01,
        orderType: 'MARKET',
        price: 0,
        slPrice: 0,
        tgPrice: 0,
        product: 'INTRADAY',
        snapshot: {},
      });
      expect(events).toEqual([answer.order_id]);
      await server.core.groups.durable();
      expect(events).toEqual([answer.order_id, order.id]);
    } finally {
      await server.close();
      reader.close();
      db.close();
      // The folder goes last, after both connections have released its files.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
