/*
 * Checks what a server start writes to the database and what operator commands leave alone. Each
 * test gets its own data folder; servers are started and closed on it one after another, so what a
 * later start finds is what the earlier ones stored. Operator commands run against the same folder
 * with an environment of their own, standing for the operator's shell. The tables are compared
 * before and after to show that nothing else changed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { runCommand } from '../operator/command';
import { TEST_ENV } from '../testing/testServer';

let dataDir: string;
let env: Record<string, string>;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'zentaro-seed-'));
  // Base environment of both servers and commands. The settings given to `withServer` are laid
  // over it for that one start only, so they do not carry over to the next.
  env = { ...TEST_ENV, DATA_DIR: dataDir, UNIVERSE_SIZE: '300' };
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/** Starts a server on the folder, runs `body` on it and closes it. */
async function withServer(settings: Record<string, string>, body: (app: FastifyInstance) => void | Promise<void> = () => {}) {
  const app = await buildServer(loadConfig({ ...env, ...settings }), { autoStep: false });
  try {
    await body(app);
  } finally {
    // Closes even when an expectation in the body fails, so the folder is not removed under a
    // running server.
    await app.close();
  }
}

const login = (app: FastifyInstance, password: string) =>
  app
    .inject({ method: 'POST', url: '/trade_api.php', payload: { action: 'login', user_id: 'demo', password } })
    .then((r) => r.json<{ success: boolean; session_token?: string }>());

/** What the database holds, read without building a server. */
function contents() {
  // Opens its own connection, so looking at the tables runs no seeding that could alter what is
  // being checked.
  const db = openDatabase({ dataDir });
  try {
    return {
      users: db.prepare('SELECT user_id, password_hash, status FROM users').all(),
      ledger: db.prepare('SELECT COUNT(*) AS n, SUM(amount_minor) AS total FROM ledger_entries').get(),
      settings: db.prepare('SELECT key, value FROM admin_settings ORDER BY key').all(),
      payIn: (db.prepare('SELECT COUNT(*) AS n FROM payin_banks').get() as { n: number }).n,
    };
  } finally {
    db.close();
  }
}

async function operator(args: string[], shellEnv: Record<string, string> = env) {
  const out: string[] = [];
  const err: string[] = [];
  // Output and errors are collected line by line instead of printed, so a test can check the two
  // apart from each other.
  const code = await runCommand(args, shellEnv, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('first-start data', () => {
  it('is written once: a second start on the same folder adds nothing', async () => {
    await withServer({});
    // The balance is used only when the demo client is created. The client exists by now, so 5 is
    // ignored and the single entry of 10,000,000 hundredths (100,000) remains.
    await withServer({ DEMO_BALANCE: '5' }, (app) => {
      expect(app.core.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
      expect(app.core.db.prepare('SELECT COUNT(*) AS n, SUM(amount_minor) AS total FROM ledger_entries').get()).toEqual({
        n: 1,
        total: 10_000_000,
      });
    });
  });

  it('keeps a password the demo client changed, unless DEMO_PASSWORD is set explicitly', async () => {
    await withServer({}, async (app) => {
      const { session_token } = await login(app, 'demo1234');
      const changed = await app.inject({
        method: 'POST',
        url: '/trade_api.php',
        payload: { action: 'change_password', user_id: 'demo', session_token, old_password: 'demo1234', new_password: 'my-own-pass' },
      });
      expect(changed.json()).toMatchObject({ success: true });
    });
    // Starts without DEMO_PASSWORD, so the seed leaves the stored hash alone: the changed password
    // works and the first one is refused.
    await withServer({}, async (app) => {
      expect((await login(app, 'my-own-pass')).success).toBe(true);
      expect((await login(app, 'demo1234')).success).toBe(false);
    });
    // Set explicitly, the password no longer matches the stored hash, so the seed replaces the
    // hash before the server takes sign-ins.
    await withServer({ DEMO_PASSWORD: 'operator-pass' }, async (app) => {
      expect((await login(app, 'operator-pass')).success).toBe(true);
    });
  });

  it('creates no demo client and no sample pay-in accounts while the demo is off', async () => {
    await withServer({ DEMO_ENABLED: '0' });
    expect(contents()).toMatchObject({ users: [], payIn: 0 });
    // The demo client is looked up on each start, so switching the demo on later still creates it
    // in a folder that already has data.
    await withServer({});
    expect(contents()).toMatchObject({ users: [{ user_id: 'demo' }], payIn: 1 });
  });
});

describe('the operator command line', () => {
  it('on a server started with DEMO_ENABLED=0, a listing from a shell without that setting creates nothing', async () => {
    await withServer({ DEMO_ENABLED: '0', NEWS_TICKER: 'Server news' });
    const before = contents();
    // The operator's shell: the demo is on by default there, and it sets a ticker of its own.
    const listing = await operator(['deposits'], { ...env, NEWS_TICKER: 'Shell news' });
    expect(listing).toMatchObject({ code: 0, err: '' });
    expect(JSON.parse(listing.out)).toMatchObject({ deposits: [] });
    // Had the command seeded the database, a demo client, a pay-in account and the ticker "Shell
    // news" would show up here.
    expect(contents()).toEqual(before);
    expect(before.users).toEqual([]);
  });

  it('changes a demo client only when its command says so', async () => {
    await withServer({});
    const before = contents();
    expect((await operator(['users'], { ...env, DEMO_PASSWORD: 'other-pass', DEMO_BALANCE: '7' })).code).toBe(0);
    // The password hash is part of the comparison, so a password reset from the shell's
    // DEMO_PASSWORD would be noticed, as would a new ledger entry.
    expect(contents()).toEqual(before);
    expect((await operator(['credit', '--user', 'demo', '--amount', '250', '--note', 'Goodwill'])).code).toBe(0);
    // The credit of 250 adds one entry of 25,000 hundredths: 10,000,000 + 25,000 = 10,025,000.
    expect(contents().ledger).toEqual({ n: 2, total: 10_025_000 });
  });

  it('names the client with --user; the old spellings still work, with a warning', async () => {
    await withServer({});
    for (const spelling of ['--user-id', '--user_id']) {
      const run = await operator(['limits', spelling, 'demo']);
      // The spelling is passed as the message, so a failure tells which round of the loop broke.
      expect(run.code, spelling).toBe(0);
      expect(run.err).toBe('The client option is spelt --user; --user_id and --user-id are read as --user for now.');
    }
    expect(await operator(['limits', '--user', 'demo'])).toMatchObject({ code: 0, err: '' });
    // Naming the client in both spellings is an error, not a warning: with `demo` and `other`
    // given, the command stops with code 1 and prints no limits.
    expect(await operator(['limits', '--user', 'demo', '--user_id', 'other'])).toEqual({
      code: 1,
      out: '',
      err: 'Name the client once, with --user.',
    });
  });
});
