/**
 * Feed benchmark: one server process serving many WebSocket clients, each subscribed to many
 * instruments, at the configured tick rate. The clients run in worker threads so that their own
 * parsing does not show up as server lag. Reports frames and quotes sent per second and the lag
 * between a quote's change (its `ts`) and its arrival, and whether the lag grows over the run
 * (a server that falls behind shows a rising lag). Also times the server's start and the universe
 * build at two sizes.
 *
 *   node --import tsx bench/feed-server.ts
 *
 * Settings (environment): BENCH_CLIENTS (200), BENCH_SUBSCRIPTIONS (200 per client),
 * BENCH_SECONDS (20), BENCH_WARMUP_SECONDS (3), BENCH_SERVER_NODE_ARGS (extra Node options for the
 * server process, e.g. "--cpu-prof"); the server's own settings (TICK_RATE,
 * UNIVERSE_SIZE, ...) pass through. The summary is printed and written to bench/results/.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { seededRandom } from '../server/market/random';
import { cpuSeconds, freePort, percentile, startServer, stopServer } from './lib/serverProcess';
import { buildUniverse } from '../server/market/universe';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const SUBSCRIPTIONS = Number(process.env.BENCH_SUBSCRIPTIONS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);

function seededPick<T>(list: readonly T[], count: number, seed: number): T[] {
  const next = seededRandom(seed);
  const picked = new Set<T>();
  while (picked.size < Math.min(count, list.length)) picked.add(list[Math.floor(next() * list.length)]!);
  return [...picked];
}

class LagLog {
  private values = new Float64Array(1 << 20);
  length = 0;
  add(value: number): void {
    if (this.length === this.values.length) {
      const grown = new Float64Array(this.values.length * 2);
      grown.set(this.values);
      this.values = grown;
    }
    this.values[this.length++] = value;
  }
  sorted(): Float64Array {
    return this.values.slice(0, this.length).sort();
  }
  slice(): Float64Array {
    return this.values.slice(0, this.length);
  }
}

interface WorkerJob {
  port: number;
  keys: string[];
  clients: number[];
}

interface WorkerResult {
  frames: number;
  quotes: number;
  lags: Float64Array;
  /** Number of lags recorded in the first half of the run. */
  half: number;
}

