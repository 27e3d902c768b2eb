/**
 * Pending-orders benchmark: what waiting limit orders cost a server whose market ticks. For 0,
 * 10,000 and 100,000 buy limits far below the market on one coin (none of which a quote reaches;
 * 100 accounts hold them, 1,000 at most each as the default cap allows),
 * a server starts on a database holding them and is measured idle (its CPU while the coin ticks,
 * as a share of one core) and under a stream of unrelated orders on another instrument (their
 * latency, p50 and p99). The 0 row is the floor, measured in the same run.
 *
 *   node --import tsx bench/pending-orders.ts
 *
 * Settings (environment): BENCH_PENDING ("0,10000,100000"), BENCH_SECONDS (6 per measure),
 * BENCH_RATE (200 unrelated orders/s), TICK_RATE (the server's, 3).
 * Target: at 100,000 pending, ≤ 10 % of a core idle and the unrelated orders' p99 as at 0.
 */
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cpuSeconds, freePort, percentile, startServer, stopServer } from './lib/serverProcess';
import WebSocket from 'ws';
import { agent, jsonPost, signedIn } from './lib/actions';

const COUNTS = (process.env.BENCH_PENDING ?? '0,10000,100000').split(',').map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const RATE = Number(process.env.BENCH_RATE ?? 200);
const COIN = 'CRYPTO|BTCUSDT';
const OTHER = 'CRYPTO|ETHUSDT';

const serverEnv = (port: number, dir: string) => ({
  PORT: String(port),
  DATA_DIR: dir,
  CLIENT_DIR: join(dir, 'no-client'),
  SIM_CONTROL: '1',
  DEMO_ENABLED: '0',
  LOG_LEVEL: 'silent',
});

/** Accounts the pending orders belong to: each holds at most the default cap of 1,000. */
const WAITERS = 100;

/** Writes `count` pending buy limits far below the market, spread over the waiting clients, as the server stores them. */
function seedPending(dir: string, count: number): void {
  const db = new Sqlite(join(dir, 'zentaro.db'));
  const accounts = (
    db
      .prepare("SELECT a.id FROM accounts a JOIN users u ON u.id = a.user_ref WHERE u.user_id LIKE 'waiter%' AND a.kind = 'MAIN'")
      .all() as {
      id: number;
    }[]
  ).map((r) => r.id);
  const insert = db.prepare(`
    INSERT INTO orders (account_id, symbol, name, exch, side, order_type, product, qty, lot_size, price, status, created_at, updated_at)
    VALUES (?, ?, 'BTCUSDT', 'CRYPTO', 'BUY', 'LIMIT', 'INTRADAY', 0.001, 1, ?, 'PENDING', datetime('now'), datetime('now'))`);
  db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(accounts[i % accounts.length], COIN, 1 + (i % 1000) / 100);
  })();
  db.close();
}

interface Row {
  pending: number;
  startMs: number;
  idleCore: number;
  p50: number;
  p99: number;
  failed: number;
}

async function measure(count: number): Promise<Row> {
  const dir = mkdtempSync(join(tmpdir(), 'zentaro-bench-pending-'));
  try {
    // A first start makes the schema and the accounts; the orders are written while it is down.
    let port = await freePort();
    let { child } = await startServer(serverEnv(port, dir));
    for (let i = 0; i < WAITERS; i++) await signedIn(port, `waiter${i}`);
    await stopServer(child);
    seedPending(dir, count);

    port = await freePort();
    const started = await startServer(serverEnv(port, dir));
    child = started.child;
    // A client watches the coin, so it ticks at the server's rate with or without orders on it.
    const feed = new WebSocket(`ws://127.0.0.1:${port}/ws`, { headers: { origin: `http://127.0.0.1:${port}` } });
    try {
      await new Promise((resolve, reject) => feed.once('open', resolve).once('error', reject));
      feed.send(JSON.stringify({ type: 'subscribe', symbols: [COIN] }));
      const trader = await signedIn(port, 'trader');
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const idleFrom = cpuSeconds(child.pid)!;
      await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
      const idleCore = (cpuSeconds(child.pid)! - idleFrom) / SECONDS;

      const total = RATE * SECONDS;
      const times = new Float64Array(total);
      let failed = 0;
      const sends: Promise<void>[] = [];
      const begin = performance.now();
      for (let i = 0; i < total; i++) {
        const wait = begin + (i * 1000) / RATE - performance.now();
        if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
        const side = i % 2 === 0 ? 'BUY' : 'SELL';
        sends.push(
          jsonPost(port, '/trade_api.php', { ...trader, action: 'place_order', symbol: OTHER, side, qty: 0.001 }).then((reply) => {
            times[i] = reply.ms;
            if (reply.body.success !== true) failed++;
          }),
        );
      }
      await Promise.all(sends);
      times.sort();
      return { pending: count, startMs: started.ms, idleCore, p50: percentile(times, 50), p99: percentile(times, 99), failed };
    } finally {
      feed.close();
      await stopServer(child);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  for (const count of COUNTS) rows.push(await measure(count));
  const floor = rows.find((r) => r.pending === 0) ?? rows[0]!;
  const r2 = (n: number) => Math.round(n * 100) / 100;
  console.log(`Pending buy limits far from the market on ${COIN}, ticking; unrelated market orders at ${RATE}/s on ${OTHER}:`);
  console.log('  pending    start     idle CPU (of a core)   unrelated p50 / p99');
  for (const r of rows) {
    console.log(
      `  ${String(r.pending).padStart(7)}  ${String(Math.round(r.startMs)).padStart(5)} ms   ` +
        `${(r.idleCore * 100).toFixed(1).padStart(5)} %  (floor ${(floor.idleCore * 100).toFixed(1)} %)     ` +
        `${r2(r.p50)} / ${r2(r.p99)} ms  (floor ${r2(floor.p50)} / ${r2(floor.p99)} ms)${r.failed > 0 ? `  failed ${r.failed}` : ''}`,
    );
  }
  const top = rows[rows.length - 1]!;
  const ok = top.idleCore <= 0.1 && top.p99 <= Math.max(2 * floor.p99, floor.p99 + 2);
  agent.destroy();
  console.log(`  target at ${top.pending}: ≤ 10 % of a core idle and p99 as at 0: ${ok ? 'OK' : 'OVER'}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
