/*
 * Reads and writes rows of the users table through better-sqlite3, whose calls are synchronous.
 * Calling usersRepository prepares the fixed lookups and the password update once, so the table
 * must already exist at that moment; the returned methods share those statements. The insert
 * builds its SQL per call instead, from the same column list that types the optional settings. No
 * hashing happens here: the password hash arrives finished and is stored as given.
 */
import type { Database } from 'better-sqlite3';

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

/**
 * The shape that SELECT * is taken to return. better-sqlite3 does not check it at run time, so a
 * schema change has to be mirrored here by hand.
 */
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

export function usersRepository(db: Database) {
  const byRef = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byUserId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE user_id = ?');
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?');
  const setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');

  return {
    find: (ref: number) => byRef.get(ref),
    findByUserId: (userId: string) => byUserId.get(userId),
    findByMobile: (mobile: string) => byMobile.get(mobile),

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
      // A setting left out adds no column, so the schema default applies. Only undefined is
      // skipped, so an explicit 0 is written: settings of { mcx_allowed: 0 } add just that one
      // column to the row.
      for (const column of USER_SETTING_COLUMNS) {
        const value = user.settings?.[column];
        if (value !== undefined) row[column] = value;
      }
      const columns = Object.keys(row);
      const sql = `INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`;
      // The column list varies with the settings given, so this statement is prepared on each
      // call. lastInsertRowid is typed as number or bigint, hence the conversion.
      return Number(db.prepare(sql).run(row).lastInsertRowid);
    },

    setPasswordHash(ref: number, hash: string): void {
      setHash.run(hash, ref);
    },
  };
}
export type UsersRepository = ReturnType<typeof usersRepository>;