/** Client side, in a worker: opens its clients, subscribes, then counts and times ticks on request. */
async function clientWorker(job: WorkerJob): Promise<void> {
  let frames = 0;
  let quotes = 0;
  let measuring = false;
  let half = 0;
  const lags = new LagLog();
  const sockets: WebSocket[] = [];
  for (const i of job.clients) {
    const socket = new WebSocket(`ws://127.0.0.1:${job.port}/ws`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    socket.on('message', (data: Buffer) => {
      const now = Date.now();
      const message = JSON.parse(data.toString('utf8')) as { type: string; data?: { ts: number }[] };
      if (!measuring || message.type !== 'ticks' || !message.data) return;
      frames++;
      quotes += message.data.length;
      for (const q of message.data) lags.add(now - q.ts);
    });
    socket.send(JSON.stringify({ type: 'subscribe', symbols: seededPick(job.keys, SUBSCRIPTIONS, i + 1) }));
    sockets.push(socket);
  }
  parentPort!.on('message', (command: string) => {
    if (command === 'start') measuring = true;
    else if (command === 'half') half = lags.length;
    else if (command === 'stop') {
      measuring = false;
      for (const socket of sockets) socket.terminate();
      const result: WorkerResult = { frames, quotes, lags: lags.slice(), half };
      parentPort!.postMessage(result);
    }
  });
  parentPort!.postMessage('ready');
}

function runWorker(job: WorkerJob): Promise<Worker> {
  // Workers do not inherit the TypeScript loader; the bootstrap registers it before loading this file.
  const bootstrap = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`;
  const worker = new Worker(bootstrap, { eval: true, workerData: job });
  return new Promise((resolve, reject) => {
    worker.once('message', (message) => (message === 'ready' ? resolve(worker) : reject(new Error(String(message)))));
    worker.once('error', reject);
  });
}

/** Runs the measured window over ready workers and collects their counts. */
async function measure(workers: Worker[], serverPid: number | undefined) {
  await new Promise((resolve) => setTimeout(resolve, WARMUP * 1000));
  const cpuBefore = cpuSeconds(serverPid);
  const started = performance.now();
  for (const w of workers) w.postMessage('start');
  await new Promise((resolve) => setTimeout(resolve, (SECONDS * 1000) / 2));
  for (const w of workers) w.postMessage('half');
  await new Promise((resolve) => setTimeout(resolve, (SECONDS * 1000) / 2));
  const parts = await Promise.all(
    workers.map(
      (w) =>
        new Promise<WorkerResult>((resolve) => {
          w.once('message', (result: WorkerResult) => resolve(result));
          w.postMessage('stop');
        }),
    ),
  );
  const elapsed = (performance.now() - started) / 1000;
  const cpuAfter = cpuSeconds(serverPid);
  await Promise.all(workers.map((w) => w.terminate()));
  return {
    parts,
    elapsed,
    cpuBefore,
    cpuAfter,
    frames: parts.reduce((n, p) => n + p.frames, 0),
    quotes: parts.reduce((n, p) => n + p.quotes, 0),
  };
}

async function main(): Promise<void> {
  const timeBuild = (size: number) => {
    buildUniverse({ size, seed: 1 });
    const t = performance.now();
    buildUniverse({ size, seed: 2 });
    return Math.round(performance.now() - t);
  };
  const buildMs = { rows3000: timeBuild(3000), rows100000: timeBuild(100_000) };

  const dataDir = mkdtempSync(join(tmpdir(), 'zentaro-bench-'));
  const port = await freePort();
  const { child, ms: startMs } = await startServer({
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    SIM_CONTROL: '0',
    // Every simulated client connects from this one address.
    FEED_MAX_CONNECTIONS_PER_ADDRESS: String(CLIENTS + 10),
  });
  try {
    const base = `http://127.0.0.1:${port}`;
    const universe = (await (await fetch(`${base}/universe.json`)).json()) as { key: string }[];
    const keys = universe.map((r) => r.key);

    const threads = Math.max(1, Math.min(8, availableParallelism() - 2, CLIENTS));
    const workers = await Promise.all(
      Array.from({ length: threads }, (_, w) =>
        runWorker({ port, keys, clients: Array.from({ length: CLIENTS }, (_, i) => i).filter((i) => i % threads === w) }),
      ),
    );
    const results = await measure(workers, child.pid);
    const { frames, quotes, elapsed, cpuBefore, cpuAfter } = results;
    const lags = new LagLog();
    const firstHalf = new LagLog();
    const secondHalf = new LagLog();
    for (const part of results.parts) {
      part.lags.forEach((v, i) => {
        lags.add(v);
        (i < part.half ? firstHalf : secondHalf).add(v);
      });
    }
    const all = lags.sorted();
    const first = firstHalf.sorted();
    const second = secondHalf.sorted();
    const distinct = new Set(Array.from({ length: CLIENTS }, (_, i) => seededPick(keys, SUBSCRIPTIONS, i + 1)).flat()).size;
    const tickRate = Number(process.env.TICK_RATE ?? 3);
    const summary = {
      clients: CLIENTS,
      clientThreads: results.parts.length,
      subscriptionsPerClient: SUBSCRIPTIONS,
      distinctInstruments: distinct,
      universeRows: keys.length,
      tickRate,
      seconds: Math.round(elapsed * 10) / 10,
      framesPerSecond: Math.round(frames / elapsed),
      quotesPerSecond: Math.round(quotes / elapsed),
      quotesPerSecondCeiling: CLIENTS * SUBSCRIPTIONS * tickRate,
      lagMs: { p50: percentile(all, 50), p99: percentile(all, 99), max: all[all.length - 1] ?? NaN },
      lagP99FirstHalfMs: percentile(first, 99),
      lagP99SecondHalfMs: percentile(second, 99),
      fallingBehind: percentile(second, 99) > 2 * percentile(first, 99) + 50,
      serverCpuPercent:
        cpuBefore !== undefined && cpuAfter !== undefined ? Math.round(((cpuAfter - cpuBefore) / elapsed) * 100) : undefined,
      serverStartToListeningMs: Math.round(startMs),
      universeBuildMs: buildMs,
    };
    console.log(JSON.stringify(summary, null, 2));
    mkdirSync('bench/results', { recursive: true });
    writeFileSync('bench/results/feed-server.json', `${JSON.stringify(summary, null, 2)}\n`);
  } finally {
    await stopServer(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (isMainThread) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  void clientWorker(workerData as WorkerJob);
}
