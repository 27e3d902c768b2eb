/**
 * Settlement bill: "get_settlement_bill" for a week with 10,000 fills on one account (legs opened
 * and closed on six instruments, some brought forward into the week and some carried out of it,
 * deposits and withdrawals between), answered through the server's action endpoint on a database
 * file. Target ≤ 200 ms.
 * Run: node --import tsx bench/bill.ts   (BENCH_FILLS sets the number of fills)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../server/db/database';
import { runOperation } from '../server/operator/run';
import { manualClock, startTestServer } from '../server/testing/testServer';
import { instruments, placeOrder } from '../server/trading/testKit';

const FILLS = Number(process.env.BENCH_FILLS ?? 10_000);
const RUNS = 15;
const TARGET_MS = 200;

const dataDir = mkdtempSync(join(tmpdir(), 'zentaro-bill-bench-'));
const db = openDatabase({ dataDir });
// Monday 2026-03-02 09:15 India time; the week billed starts a week later.
const clock = manualClock(Date.parse('2026-03-02T03:45:00Z'));
const server = await startTestServer({
  clock: clock.now,
  database: db,
  env: { SESSION_TTL_HOURS: '1000', MAX_OPEN_POSITIONS: '100000', MAX_PENDING_ORDERS: '100000' },
});
const alice = await server.signIn({ balance: 100_000_000 });
const { nifty, mcx, crypto, forex, equity } = instruments(server);
const keys = [nifty.key, mcx.key, crypto.key, forex.key, equity.key];

async function order(symbol: string, side: 'BUY' | 'SELL'): Promise<void> {
  const answer = await placeOrder(server, alice, { symbol, qty: 1, side });
  if (answer.success !== true) throw new Error(`place_order refused: ${String(answer.error)}`);
}

/** Fills 30 s apart, buying and selling so legs open and close, with money moving in between. */
async function trade(fills: number): Promise<void> {
  for (let i = 0; i < fills; i++) {
    await order(keys[i % keys.length]!, (i >> 3) % 2 ? 'SELL' : 'BUY');
    if (i % 1000 === 500) await runOperation('credit', { user: alice.userId, amount: '1000.25', note: 'Top-up' }, server.core);
    if (i % 1000 === 900) await runOperation('debit', { user: alice.userId, amount: '10.01', note: 'Charge' }, server.core);
    clock.advance(30_000);
  }
}

// The week before as much history, and legs that stay open into the billed week; then the billed week.
const started = performance.now();
await trade(FILLS);
for (let i = 0; i < 100; i++) await order(keys[i % keys.length]!, i % 3 ? 'BUY' : 'SELL');
clock.advance(7 * 86_400_000 - FILLS * 30_000);
await trade(FILLS);
const setupSeconds = (performance.now() - started) / 1000;

const ask = () => server.call('get_settlement_bill', { period_type: 'week', date: '2026-03-11' }, alice.token);
const cold = performance.now();
const first = await ask();
const coldMs = performance.now() - cold;
if (first.success !== true) throw new Error(`get_settlement_bill refused: ${String(first.error)}`);
const times: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const t0 = performance.now();
  await ask();
  times.push(performance.now() - t0);
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)]!;

const report = {
  fills_in_week: (first.trades as unknown[]).length,
  brought_forward_lines: (first.brought_forward as unknown[]).length,
  carried_forward_lines: (first.carried_forward as unknown[]).length,
  answer_bytes: JSON.stringify(first).length,
  setup_seconds: +setupSeconds.toFixed(1),
  bill_ms: {
    first: +coldMs.toFixed(1),
    min: +times[0]!.toFixed(1),
    median: +median.toFixed(1),
    max: +times.at(-1)!.toFixed(1),
    target: TARGET_MS,
  },
};
console.log(JSON.stringify(report, null, 2));
await server.close();
db.close();
rmSync(dataDir, { recursive: true, force: true });
const ok = median <= TARGET_MS;
console.log(ok ? 'within target' : 'OUTSIDE TARGET');
process.exit(ok ? 0 : 1);
