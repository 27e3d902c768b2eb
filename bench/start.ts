/**
 * Start-up: time from launching the server (client already built) to its first answer, and from
 * navigation to an interactive login screen in Chromium on localhost.
 * Targets: server ready in under 2 s, login interactive in under 1 s.
 * Run after `npx vite build`: node --import tsx bench/start.ts
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.ts';

const RUNS = 5;

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is handed out, so the server started next can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * Polls until an OK answer. A refused connection makes `fetch` throw and is retried after 10 ms,
 * as is an answer with an error status. `started` is taken before the spawn, so the result
 * includes starting the process.
 */
async function waitForServer(url: string, started: number): Promise<number> {
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.ok) return performance.now() - started;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Sorts a copy, because `sort` works in place. With five runs the index is floor(5 / 2) = 2, the
 * third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const serverTimes: number[] = [];
const loginTimes: number[] = [];
const executablePath = findChromium() ?? '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath });

for (let i = 0; i < RUNS; i++) {
  const port = await freePort();
  // A new data directory for each run, so no start profits from the database an earlier one left.
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-start-'));
  const started = performance.now();
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  serverTimes.push(await waitForServer(`${base}/site-config.js`, started));

  const page = await browser.newPage();
  const navigated = performance.now();
  await page.goto(`${base}/login`);
  await page.getByPlaceholder('Mobile number / User ID').waitFor({ state: 'visible' });
  // `fill` waits until the field is enabled and editable, so the clock stops when the field takes
  // input, not when it is merely visible.
  await page.getByPlaceholder('Mobile number / User ID').fill('x', { timeout: 5000 });
  loginTimes.push(performance.now() - navigated);
  await page.close();

  server.kill('SIGTERM');
  // The directory is deleted only after the process has ended, as the server may still write to it
  // while shutting down.
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
await browser.close();

console.log(`Server ready (fresh database): median ${median(serverTimes).toFixed(0)} ms over ${RUNS} runs (target < 2000 ms)`);
console.log(`Login interactive after navigation: median ${median(loginTimes).toFixed(0)} ms (target < 1000 ms)`);
