/*
 * Checks with a real database file that the worker, and not the committing connection, moves
 * committed pages into the file, and that stopping it lets the database close fully.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startCheckpoints } from './checkpoints';
import { DATABASE_FILE, openDatabase } from './database';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A database file with a table, and a way to commit small transactions to it. */
function database() {
  const dir = mkdtempSync(join(tmpdir(), 'zentaro-checkpoints-'));
  dirs.push(dir);
  const db = openDatabase({ dataDir: dir });
  db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO rows (text) VALUES (?)');
  const commits = (n: number) => {
    for (let i = 0; i < n; i++) insert.run('x'.repeat(2000));
  };
  return { db, file: join(dir, DATABASE_FILE), commits };
}

const waitFor = async (done: () => boolean) => {
  // Polls for up to 100 × 50 ms, about five seconds.
  for (let i = 0; i < 100 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 50));
  return done();
};

describe('checkpoints off the request thread', () => {
  it('copy committed pages into the database file while the committing connection does not', async () => {
    const { db, file, commits } = database();
    const checkpoints = startCheckpoints(db, (message) => expect.fail(message));
    const before = statSync(file).size;
    // Fewer log pages than the main connection's own threshold: only the worker copies them.
    commits(1500);
    // The rows hold 1500 × 2000 = 3,000,000 characters, so growth past that means their pages left
    // the log.
    expect(await waitFor(() => statSync(file).size > before + 1500 * 2000)).toBe(true);
    await checkpoints.stop();
    expect(db.prepare('SELECT COUNT(*) AS n FROM rows').get()).toEqual({ n: 1500 });
    db.close();
    // SQLite removes the log when the last connection closes, so this also shows that the worker
    // had closed its own.
    expect(existsSync(`${file}-wal`)).toBe(false);
  });
});
