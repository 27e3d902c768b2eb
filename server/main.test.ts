/*
 * Runs the server's entry point as a child process, because its exit code and error output are
 * what is checked, and a failed start would otherwise end the test runner itself.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const cleanups: (() => void)[] = [];
// splice empties the list as it hands it over, so no cleanup runs again after a later test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

function run(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Waits for close and not exit, since output may still be arriving when the process exits.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('starting the server', () => {
  it('on a busy port stops with one line naming the port and the PORT setting, not a stack trace', async () => {
    const blocker = createServer();
    // Port 0 lets the system pick a free port, which the blocker then holds for the whole run, so
    // the clash is certain.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => blocker.close());
    const port = (blocker.address() as AddressInfo).port;
    const dataDir = mkdtempSync(join(tmpdir(), 'zentaro-port-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));

    const { code, stderr } = await run({ PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, UNIVERSE_SIZE: '300' });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      `Port ${port} on 127.0.0.1 is already in use: stop the program using it, or choose another port with the PORT setting (PORT=8081 npm start).`,
    ]);
  }, 30_000);
});
