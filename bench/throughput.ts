/**
 * Throughput benchmark: idempotent "place_order" (market orders on fresh accounts, each with a client
 * order id of its own, sides in turn so legs open and close) on the real server at 32 and 128 in
 * flight, beside the one-process floor measured in the same run by the same load generator (worker
 * threads, see lib/loadWorkers.ts): Fastify answering after an order-shaped SQLite transaction, in
 * one thread (lib/floorServer.ts). Each is given with its process's CPU per answered request. Then
 * the server's CPU per order at a steady rate, beside its CPU idle for as long (the ticking market
 * and timers), and the latency there.
 *
 *   node --import tsx bench/throughput.ts
 *
 * Settings (environment): BENCH_SECONDS (5 per measure), BENCH_ACCOUNTS (16), BENCH_THREADS (4
 * load workers), BENCH_RATE (200/s), BENCH_CONCURRENCY ("32,128"), BENCH_SERVER_NODE_ARGS (e.g.
 * "--cpu-prof --cpu-prof-dir=/tmp/prof" to profile the server).
 * Targets: the best of place_order ≥ 50 % of the floor's best; ≤ 400 µs of CPU per order at 200/s.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { agent, jsonPost, signedIn } from './lib/actions';
import { closedLoop, type LoadPlan, type LoadResult } from './lib/loadWorkers';
import { cpuSeconds, freePort, percentile, startServer, stopServer } from './lib/serverProcess';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ACCOUNTS = Number(process.env.BENCH_ACCOUNTS ?? 16);
const THREADS = Number(process.env.BENCH_THREADS ?? 4);
const RATE = Number(process.env.BENCH_RATE ?? 200);
const CONCURRENCY = (process.env.BENCH_CONCURRENCY ?? '32,128').split(',').map(Number);
const TRADED = 'CRYPTO|BTCUSDT';

const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A closed loop with the CPU the process used per answered request. */
async function measured(pid: number | undefined, plan: LoadPlan, concurrency: number): Promise<LoadResult & { cpuUs: number }> {
  const before = cpuSeconds(pid) ?? NaN;
  const result = await closedLoop(plan, concurrency, SECONDS, THREADS);
  const cpu = (cpuSeconds(pid) ?? NaN) - before;
  return { ...result, cpuUs: Math.round((cpu / Math.max(1, result.answered + result.shed)) * 1e6) };
}

