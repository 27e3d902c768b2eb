/** Users and their main accounts: creation in one transaction, and the user record the app reads. */
import type { Database } from 'better-sqlite3';
import { z } from 'zod';
import { ClientError } from '../errors';
import type { Repositories } from '../repositories';
import { type AccountRow, type NotifyColumn, SEGMENT_FLAGS, type SegmentFlags, type UserRow, type UserSettingColumn } from './store';
import { fromMinor, toMinor } from './money';
import { hashPassword } from '../auth/passwords';
import { writeTransaction } from '../db/transactions';

/** Spread buffers per buffer key ("INDEX-OPT-BUY" ...): size `eb`, type `ebt` ("PERCENT" or points). */
export const SegmentBuffersSchema = z.record(
  z.string().regex(/^[A-Z-]+-(BUY|SELL)$/, { message: 'buffer keys look like "INDEX-OPT-BUY"' }),
  z.object({ eb: z.union([z.number(), z.string()]), ebt: z.string().optional() }),
);
/**
 * Inferred from the schema, so the checked shape and the static type cannot drift apart.
 */
export type SegmentBuffers = z.infer<typeof SegmentBuffersSchema>;

/**
 * Only `userId` and `password` are required. An omitted `fullName` falls back to the user id, and
 * the repository fills in the role 'CLIENT' and the symbol '₹'.
 */
export interface CreateUserInput {
  userId: string;
  password: string;
  fullName?: string;
  mobile?: string;
  email?: string;
  city?: string;
  role?: string;
  currencySymbol?: string;
  /** Opening balance of the main account, booked as the first ledger entry. */
  balance?: number;
  settings?: Partial<Record<UserSettingColumn, 0 | 1>>;
  segmentBuffers?: SegmentBuffers;
}

/** The user as the app's screens read it. */
export interface UserRecord {
  user_id: string;
  full_name: string;
  name: string;
  /**
   * Optional contact fields are left out of the record when the row has none, instead of being
   * sent as null.
   */
  mobile?: string;
  email?: string;
  city?: string;
  role: string;
  status: string;
  balance: number;
  currency_symbol: string;
  segment_buffers: SegmentBuffers;
  notify_trades: number;
  notify_margin: number;
  notify_loss: number;
  created_at: string;
}

export class UserService {
  constructor(
    private readonly db: Database,
    private readonly repos: Repositories,
  ) {}

  /**
   * Checks that the names are free, hashes the password, then writes the user, its MAIN account
   * and any opening entry in one transaction, so a failure part-way leaves no user without an
   * account.
   */
  async create(input: CreateUserInput): Promise<{ user: UserRow; account: AccountRow }> {
    // Keeps digits only, so "98765-43210" is compared and stored as "9876543210". Input without a
    // single digit becomes '', which skips the duplicate check and is stored as null.
    const mobile = input.mobile ? input.mobile.replace(/\D/g, '') : undefined;
    // Refuses a taken id or number before time is spent on hashing.
    this.assertFree(input.userId, mobile);
    const hash = await hashPassword(input.password);
    // The hash is computed outside the transaction; the checks run again inside it.
    const create = writeTransaction(this.db, () => {
      // While the hash was awaited, another call may have registered the same id or number.
      this.assertFree(input.userId, mobile);
      const ref = this.repos.users.insert({
        user_id: input.userId,
        full_name: input.fullName ?? input.userId,
        mobile: mobile || null,
        email: input.email ?? null,
        city: input.city ?? null,
        role: input.role,
        currency_symbol: input.currencySymbol,
        password_hash: hash,
        segment_buffers: JSON.stringify(input.segmentBuffers ?? {}),
        settings: input.settings,
      });
      const accountId = this.repos.accounts.insert(ref, 'MAIN', 'Main');
      const opening = toMinor(input.balance ?? 0);
      // A zero opening books no row; `balanceMinor` already reads an account without a balance row
      // as 0.
      if (opening !== 0) {
        this.repos.ledger.add({ accountId, kind: 'OPENING', amountMinor: opening, note: 'Opening balance' });
      }
      return ref;
    });
    const ref = create();
    // Read back instead of built from the input, so the row carries the columns the schema fills
    // in, such as the id and unset flags.
    const user = this.repos.users.find(ref)!;
    return { user, account: this.repos.accounts.mainOf(ref)! };
  }

  /**
   * Throws `ClientError`, whose message `dispatch` passes on to the client as the answer's
   * `error`.
   */
  private assertFree(userId: string, mobile: string | undefined): void {
    if (this.repos.users.findByUserId(userId)) throw new ClientError(`The user id "${userId}" is already taken.`);
    if (mobile && this.repos.users.findByMobile(mobile)) throw new ClientError('This mobile number is already registered.');
  }

  find(ref: number): UserRow | undefined {
    return this.repos.users.find(ref);
  }

  findByUserId(userId: string): UserRow | undefined {
    return this.repos.users.findByUserId(userId);
  }

  /** Every client, for the operator. */
  list() {
    return this.repos.users.list();
  }

  /** The user's prop account `accountId`, undefined when it is not one of theirs. */
  propAccount(user: UserRow, accountId: number): AccountRow | undefined {
    return this.repos.accounts.propOf(accountId, user.id);
  }

  /** Sets one of the client's own alert switches. */
  setNotify(user: UserRow, column: NotifyColumn, value: 0 | 1): void {
    this.repos.users.setNotify(user.id, column, value);
  }

  /**
   * `create` gives each user a MAIN account, so its absence is broken data, not a client mistake:
   * a plain `Error`, which `dispatch` rethrows instead of answering.
   */
  mainAccount(user: UserRow): AccountRow {
    const account = this.repos.accounts.mainOf(user.id);
    if (!account) throw new Error(`User ${user.id} has no main account`);
    return account;
  }

  segmentFlags(user: UserRow): SegmentFlags {
    return Object.fromEntries(SEGMENT_FLAGS.map((flag) => [flag, user[flag]])) as SegmentFlags;
  }

  /**
   * All or nothing: one key or value that breaks the schema makes the whole result {}. Text that
   * is not JSON at all throws, because `JSON.parse` runs before `safeParse`.
   */
  segmentBuffers(user: Pick<UserRow, 'segment_buffers'>): SegmentBuffers {
    const parsed = SegmentBuffersSchema.safeParse(JSON.parse(user.segment_buffers));
    return parsed.success ? parsed.data : {};
  }

  /**
   * The balance is that of the `account` passed in, so a prop account shows its own money under
   * the same user; 1,000,000 hundredths reads as 10,000. An empty mobile or city is dropped like
   * null, while an empty email is kept.
   */
  record(user: UserRow, account: AccountRow): UserRecord {
    return {
      user_id: user.user_id,
      full_name: user.full_name,
      name: user.full_name,
      ...(user.mobile ? { mobile: user.mobile } : {}),
      ...(user.email !== null ? { email: user.email } : {}),
      ...(user.city ? { city: user.city } : {}),
      role: user.role,
      status: user.status,
      balance: fromMinor(this.repos.ledger.balanceMinor(account.id)),
      currency_symbol: user.currency_symbol,
      segment_buffers: this.segmentBuffers(user),
      notify_trades: user.notify_trades,
      notify_margin: user.notify_margin,
      notify_loss: user.notify_loss,
      created_at: user.created_at,
    };
  }
}
