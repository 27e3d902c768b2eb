/*
 * Tests opening and migrating the SQLite database, on disk and in memory. The recurring measure is
 * `user_version`, which equals the number of migration steps applied, so it is compared with
 * `migrations.length`. Some tests go through `openDatabase`, others call `migrate` on a bare
 * connection to start from a chosen version or a changed list of steps. The last one stops the
 * schema partway, fills it with rows and migrates on, so a step also has to cope with data that is
 * already there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from './database';
import { migrate, migrations } from './migrations';
import { runningTotalsMismatches } from '../testing/runningTotals';

describe('the database', () => {
  it('creates the data folder, migrates once and opens again without change', () => {
    // Neither `nested` nor `data` exists yet, so opening succeeds only if missing parent folders
    // are created too.
    const dir = join(mkdtempSync(join(tmpdir(), 'zentaro-db-')), 'nested', 'data');
    try {
      const db = openDatabase({ dataDir: dir });
      expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      db.prepare("INSERT INTO admin_settings (key, value) VALUES ('k', '1')").run();
      db.close();
      const again = openDatabase({ dataDir: dir });
      expect(again.prepare('SELECT value FROM admin_settings').get()).toEqual({ value: '1' });
      again.close();
      expect(new Sqlite(join(dir, DATABASE_FILE)).pragma('user_version', { simple: true })).toBe(migrations.length);
    } finally {
      // Two levels up from `nested/data` is the temporary folder itself.
      rmSync(join(dir, '..', '..'), { recursive: true, force: true });
    }
  });

  it('refuses a database newer than the server', () => {
    const db = new Sqlite(':memory:');
    db.pragma(`user_version = ${migrations.length + 1}`);
    expect(() => migrate(db)).toThrow(/newer than this server knows/);
  });

  it('rolls a failing step back whole', () => {
    const db = new Sqlite(':memory:');
    // The step creates a table before it fails, so finding no `half` afterwards shows that schema
    // changes are undone as well. The steps before it stay applied, which leaves the version at
    // `migrations.length`.
    const steps = [...migrations, { name: 'broken', up: (d: Sqlite.Database) => d.exec('CREATE TABLE half (x); SELECT * FROM missing;') }];
    expect(() => migrate(db, steps)).toThrow();
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
  });

  it('enforces that every account belongs to a user and has one main account at most', () => {
    const db = openDatabase(':memory:');
    expect(() => db.prepare("INSERT INTO accounts (user_ref, kind) VALUES (99, 'MAIN')").run()).toThrow(/FOREIGN KEY/);
    db.prepare("INSERT INTO users (user_id, password_hash) VALUES ('u', 'x')").run();
    db.prepare("INSERT INTO accounts (user_ref, kind) VALUES (1, 'MAIN')").run();
    db.prepare("INSERT INTO accounts (user_ref, kind) VALUES (1, 'PROP')").run();
    expect(() => db.prepare("INSERT INTO accounts (user_ref, kind) VALUES (1, 'MAIN')").run()).toThrow(/UNIQUE/);
    db.close();
  });

  it('keeps the running totals of a database from before they were kept by the row, and keeps them after', () => {
    const db = new Sqlite(':memory:');
    db.pragma('foreign_keys = ON');
    // Found by the start of its name, so steps added later don't shift it. Keep the prefix in line
    // with the step's name: without a match the index is -1, and the slice would drop just the
    // last step.
    const byRow = migrations.findIndex((m) => m.name.startsWith('running totals of open legs and pending limit orders changed by the row'));
    migrate(db, migrations.slice(0, byRow));
    db.prepare("INSERT INTO users (user_id, password_hash) VALUES ('u', 'x')").run();
    db.prepare("INSERT INTO accounts (user_ref, kind) VALUES (1, 'MAIN')").run();
    const leg = db.prepare(
      "INSERT INTO positions (account_id, symbol, side, qty, avg_price, used_margin_minor, status, entry_time) VALUES (1, 'S', ?, ?, ?, ?, 'ACTIVE', 't')",
    );
    const limit = db.prepare(
      "INSERT INTO orders (account_id, symbol, side, order_type, qty, price, status, created_at, updated_at) VALUES (1, 'S', 'BUY', 'LIMIT', ?, ?, 'PENDING', 't', 't')",
    );
    for (const [qty, price] of [
      [0.1, 60_000.5],
      [0.2, 60_100.25],
      [0.3, 59_999.75],
    ] as const) {
      // The first leg stores 0.1 * 60000.5 * 20 = 120001 as its margin, and its limit order gets
      // the price 59000.5.
      leg.run('BUY', qty, price, Math.round(qty * price * 20));
      limit.run(qty, price - 1000);
    }
    // Continues from the stored version, so the remaining steps meet three open legs and three
    // pending orders.
    migrate(db);
    expect(runningTotalsMismatches(db)).toEqual([]);

    // Into, across and out of the groups, then every row gone: no totals row outlives its rows.
    leg.run('SELL', 1.5, 61_000, 900_000);
    // Side and quantity change in one update: the old 0.1 has to leave the BUY total while a third
    // of it joins SELL.
    db.prepare("UPDATE positions SET side = 'SELL', qty = qty / 3 WHERE id = 1").run();
    db.prepare("UPDATE orders SET status = 'FILLED' WHERE id = 2").run();
    // This order stays pending, so its total must swap 0.3 at 58999.75 for 0.7 at 59000.25.
    db.prepare('UPDATE orders SET price = price + 0.5, qty = 0.7 WHERE id = 3').run();
    expect(runningTotalsMismatches(db)).toEqual([]);
    // Legs 2 and 3 leave by status, while legs 1 and 4 leave by deletion below.
    db.prepare("UPDATE positions SET status = 'CLOSED' WHERE side = 'BUY'").run();
    db.prepare('DELETE FROM positions WHERE side = ?').run('SELL');
    db.prepare('DELETE FROM orders').run();
    expect(runningTotalsMismatches(db)).toEqual([]);
    expect(db.prepare('SELECT (SELECT COUNT(*) FROM open_leg_totals) + (SELECT COUNT(*) FROM pending_limit_totals) AS n').get()).toEqual({
      n: 0,
    });
    db.close();
  });
});
