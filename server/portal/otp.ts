/**
 * One-time passwords for registration and password recovery. A code is 6 digits from the
 * cryptographic generator, stored only as a salted hash, valid for 5 minutes, good for one use,
 * and void after 5 wrong tries. Only the code sent last to a mobile counts.
 *
 * Sends are limited per mobile (spacing and an hourly cap), per client address and overall, and
 * every send answers the same whether the mobile belongs to a client or not, so the send reveals
 * no accounts. Checking a code is synchronous from reading the row to counting the try, so
 * parallel guesses are counted one by one and cannot exceed the allowed tries. Wrong codes are
 * also counted per client address, across mobiles, so one network cannot guess its way through
 * the codes of many clients.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { ClientError } from '../errors';
import { AttemptLimiter, waitText, type AttemptPolicy } from '../limiting/attempts';
import type { MessageDelivery } from './delivery';
import type { OtpRow, PortalStore } from './store';

export interface OtpPolicy {
  ttlMs: number;
  maxAttempts: number;
  resendMs: number;
  perMobileHour: number;
  perAddressHour: number;
  perHour: number;
}

export const DEFAULT_OTP_POLICY: OtpPolicy = {
  ttlMs: 5 * 60_000,
  maxAttempts: 5,
  resendMs: 30_000,
  perMobileHour: 5,
  perAddressHour: 20,
  perHour: 1000,
};

const HOUR = 3_600_000;
/** Wrong codes from one address: some are free (typos, a shared network), then a doubling wait. */
const GUESSES_PER_ADDRESS: AttemptPolicy = { free: 20, baseDelayMs: 30_000, maxDelayMs: 15 * 60_000, windowMs: HOUR };
/** Rows older than this are no longer needed for any limit. */
const KEEP_MS = 24 * HOUR;

export interface OtpDeps {
  store: PortalStore;
  delivery: MessageDelivery;
  clock: () => number;
  policy: OtpPolicy;
  siteName: string;
  onDeliveryError: (error: unknown) => void;
}

/** A code accepted for one use; `release` gives it back when the action it served is refused. */
export interface OtpClaim {
  release(): void;
}

function hashCode(salt: string, mobile: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${mobile}:${code}`).digest();
}

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** A refusal that names when a new code may be asked for, in whole seconds (`retry_after`). */
function refusal(message: string, waitMs: number): ClientError {
  return new ClientError(message, { retry_after: Math.max(0, Math.ceil(waitMs / 1000)) });
}

export class OtpService {
  private readonly guesses: AttemptLimiter;

  constructor(private readonly deps: OtpDeps) {
    this.guesses = new AttemptLimiter(GUESSES_PER_ADDRESS, deps.clock);
  }

  get policy(): OtpPolicy {
    return this.deps.policy;
  }

  /** Milliseconds until the mobile may be sent a new code (0: now), by its own limits. */
  private mobileWait(mobile: string, now: number): number {
    const { store, policy } = this.deps;
    const latest = store.otp.latest(mobile);
    const spacing = latest ? latest.created_at + policy.resendMs - now : 0;
    const hour = store.otp.sendsOfMobile(mobile, now - HOUR);
    const hourly = hour.n >= policy.perMobileHour && hour.first !== null ? hour.first + HOUR - now : 0;
    return Math.max(0, spacing, hourly);
  }

  /** Sends a new code to the mobile, or refuses with the wait before the next one may be sent. */
  async send(mobile: string, address: string): Promise<void> {
    const { store, policy, clock } = this.deps;
    const now = clock();
    store.otp.purgeBefore(now - KEEP_MS);

    const latest = store.otp.latest(mobile);
    if (latest && now - latest.created_at < policy.resendMs) {
      const wait = latest.created_at + policy.resendMs - now;
      throw refusal(`Please wait ${waitText(wait)} before asking for a new OTP.`, wait);
    }
    const mobileHour = store.otp.sendsOfMobile(mobile, now - HOUR);
    if (mobileHour.n >= policy.perMobileHour) {
      const wait = (mobileHour.first ?? now) + HOUR - now;
      throw refusal(`Too many OTPs were sent to this mobile. Please try again in ${waitText(wait)}.`, wait);
    }
    const addressHour = store.otp.sendsOfAddress(address, now - HOUR);
    if (addressHour.n >= policy.perAddressHour) {
      const wait = (addressHour.first ?? now) + HOUR - now;
      throw refusal(`Too many OTP requests from your network. Please try again in ${waitText(wait)}.`, wait);
    }
    const all = store.otp.sendsOfAll(now - HOUR);
    if (all.n >= policy.perHour) {
      const wait = (all.first ?? now) + HOUR - now;
      throw refusal(`OTP service is busy. Please try again in ${waitText(wait)}.`, wait);
    }

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    // Stored before the message goes out, so a parallel send already sees it and is spaced.
    store.otp.insert({
      mobile,
      code_hash: hashCode(salt, mobile, code).toString('hex'),
      salt,
      address,
      created_at: now,
      expires_at: now + policy.ttlMs,
    });
    const text = `${code} is your ${this.deps.siteName} one-time password. It is valid for ${minutes(policy.ttlMs)} minutes. Do not share it with anyone.`;
    try {
      await this.deps.delivery.send({ mobile, code, text });
    } catch (error) {
      const row = store.otp.latest(mobile);
      if (row) store.otp.markUsed(row.id, now);
      this.deps.onDeliveryError(error);
      throw new ClientError('The OTP could not be sent right now. Please try again in a minute.');
    }
  }

  /**
   * Checks a code and claims it for one use. A wrong code counts a try; the last allowed wrong try
   * voids the code. Refusals carry `retry_after` when only a new code can help.
   */
  claim(mobile: string, code: string, address: string): OtpClaim {
    const { store, policy, clock } = this.deps;
    const now = clock();
    const locked = this.guesses.wait(address);
    if (locked > 0) throw new ClientError(`Too many wrong OTPs from your network. Please try again in ${waitText(locked)}.`);
    const row = store.otp.latest(mobile);
    const renew = (message: string) => refusal(message, this.mobileWait(mobile, now));
    if (!row || row.used_at !== null) throw renew('This OTP is no longer valid. Please ask for a new one.');
    if (row.attempts >= policy.maxAttempts) throw renew('Too many wrong OTP attempts. Please ask for a new OTP.');
    if (now >= row.expires_at) throw renew('This OTP has expired. Please ask for a new one.');
    if (!matches(row, code)) {
      store.otp.addAttempt(row.id);
      this.guesses.fail(address);
      const left = policy.maxAttempts - row.attempts - 1;
      if (left <= 0) throw renew('Too many wrong OTP attempts. Please ask for a new OTP.');
      throw new ClientError(`Incorrect OTP. ${plural(left, 'attempt')} left.`, { attempts_left: left });
    }
    if (!store.otp.markUsed(row.id, now)) throw renew('This OTP is no longer valid. Please ask for a new one.');
    return { release: () => store.otp.unmarkUsed(row.id) };
  }
}

function matches(row: OtpRow, code: string): boolean {
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = hashCode(row.salt, row.mobile, code);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
