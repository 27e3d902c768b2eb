/**
 * Another process (the operator's command line, a second server) writing to the same database
 * while a request writes: the request waits for the other write to commit and goes on, instead of
 * failing with SQLITE_BUSY as a transaction that read first and wrote later did.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from './database';
import { startTestServer, type TestServer } from '../testing/testServer';

// Takes the write lock, writes, holds it for a while, then commits: what an operator command does
// at the wrong moment.
const OTHER_WRITER = `
const Sqlite = require('better-sqlite3');
const db = new Sqlite(process.argv[1]);
db.pragma('busy_timeout = 5000');
db.exec('BEGIN IMMEDIATE');
db.prepare("INSERT INTO admin_settings (key, value) VALUES ('other_writer', '1') ON CONFLICT(key) DO UPDATE SET value = value || '1'").run();
process.stdout.write('locked\\n');
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 400);
db.exec('COMMIT');
db.close();
`;

/** Starts the other writer and resolves once it holds the write lock; `done` resolves when it has committed. */
async function otherProcessWriting(file: string): Promise<{ done: Promise<number | null> }> {
  const child = spawn(process.execPath, ['-e', OTHER_WRITER, file], { stdio: ['ignore', 'pipe', 'inherit'] });
  const done = new Promise<number | null>((resolve) => child.on('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('locked')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`the other writer ended early (${code})`)));
  });
  return { done };
}

describe('writing while another process writes', () => {
  let dir: string;
  let server: TestServer;
  afterEach(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('a challenge bought meanwhile waits for the other write and is bought', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zentaro-writers-'));
    const db = openDatabase({ dataDir: dir });
    server = await startTestServer({ database: db });
    const user = await server.signIn({ balance: 1_000_000 });
    const other = await otherProcessWriting(join(dir, DATABASE_FILE));
    const program = server.core.prop.store.programs.all().find((p) => p.fee_minor > 0)!;
    const answer = await server.call('prop_buy', { program_id: program.id }, user.token);
    expect(answer).toMatchObject({ success: true });
    expect(await other.done).toBe(0);
    expect(db.prepare("SELECT value FROM admin_settings WHERE key = 'other_writer'").get()).toEqual({ value: '1' });
  });
});
