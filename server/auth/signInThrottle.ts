/**
 * Sign-in throttling: wrong passwords are counted per user and per client address (the socket's,
 * or the one a trusted proxy forwards). Past the free failures each key waits a delay that
 * doubles from one second up to 15 minutes; a locked attempt is refused before any password is
 * hashed, so a flood costs almost nothing. A right password after the wait works and clears the
 * user's count; the address keeps its count, so one's own account cannot reset a guessing run.
 */
import { AttemptLimiter, type AttemptPolicy } from '../limiting/attempts';

const MINUTE = 60_000;
const USER_POLICY: AttemptPolicy = { free: 5, baseDelayMs: 1000, maxDelayMs: 15 * MINUTE, windowMs: 60 * MINUTE };
/** An address may be a whole office or a phone network behind one gateway: more failures are free. */
const ADDRESS_POLICY: AttemptPolicy = { free: 20, baseDelayMs: 1000, maxDelayMs: 15 * MINUTE, windowMs: 60 * MINUTE };

export class SignInThrottle {
  private readonly byUser: AttemptLimiter;
  private readonly byAddress: AttemptLimiter;

  constructor(clock: () => number) {
    this.byUser = new AttemptLimiter(USER_POLICY, clock);
    this.byAddress = new AttemptLimiter(ADDRESS_POLICY, clock);
  }

  /** Milliseconds before this user and address may try again (0: now). */
  wait(userKey: string, address: string): number {
    return Math.max(this.byUser.wait(userKey), this.byAddress.wait(address));
  }

  /** Counts a wrong password; answers the wait it imposes on the next try. */
  failed(userKey: string, address: string): number {
    return Math.max(this.byUser.fail(userKey), this.byAddress.fail(address));
  }

  succeeded(userKey: string): void {
    this.byUser.succeed(userKey);
  }
}
