/**
 * Market watch under load, in Chromium against the real server: a watchlist of 1,000 rows while
 * every instrument ticks 4 times a second (about 4,000 quotes a second reach the page). Reports,
 * per layout (phone page and desktop sidebar), the main thread's busy share, frames per second,
 * the longest task, the quotes that actually arrived, and the tick-to-paint latency of one row
 * (from the feed frame carrying its quote to the frame after its bid cell changed).
 * Targets: 60 fps held, no task over 50 ms, main thread busy under 50 %.
 *
 *   npx vite build && node --import tsx bench/watchlist.ts
 *
 * Settings (environment): BENCH_ROWS (1000), BENCH_TICK_RATE (4), BENCH_SECONDS (10),
 * BENCH_WARMUP_SECONDS (3). The summary is printed and written to bench/results/watchlist.json.
 * The server and browser helpers are shared with bench/search-ui.ts.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.ts';

// ---------------------------------------------------------------------------------------------
// Shared with bench/search-ui.ts

export interface AppServer {
  /**
   * Origin without a trailing slash. Callers append paths directly, so those must begin with one.
   */
  base: string;
  stop: () => Promise<void>;
}

/**
 * `address()` can be a string or null by its type, hence the check before reading the port. A
 * probe that cannot listen rejects instead of leaving the caller waiting.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The stand-in server with the test control, on a free port and a fresh database. */
