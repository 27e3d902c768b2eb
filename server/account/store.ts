/**
 * Storage of users, their accounts, the money ledger and the operator settings. SQL only here.
 */
import type { Database } from 'better-sqlite3';
import { utcStamp } from '../db/time';

/** The permission flags of a user, one per segment group, 0 or 1. */
export const SEGMENT_FLAGS = [
  'equity_allowed',
  'nfo_allowed',
  'nse_opt_allowed',
  'mcx_allowed',
  'mcx_opt_allowed',
  'bfo_allowed',
  'bse_opt_allowed',
  'crypto_allowed',
  'forex_allowed',
  'comex_allowed',
  'global_index_allowed',
  'usa_stock_allowed',
] as const;
export type SegmentFlag = (typeof SEGMENT_FLAGS)[number];
export type SegmentFlags = Record<SegmentFlag, 0 | 1>;

/** Trading settings the broker sets per user; all have defaults in the schema. */
export const USER_SETTING_COLUMNS = [...SEGMENT_FLAGS, 'allow_qty_switch', 'equity_as_units'] as const;
export type UserSettingColumn = (typeof USER_SETTING_COLUMNS)[number];

export interface UserRow extends SegmentFlags {
  id: number;
  user_id: string;
  full_name: string;
  mobile: string | null;
  email: string | null;
  city: string | null;
  role: string;
  status: string;
  currency_symbol: string;
  password_hash: string;
  allow_qty_switch: 0 | 1;
  equity_as_units: 0 | 1;
  /** JSON text: buffer key → { eb, ebt }. */
  segment_buffers: string;
  notify_trades: 0 | 1;
  notify_margin: 0 | 1;
  notify_loss: 0 | 1;
  created_at: string;
}

export interface NewUser {
  user_id: string;
  full_name: string;
  mobile?: string | null;
  email?: string | null;
  city?: string | null;
  role?: string;
  currency_symbol?: string;
  password_hash: string;
  segment_buffers?: string;
  settings?: Partial<Record<UserSettingColumn, 0 | 1>>;
}

/** The client's own alert switches. */
export type NotifyColumn = 'notify_trades' | 'notify_margin' | 'notify_loss';

export function usersRepository(db: Database) {
  const byRef = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byUserId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE user_id = ?');
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?');
  const setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const setNotify = {
    notify_trades: db.prepare<[0 | 1, number]>('UPDATE users SET notify_trades = ? WHERE id = ?'),
    notify_margin: db.prepare<[0 | 1, number]>('UPDATE users SET notify_margin = ? WHERE id = ?'),
    notify_loss: db.prepare<[0 | 1, number]>('UPDATE users SET notify_loss = ? WHERE id = ?'),
  };
  const list = db.prepare<[], Pick<UserRow, 'user_id' | 'full_name' | 'mobile' | 'role' | 'status' | 'created_at'>>(
    'SELECT user_id, full_name, mobile, role, status, created_at FROM users ORDER BY id',
  );

  return {
    find: (ref: number) => byRef.get(ref),
    findByUserId: (userId: string) => byUserId.get(userId),
    findByMobile: (mobile: string) => byMobile.get(mobile),
    /** Every client in order of registration, without secrets. */
    list: () => list.all(),

    /** Inserts a user and returns its row id. Column names come from the fixed list above, never from input. */
    insert(user: NewUser): number {
      const row: Record<string, unknown> = {
        user_id: user.user_id,
        full_name: user.full_name,
        mobile: user.mobile ?? null,
        email: user.email ?? null,
        city: user.city ?? null,
        role: user.role ?? 'CLIENT',
        currency_symbol: user.currency_symbol ?? '₹',
        password_hash: user.password_hash,
        segment_buffers: user.segment_buffers ?? '{}',
      };
      for (const column of USER_SETTING_COLUMNS) {
        const value = user.settings?.[column];
        if (value !== undefined) row[column] = value;
      }
      const columns = Object.keys(row);
      const sql = `INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`;
      return Number(db.prepare(sql).run(row).lastInsertRowid);
    },

    setPasswordHash(ref: number, hash: string): void {
      setHash.run(hash, ref);
    },

    setNotify(ref: number, column: NotifyColumn, value: 0 | 1): void {
      setNotify[column].run(value, ref);
    },
  };
}
export type UsersRepository = ReturnType<typeof usersRepository>;

export type AccountKind = 'MAIN' | 'PROP';

export interface AccountRow {
  id: number;
  user_ref: number;
  kind: AccountKind;
  label: string;
  status: string;
  created_at: string;
}

