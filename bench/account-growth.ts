/**
 * Account-growth benchmark: what an account's size costs its own requests, on a server process
 * with a database on disk. Each row is timed beside its floor, measured in the same run on the
 * same server: the same request for an account that holds nothing.
 *
 * - "place_order" in an instrument where the account holds 0, 300 and 1,000 open legs (each order
 *   opens one more);
 * - "get_positions" with 2,000 and 50,000 closed legs of history, and with 0 and 950 pending orders;
 * - "get_orders" over 100,000 finished orders: the page at offset 0, 50,000 and 99,000, and the
 *   same depths by key (`before_id`).
 *
 *   node --import tsx bench/account-growth.ts
 *
 * Settings (environment): BENCH_REPEAT (100 requests per row). Targets: place_order p50 ≤ 2 ms at
 * 1,000 legs; get_positions and get_orders flat (their deepest row within twice the floor).
 */
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { agent, jsonPost, signedIn, type Session } from './lib/actions';
import { freePort, percentile, startServer, stopServer } from './lib/serverProcess';

const REPEAT = Number(process.env.BENCH_REPEAT ?? 100);
const COIN = 'CRYPTO|BTCUSDT';
const OTHER = 'CRYPTO|ETHUSDT';

interface Timing {
  p50: number;
  p99: number;
}

async function timed(port: number, count: number, body: (i: number) => Record<string, unknown>): Promise<Timing> {
  const times = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const reply = await jsonPost(port, '/trade_api.php', body(i));
    if (reply.body.success !== true) throw new Error(`refused: ${JSON.stringify(reply.body).slice(0, 200)}`);
    times[i] = reply.ms;
  }
  times.sort();
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

/** Writes history straight into the database (a second connection, as the operator's tools would). */
function seed(dir: string, userId: string, write: (db: Sqlite.Database, accountId: number) => void): void {
  const db = new Sqlite(join(dir, 'zentaro.db'));
  db.pragma('busy_timeout = 5000');
  const { id } = db
    .prepare("SELECT a.id FROM accounts a JOIN users u ON u.id = a.user_ref WHERE u.user_id = ? AND a.kind = 'MAIN'")
    .get(userId) as { id: number };
  db.transaction(() => write(db, id)).immediate();
  db.close();
}

const closedLegs = (count: number) => (db: Sqlite.Database, accountId: number) => {
  const insert =
    db.prepare(`INSERT INTO positions (account_id, symbol, name, exch, side, product, qty, lot_size, avg_price, status, entry_time, closed_at)
    VALUES (?, ?, 'ETHUSDT', 'CRYPTO', 'BUY', 'INTRADAY', 0, 1, 3000, 'CLOSED', datetime('now'), datetime('now'))`);
  for (let i = 0; i < count; i++) insert.run(accountId, OTHER);
};

const pendingLimits = (count: number) => (db: Sqlite.Database, accountId: number) => {
  const insert =
    db.prepare(`INSERT INTO orders (account_id, symbol, name, exch, side, order_type, product, qty, lot_size, price, status, created_at, updated_at)
    VALUES (?, ?, 'BTCUSDT', 'CRYPTO', 'BUY', 'LIMIT', 'INTRADAY', 0.001, 1, 1, 'PENDING', datetime('now'), datetime('now'))`);
  for (let i = 0; i < count; i++) insert.run(accountId, COIN);
};

const finishedOrders = (count: number) => (db: Sqlite.Database, accountId: number) => {
  const insert = db.prepare(`INSERT INTO orders (account_id, symbol, name, exch, side, order_type, product, qty, lot_size, price, status,
      filled_price, created_at, updated_at, filled_at) VALUES (?, ?, 'ETHUSDT', 'CRYPTO', 'BUY', 'MARKET', 'INTRADAY', 0.001, 1, 0, 'FILLED',
      3000, datetime('now'), datetime('now'), datetime('now'))`);
  for (let i = 0; i < count; i++) insert.run(accountId, OTHER);
};

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zentaro-bench-growth-'));
  const port = await freePort();
  const { child } = await startServer({
    PORT: String(port),
    DATA_DIR: dir,
    CLIENT_DIR: join(dir, 'no-client'),
    SIM_CONTROL: '1',
    DEMO_ENABLED: '0',
    LOG_LEVEL: 'silent',
    MAX_OPEN_POSITIONS: '5000',
  });
  const r2 = (n: number) => Math.round(n * 100) / 100;
  const line = (name: string, t: Timing, floor: Timing) =>
    console.log(`  ${name.padEnd(34)} p50 ${r2(t.p50)} ms  p99 ${r2(t.p99)} ms   (floor p50 ${r2(floor.p50)} ms, p99 ${r2(floor.p99)} ms)`);
  try {
    const sessions = new Map<string, Session>();
    for (const name of ['empty', 'legs', 'history', 'pending', 'orders']) sessions.set(name, await signedIn(port, `growth-${name}`));
    const as = (name: string, fields: Record<string, unknown>) => ({ ...sessions.get(name)!, ...fields });
    const buy = (name: string) => () => as(name, { action: 'place_order', symbol: COIN, side: 'BUY', qty: 0.001 });

    console.log(`place_order opening one more leg in ${COIN} (${REPEAT} orders each; target p50 <= 2 ms at 1,000 legs):`);
    const orderFloor = await timed(port, REPEAT, buy('empty'));
    line('0 open legs', orderFloor, orderFloor);
    let held = 0;
    for (const legs of [300, 1000]) {
      await timed(port, legs - held - REPEAT / 2, buy('legs'));
      const t = await timed(port, REPEAT, buy('legs'));
      held = legs + REPEAT / 2;
      line(`${legs} open legs`, t, orderFloor);
    }

    console.log('\nget_positions of an account with 3 open legs:');
    const positions = (name: string) => () => as(name, { action: 'get_positions', status: 'ACTIVE' });
    for (const name of ['history', 'pending']) await timed(port, 3, buy(name));
    const positionsFloor = await timed(port, REPEAT, positions('history'));
    line('no history, no pending', positionsFloor, positionsFloor);
    seed(dir, 'growth-history', closedLegs(2_000));
    line('2,000 closed legs', await timed(port, REPEAT, positions('history')), positionsFloor);
    seed(dir, 'growth-history', closedLegs(48_000));
    line('50,000 closed legs', await timed(port, REPEAT, positions('history')), positionsFloor);
    seed(dir, 'growth-pending', pendingLimits(950));
    line('950 pending orders', await timed(port, REPEAT, positions('pending')), positionsFloor);

    console.log('\nget_orders pages of 200 over 100,000 finished orders:');
    seed(dir, 'growth-orders', finishedOrders(100_000));
    const orders = (fields: Record<string, unknown>) => () => as('orders', { action: 'get_orders', ...fields });
    const first = await jsonPost(port, '/trade_api.php', orders({ limit: 1 })());
    const newest = Number((first.body.orders as { id: number }[])[0]!.id) + 1;
    const pageFloor = await timed(port, REPEAT, orders({}));
    line('first page', pageFloor, pageFloor);
    for (const depth of [50_000, 99_000]) {
      line(`offset ${depth}`, await timed(port, REPEAT, orders({ offset: depth })), pageFloor);
      line(`before_id at the same depth`, await timed(port, REPEAT, orders({ before_id: newest - depth })), pageFloor);
    }
  } finally {
    await stopServer(child);
    agent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