export async function startAppServer(env: Record<string, string>): Promise<AppServer> {
  if (!existsSync('dist/index.html')) throw new Error('The client is not built: run "npx vite build" first.');
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-app-'));
  // The caller's `env` is spread last, so it can add settings such as TICK_RATE or replace the
  // defaults here. Standard output is piped because readiness is read from it.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SIM_CONTROL: '1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is accumulated because a chunk may end in the middle of "listening on". If the process
  // exits first, the promise rejects with the output so far; an exit after readiness changes
  // nothing, as the promise is already settled. The data listener stays attached and keeps the
  // pipe drained.
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('listening on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    stop: async () => {
      // With an exit code set the process has already ended, and waiting for its exit event would
      // never finish.
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Success is judged by the `success` field of the JSON body, not by the HTTP status. Anything but
 * a literal true throws, so callers can use the answer without checking it.
 */
async function post(base: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (answer.success !== true) throw new Error(`${path}: ${String(answer.error)}`);
  return answer;
}

export interface BenchClient {
  userId: string;
  token: string;
  call: (action: string, fields?: Record<string, unknown>) => Promise<Record<string, unknown>>;
}

/** A fresh client account, signed in through the action endpoint. */
export async function createClient(base: string): Promise<BenchClient> {
  // The time in base 36 gives each run its own user id.
  const userId = `bench${Date.now().toString(36)}`;
  const password = 'bench-pass-1';
  await post(base, '/__sim/users', { user_id: userId, password, balance: 1_000_000 });
  const login = await post(base, '/trade_api.php', { action: 'login', user_id: userId, password });
  const token = String(login.session_token);
  return {
    userId,
    token,
    // Adds the user id and session token to each action. `fields` is spread last, so a field of
    // the same name would replace them.
    call: (action, fields = {}) => post(base, '/trade_api.php', { action, user_id: userId, session_token: token, ...fields }),
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium' });
}

/**
 * A page signed in as the client (the trading rules already accepted and the guide once closed on
 * this device, so neither covers the screen), at `path`.
 */
export async function signedInPage(
  browser: Browser,
  base: string,
  client: BenchClient,
  viewport: { width: number; height: number },
  path: string,
): Promise<Page> {
  const context = await browser.newContext({ viewport, hasTouch: viewport.width < 900 });
  const page = await context.newPage();
  // Init scripts run before the page's own scripts on every navigation, so the app finds the
  // session on its first load and again after a reload.
  await page.addInitScript((s) => {
    localStorage.setItem('session_token', s.token);
    localStorage.setItem('user_id', s.userId);
    localStorage.setItem(`qv_rules_ack_${s.userId}`, '1');
    localStorage.setItem('qv_guide_seen', '1');
  }, client);
  await page.goto(base + path);
  return page;
}

/**
 * An even count averages the two middle values: 1, 2, 3, 10 gives mid = 2 and (2 + 3) / 2 = 2.5.
 * An empty list gives NaN, not 0, so missing samples cannot pass for a fast result.
 */
export const median = (values: readonly number[]): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * Picks an actual sample without interpolating. For p = 95 and 10 samples the index is floor(9.5)
 * = 9, the largest. The cap matters at p = 100, where the index would be 10, one past the end.
 */
export const percentile = (values: readonly number[], p: number): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

/**
 * A function as an init script. The TypeScript loader wraps named inner functions in a helper that
 * exists only in Node, so the page gets a stand-in for it.
 */
export function pageScript(fn: () => void): { content: string } {
  // Only the function's source text reaches the page, so `fn` must be self-contained: a reference
  // to an import or constant of its module would fail there.
  return { content: `var __name = (f) => f;\n(${fn.toString()})();` };
}

export function writeResult(name: string, result: unknown): void {
  mkdirSync('bench/results', { recursive: true });
  writeFileSync(`bench/results/${name}.json`, JSON.stringify(result, null, 2) + '\n');
}

// ---------------------------------------------------------------------------------------------
// The watchlist benchmark

const ROWS = Number(process.env.BENCH_ROWS ?? 1000);
const TICK_RATE = Number(process.env.BENCH_TICK_RATE ?? 4);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);

declare global {
  interface Window {
    __bench?: {
      frames: number[];
      longTasks: number[];
      feedFrames: number;
      quotes: number;
      /** Arrival time of the last feed frame that carried the watched row's key. */
      lastKeyFrame: number;
      latencies: number[];
      watch: (key: string) => void;
      reset: () => void;
    };
  }
}

/**
 * Installed before the app starts: counts frames, long tasks and feed quotes, and stamps the
 * arrival of every feed frame before the app's own handler parses it.
 */
function instrumentPage(): void {
  // The observers and the socket listener below all write to this object. They reach the arrays
  // through `bench` at each write, so `reset` can replace the arrays and later samples land in the
  // new ones.
  const bench = {
    frames: [] as number[],
    longTasks: [] as number[],
    feedFrames: 0,
    quotes: 0,
    lastKeyFrame: 0,
    latencies: [] as number[],
    key: '',
    // Call this once the row is drawn, since it throws when the bid cell is missing. The observer
    // is bound to that one element.
    watch(key: string) {
      bench.key = key;
      const cell = document.querySelector(`[data-key="${CSS.escape(key)}"] .watch-row__cell--bid .flash-price`);
      if (!cell) throw new Error(`no row for ${key}`);
      new MutationObserver(() => {
        // The arrival time is read when the cell changes, not after the paint, so a newer frame
        // arriving in between cannot shorten the sample. A frame at 1000 ms, painted by 1012 ms,
        // gives 12 ms even if another arrives at 1010 ms.
        const arrived = bench.lastKeyFrame;
        // The frame after the change has been drawn once this runs.
        requestAnimationFrame(() => setTimeout(() => bench.latencies.push(performance.now() - arrived), 0));
      }).observe(cell, { childList: true, characterData: true, subtree: true });
    },
    // `key` and `lastKeyFrame` are kept: the row stays watched, and a change just after the reset
    // still needs the arrival time of its frame.
    reset() {
      bench.frames = [];
      bench.longTasks = [];
      bench.feedFrames = 0;
      bench.quotes = 0;
      bench.latencies = [];
    },
  };
  window.__bench = bench;
  const frame = (t: number) => {
    bench.frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // The browser reports only tasks of 50 ms or more here. `buffered` also delivers those from
  // before the observer started; they are dropped by the `reset` ahead of the measurement.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });

  const Native = window.WebSocket;
  // The listener is added in the constructor, before the app can get hold of the socket. Listeners
  // run in the order they were added, so the stamp comes before the app's parsing and the latency
  // includes it.
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (event: MessageEvent) => {
        const text = typeof event.data === 'string' ? event.data : '';
        bench.feedFrames += 1;
        // Counts quotes by their "ltp" property names instead of parsing, which would add load to
        // the very thread being measured. The step of 5 is the length of the search text with its
        // quotation marks.
        for (let at = text.indexOf('"ltp"'); at >= 0; at = text.indexOf('"ltp"', at + 5)) bench.quotes += 1;
        // The key is empty until `watch` is called, and every string includes the empty string, so
        // without the first test every frame would be stamped.
        if (bench.key && text.includes(bench.key)) bench.lastKeyFrame = performance.now();
      });
    }
  };
}

