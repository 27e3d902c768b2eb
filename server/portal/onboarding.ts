/**
 * Opening an account and resetting a forgotten password, each confirmed by a one-time password.
 * The code is checked first, before any password is hashed or any account looked up, so a wrong
 * code costs the server little and tells nothing about which mobiles have accounts.
 */
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { passwordProblem } from '../../common/account/password';
import { ClientError } from '../errors';
import type { Repositories } from '../repositories';
import type { UserRow } from '../account/store';
import { hashPassword } from '../auth/passwords';
import type { UserService } from '../account/users';
import type { OtpClaim, OtpService } from './otp';
import type { PortalStore } from './store';
import { ibSummary } from './commission';
import { inWriteTransaction } from '../db/transactions';

export interface Registration {
  mobile: string;
  otp: string;
  fullName: string;
  city: string;
  password: string;
  referral: string;
}

export interface OnboardingDeps {
  db: Database;
  repos: Repositories;
  users: UserService;
  store: PortalStore;
  otp: OtpService;
  revokeSessions: (userRef: number) => number;
}

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newReferralCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
  return code;
}

export class OnboardingService {
  constructor(private readonly deps: OnboardingDeps) {}

  /** Runs `step` with the mobile's code claimed; a refusal of the step gives the code back. */
  private async withCode<T>(mobile: string, otp: string, address: string, step: () => Promise<T>): Promise<T> {
    const claim: OtpClaim = this.deps.otp.claim(mobile, otp, address);
    try {
      return await step();
    } catch (error) {
      claim.release();
      throw error;
    }
  }

  /** The referrer named by a referral code or a user id; none for an empty text. */
  private referrer(referral: string): UserRow | undefined {
    if (referral === '') return undefined;
    const { store, repos } = this.deps;
    const byCode = store.referrals.byCode(referral);
    const user = byCode ? repos.users.find(byCode.user_ref) : repos.users.findByUserId(referral);
    if (!user) throw new ClientError(`The referral code "${referral}" was not found. Check it or leave the field empty.`);
    return user;
  }

  /** Opens an active client account whose user id is the mobile, with a zero balance. */
  register(input: Registration, address: string): Promise<UserRow> {
    const { repos, users } = this.deps;
    return this.withCode(input.mobile, input.otp, address, async () => {
      // The mobile becomes the user id.
      const weak = passwordProblem(input.password, { userId: input.mobile, mobile: input.mobile });
      if (weak) throw new ClientError(weak);
      if (repos.users.findByMobile(input.mobile) || repos.users.findByUserId(input.mobile)) {
        throw new ClientError('This mobile number is already registered. Log in or reset your password.');
      }
      const referrer = this.referrer(input.referral);
      const { user } = await users.create({
        userId: input.mobile,
        password: input.password,
        fullName: input.fullName,
        mobile: input.mobile,
        city: input.city || undefined,
        balance: 0,
      });
      this.assignCode(user.id, referrer?.id ?? null);
      return user;
    });
  }

  /** Sets a new password for the client of the mobile and ends every session of that client. */
  resetPassword(mobile: string, otp: string, newPassword: string, address: string): Promise<UserRow> {
    const { repos, db } = this.deps;
    return this.withCode(mobile, otp, address, async () => {
      const user = repos.users.findByMobile(mobile);
      if (!user) throw new ClientError('No account uses this mobile number.');
      const weak = passwordProblem(newPassword, { userId: user.user_id, mobile });
      if (weak) throw new ClientError(weak);
      const hash = await hashPassword(newPassword);
      inWriteTransaction(db, () => {
        repos.users.setPasswordHash(user.id, hash);
        this.deps.revokeSessions(user.id);
      });
      return user;
    });
  }

  /** The client's own referral code, made on first use for clients who have none yet. */
  referralCode(userRef: number): string {
    return this.deps.store.referrals.of(userRef)?.code ?? this.assignCode(userRef, null);
  }

  private assignCode(userRef: number, referredBy: number | null): string {
    const { store } = this.deps;
    for (;;) {
      const code = newReferralCode();
      if (store.referrals.byCode(code)) continue;
      store.referrals.insert(userRef, code, referredBy);
      return code;
    }
  }

  /** The client's referral code and the clients they referred, with the commission at `percent`. */
  ibSummary(userRef: number, percent: number) {
    return ibSummary(this.referralCode(userRef), this.deps.store.referrals.downline(userRef), percent);
  }

  /** Who referred a client, if anyone. */
  referredBy(userRef: number): UserRow | undefined {
    const ref = this.deps.store.referrals.of(userRef)?.referred_by;
    return ref ? this.deps.repos.users.find(ref) : undefined;
  }
}
