/** Sign-in and sessions. Tokens are random, only their hashes are stored, and they expire. */
import { createHash, randomBytes } from 'node:crypto';
import type { Repositories } from '../repositories';
import type { UserRow } from '../account/store';
import type { SessionRow } from './store';
import { passwordProblem } from '../../common/account/password';
import { ClientError } from '../errors';
import { AttemptLimiter, waitText, type AttemptPolicy } from '../limiting/attempts';
import { dummyHash, hashPassword, verifyPassword } from './passwords';
import { SignInThrottle } from './signInThrottle';

/** Wrong current passwords in a row before changing the password is paused. */
export const PASSWORD_ATTEMPTS = 5;
export const PASSWORD_PAUSE_MS = 15 * 60_000;
const PASSWORD_POLICY: AttemptPolicy = {
  free: PASSWORD_ATTEMPTS - 1,
  baseDelayMs: PASSWORD_PAUSE_MS,
  maxDelayMs: 4 * PASSWORD_PAUSE_MS,
  windowMs: 4 * PASSWORD_PAUSE_MS,
};

/** How stale a session's last use may be before a request writes it again. */
const LAST_USED_STEP_MS = 60_000;

export interface AuthOptions {
  sessionTtlHours: number;
  clock: () => number;
}

export type LoginResult =
  | { ok: true; user: UserRow; token: string }
  | { ok: false; reason: 'credentials' | 'inactive'; retryAfterMs: number }
  | { ok: false; reason: 'throttled'; retryAfterMs: number };

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A user id, or a mobile number written with or without spaces, dashes or the country code. */
function mobileDigits(identifier: string): string | undefined {
  if (!/^\+?[\d\s-]{10,16}$/.test(identifier)) return undefined;
  const digits = identifier.replace(/\D/g, '');
  return digits.length === 12 && digits.startsWith('91') ? digits.slice(2) : digits;
}

export class AuthService {
  /** Wrong current passwords per user when changing the password. */
  private readonly wrongPasswords: AttemptLimiter;
  private readonly throttle: SignInThrottle;

  constructor(
    private readonly repos: Repositories,
    private readonly options: AuthOptions,
  ) {
    this.throttle = new SignInThrottle(options.clock);
    this.wrongPasswords = new AttemptLimiter(PASSWORD_POLICY, options.clock);
  }

  findUser(identifier: string): UserRow | undefined {
    const byId = this.repos.users.findByUserId(identifier);
    if (byId) return byId;
    const mobile = mobileDigits(identifier.trim());
    return mobile ? this.repos.users.findByMobile(mobile) : undefined;
  }

  /**
   * Checks a password from a client address; refused without hashing while the user or address is
   * throttled. `device` names the device for the client's list of sessions.
   */
  async login(identifier: string, password: string, address: string, device = ''): Promise<LoginResult> {
    const user = this.findUser(identifier);
    // A user is one key whether named by user id or mobile; an unknown name is a key of its own.
    const userKey = user ? `user:${user.id}` : `name:${identifier.trim().toLowerCase()}`;
    const wait = this.throttle.wait(userKey, address);
    if (wait > 0) return { ok: false, reason: 'throttled', retryAfterMs: wait };
    const valid = await verifyPassword(password, user?.password_hash ?? (await dummyHash()));
    if (!user || !valid) return { ok: false, reason: 'credentials', retryAfterMs: this.throttle.failed(userKey, address) };
    this.throttle.succeeded(userKey, address);
    if (user.status !== 'ACTIVE') return { ok: false, reason: 'inactive', retryAfterMs: 0 };
    return { ok: true, user, token: this.openSession(user.id, device) };
  }

  openSession(userRef: number, device = ''): string {
    const now = this.options.clock();
    this.repos.sessions.removeExpired(now);
    const token = randomBytes(32).toString('base64url');
    this.repos.sessions.insert(userRef, hashToken(token), now, now + this.options.sessionTtlHours * 3_600_000, device);
    return token;
  }

  /**
   * The user of a live session; an expired session is removed and gives none. The session's last
   * use is written at most once a minute, so a stream of requests costs no write per request.
   */
  authenticate(token: unknown): UserRow | undefined {
    const session = this.liveSession(token);
    if (!session) return undefined;
    const now = this.options.clock();
    if (now - (session.last_used_at ?? session.created_at) >= LAST_USED_STEP_MS) this.repos.sessions.touch(session.id, now);
    const user = this.repos.users.find(session.user_ref);
    return user && user.status === 'ACTIVE' ? user : undefined;
  }

  private liveSession(token: unknown): SessionRow | undefined {
    if (typeof token !== 'string' || token.length < 16 || token.length > 256) return undefined;
    const session = this.repos.sessions.findByHash(hashToken(token));
    if (!session) return undefined;
    if (session.expires_at <= this.options.clock()) {
      this.repos.sessions.remove(session.id);
      return undefined;
    }
    return session;
  }

  /** The id of the live session of this token. */
  sessionId(token: string): number | undefined {
    return this.liveSession(token)?.id;
  }

  /** Ends the session of this token (a logout); answers whether it was live. */
  logout(token: string): boolean {
    const session = this.liveSession(token);
    if (session) this.repos.sessions.remove(session.id);
    return session !== undefined;
  }

  /** The user's live sessions, most recently used first; `current` marks the one of `token`. */
  sessions(user: UserRow, token: string): (SessionRow & { current: boolean })[] {
    const own = hashToken(token);
    return this.repos.sessions.liveOfUser(user.id, this.options.clock()).map((s) => ({ ...s, current: s.token_hash === own }));
  }

  /** Ends one other session of the user, by its id in the list. */
  endSession(user: UserRow, token: string, sessionId: number): void {
    if (this.liveSession(token)?.id === sessionId) throw new ClientError('This is the device you are using: log out instead.');
    if (!this.repos.sessions.removeOfUser(user.id, sessionId)) throw new ClientError('That device is already signed out.');
  }

  /** Ends every session of the user but the one of `token`; answers how many ended. */
  endOtherSessions(user: UserRow, token: string): number {
    return this.repos.sessions.removeOthers(user.id, hashToken(token));
  }

  /**
   * Changes the password of the signed-in user, who proves it with the current one. A run of wrong
   * current passwords pauses changing for a while, so a session left open cannot be used to guess
   * it. Every other session of the user ends; the one asking stays signed in.
   */
  async changePassword(user: UserRow, sessionToken: string, current: string, next: string): Promise<void> {
    const key = String(user.id);
    const wait = this.wrongPasswords.wait(key);
    if (wait > 0) throw new ClientError(`Too many wrong passwords. Try again in ${waitText(wait)}.`);
    if (!(await verifyPassword(current, user.password_hash))) {
      this.wrongPasswords.fail(key);
      throw new ClientError('Current password is incorrect.');
    }
    this.wrongPasswords.succeed(key);
    const problem = passwordProblem(next, { userId: user.user_id, mobile: user.mobile ?? undefined });
    if (problem) throw new ClientError(problem);
    if (next === current) throw new ClientError('The new password must differ from the current one.');
    this.repos.users.setPasswordHash(user.id, await hashPassword(next));
    this.repos.sessions.removeOthers(user.id, hashToken(sessionToken));
  }

  /** Ends every session of a user; answers how many there were. */
  revokeAll(userRef: number): number {
    return this.repos.sessions.removeForUser(userRef);
  }
}
