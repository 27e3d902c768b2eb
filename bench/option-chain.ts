/**
 * The option chain under load, in Chromium against the real server: the NIFTY chain of the nearest
 * expiry with IV and Greeks shown while every option and the future tick (BENCH_TICK_RATE, 4 a
 * second each). Reports per layout the options drawn, frames per second, the worst gap between
 * frames, the longest task and the main thread's busy share; beside them the floor, the same
 * counts for an idle page in the same browser and run (what the machine gives while loaded).
 * Targets: 60 fps held with no task over 50 ms; on the desktop no frame over 20 ms.
 *
 *   npx vite build && node --import tsx bench/option-chain.ts
 *
 * Settings (environment): BENCH_TICK_RATE (4), BENCH_SECONDS (8), BENCH_WARMUP_SECONDS (3),
 * BENCH_UNIVERSE_SIZE (10400: the server's universe, whose nearest NIFTY chain then holds about 200 strikes).
 */
import { type Browser } from '@playwright/test';
import { createClient, launchBrowser, pageScript, startAppServer, writeResult, type BenchClient } from './watchlist';

const TICK_RATE = Number(process.env.BENCH_TICK_RATE ?? 4);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);

declare global {
  interface Window {
    __chainBench?: { frames: number[]; longTasks: number[]; reset: () => void };
  }
}

/** Counts frames and long tasks from before the app starts. */
function instrumentPage(): void {
  const bench = {
    frames: [] as number[],
    longTasks: [] as number[],
    reset() {
      bench.frames = [];
      bench.longTasks = [];
    },
  };
  window.__chainBench = bench;
  const frame = (t: number) => {
    bench.frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

const gapsOf = (frames: number[]) => frames.slice(1).map((t, i) => t - frames[i]!);

/** Frames of a page that draws nothing, in the same browser: the machine's own floor. */
async function idleFloor(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.addInitScript(pageScript(instrumentPage));
  const page = await context.newPage();
  await page.goto('data:text/html,<title>idle</title>');
  await page.waitForTimeout(1000);
  await page.evaluate(() => window.__chainBench!.reset());
  const started = Date.now();
  await page.waitForTimeout(SECONDS * 1000);
  const wall = (Date.now() - started) / 1000;
  const frames = await page.evaluate(() => window.__chainBench!.frames);
  await context.close();
  return { fps: frames.length / wall, worstFrameMs: Math.max(0, ...gapsOf(frames)) };
}

async function measure(browser: Browser, base: string, client: BenchClient, layout: 'phone' | 'desktop') {
  const viewport = layout === 'phone' ? { width: 390, height: 844 } : { width: 1440, height: 900 };
  const context = await browser.newContext({ viewport, hasTouch: layout === 'phone' });
  await context.addInitScript(pageScript(instrumentPage));
  const page = await context.newPage();
  await page.addInitScript((s) => {
    localStorage.setItem('session_token', s.token);
    localStorage.setItem('user_id', s.userId);
    localStorage.setItem(`qv_rules_ack_${s.userId}`, '1');
    localStorage.setItem('qv_chain_greeks', '1');
    // The guide opens once on a new device; its dialog over the chain is not what is measured.
    localStorage.setItem('qv_guide_seen', '1');
  }, client);
  await page.goto(`${base}/optionchain`);
  await page.locator('tr[data-atm]').waitFor({ timeout: 60_000 });
  const options = await page.locator('.chain__tap').count();
  // The whole chain's strikes (the table counts its two header rows too); only those in view are drawn.
  const strikes = Number(await page.locator('.chain__table').getAttribute('aria-rowcount')) - 2;
  await page.waitForTimeout(WARMUP * 1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const busy = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  await page.evaluate(() => window.__chainBench!.reset());
  const before = await busy();
  const started = Date.now();
  await page.waitForTimeout(SECONDS * 1000);
  const wall = (Date.now() - started) / 1000;
  const mainThreadBusy = ((await busy()) - before) / wall;
  const data = await page.evaluate(() => ({ frames: window.__chainBench!.frames, longTasks: window.__chainBench!.longTasks }));
  const withIv = await page.locator('td.chain__greek', { hasText: /%$/ }).count();
  await context.close();
  const gaps = gapsOf(data.frames);
  return {
    layout,
    strikes,
    options,
    withIv,
    fps: data.frames.length / wall,
    worstFrameMs: Math.max(0, ...gaps),
    longTasksOver50ms: data.longTasks.length,
    longestTaskMs: Math.max(0, ...data.longTasks),
    mainThreadBusy,
  };
}

// A universe large enough that the nearest NIFTY chain holds its far strikes too.
const server = await startAppServer({ TICK_RATE: String(TICK_RATE), UNIVERSE_SIZE: process.env.BENCH_UNIVERSE_SIZE ?? '10400' });
const browser = await launchBrowser();
let missed = 0;
try {
  const client = await createClient(server.base);
  const floor = await idleFloor(browser);
  const results = [];
  for (const layout of ['phone', 'desktop'] as const) {
    const r = await measure(browser, server.base, client, layout);
    results.push(r);
    const frameTarget = layout === 'desktop' ? ' (target 20)' : '';
    console.log(
      `${r.layout}: ${r.strikes} strikes, ${r.options} options drawn (${r.withIv} with an IV), ${r.fps.toFixed(1)} fps (target 60; floor ${floor.fps.toFixed(1)}), ` +
        `worst frame gap ${r.worstFrameMs.toFixed(1)} ms${frameTarget} (floor ${floor.worstFrameMs.toFixed(1)}), ` +
        `${r.longTasksOver50ms} tasks over 50 ms (target 0)${r.longTasksOver50ms ? `, longest ${r.longestTaskMs.toFixed(1)} ms` : ''}, main thread busy ${(r.mainThreadBusy * 100).toFixed(1)} %`,
    );
    if (r.fps < 55 || r.longTasksOver50ms > 0 || (layout === 'desktop' && r.worstFrameMs > 20)) missed++;
  }
  writeResult('option-chain', { tickRate: TICK_RATE, floor, results });
} finally {
  await browser.close();
  await server.stop();
}
if (missed > 0) process.exitCode = 1;