interface LayoutResult {
  layout: string;
  rows: number;
  seconds: number;
  quotesPerSecond: number;
  feedFramesPerSecond: number;
  fps: number;
  /**
   * At 60 fps frames are about 16.7 ms apart, so a gap above 20 ms means a late frame.
   */
  framesOver20ms: number;
  worstFrameMs: number;
  /**
   * This and the three shares below are fractions of the measured wall time; `report` turns them
   * into percentages.
   */
  mainThreadBusy: number;
  scriptShare: number;
  styleShare: number;
  layoutShare: number;
  longTasksOver50ms: number;
  longestTaskMs: number;
  longestTaskTracedMs: number;
  tickToPaintMs: { samples: number; p50: number; p95: number; max: number };
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/** Longest top-level task of the renderer's main thread in a 3 s trace (any length, unlike the 50 ms long-task entries). */
async function tracedLongestTask(browser: Browser, page: Page): Promise<number> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] });
  await page.waitForTimeout(3000);
  const buffer = await browser.stopTracing();
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  // Thread names come as metadata events in the trace. Without one for the renderer's main thread
  // the result is NaN.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return NaN;
  let longest = 0;
  for (const e of events) {
    // Both ids are compared because a thread id need not be unique across processes. Phase X marks
    // a complete event with its duration in microseconds, so a `dur` of 62000 counts as 62 ms.
    // Either of the two names marks a task.
    if (e.tid === main.tid && e.pid === main.pid && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ph === 'X')
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

async function measureLayout(
  browser: Browser,
  base: string,
  client: BenchClient,
  keys: string[],
  layout: 'phone' | 'desktop',
): Promise<LayoutResult> {
  const viewport = layout === 'phone' ? { width: 390, height: 844 } : { width: 1440, height: 900 };
  const context = await browser.newContext({ viewport, hasTouch: layout === 'phone' });
  // Registered before the page is created and opened, since the socket class must be replaced
  // before the app connects.
  await context.addInitScript(pageScript(instrumentPage));
  const page = await context.newPage();
  await page.addInitScript((s) => {
    localStorage.setItem('session_token', s.token);
    localStorage.setItem('user_id', s.userId);
    localStorage.setItem(`qv_rules_ack_${s.userId}`, '1');
    localStorage.setItem('selectedMenu', 'ALL');
  }, client);
  await page.goto(base + (layout === 'phone' ? '/market' : '/positions'));
  // `aria-setsize` holds the length of the whole list, not the number of rows drawn, so this waits
  // until the full watchlist is loaded.
  await page.locator(`.watch-row[aria-setsize="${keys.length}"]`).first().waitFor({ state: 'attached', timeout: 60_000 });
  const rows = Number(await page.locator('.watch-row').first().getAttribute('aria-setsize'));
  const watched = await page.locator('.watch-row').first().getAttribute('data-key');
  await page.evaluate((key) => window.__bench!.watch(key!), watched);
  await page.waitForTimeout(WARMUP * 1000);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // Turns the name and value pairs into a lookup. The duration metrics are running totals in
  // seconds, so one reading means little by itself.
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(list.map((m) => [m.name, m.value])) as Record<string, number>;
  };
  // The page's counters are reset right before the first reading, so both cover nearly the same
  // span and leave out loading and warm-up.
  await page.evaluate(() => window.__bench!.reset());
  const before = await metrics();
  const started = Date.now();
  await page.waitForTimeout(SECONDS * 1000);
  const after = await metrics();
  // Rates are divided by the time that really passed, as the wait can run over SECONDS.
  const wall = (Date.now() - started) / 1000;
  // Only the data is copied out; the functions on `__bench` cannot be serialized.
  const data = await page.evaluate(() => {
    const b = window.__bench!;
    return { frames: b.frames, longTasks: b.longTasks, feedFrames: b.feedFrames, quotes: b.quotes, latencies: b.latencies };
  });
  // Tracing adds work of its own, so it runs after the figures above have been collected.
  const longestTaskTracedMs = await tracedLongestTask(browser, page);
  await context.close();

  // Pairs each frame with the one before it: times 0, 16, 50 give gaps 16 and 34, one of them over
  // 20 ms. Fewer than two frames give no gaps, and the worst is then 0.
  const gaps = data.frames.slice(1).map((t, i) => t - data.frames[i]!);
  // Growth of a running total per second of wall time: a rise from 12.0 to 15.5 s over 10 s is
  // 0.35, printed as 35.0 %.
  const share = (name: string) => (after[name]! - before[name]!) / wall;
  return {
    layout,
    rows,
    seconds: wall,
    quotesPerSecond: data.quotes / wall,
    feedFramesPerSecond: data.feedFrames / wall,
    fps: data.frames.length / wall,
    framesOver20ms: gaps.filter((g) => g > 20).length,
    worstFrameMs: Math.max(0, ...gaps),
    mainThreadBusy: share('TaskDuration'),
    scriptShare: share('ScriptDuration'),
    styleShare: share('RecalcStyleDuration'),
    layoutShare: share('LayoutDuration'),
    longTasksOver50ms: data.longTasks.length,
    longestTaskMs: Math.max(0, ...data.longTasks),
    longestTaskTracedMs,
    tickToPaintMs: {
      samples: data.latencies.length,
      p50: median(data.latencies),
      p95: percentile(data.latencies, 95),
      max: Math.max(0, ...data.latencies),
    },
  };
}

