/**
 * Password hashing with scrypt and a random salt per password. The stored text carries the cost
 * parameters, so they can be raised later without breaking existing hashes.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { ClientError } from '../errors';
import { ConcurrencyLimit, QueueFull } from '../limiting/concurrency';

const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 64;

/**
 * Hashes run on the thread pool that file reads and compression share: at most half of it hashes
 * at once, so a flood of sign-ins never leaves static files waiting. A sign-in that would wait more
 * than a few seconds for its hash is refused at once; the requests waiting here are outside the
 * endpoint's in-flight count (actions mark themselves `hashesPassword`), so they never crowd out a
 * signed-in client's requests.
 */
const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const hashing = new ConcurrencyLimit(Math.max(1, Math.floor(poolSize / 2)), { maxQueue: 256, maxWaitMs: 3000 });

async function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  try {
    return await hashing.run(
      () =>
        new Promise<Buffer>((resolve, reject) => {
          scrypt(password.normalize('NFKC'), salt, length, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) => {
            if (error) reject(error);
            else resolve(key);
          });
        }),
    );
  } catch (error) {
    if (error instanceof QueueFull) throw new ClientError('Too many sign-ins right now. Please try again in a moment.');
    throw error;
  }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST, KEY_LENGTH);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) }, expected.length);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummy: Promise<string> | undefined;

/** A hash to check against when the user does not exist, so both failures take the same time. */
export function dummyHash(): Promise<string> {
  // A refused first try (the hashing queue was full) is tried again by the next caller.
  dummy ??= hashPassword(randomBytes(12).toString('base64')).catch((error: unknown) => {
    dummy = undefined;
    throw error;
  });
  return dummy;
}
