/**
 * Order benchmark: the cost of "place_order" on the real server (its own process, a database on
 * disk), side by side for fresh accounts and for accounts with a long history (3,000 orders, 500 of
 * them pending, 500 open legs), at a fixed rate; then the most idempotent orders a second before
 * the server starts shedding; then the floors this machine sets: trivial JSON requests through
 * Fastify, and order-shaped SQLite transactions.
 *
 *   node --import tsx bench/orders.ts
 *
 * Settings (environment): BENCH_RATE (1000 orders/s), BENCH_SECONDS (6 per phase),
 * BENCH_ACCOUNTS (10 per kind), BENCH_HISTORY (3000), BENCH_PENDING (500), BENCH_LEGS (500), and the
 * server's MAX_EVENT_LOOP_DELAY_MS (100 here, so shedding shows in the closed loop).
 * Targets: p50 ≤ 2 ms and p99 ≤ 20 ms at the rate for both kinds; ≥ 3,000 idempotent orders/s.
 */
import Sqlite from 'better-sqlite3';
import Fastify from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cpuSeconds, freePort, percentile, startServer, stopServer } from './lib/serverProcess';
import { agent, jsonPost as post, MAX_SOCKETS, signedIn as session, type Session } from './lib/actions';

const RATE = Number(process.env.BENCH_RATE ?? 1000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const ACCOUNTS = Number(process.env.BENCH_ACCOUNTS ?? 10);
const HISTORY = Number(process.env.BENCH_HISTORY ?? 3000);
const PENDING = Number(process.env.BENCH_PENDING ?? 500);
const LEGS = Number(process.env.BENCH_LEGS ?? 500);

/** Runs `count` requests with `concurrency` in flight. */
async function inParallel(count: number, concurrency: number, one: (i: number) => Promise<unknown>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) await one(next++);
    }),
  );
}

const SYMBOLS = ['CRYPTO|BTCUSDT', 'CRYPTO|ETHUSDT', 'FOREX|EURUSD', 'FOREX|GBPUSD'];
const TRADED = 'CRYPTO|BTCUSDT';

/** An account with a long history: rejected and pending orders, open legs on other instruments. */
async function withHistory(port: number, s: Session): Promise<void> {
  const call = (fields: Record<string, unknown>) => post(port, '/trade_api.php', { ...s, action: 'place_order', ...fields });
  await inParallel(LEGS, 8, (i) => call({ symbol: SYMBOLS[1 + (i % 3)], side: 'BUY', qty: 0.01, order_type: 'MARKET' }));
  await inParallel(PENDING, 8, (i) => call({ symbol: SYMBOLS[1 + (i % 3)], side: 'BUY', qty: 0.01, order_type: 'LIMIT', price: 0.0001 }));
  // The rest of the history: orders refused for their quantity, stored like any other.
  await inParallel(Math.max(0, HISTORY - LEGS - PENDING), 8, () => call({ symbol: TRADED, side: 'BUY', qty: 1e-9 }));
}

interface PhaseResult {
  orders: number;
  failed: number;
  p50: number;
  p99: number;
  max: number;
  p99FirstHalf: number;
  p99SecondHalf: number;
}

/** Sends orders at a fixed rate (open loop, so a slow answer does not slow the sender) and times each. */
async function fixedRate(port: number, sessions: Session[], rate: number, seconds: number): Promise<PhaseResult> {
  const total = Math.round(rate * seconds);
  const times = new Float64Array(total);
  let failed = 0;
  const started = performance.now();
  const sends: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    const due = started + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    const s = sessions[i % sessions.length]!;
    const side = Math.floor(i / sessions.length) % 2 === 0 ? 'BUY' : 'SELL';
    sends.push(
      post(port, '/trade_api.php', {
        ...s,
        action: 'place_order',
        symbol: TRADED,
        side,
        qty: 0.001,
        order_type: 'MARKET',
        client_order_id: `r-${i}`,
      }).then(
        (reply) => {
          times[i] = reply.ms;
          if (reply.status !== 200 || reply.body.success !== true) failed++;
        },
        () => {
          times[i] = NaN;
          failed++;
        },
      ),
    );
  }
  await Promise.all(sends);
  const sorted = (a: Float64Array) => a.filter((v) => !Number.isNaN(v)).sort();
  const all = sorted(times);
  return {
    orders: total,
    failed,
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    max: all[all.length - 1] ?? NaN,
    p99FirstHalf: percentile(sorted(times.slice(0, total / 2)), 99),
    p99SecondHalf: percentile(sorted(times.slice(total / 2)), 99),
  };
}