export function accountsRepository(db: Database) {
  const mainOf = db.prepare<[number], AccountRow>("SELECT * FROM accounts WHERE user_ref = ? AND kind = 'MAIN'");
  const propOf = db.prepare<[number, number], AccountRow>("SELECT * FROM accounts WHERE id = ? AND user_ref = ? AND kind = 'PROP'");
  const insert = db.prepare<[number, AccountKind, string]>('INSERT INTO accounts (user_ref, kind, label) VALUES (?, ?, ?)');
  const setStatus = db.prepare<[string, number]>('UPDATE accounts SET status = ? WHERE id = ?');

  return {
    mainOf: (userRef: number) => mainOf.get(userRef),
    /** A prop account, only when it belongs to that user. */
    propOf: (accountId: number, userRef: number) => propOf.get(accountId, userRef),
    insert: (userRef: number, kind: AccountKind, label = ''): number => Number(insert.run(userRef, kind, label).lastInsertRowid),
    /** 'ACTIVE', or 'CLOSED' for an account that takes no new orders. */
    setStatus: (accountId: number, status: 'ACTIVE' | 'CLOSED') => setStatus.run(status, accountId),
  };
}
export type AccountsRepository = ReturnType<typeof accountsRepository>;

export interface LedgerRow {
  id: number;
  account_id: number;
  kind: string;
  /** Hundredths of the account currency, signed: credits above 0, debits below. */
  amount_minor: number;
  note: string;
  ref_type: string | null;
  ref_id: string | null;
  created_at: string;
}

export interface NewLedgerEntry {
  accountId: number;
  kind: string;
  amountMinor: number;
  note?: string;
  refType?: string;
  refId?: string;
}

/**
 * Money movements. The balance is the sum of the rows; it is read from `account_balances`, which
 * triggers on the ledger keep equal to that sum in the same statement as every row written. Times
 * come from the server's clock, as those of orders and trades do, so a statement agrees with the fills.
 */
export function ledgerRepository(db: Database, clock: () => number = Date.now) {
  const insert = db.prepare<[number, string, number, string, string | null, string | null, string]>(
    'INSERT INTO ledger_entries (account_id, kind, amount_minor, note, ref_type, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The running figure the ledger's triggers keep (see the migrations); equal to the rows' sum.
  const balance = db.prepare<[number], { total: number }>('SELECT balance_minor AS total FROM account_balances WHERE account_id = ?');
  const sum = db.prepare<[number], { total: number }>(
    'SELECT COALESCE(SUM(amount_minor), 0) AS total FROM ledger_entries WHERE account_id = ?',
  );
  const list = db.prepare<[number], LedgerRow>('SELECT * FROM ledger_entries WHERE account_id = ? ORDER BY id');

  return {
    add(entry: NewLedgerEntry): number {
      if (!Number.isSafeInteger(entry.amountMinor)) throw new Error('Ledger amounts are whole hundredths');
      return Number(
        insert.run(
          entry.accountId,
          entry.kind,
          entry.amountMinor,
          entry.note ?? '',
          entry.refType ?? null,
          entry.refId ?? null,
          utcStamp(clock()),
        ).lastInsertRowid,
      );
    },
    balanceMinor: (accountId: number): number => balance.get(accountId)?.total ?? 0,
    /** The sum of the rows themselves, which the running balance must always equal (checked by tests). */
    sumMinor: (accountId: number): number => sum.get(accountId)?.total ?? 0,
    entries: (accountId: number): LedgerRow[] => list.all(accountId),
  };
}
export type LedgerRepository = ReturnType<typeof ledgerRepository>;

/** Operator settings as JSON values under a key. */
export function settingsRepository(db: Database) {
  const all = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM admin_settings ORDER BY key');
  const one = db.prepare<[string], { value: string }>('SELECT value FROM admin_settings WHERE key = ?');
  const addMissing = db.prepare<[string, string]>('INSERT OR IGNORE INTO admin_settings (key, value) VALUES (?, ?)');
  const put = db.prepare<[string, string]>(
    'INSERT INTO admin_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );

  return {
    all(): Record<string, unknown> {
      const out: Record<string, unknown> = {};
      for (const row of all.all()) out[row.key] = JSON.parse(row.value) as unknown;
      return out;
    },
    get(key: string): unknown {
      const row = one.get(key);
      return row ? (JSON.parse(row.value) as unknown) : undefined;
    },
    /** Writes the value only when the key has none yet. */
    addMissing: (key: string, value: unknown) => {
      addMissing.run(key, JSON.stringify(value));
    },
    put: (key: string, value: unknown) => {
      put.run(key, JSON.stringify(value));
    },
  };
}
export type SettingsRepository = ReturnType<typeof settingsRepository>;
