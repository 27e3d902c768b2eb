/**
 * Paper bots: a backtest over 500 closed candles (target ≤ 20 ms), and what 2,000 running bots
 * (100 clients × 20 bots, on 200 instruments, one-minute candles) cost the server:
 *
 * - the longest stall of the event loop while the runner acts on a closed minute (target ≤ 50 ms),
 *   beside the floor: the longest stall of the same loop over the same time with no bot running;
 * - how long after the minute closed every bot has acted (target ≤ 10 s);
 * - the runner's share of a core over one minute (its work inside a candle and when one closes)
 *   and the ticking of the pinned instruments (target together ≤ 10 % of a core).
 *
 * Run: node --import tsx bench/algo.ts   (BENCH_CLIENTS, BENCH_BOTS_PER_CLIENT to change the size)
 */
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { manualClock, startTestServer } from '../server/testing/testServer';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 100);
const BOTS_PER_CLIENT = Number(process.env.BENCH_BOTS_PER_CLIENT ?? 20);
const INSTRUMENTS = 200;
const RUNS = 50;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
function time(run: () => void, runs = RUNS): number {
  const took: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    took.push(performance.now() - start);
  }
  return median(took);
}

/** The longest stall of the event loop (ms) while `during` runs, and how long it ran. */
async function longestStall(during: () => Promise<void>): Promise<{ stallMs: number; tookMs: number }> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  const start = performance.now();
  await during();
  const tookMs = performance.now() - start;
  histogram.disable();
  return { stallMs: histogram.max / 1e6, tookMs };
}

const clock = manualClock(Date.parse('2026-12-24T10:00:30Z'));
const server = await startTestServer({ clock: clock.now, env: { MAX_BOTS_PER_CLIENT: String(BOTS_PER_CLIENT) } });
const { core } = server;
const keys = [...core.market.universe.instruments.values()]
  .filter((s) => s.kind !== 'option')
  .slice(0, INSTRUMENTS)
  .map((s) => s.key);

const rsi = (symbol: string) => ({ strategy: 'rsi', symbol, params: { period: 14, buy: 30, sell: 70, qty: 1, interval: '1m' } });
const maCross = (symbol: string) => ({ strategy: 'ma_cross', symbol, params: { fast: 9, slow: 21, qty: 1, interval: '1m' } });
const first = (await server.createUser({ balance: 1_000_000 })).user;
core.bots.backtest(first, rsi(keys[0]!)); // warm up
const backtestMs = time(() => core.bots.backtest(first, rsi(keys[0]!)));
const maMs = time(() => core.bots.backtest(first, maCross(keys[1]!)));

let made = 0;
for (let c = 0; c < CLIENTS; c++) {
  const { user } = c === 0 ? { user: first } : await server.createUser({ balance: 1_000_000 });
  for (let b = 0; b < BOTS_PER_CLIENT; b++, made++) {
    const key = keys[made % keys.length]!;
    core.bots.start(user, core.bots.create(user, made % 2 === 0 ? rsi(key) : maCross(key)).id);
  }
}
const running = core.bots.store.running();
const allLooked = (minute: number) => core.bots.store.running().every((bot) => bot.last_candle >= minute);
const newestClosed = () => Math.floor(clock.now() / 60_000) * 60 - 60;

// The floor: the loop with nothing of the runner's, for as long as the runner's timer needs to come round.
core.bots.stopRunner();
const floor = await longestStall(() => sleep(2_500));

// Inside a candle: the runner finds that nothing closed.
const idleSweepMs = time(() => core.bots.sweep());

// A minute closes, with the runner on its own timer as the server runs it: the loop's longest stall
// until every bot has acted on that minute.
core.bots.startRunner();
const boundaries: { stallMs: number; tookMs: number }[] = [];
for (let i = 0; i < 3; i++) {
  clock.advance(60_000);
  const minute = newestClosed();
  boundaries.push(
    await longestStall(async () => {
      while (!allLooked(minute)) await sleep(5);
    }),
  );
}
core.bots.stopRunner();
const boundary = boundaries.sort((a, b) => a.stallMs - b.stallMs)[1]!;

// The work of one closed minute, all of it, on one call.
const evaluation: number[] = [];
for (let i = 0; i < 3; i++) {
  clock.advance(60_000);
  const start = performance.now();
  core.bots.sweep();
  evaluation.push(performance.now() - start);
}
const evaluationMs = median(evaluation);

// The instruments keep ticking: one simulator step with the pinned keys.
const stepMs = time(() => {
  clock.advance(333);
  core.market.simulator.step();
});
const tickRate = core.config.tickRate;

const perMinuteMs = idleSweepMs * 60 + evaluationMs;
const botsShare = perMinuteMs / 60_000;
const tickShare = (stepMs * tickRate * 60) / 60_000;
const report = {
  backtest_500_candles_ms: { rsi: +backtestMs.toFixed(2), ma_cross: +maMs.toFixed(2), target: 20 },
  running_bots: running.length,
  clients: CLIENTS,
  minute_close: {
    longest_stall_ms: +boundary.stallMs.toFixed(1),
    floor_ms: +floor.stallMs.toFixed(1),
    target_ms: 50,
    every_bot_acted_after_ms: Math.round(boundary.tookMs),
    target_acted_ms: 10_000,
  },
  idle_sweep_ms: +idleSweepMs.toFixed(3),
  work_of_a_closed_minute_ms: +evaluationMs.toFixed(2),
  simulator_step_ms: +stepMs.toFixed(3),
  tick_rate: tickRate,
  share_of_a_core: { runner: `${(botsShare * 100).toFixed(2)} %`, ticking: `${(tickShare * 100).toFixed(2)} %`, target: '10 %' },
};
console.log(JSON.stringify(report, null, 2));
await server.close();
const ok = backtestMs <= 20 && maMs <= 20 && boundary.stallMs <= 50 && boundary.tookMs <= 10_000 && botsShare + tickShare <= 0.1;
console.log(ok ? 'within targets' : 'OUTSIDE TARGETS');
process.exit(ok ? 0 : 1);
