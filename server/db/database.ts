import Sqlite, { type Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './migrations';

export type { Database };

export const DATABASE_FILE = 'zentaro.db';

/**
 * Opens the database (":memory:" for tests), sets the connection up and migrates it to the latest
 * schema. The data folder is created when missing.
 */
export function openDatabase(location: { dataDir: string } | ':memory:'): Database {
  let db: Database;
  if (location === ':memory:') {
    db = new Sqlite(':memory:');
  } else {
    mkdirSync(location.dataDir, { recursive: true });
    db = new Sqlite(join(location.dataDir, DATABASE_FILE));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  prepareConnection(db);
  migrate(db);
  return db;
}

/** Settings every connection needs, also one handed in from outside. */
export function prepareConnection(db: Database): void {
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
}