function report(r: LayoutResult): void {
  const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
  console.log(`\n${r.layout}: ${r.rows} rows, ${r.seconds.toFixed(1)} s measured`);
  console.log(`  quotes received      ${r.quotesPerSecond.toFixed(0)} /s in ${r.feedFramesPerSecond.toFixed(1)} feed frames/s`);
  console.log(
    `  frames               ${r.fps.toFixed(1)} fps (target 60), ${r.framesOver20ms} frames over 20 ms, worst gap ${r.worstFrameMs.toFixed(1)} ms`,
  );
  console.log(
    `  main thread busy     ${pct(r.mainThreadBusy)} (target < 50 %): script ${pct(r.scriptShare)}, style ${pct(r.styleShare)}, layout ${pct(r.layoutShare)}, the rest paint and compositing`,
  );
  console.log(
    `  long tasks           ${r.longTasksOver50ms} over 50 ms (target 0)${r.longTasksOver50ms ? `, longest ${r.longestTaskMs.toFixed(1)} ms` : ''}; longest task in a 3 s trace ${r.longestTaskTracedMs.toFixed(1)} ms`,
  );
  console.log(
    `  tick to paint        p50 ${r.tickToPaintMs.p50.toFixed(1)} ms, p95 ${r.tickToPaintMs.p95.toFixed(1)} ms, max ${r.tickToPaintMs.max.toFixed(1)} ms (${r.tickToPaintMs.samples} samples)`,
  );
}

async function main(): Promise<void> {
  const server = await startAppServer({ TICK_RATE: String(TICK_RATE) });
  const browser = await launchBrowser();
  try {
    const client = await createClient(server.base);
    const universe = (await (await fetch(`${server.base}/universe.json`)).json()) as { key?: string }[];
    // Records without a key are dropped before the cut to ROWS, so they do not use up places in
    // the list.
    const keys = universe
      .map((r) => r.key)
      .filter((k): k is string => !!k)
      .slice(0, ROWS);
    // Stops here because a shorter list would give figures that do not compare with other runs.
    if (keys.length < ROWS) throw new Error(`the universe has only ${keys.length} instruments`);
    await client.call('save_watchlist', { items: keys, symbols: keys });
    // Reads the list back so that the expected rate rests on what the server stored: 1,000
    // instruments at 4 ticks make 4,000 quotes/s.
    const saved = await client.call('get_watchlist');
    const savedCount = (Array.isArray(saved.data) ? saved.data : []).length;
    console.log(
      `watchlist of ${savedCount} instruments, server tick rate ${TICK_RATE}/s per instrument (${savedCount * TICK_RATE} quotes/s expected)`,
    );
    const results: LayoutResult[] = [];
    // The layouts run one after the other, each in its own browser context, so they do not compete
    // for the processor or share page storage.
    for (const layout of ['phone', 'desktop'] as const) {
      const result = await measureLayout(browser, server.base, client, keys, layout);
      report(result);
      results.push(result);
    }
    writeResult('watchlist', { rows: ROWS, tickRate: TICK_RATE, results });
  } finally {
    // Runs after a failure too; otherwise the browser and the server process would be left running
    // and the data directory left on disk.
    await browser.close();
    await server.stop();
  }
}

// Runs the benchmark only when this module is the script being started. bench/search-ui.ts imports
// the helpers above, and without this test that import would run the whole watchlist benchmark
// first. The script path is converted to a file URL to match the form of `import.meta.url`.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
