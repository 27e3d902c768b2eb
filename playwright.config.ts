import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Browser tests run against the real stand-in server, started once per run on a free port with a
 * fresh database. The port and folder are chosen when the config is first loaded and handed to the
 * test workers through the environment.
 */
function freePort(): string {
  const script = "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
}

process.env.E2E_PORT ??= freePort();
process.env.E2E_PUSH_PORT ??= freePort();
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'zentaro-e2e-'));
const port = process.env.E2E_PORT;
const baseURL = `http://127.0.0.1:${port}`;
const pushService = `http://127.0.0.1:${process.env.E2E_PUSH_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  forbidOnly: !!process.env.CI,
  use: {
    baseURL,
    browserName: 'chromium',
    headless: true,
    viewport: { width: 1440, height: 900 },
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // A device where the guide menu was once closed, so it does not open by itself over the screens
    // under test; the tours' own flows start from an empty device store.
    storageState: { cookies: [], origins: [{ origin: baseURL, localStorage: [{ name: 'qv_guide_seen', value: '1' }] }] },
  },
  projects: [
    { name: 'app', testIgnore: /feed\.spec\.ts/ },
    // The feed tests pause and drop every feed connection of the server, so they run after the rest.
    { name: 'feed', testMatch: /feed\.spec\.ts/, dependencies: ['app'] },
  ],
  webServer: [
    {
      // Browser pushes of the server land here (the push flows read what arrived).
      command: 'node --import tsx e2e/support/fakePush.ts',
      url: `${pushService}/received`,
      reuseExistingServer: false,
      timeout: 30_000,
      env: { E2E_PUSH_PORT: String(process.env.E2E_PUSH_PORT) },
    },
    {
      command: 'node --import tsx server/main.ts',
      url: `${baseURL}/universe.json`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'pipe',
      env: {
        PORT: port,
        HOST: '127.0.0.1',
        DATA_DIR: process.env.E2E_DATA_DIR,
        SIM_CONTROL: '1',
        // The shell tests check the Algo and Prop entries, which the operator switches on.
        ALGO_ENABLED: '1',
        PROP_ENABLED: '1',
        LOG_LEVEL: 'warn',
        PUSH_SERVICES: `fcm.googleapis.com,${pushService}`,
      },
    },
  ],
});
