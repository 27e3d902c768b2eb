/**
 * The server's VAPID key pair, which browsers bind their push subscriptions to. Taken from the
 * settings when given; otherwise generated once and kept in the data folder, readable by the
 * server's user only, so subscriptions outlive restarts.
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { z } from 'zod';
import type { ServerConfig } from '../config';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export const VAPID_FILE = 'vapid-keys.json';

const KeyFile = z.object({
  publicKey: z.string().regex(/^[A-Za-z0-9_-]{87}$/),
  privateKey: z.string().regex(/^[A-Za-z0-9_-]{43}$/),
});

/**
 * The key pair for this server. `keyDir` is where a generated pair is kept; without it (a
 * throw-away database) a pair is generated for this run only.
 */
export function loadVapidKeys(config: ServerConfig, keyDir: string | undefined): VapidKeys {
  const subject = config.push.vapidSubject;
  const { vapidPublicKey, vapidPrivateKey } = config.push;
  if (vapidPublicKey && vapidPrivateKey) return { publicKey: vapidPublicKey, privateKey: vapidPrivateKey, subject };
  if (!keyDir) return { ...generateVAPIDKeys(), subject };

  const file = join(keyDir, VAPID_FILE);
  if (existsSync(file)) {
    const parsed = KeyFile.safeParse(JSON.parse(readFileSync(file, 'utf8')));
    if (!parsed.success) throw new Error(`${file} does not hold a VAPID key pair; remove it to generate a new one.`);
    return { ...parsed.data, subject };
  }
  const keys = generateVAPIDKeys();
  mkdirSync(keyDir, { recursive: true });
  // The private key signs every push: the file is created for the owner alone ('wx' never overwrites).
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return { ...keys, subject };
}
