/*
 * Checks how a database is opened and migrated, on a temporary folder where the file itself
 * matters and in memory elsewhere. The cases cover reopening, a version from a newer server, a
 * step that fails halfway and the constraints on accounts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from './database';
import { migrate, migrations } from './migrations';

describe('the database', () => {
  it('creates the data folder, migrates once and opens again without change', () => {
    // Two missing levels, so opening must create the folders recursively.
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
      // Two levels up from nested/data is the temporary folder itself.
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
    // The first statement succeeds and the second fails, so the table `half` exists for a moment
    // inside the step's transaction.
    const steps = [...migrations, { name: 'broken', up: (d: Sqlite.Database) => d.exec('CREATE TABLE half (x); SELECT * FROM missing;') }];
    expect(() => migrate(db, steps)).toThrow();
    // The real steps were committed one by one before the broken one, so their version stays.
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
  });

  it('enforces that every account belongs to a user and has one main account at most', () => {
    const db = openDatabase(':memory:');
    // No user 99 exists; SQLite checks this only because openDatabase turned foreign keys on.
    expect(() => db.prepare("INSERT INTO accounts (user_ref, kind) VALUES (99, 'MAIN')").run()).toThrow(/FOREIGN KEY/);
    db.prepare("INSERT INTO users (user_id, password_hash) VALUES ('u', 'x')").run();
    db.prepare("INSERT INTO accounts (user_ref, kind) VALUES (1, 'MAIN')").run();
    // A PROP account beside the main one is accepted, as the unique index covers MAIN rows only.
    db.prepare("INSERT INTO accounts (user_ref, kind) VALUES (1, 'PROP')").run();
    expect(() => db.prepare("INSERT INTO accounts (user_ref, kind) VALUES (1, 'MAIN')").run()).toThrow(/UNIQUE/);
    db.close();
  });
});
