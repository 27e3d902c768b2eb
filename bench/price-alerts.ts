/**
 * Price-alerts benchmark: what waiting alerts cost the simulator's step, and whether every
 * crossing is told in the step whose quote made it. One server in this process ticks all 3,000
 * instruments of its universe. The floor is its step time with no alert (measured in the same
 * run, before and after); then 100,000 alerts that no quote reaches (of 20 clients, above and below
 * the market on the last price, bid and ask, spread over every instrument) are loaded and the step
 * is timed again. Last, 3,000 "every time" crossing alerts sit at each instrument's price, where the random
 * walk crosses them often: each step's quotes are checked against them here, and every crossing
 * must have been told by the end of its step.
 *
 *   node --import tsx bench/price-alerts.ts
 *
 * Settings (environment): BENCH_ALERTS (100000), BENCH_STEPS (300 per measure).
 * Target: ≤ 10 % over the floor's step time with 100,000 alerts; every crossing within its step.
 */
import { performance } from 'node:perf_hooks';
import { manualClock, startTestServer, type TestServer } from '../server/testing/testServer';

const ALERTS = Number(process.env.BENCH_ALERTS ?? 100_000);
const STEPS = Number(process.env.BENCH_STEPS ?? 300);
/** Clients holding the far alerts: the 200-per-client cap is the actions', the index holds any number. */
const FAR_CLIENTS = 20;
const PER_CLIENT = 200;
const STEP_MS = 333;

const clock = manualClock(Date.parse('2026-03-02T05:00:00Z'));

/** Median and p90 of the step time over `STEPS` steps, each in a turn of its own; `onStep` once its commit is done. */
async function timeSteps(server: TestServer, onStep?: () => void): Promise<{ median: number; p90: number }> {
  const { simulator } = server.core.market;
  const times: number[] = [];
  for (let i = 0; i < STEPS; i++) {
    clock.advance(STEP_MS);
    const start = performance.now();
    simulator.step();
    times.push(performance.now() - start);
    await new Promise((resolve) => setImmediate(resolve));
    onStep?.();
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, p90: times[Math.floor(times.length * 0.9)]! };
}

/** Writes the far-away alerts as the server stores them, for clients made here, then reloads the index. */
async function seedFarAlerts(server: TestServer, keys: string[]): Promise<void> {
  const { core } = server;
  const accounts: number[] = [];
  for (let c = 0; c < FAR_CLIENTS; c++) accounts.push((await server.createUser({ userId: `far${c}` })).account.id);
  const insert = core.db.prepare(`
    INSERT INTO price_alerts (account_id, symbol, name, watch, condition, price, repeat, status, waiting, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, 0, 'ACTIVE', ?, datetime('now'), datetime('now'))`);
  const watches = ['LAST', 'BID', 'ASK'];
  core.db.transaction(() => {
    for (let i = 0; i < ALERTS; i++) {
      const key = keys[i % keys.length]!;
      const spec = core.market.universe.instruments.get(key)!;
      const price = core.market.simulator.quote(key)!.ltp;
      const above = i % 2 === 0;
      // 3 to 6 times as far as a day's move: no quote of the run comes near.
      const away = 1 + (above ? 1 : -1) * (0.3 + (i % 7) * 0.05);
      const level = Math.max(spec.tick, Math.round((price * away) / spec.tick) * spec.tick);
      insert.run(
        accounts[i % FAR_CLIENTS],
        key,
        spec.record.symbol,
        watches[i % 3],
        above ? 'ABOVE' : 'BELOW',
        level,
        above ? 'UP' : 'DOWN',
      );
    }
  })();
  core.triggers.rebuild();
}

async function main() {
  const server = await startTestServer({ clock: clock.now });
  try {
    const { core } = server;
    const keys = core.market.universe.records.map((r) => r.key);
    for (const key of keys) core.market.simulator.pin(key);
    await timeSteps(server); // warm-up
    const floor = await timeSteps(server);

    const seedStart = performance.now();
    await seedFarAlerts(server, keys);
    const seedMs = performance.now() - seedStart;
    const loaded = await timeSteps(server);
    core.db.prepare('DELETE FROM price_alerts').run();
    core.triggers.rebuild();
    for (const key of keys) core.market.simulator.pin(key);
    const floorAfter = await timeSteps(server);
    const told = { n: 0 };
    core.triggerNews.listen(() => told.n++);

    // Crossing alerts at each instrument's last price, set through the service as a client sets them.
    const near = new Map<string, number>();
    const owners: { user: Awaited<ReturnType<TestServer['createUser']>> }[] = [];
    for (let c = 0; c < Math.ceil(keys.length / PER_CLIENT); c++) owners.push({ user: await server.createUser({ userId: `near${c}` }) });
    keys.forEach((key, i) => {
      const { user } = owners[Math.floor(i / PER_CLIENT)]!;
      const spec = core.market.universe.instruments.get(key)!;
      const price = Math.round(core.market.simulator.quote(key)!.ltp / spec.tick) * spec.tick + spec.tick / 2;
      const alert = core.alerts.create(user.user, user.account, {
        symbol: key,
        watch: 'LAST',
        condition: 'CROSS',
        price: Number(price.toFixed(spec.decimals + 1)),
        repeat: true,
        cooldownS: 0,
        note: '',
      });
      near.set(key, alert.price);
    });
    await new Promise((resolve) => setImmediate(resolve));
    told.n = 0;

    // Every crossing a step's quotes make, counted here from the quotes themselves.
    const last = new Map(keys.map((k) => [k, core.market.simulator.quote(k)!.ltp]));
    let crossings = 0;
    let late = 0;
    core.market.simulator.onQuotes((quotes) => {
      for (const q of quotes) {
        const level = near.get(q.key);
        const before = last.get(q.key)!;
        if (level !== undefined && q.ltp > 0 && before < level !== q.ltp < level) crossings++;
        if (q.ltp > 0) last.set(q.key, q.ltp);
      }
    });
    const crossing = await timeSteps(server, () => {
      if (told.n !== crossings) late++;
    });

    const floorMedian = Math.min(floor.median, floorAfter.median);
    const over = (loaded.median / floorMedian - 1) * 100;
    console.log(`instruments ticking: ${keys.length}, steps per measure: ${STEPS}`);
    console.log(`floor, no alerts, before:    step median ${floor.median.toFixed(3)} ms, p90 ${floor.p90.toFixed(3)} ms`);
    console.log(`floor, no alerts, after:     step median ${floorAfter.median.toFixed(3)} ms, p90 ${floorAfter.p90.toFixed(3)} ms`);
    console.log(
      `${ALERTS.toLocaleString('en')} alerts waiting:     step median ${loaded.median.toFixed(3)} ms, p90 ${loaded.p90.toFixed(3)} ms (${over >= 0 ? '+' : ''}${over.toFixed(1)} % over the floor; target ≤ 10 %)`,
    );
    console.log(`seeding and loading them:    ${seedMs.toFixed(0)} ms`);
    console.log(
      `crossings told: ${told.n} of ${crossings}; steps that ended with one untold: ${late} (target 0); step median with them ${crossing.median.toFixed(3)} ms`,
    );
    if (late > 0 || told.n !== crossings) process.exitCode = 1;
  } finally {
    await server.close();
  }
}

void main();