/** Orders at a fixed rate (an open loop), timed. */
async function steady(port: number, plan: LoadPlan, rate: number, seconds: number) {
  const total = Math.round(rate * seconds);
  const times = new Float64Array(total);
  let failed = 0;
  const sessions = plan.sessions ?? [{}];
  const begin = performance.now();
  const sends: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    const wait = begin + (i * 1000) / rate - performance.now();
    if (wait > 1) await sleep(wait);
    const side = Math.floor(i / sessions.length) % 2 === 0 ? 'BUY' : 'SELL';
    const body = { ...plan.fields, ...sessions[i % sessions.length], side, client_order_id: `steady-${i}` };
    sends.push(
      jsonPost(port, plan.path, body).then((reply) => {
        times[i] = reply.ms;
        if (reply.body.success !== true) failed++;
      }),
    );
  }
  await Promise.all(sends);
  times.sort();
  return { total, failed, p50: percentile(times, 50), p99: percentile(times, 99) };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zentaro-bench-throughput-'));
  const env = (port: number) => ({
    PORT: String(port),
    DATA_DIR: dir,
    CLIENT_DIR: join(dir, 'no-client'),
    SIM_CONTROL: '1',
    DEMO_ENABLED: '0',
    LOG_LEVEL: 'silent',
  });
  const serverPort = await freePort();
  const { child: server } = await startServer(env(serverPort));
  const floorPort = await freePort();
  const { child: floor } = await startServer(env(floorPort), 'bench/lib/floorServer.ts');
  const loadAtStart = load();
  try {
    const sessions = await Promise.all(Array.from({ length: ACCOUNTS }, (_, i) => signedIn(serverPort, `load${i}`)));
    const orders: LoadPlan = {
      port: serverPort,
      path: '/trade_api.php',
      fields: { action: 'place_order', symbol: TRADED, qty: 0.001, order_type: 'MARKET', product: 'INTRADAY' },
      sessions,
      uniqueField: 'client_order_id',
      alternateSide: true,
    };
    const floorPlan: LoadPlan = { ...orders, port: floorPort };
    const rows: { concurrency: number; floor: LoadResult & { cpuUs: number }; orders: LoadResult & { cpuUs: number } }[] = [];
    for (const concurrency of CONCURRENCY) {
      // Side by side, floor first: a machine whose load drifts blurs both alike.
      const floorRun = await measured(floor.pid, floorPlan, concurrency);
      const ordersRun = await measured(server.pid, orders, concurrency);
      rows.push({ concurrency, floor: floorRun, orders: ordersRun });
    }
    await stopServer(floor);

    await sleep(1000);
    const idleFrom = cpuSeconds(server.pid)!;
    await sleep(SECONDS * 2 * 1000);
    const idle = (cpuSeconds(server.pid)! - idleFrom) / (SECONDS * 2);
    const busyFrom = cpuSeconds(server.pid)!;
    const started = performance.now();
    const rate = await steady(serverPort, orders, RATE, SECONDS * 2);
    const elapsed = (performance.now() - started) / 1000;
    const busy = cpuSeconds(server.pid)! - busyFrom;

    const r2 = (n: number) => Math.round(n * 100) / 100;
    const line = (name: string, r: LoadResult & { cpuUs: number }) =>
      `${name.padEnd(11)} ${String(r.perSecond).padStart(6)}/s  p50 ${r2(r.p50)} ms  p99 ${r2(r.p99)} ms  ` +
      `CPU ${r.cpuUs} µs per request${r.shed > 0 ? `  shed ${r.shed}` : ''}${r.failed > 0 ? `  failed ${r.failed}` : ''}`;
    console.log(
      `Idempotent place_order (market, ${ACCOUNTS} accounts) beside the one-process floor, ${THREADS} load threads, ${SECONDS} s each:`,
    );
    for (const r of rows) {
      console.log(`  ${r.concurrency} in flight`);
      console.log(`    ${line('floor', r.floor)}`);
      console.log(`    ${line('place_order', r.orders)}  (${Math.round((r.orders.perSecond / r.floor.perSecond) * 100)} % of the floor)`);
    }
    const best = Math.max(...rows.filter((r) => r.orders.shed === 0).map((r) => r.orders.perSecond), 0);
    const bestFloor = Math.max(...rows.map((r) => r.floor.perSecond));
    const share = best / bestFloor;
    console.log(
      `  best without shedding: ${best}/s, floor ${bestFloor}/s: ${Math.round(share * 100)} % (target >= 50 %: ${share >= 0.5 ? 'OK' : 'UNDER'})`,
    );
    const perOrder = (busy / rate.total) * 1e6;
    const net = ((busy - idle * elapsed) / rate.total) * 1e6;
    console.log(`\nSteady ${RATE} orders/s for ${SECONDS * 2} s:`);
    console.log(
      `  server CPU ${Math.round(perOrder)} µs per order in all; idle the server uses ${r2(idle * 100)} % of a core, ` +
        `${Math.round((idle * elapsed * 1e6) / rate.total)} µs per order of this run: the orders' own ${Math.round(net)} µs ` +
        `(target <= 400 µs: ${net <= 400 ? 'OK' : 'OVER'})`,
    );
    console.log(`  p50 ${r2(rate.p50)} ms, p99 ${r2(rate.p99)} ms${rate.failed > 0 ? `, failed ${rate.failed}` : ''}`);
    console.log(`\nLoad average (1 / 5 / 15 min) at start ${loadAtStart}, at end ${load()}.`);
  } finally {
    await stopServer(floor);
    await stopServer(server);
    agent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
