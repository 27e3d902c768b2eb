/*
 * Starts the full server twice on one data folder to check what seeding does on a restart. The
 * second start gets another demo password and balance: the password must take effect, while the
 * balance and the single user must stay as the first start wrote them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loadConfig } from '../config';
import { TEST_ENV } from '../testing/testServer';

describe('first-start data', () => {
  it('is written once: a second start on the same folder adds nothing and applies a changed demo password', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zentaro-seed-'));
    try {
      const env = { ...TEST_ENV, DATA_DIR: dataDir, UNIVERSE_SIZE: '300' };
      const first = await buildServer(loadConfig(env), { autoStep: false });
      // Closed before the second start, which must find the data in the folder and not in memory.
      await first.close();
      const second = await buildServer(loadConfig({ ...env, DEMO_PASSWORD: 'changed-pass', DEMO_BALANCE: '5' }), { autoStep: false });
      try {
        const db = second.core.db;
        expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
        // Still the one opening entry of 100000.00 in hundredths; applying the new balance of 5
        // would have changed the total or the count.
        expect(db.prepare('SELECT COUNT(*) AS n, SUM(amount_minor) AS total FROM ledger_entries').get()).toEqual({
          n: 1,
          total: 10_000_000,
        });
        const login = (password: string) =>
          second
            .inject({ method: 'POST', url: '/trade_api.php', payload: { action: 'login', user_id: 'demo', password } })
            .then((r) => r.json<{ success: boolean }>());
        expect((await login('changed-pass')).success).toBe(true);
        // The hash is replaced, so the earlier password must stop working.
        expect((await login('demo1234')).success).toBe(false);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
