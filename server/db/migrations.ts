import type { Database } from 'better-sqlite3';

/**
 * The schema as an ordered list of steps. A step's position is its version (stored in
 * `PRAGMA user_version`); steps are never edited once shipped, only new ones appended.
 */
export interface Migration {
  name: string;
  up(db: Database): void;
}

export const migrations: readonly Migration[] = [
  {
    name: 'users, accounts, ledger, sessions, watchlists, admin settings',
    up(db) {
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          user_id TEXT NOT NULL UNIQUE COLLATE NOCASE,
          full_name TEXT NOT NULL DEFAULT '',
          mobile TEXT UNIQUE,
          email TEXT,
          city TEXT,
          role TEXT NOT NULL DEFAULT 'CLIENT',
          status TEXT NOT NULL DEFAULT 'ACTIVE',
          currency_symbol TEXT NOT NULL DEFAULT '₹',
          password_hash TEXT NOT NULL,
          equity_allowed INTEGER NOT NULL DEFAULT 1 CHECK (equity_allowed IN (0, 1)),
          nfo_allowed INTEGER NOT NULL DEFAULT 1 CHECK (nfo_allowed IN (0, 1)),
          nse_opt_allowed INTEGER NOT NULL DEFAULT 1 CHECK (nse_opt_allowed IN (0, 1)),
          mcx_allowed INTEGER NOT NULL DEFAULT 1 CHECK (mcx_allowed IN (0, 1)),
          mcx_opt_allowed INTEGER NOT NULL DEFAULT 1 CHECK (mcx_opt_allowed IN (0, 1)),
          bfo_allowed INTEGER NOT NULL DEFAULT 1 CHECK (bfo_allowed IN (0, 1)),
          bse_opt_allowed INTEGER NOT NULL DEFAULT 1 CHECK (bse_opt_allowed IN (0, 1)),
          crypto_allowed INTEGER NOT NULL DEFAULT 1 CHECK (crypto_allowed IN (0, 1)),
          forex_allowed INTEGER NOT NULL DEFAULT 1 CHECK (forex_allowed IN (0, 1)),
          comex_allowed INTEGER NOT NULL DEFAULT 1 CHECK (comex_allowed IN (0, 1)),
          global_index_allowed INTEGER NOT NULL DEFAULT 1 CHECK (global_index_allowed IN (0, 1)),
          usa_stock_allowed INTEGER NOT NULL DEFAULT 1 CHECK (usa_stock_allowed IN (0, 1)),
          allow_qty_switch INTEGER NOT NULL DEFAULT 1 CHECK (allow_qty_switch IN (0, 1)),
          equity_as_units INTEGER NOT NULL DEFAULT 1 CHECK (equity_as_units IN (0, 1)),
          segment_buffers TEXT NOT NULL DEFAULT '{}',
          notify_trades INTEGER NOT NULL DEFAULT 1 CHECK (notify_trades IN (0, 1)),
          notify_margin INTEGER NOT NULL DEFAULT 1 CHECK (notify_margin IN (0, 1)),
          notify_loss INTEGER NOT NULL DEFAULT 1 CHECK (notify_loss IN (0, 1)),
          created_at TEXT NOT NULL DEFAULT (datetime('now'))
        ) STRICT;

        -- Money, positions, orders and the watchlist belong to an account: the user's main account,
        -- or one of the prop-challenge accounts the user trades separately.
        CREATE TABLE accounts (
          id INTEGER PRIMARY KEY,
          user_ref INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          kind TEXT NOT NULL CHECK (kind IN ('MAIN', 'PROP')),
          label TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL DEFAULT 'ACTIVE',
          created_at TEXT NOT NULL DEFAULT (datetime('now'))
        ) STRICT;
        CREATE UNIQUE INDEX accounts_one_main ON accounts(user_ref) WHERE kind = 'MAIN';
        CREATE INDEX accounts_by_user ON accounts(user_ref, kind);

        -- One row per money movement; an account's balance is the sum of its rows, in hundredths.
        CREATE TABLE ledger_entries (
          id INTEGER PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          kind TEXT NOT NULL,
          amount_minor INTEGER NOT NULL,
          note TEXT NOT NULL DEFAULT '',
          ref_type TEXT,
          ref_id TEXT,
          created_at TEXT NOT NULL DEFAULT (datetime('now'))
        ) STRICT;
        CREATE INDEX ledger_by_account ON ledger_entries(account_id, id);

        -- Only a hash of each token is kept, so a copy of the database opens no session.
        CREATE TABLE sessions (
          id INTEGER PRIMARY KEY,
          user_ref INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL UNIQUE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX sessions_by_user ON sessions(user_ref);
        CREATE INDEX sessions_by_expiry ON sessions(expires_at);

        CREATE TABLE watchlists (
          account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
          keys TEXT NOT NULL,
          updated_at TEXT NOT NULL DEFAULT (datetime('now'))
        ) STRICT;

        CREATE TABLE admin_settings (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        ) STRICT;
      `);
    },
  },
];

/** Brings the database up to the latest version, one transaction per step. */
export function migrate(db: Database, steps: readonly Migration[] = migrations): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > steps.length) {
    throw new Error(
      `The database is at schema version ${current}, newer than this server knows (${steps.length}). ` +
        'Run a newer server or point DATA_DIR at another folder.',
    );
  }
  for (let version = current + 1; version <= steps.length; version++) {
    const step = steps[version - 1]!;
    db.transaction(() => {
      step.up(db);
      db.pragma(`user_version = ${version}`);
    })();
  }
}
