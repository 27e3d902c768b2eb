/**
 * Sign-in throttling: wrong passwords are counted per client address (the socket's, or the one a
 * trusted proxy forwards), per address and account together, and per account. Past the free
 * failures each key waits a delay that doubles from one second up to 15 minutes; a locked attempt
 * is refused before any password is hashed, so a flood costs almost nothing.
 *
 * The per-account count slows guessing spread over many addresses, but it only holds back
 * addresses that have themselves failed on that account more than once (a single typo of the
 * owner's is not "failing"): the owner, signing in from an address that has not been failing, is
 * never refused however many wrong passwords others sent, so no one can lock a client out. A right password clears its address's count for the account; the
 * address's own count stays, so one's own account cannot reset a guessing run across others.
 */
import { AttemptLimiter, type AttemptPolicy } from '../limiting/attempts';

const MINUTE = 60_000;
const PAIR_POLICY: AttemptPolicy = { free: 5, baseDelayMs: 1000, maxDelayMs: 15 * MINUTE, windowMs: 60 * MINUTE };
/** An address may be a whole office or a phone network behind one gateway: more failures are free. */
const ADDRESS_POLICY: AttemptPolicy = { free: 20, baseDelayMs: 1000, maxDelayMs: 15 * MINUTE, windowMs: 60 * MINUTE };
/** Failures of an address on an account from which the account's own count holds it back too. */
const FAILING = 2;
const ACCOUNT_POLICY: AttemptPolicy = { free: 5, baseDelayMs: 1000, maxDelayMs: 15 * MINUTE, windowMs: 60 * MINUTE };

export class SignInThrottle {
  private readonly byAddress: AttemptLimiter;
  private readonly byPair: AttemptLimiter;
  private readonly byAccount: AttemptLimiter;

  constructor(clock: () => number) {
    this.byAddress = new AttemptLimiter(ADDRESS_POLICY, clock);
    this.byPair = new AttemptLimiter(PAIR_POLICY, clock);
    this.byAccount = new AttemptLimiter(ACCOUNT_POLICY, clock);
  }

  /** Milliseconds before this address may try this account again (0: now). */
  wait(userKey: string, address: string): number {
    const pair = pairKey(userKey, address);
    const account = this.byPair.failures(pair) >= FAILING ? this.byAccount.wait(userKey) : 0;
    return Math.max(this.byAddress.wait(address), this.byPair.wait(pair), account);
  }

  /** Counts a wrong password; answers the wait it imposes on this address's next try. */
  failed(userKey: string, address: string): number {
    this.byAccount.fail(userKey);
    this.byAddress.fail(address);
    this.byPair.fail(pairKey(userKey, address));
    return this.wait(userKey, address);
  }

  succeeded(userKey: string, address: string): void {
    this.byPair.succeed(pairKey(userKey, address));
  }
}

const pairKey = (userKey: string, address: string) => `${address} ${userKey}`;
