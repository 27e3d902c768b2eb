/**
 * Throttling of attempts that must not be guessed through: sign-in passwords by user id and by
 * address, and the same shape fits codes sent or tried per mobile. Each key has a number of free
 * failures; every failure past them locks the key for a delay that doubles up to a maximum, and a
 * key forgotten after a quiet window starts afresh. A success clears the key (where the caller
 * says so). Kept in memory, bounded in size: the oldest keys go first.
 */
export interface AttemptPolicy {
  /** Failures allowed before any delay. */
  free: number;
  /** The first lockout; each further failure doubles it. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** A key with no failure for this long is forgotten. */
  windowMs: number;
  /** Keys remembered at most (the oldest are dropped), so a flood of new keys cannot fill memory. */
  maxKeys?: number;
}

interface Entry {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

export class AttemptLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly policy: AttemptPolicy,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  wait(key: string): number {
    const entry = this.live(key);
    return entry ? Math.max(0, entry.lockedUntil - this.clock()) : 0;
  }

  /** Counts a failure; answers the wait it now imposes (0 while failures are still free). */
  fail(key: string): number {
    const now = this.clock();
    const entry = this.live(key) ?? { failures: 0, lastFailureAt: now, lockedUntil: 0 };
    entry.failures += 1;
    entry.lastFailureAt = now;
    const over = entry.failures - this.policy.free;
    if (over > 0) entry.lockedUntil = now + Math.min(this.policy.maxDelayMs, this.policy.baseDelayMs * 2 ** (over - 1));
    // Re-inserted, so the map's order is the order of last use and the oldest key is dropped first.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > (this.policy.maxKeys ?? 100_000)) this.entries.delete(this.entries.keys().next().value!);
    return Math.max(0, entry.lockedUntil - now);
  }

  /** The failures of `key` still remembered (free ones included). */
  failures(key: string): number {
    return this.live(key)?.failures ?? 0;
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.clock() - entry.lastFailureAt > this.policy.windowMs && this.clock() >= entry.lockedUntil) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}

/** "8 seconds", "3 minutes": a wait as a person reads it, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}
