/**
 * The server killed in the middle of a stream of orders, then started again on the same database:
 * every order it answered as booked is stored, every account's balance is the sum of its ledger
 * (and the running balance row equals it, as the running totals of open legs and pending orders
 * equal theirs), its open legs are the net of its fills, and a client order id names one order
 * however often it was sent.
 */
import Sqlite from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './db/database';
import { runningTotalsMismatches } from './testing/runningTotals';

const dataDir = mkdtempSync(join(tmpdir(), 'zentaro-crash-'));
let child: ChildProcess | undefined;
afterAll(() => {
  child?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the real server on a free port; resolves with its address once it listens. */
function startServer(): Promise<string> {
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      CLIENT_DIR: join(dataDir, 'no-client'),
      SIM_CONTROL: '1',
      DEMO_ENABLED: '0',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const started = child;
  return new Promise((resolve, reject) => {
    let out = '';
    started.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]!.replace('localhost', '127.0.0.1'));
    });
    started.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

async function post(base: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

const ACCOUNTS = 4;
const KEYS = ['CRYPTO|BTCUSDT', 'FOREX|EURUSD', 'CRYPTO|ETHUSDT'];

/** An order the server answered as booked: it must be stored whatever happens to the server next. */
interface Answered {
  id: number;
  status: string;
}

/** Sends orders without waiting, with repeated client order ids, until the server stops answering; answers the booked ones. */
async function flood(base: string, sessions: { userId: string; token: string }[], round: number, count: number): Promise<Answered[]> {
  const sends: Promise<Record<string, unknown> | undefined>[] = [];
  for (let i = 0; i < count; i++) {
    const s = sessions[i % sessions.length]!;
    const body = {
      action: 'place_order',
      user_id: s.userId,
      session_token: s.token,
      // Every id is sent twice, once in each half of the stream.
      client_order_id: `r${round}-${i % (count / 2)}`,
      symbol: KEYS[i % KEYS.length],
      side: i % 3 === 0 ? 'SELL' : 'BUY',
      qty: 0.01,
      order_type: i % 5 === 0 ? 'LIMIT' : 'MARKET',
      price: i % 5 === 0 ? 1 : undefined,
    };
    sends.push(post(base, '/trade_api.php', body).catch(() => undefined));
  }
  return (await Promise.all(sends)).flatMap((answer) =>
    answer?.success === true ? [{ id: Number(answer.order_id), status: String(answer.status) }] : [],
  );
}

/** The answered orders that are not stored as answered (a filled one stays filled; a pending one may have moved on). */
function lostAnswers(answered: readonly Answered[]): Answered[] {
  const db = new Sqlite(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const stored = db.prepare('SELECT status FROM orders WHERE id = ?');
    return answered.filter((a) => {
      const row = stored.get(a.id) as { status: string } | undefined;
      return !row || (a.status === 'FILLED' && row.status !== 'FILLED');
    });
  } finally {
    db.close();
  }
}

/** Waits until the server has booked more than `count` fills, so the kill lands mid-stream. */
async function fillsBeyond(count: number): Promise<number> {
  const db = new Sqlite(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const read = () => (db.prepare("SELECT COUNT(*) AS n FROM orders WHERE status = 'FILLED'").get() as { n: number }).n;
    for (let waited = 0; waited < 20_000 && read() <= count; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
    return read();
  } finally {
    db.close();
  }
}

function checkInvariants(): void {
  const db = new Sqlite(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const balances = db
      .prepare(
        `SELECT a.id, b.balance_minor AS row, (SELECT COALESCE(SUM(amount_minor), 0) FROM ledger_entries l WHERE l.account_id = a.id) AS sum
         FROM accounts a LEFT JOIN account_balances b ON b.account_id = a.id`,
      )
      .all() as { id: number; row: number | null; sum: number }[];
    expect(balances.length).toBeGreaterThanOrEqual(ACCOUNTS);
    for (const b of balances) expect(b.row ?? 0).toBe(b.sum);
    // The running totals of open legs and pending orders as well.
    expect(runningTotalsMismatches(db)).toEqual([]);

    const nets = db
      .prepare(
        `SELECT f.account_id, f.symbol, f.net AS fills, COALESCE(p.net, 0) AS legs FROM
           (SELECT account_id, symbol, SUM(CASE side WHEN 'BUY' THEN qty ELSE -qty END) AS net FROM orders WHERE status = 'FILLED' GROUP BY 1, 2) f
         LEFT JOIN
           (SELECT account_id, symbol, SUM(CASE side WHEN 'BUY' THEN qty ELSE -qty END) AS net FROM positions WHERE status = 'ACTIVE' GROUP BY 1, 2) p
         ON p.account_id = f.account_id AND p.symbol = f.symbol`,
      )
      .all() as { fills: number; legs: number }[];
    expect(nets.length).toBeGreaterThan(0);
    for (const n of nets) expect(n.legs).toBeCloseTo(n.fills, 8);

    const repeated = db
      .prepare(
        'SELECT COUNT(*) AS n FROM (SELECT 1 FROM orders WHERE client_order_id IS NOT NULL GROUP BY account_id, client_order_id HAVING COUNT(*) > 1)',
      )
      .get() as { n: number };
    expect(repeated.n).toBe(0);
  } finally {
    db.close();
  }
}

describe('killed and restarted', () => {
  it(
    'keeps every answered order, balance = ledger, legs = net of fills and one order per client order id',
    { timeout: 90_000 },
    async () => {
      let base = await startServer();
      const sessions: { userId: string; token: string }[] = [];
      for (let i = 0; i < ACCOUNTS; i++) {
        const userId = `crash${i}`;
        expect(await post(base, '/__sim/users', { user_id: userId, password: 'pass-word', balance: 1_000_000 })).toMatchObject({
          success: true,
        });
        const login = await post(base, '/trade_api.php', { action: 'login', user_id: userId, password: 'pass-word' });
        sessions.push({ userId, token: String(login.session_token) });
      }

      let booked = 0;
      for (let round = 0; round < 3; round++) {
        const stream = flood(base, sessions, round, 400);
        // Killed while the stream is in full flow, with no chance to close anything: once its
        // first orders are booked (a loaded machine may take a while to book any), a moment later.
        booked = await fillsBeyond(booked);
        await new Promise((resolve) => setTimeout(resolve, 20 + round * 40));
        child!.kill('SIGKILL');
        const answered = await stream;
        expect(lostAnswers(answered)).toEqual([]);
        checkInvariants();
        base = await startServer();
        // The same ids again: answered from the stored orders, booking nothing twice.
        await flood(base, sessions, round, 400);
        checkInvariants();
      }
      const filled = await post(base, '/trade_api.php', {
        action: 'get_funds',
        ...{ user_id: 'crash0', session_token: sessions[0]!.token },
      });
      expect(filled).toMatchObject({ success: true });
    },
  );
});
