/*
 * Checks where the VAPID pair comes from: a file generated in the data folder, or the settings.
 * Each folder made for a test is noted in a shared list, which is emptied after the test.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config';
import { TEST_ENV } from '../testing/testServer';
import { loadVapidKeys, VAPID_FILE } from './vapid';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later run doesn't go through
  // the same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('VAPID keys', () => {
  it('are generated once into the data folder, readable by the owner only, and kept across starts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vapid-'));
    dirs.push(dir);
    const config = loadConfig(TEST_ENV);
    // The data sub-folder doesn't exist yet, so this call also covers creating it; the next one
    // has to read the file back.
    const first = loadVapidKeys(config, join(dir, 'data'));
    const again = loadVapidKeys(config, join(dir, 'data'));
    expect(again).toEqual(first);
    // The mask drops the file type bits and leaves the permission bits to compare.
    expect(statSync(join(dir, 'data', VAPID_FILE)).mode & 0o777).toBe(0o600);
  });

  it('come from the settings when both are set, and a half-set pair stops the start', () => {
    const { publicKey, privateKey } = loadVapidKeys(loadConfig(TEST_ENV), undefined);
    const config = loadConfig({
      ...TEST_ENV,
      VAPID_PUBLIC_KEY: publicKey,
      VAPID_PRIVATE_KEY: privateKey,
      VAPID_SUBJECT: 'https://ops.example.com',
    });
    // A folder that can't be used shows that a complete pair is returned before the disk is
    // touched.
    expect(loadVapidKeys(config, '/nonexistent')).toEqual({ publicKey, privateKey, subject: 'https://ops.example.com' });
    expect(() => loadConfig({ ...TEST_ENV, VAPID_PUBLIC_KEY: publicKey })).toThrow(ConfigError);
    expect(() => loadConfig({ ...TEST_ENV, VAPID_PRIVATE_KEY: 'short' })).toThrow(/VAPID_PRIVATE_KEY/);
  });
});
