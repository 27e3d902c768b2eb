/**
 * Paper bots: a backtest over 500 closed candles (target ≤ 20 ms), and what 200 running bots on
 * 200 instruments cost the server (target ≤ 10 % of a core at the default tick rate): the runner's
 * sweeps each second, the evaluation of every bot when a one-minute candle closes, and the ticking
 * of their 200 pinned instruments, as shares of a core over one minute.
 * Run: node --import tsx bench/algo.ts
 */
import { performance } from 'node:perf_hooks';
import { manualClock, startTestServer } from '../server/testing/testServer';

const BOTS = 200;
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

const clock = manualClock(Date.parse('2026-12-24T10:00:30Z'));
const server = await startTestServer({ clock: clock.now });
const { core } = server;
const { user } = await server.createUser({ balance: 1_000_000 });
const keys = [...core.market.universe.instruments.values()]
  .filter((s) => s.kind !== 'option')
  .slice(0, BOTS)
  .map((s) => s.key);

const rsi = (symbol: string) => ({ strategy: 'rsi', symbol, params: { period: 14, buy: 30, sell: 70, qty: 1, interval: '1m' } });
core.bots.backtest(user, rsi(keys[0]!)); // warm up
const backtestMs = time(() => core.bots.backtest(user, rsi(keys[0]!)));
const maMs = time(() =>
  core.bots.backtest(user, { ...rsi(keys[1]!), strategy: 'ma_cross', params: { fast: 9, slow: 21, interval: '1m' } }),
);

for (const key of keys) core.bots.start(user, core.bots.create(user, rsi(key)).id);
const running = core.bots.store.running().length;

// Within a candle: a sweep only finds that nothing closed.
const idleSweepMs = time(() => core.bots.sweep());
// A candle closes: every bot reads its history and acts on its signal.
const evaluation: number[] = [];
for (let i = 0; i < 5; i++) {
  clock.advance(60_000);
  const start = performance.now();
  core.bots.sweep();
  evaluation.push(performance.now() - start);
}
const evaluationMs = median(evaluation);
// The instruments keep ticking: one simulator step with the 200 pinned keys.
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
  running_bots: running,
  idle_sweep_ms: +idleSweepMs.toFixed(3),
  evaluation_of_all_bots_ms: +evaluationMs.toFixed(2),
  simulator_step_ms: +stepMs.toFixed(3),
  tick_rate: tickRate,
  share_of_a_core: { runner: `${(botsShare * 100).toFixed(2)} %`, ticking: `${(tickShare * 100).toFixed(2)} %`, target: '10 %' },
};
console.log(JSON.stringify(report, null, 2));
await server.close();
const ok = backtestMs <= 20 && maMs <= 20 && botsShare + tickShare <= 0.1;
console.log(ok ? 'within targets' : 'OUTSIDE TARGETS');
process.exit(ok ? 0 : 1);