/**
 * Closed loop at a given concurrency: answers per second, and how many were shed (503). Its
 * connections are opened and answered once before the clock starts: the runtime accepts one new
 * connection per event-loop turn, so hundreds opened at once against a saturated server wait in
 * the listen queue for seconds (a turn then serves every open connection), and the loop would time
 * that burst instead of the steady state.
 */
async function closedLoop(port: number, body: () => unknown, path: string, concurrency: number, seconds: number) {
  await Promise.all(Array.from({ length: Math.min(concurrency, MAX_SOCKETS) }, () => post(port, path, body())));
  let done = 0;
  let shed = 0;
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        const reply = await post(port, path, body());
        if (reply.status === 503) shed++;
        else done++;
        times.push(reply.ms);
      }
    }),
  );
  const sorted = Float64Array.from(times).sort();
  return { perSecond: Math.round(done / seconds), shed, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

/** The floor of a JSON request through Fastify on this machine: a route that answers at once. */
async function fastifyFloor(seconds: number) {
  const app = Fastify();
  app.post('/echo', (_request, reply) => reply.send({ success: true }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  try {
    return await closedLoop(port, () => ({ action: 'noop' }), '/echo', 64, seconds);
  } finally {
    await app.close();
  }
}

/** The floor of one order's storage: select balance and pending count, insert order, leg and ledger row, update the balance. */
function sqliteFloor(dir: string, seconds: number) {
  const db = new Sqlite(join(dir, 'floor.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(`
    CREATE TABLE balances (account INTEGER PRIMARY KEY, minor INTEGER NOT NULL);
    CREATE TABLE orders (id INTEGER PRIMARY KEY, account INTEGER, symbol TEXT, status TEXT, qty REAL, price REAL, created TEXT);
    CREATE INDEX orders_pending ON orders(account, id) WHERE status = 'PENDING';
    CREATE TABLE legs (id INTEGER PRIMARY KEY, account INTEGER, symbol TEXT, qty REAL, price REAL);
    CREATE TABLE ledger (id INTEGER PRIMARY KEY, account INTEGER, minor INTEGER, note TEXT);
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100) INSERT INTO balances SELECT i, 100000000 FROM n;
  `);
  const balance = db.prepare('SELECT minor FROM balances WHERE account = ?');
  const pending = db.prepare("SELECT COUNT(*) FROM orders WHERE account = ? AND status = 'PENDING'");
  const order = db.prepare(
    "INSERT INTO orders (account, symbol, status, qty, price, created) VALUES (?, 'CRYPTO|BTCUSDT', 'FILLED', 0.001, 60000, datetime('now'))",
  );
  const leg = db.prepare("INSERT INTO legs (account, symbol, qty, price) VALUES (?, 'CRYPTO|BTCUSDT', 0.001, 60000)");
  const entry = db.prepare("INSERT INTO ledger (account, minor, note) VALUES (?, -600, 'Brokerage')");
  const update = db.prepare('UPDATE balances SET minor = minor - 600 WHERE account = ?');
  const one = db.transaction((account: number) => {
    balance.get(account);
    pending.get(account);
    order.run(account);
    leg.run(account);
    entry.run(account);
    update.run(account);
  });
  let n = 0;
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) one((n++ % 100) + 1);
  db.close();
  return { perSecond: Math.round(n / seconds) };
}

const round = (n: number) => Math.round(n * 100) / 100;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zentaro-bench-orders-'));
  const port = await freePort();
  const { child } = await startServer({
    PORT: String(port),
    DATA_DIR: dir,
    CLIENT_DIR: join(dir, 'no-client'),
    SIM_CONTROL: '1',
    DEMO_ENABLED: '0',
    LOG_LEVEL: 'silent',
    // Shed once a request would wait about a tenth of a second, so the closed loop shows where that starts.
    MAX_EVENT_LOOP_DELAY_MS: process.env.MAX_EVENT_LOOP_DELAY_MS ?? '100',
  });
  try {
    console.log(`Setting up ${ACCOUNTS} fresh accounts and ${ACCOUNTS} with ${HISTORY} orders, ${PENDING} pending, ${LEGS} open legs ...`);
    const fresh = await Promise.all(Array.from({ length: ACCOUNTS }, (_, i) => session(port, `fresh${i}`)));
    const old = await Promise.all(Array.from({ length: ACCOUNTS }, (_, i) => session(port, `old${i}`)));
    const setupStarted = performance.now();
    for (let i = 0; i < old.length; i += 4) await Promise.all(old.slice(i, i + 4).map((s) => withHistory(port, s)));
    console.log(`  history written in ${Math.round((performance.now() - setupStarted) / 1000)} s`);

    const cpuBefore = cpuSeconds(child.pid);
    const freshRun = await fixedRate(port, fresh, RATE, SECONDS);
    const cpuBetween = cpuSeconds(child.pid);
    const oldRun = await fixedRate(port, old, RATE, SECONDS);
    const cpuAfter = cpuSeconds(child.pid);

    const idempotent = [];
    let id = 0;
    for (const concurrency of [4, 16, 64, 256, 1024]) {
      const result = await closedLoop(
        port,
        () => {
          const s = fresh[id % fresh.length]!;
          const side = Math.floor(id / fresh.length) % 2 === 0 ? 'BUY' : 'SELL';
          return { ...s, action: 'place_order', symbol: TRADED, side, qty: 0.001, order_type: 'MARKET', client_order_id: `t-${id++}` };
        },
        '/trade_api.php',
        concurrency,
        3,
      );
      idempotent.push({ concurrency, ...result });
    }
    const fastify = await fastifyFloor(3);
    const sqlite = sqliteFloor(dir, 3);

    const target = (r: PhaseResult) => (r.p50 <= 2 && r.p99 <= 20 && r.failed === 0 ? 'OK' : 'OVER');
    const phase = (name: string, r: PhaseResult) =>
      `${name.padEnd(22)} p50 ${round(r.p50)} ms  p99 ${round(r.p99)} ms  max ${round(r.max)} ms  ` +
      `p99 first/second half ${round(r.p99FirstHalf)}/${round(r.p99SecondHalf)} ms  failed ${r.failed}/${r.orders}  ${target(r)}`;
    console.log(`\nplace_order at ${RATE}/s for ${SECONDS} s each (target p50 <= 2 ms, p99 <= 20 ms):`);
    console.log(phase('fresh accounts', freshRun));
    console.log(phase('accounts with history', oldRun));
    if (cpuBefore !== undefined && cpuBetween !== undefined && cpuAfter !== undefined) {
      // CPU time per order says what an order costs the server even when the machine is too busy for the latencies to.
      const perOrder = (seconds: number) => Math.round((seconds / (RATE * SECONDS)) * 1e6);
      console.log(
        `server CPU during both: ${round((cpuAfter - cpuBefore) / (2 * SECONDS))} cores; per order ` +
          `${perOrder(cpuBetween - cpuBefore)} µs fresh, ${perOrder(cpuAfter - cpuBetween)} µs with history (all threads)`,
      );
    }
    console.log('\nIdempotent orders on fresh accounts, closed loop (target >= 3000/s before shedding):');
    for (const r of idempotent) {
      console.log(
        `  ${String(r.concurrency).padStart(5)} in flight: ${r.perSecond}/s answered, ${r.shed} shed (503), p50 ${round(r.p50)} ms, p99 ${round(r.p99)} ms`,
      );
    }
    const best = Math.max(...idempotent.filter((r) => r.shed === 0).map((r) => r.perSecond), 0);
    console.log(`  best without shedding: ${best}/s ${best >= 3000 ? 'OK' : 'UNDER'}`);
    console.log('\nFloors on this machine:');
    console.log(`  trivial JSON through Fastify: ${fastify.perSecond}/s (p50 ${round(fastify.p50)} ms at 64 in flight)`);
    console.log(`  order-shaped SQLite transactions: ${sqlite.perSecond}/s`);
    const both = Math.round(1 / (1 / fastify.perSecond + 1 / sqlite.perSecond));
    console.log(`  both together (one thread): about ${both}/s; place_order reached ${best}/s (${Math.round((best / both) * 100)}% of it)`);

    mkdirSync('bench/results', { recursive: true });
    writeFileSync(
      'bench/results/orders.json',
      `${JSON.stringify({ rate: RATE, seconds: SECONDS, fresh: freshRun, history: oldRun, idempotent, floors: { fastify, sqlite, both } }, null, 2)}\n`,
    );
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
