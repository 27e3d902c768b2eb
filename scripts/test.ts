/**
 * The whole test run: type-check and lint, unit/component/server tests, a production build with
 * its first-page budget, and the browser tests. Every stage runs even when an earlier one failed; the last line sums them.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './chromium.ts';

const OUT = '.test-output';

interface Tally {
  passed: number;
  failed: number;
  skipped: number;
}

/**
 * Blocks until the command ends and shows its output as it comes. The status is null when the
 * command could not start or a signal killed it, so both count as a failure.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/**
 * A missing or half-written report gives undefined instead of throwing, so a stage that crashed
 * before reporting simply has no tally.
 */
function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function vitestTally(file: string): Tally | undefined {
  const r = readJson(file) as
    { numPassedTests?: number; numFailedTests?: number; numPendingTests?: number; numTodoTests?: number } | undefined;
  if (!r) return undefined;
  return { passed: r.numPassedTests ?? 0, failed: r.numFailedTests ?? 0, skipped: (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0) };
}

function playwrightTally(file: string): Tally | undefined {
  const r = readJson(file) as { stats?: { expected?: number; unexpected?: number; flaky?: number; skipped?: number } } | undefined;
  if (!r?.stats) return undefined;
  const s = r.stats;
  // A flaky test failed first and passed on a retry, so it counts as passed: 10 expected, 1 flaky
  // and 2 unexpected give 11 passed and 2 failed.
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0, skipped: s.skipped ?? 0 };
}

const total: Tally = { passed: 0, failed: 0, skipped: 0 };
function add(stage: string, ok: boolean, tally?: Tally): void {
  if (tally) {
    total.passed += tally.passed;
    total.failed += tally.failed;
    total.skipped += tally.skipped;
  }
  // A stage that failed without any failing test (a crash, a type error) still counts as one failure.
  if (!ok && (!tally || tally.failed === 0)) {
    console.error(`\n${stage} failed`);
    total.failed += 1;
  }
}

// Reports of an earlier run must go first; otherwise a stage that crashes before writing its own
// would be tallied with the old numbers.
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

let chromium: string | undefined;
try {
  // Looked up before any stage, so a missing browser ends the run at once with exit code 1 and not
  // after the long stages.
  chromium = ensureChromium();
} catch (error) {
  console.error(`\n${(error as Error).message}`);
  process.exit(1);
}

const checkOk = run('npm', ['run', 'check']);
add('Type-check and lint', checkOk);

const vitestFile = join(OUT, 'vitest.json');
const unitOk = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestFile}`]);
add('Unit and server tests', unitOk, vitestTally(vitestFile));

const buildOk = run('npx', ['vite', 'build', '--logLevel', 'warn']);
add('Client build', buildOk);
// The budget reads the output of the build, so after a failed build both it and the browser tests
// are left out, and the build itself counts as the one failure.
if (buildOk) add('First-page budget', run('node', ['--import', 'tsx', 'scripts/firstPageBudget.ts']));

if (buildOk) {
  const e2eFile = join(OUT, 'playwright.json');
  const e2eOk = run('npx', ['playwright', 'test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile,
  });
  add('Browser tests', e2eOk, playwrightTally(e2eFile));
}

console.log(`\n${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(total.failed > 0 ? 1 : 0);
