/*
 * Brings a SQLite database from whatever schema version it holds to the newest one by running
 * numbered SQL steps in order. On each run the stored version picks the first step still to do,
 * and each step is booked together with its new version number, so a failed start can be repeated
 * from where it stopped. Besides tables and indexes, the steps install triggers that keep account
 * balances and per-instrument totals in step with the rows they summarise. The SQL for those
 * totals is put together by helpers that two of the steps share, so a change to a helper also
 * changes what those shipped steps do on a new database.
 */
import type { Database } from 'better-sqlite3';
import { inWriteTransaction } from './transactions';

/**
 * The schema as an ordered list of steps. A step's position is its version (stored in
 * `PRAGMA user_version`); steps are never edited once shipped, only new ones appended.
 */
export interface Migration {
  /**
   * A label for people: migrate goes by position alone and never reads it, so rewording a name
   * changes nothing about which steps run.
   */
  name: string;
  /**
   * Runs inside the transaction migrate opens for the step, so it must not begin or commit one
   * itself. It has to finish its work synchronously, because the version is written as soon as it
   * returns; a throw keeps that write from happening.
   */
  up(db: Database): void;
}

/**
 * Later steps build on earlier ones: they drop indexes, add columns and replace triggers that a
 * lower position created. Inserting or removing an entry in the middle would shift the numbers of
 * all that follow, and a database already past that point would skip one step or run another
 * twice.
 */
export const migrations: readonly Migration[] = [
  {
    name: 'users, accounts, ledger, sessions, watchlists, admin settings',
    // STRICT makes SQLite refuse a value that does not fit the column's declared type, so text
    // cannot slip into a money column. The partial unique index allows one MAIN account per user
    // and any number of PROP ones. The unique mobile may be NULL on many users, but an empty
    // string counts as a value and could be held by one user only. The NOCASE user_id makes
    // 'Ravi1' and 'RAVI1' the same login. Session times are integers while the other tables here
    // keep text times, so the two kinds cannot be compared directly.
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
  {
    name: 'orders, positions, closed trades, trading limits, trade-rule acknowledgements',
    // The client order id is unique within an account: a second 'a1' in account 1 is refused,
    // while account 2 may use 'a1' too, and orders without an id are not checked. An opening order
    // must be inserted before its position, since opened_by references it; orders.position_id
    // carries no such reference. A user may hold a BUY, a SELL and a BOTH row for the same
    // segment, so readers choose between them. script_limits leaves the segment out of its unique
    // key: one script and side has a single row per user, and 'gold' equals 'GOLD'.
    up(db) {
      db.exec(`
        -- Every order an account placed, also refused ones, and the exit orders the server made
        -- (exits, stop losses, targets). Orders are never deleted; hidden_at only hides them from
        -- the client's lists.
        CREATE TABLE orders (
          id INTEGER PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          client_order_id TEXT,
          symbol TEXT NOT NULL,
          name TEXT NOT NULL DEFAULT '',
          exch TEXT NOT NULL DEFAULT '',
          side TEXT NOT NULL CHECK (side IN ('BUY', 'SELL')),
          order_type TEXT NOT NULL CHECK (order_type IN ('MARKET', 'LIMIT', 'SL', 'TG')),
          product TEXT NOT NULL DEFAULT 'INTRADAY',
          qty REAL NOT NULL,
          lot_size INTEGER NOT NULL DEFAULT 1,
          price REAL NOT NULL DEFAULT 0,
          sl_price REAL NOT NULL DEFAULT 0,
          tg_price REAL NOT NULL DEFAULT 0,
          status TEXT NOT NULL CHECK (status IN ('PENDING', 'FILLED', 'CANCELLED', 'REJECTED')),
          filled_price REAL NOT NULL DEFAULT 0,
          reject_reason TEXT NOT NULL DEFAULT '',
          position_id INTEGER,
          exit_source TEXT NOT NULL DEFAULT '',
          brokerage_minor INTEGER NOT NULL DEFAULT 0,
          client_snapshot TEXT NOT NULL DEFAULT '{}',
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          filled_at TEXT,
          hidden_at TEXT
        ) STRICT;
        -- A repeated client order id is the same order: the constraint, not a lookup, decides.
        CREATE UNIQUE INDEX orders_client_id ON orders(account_id, client_order_id) WHERE client_order_id IS NOT NULL;
        CREATE INDEX orders_by_account ON orders(account_id, id);
        CREATE INDEX orders_pending ON orders(symbol) WHERE status = 'PENDING';
        CREATE INDEX orders_by_position ON orders(position_id) WHERE position_id IS NOT NULL;

        -- Open and closed legs: one per filled order that opened quantity. qty is in units,
        -- always positive; side says long or short.
        CREATE TABLE positions (
          id INTEGER PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          symbol TEXT NOT NULL,
          name TEXT NOT NULL DEFAULT '',
          exch TEXT NOT NULL DEFAULT '',
          side TEXT NOT NULL CHECK (side IN ('BUY', 'SELL')),
          product TEXT NOT NULL DEFAULT 'INTRADAY',
          qty REAL NOT NULL CHECK (qty >= 0),
          lot_size INTEGER NOT NULL DEFAULT 1,
          avg_price REAL NOT NULL,
          used_margin_minor INTEGER NOT NULL DEFAULT 0,
          holding_margin_minor INTEGER NOT NULL DEFAULT 0,
          brokerage_minor INTEGER NOT NULL DEFAULT 0,
          status TEXT NOT NULL CHECK (status IN ('ACTIVE', 'CLOSED')),
          opened_by INTEGER REFERENCES orders(id),
          entry_time TEXT NOT NULL,
          closed_at TEXT
        ) STRICT;
        CREATE INDEX positions_open ON positions(account_id, symbol) WHERE status = 'ACTIVE';

        -- One row per closing of a leg (in full or in part), with its realised result.
        CREATE TABLE closed_trades (
          id INTEGER PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          position_id INTEGER NOT NULL REFERENCES positions(id),
          exit_order_id INTEGER REFERENCES orders(id),
          symbol TEXT NOT NULL,
          name TEXT NOT NULL DEFAULT '',
          side TEXT NOT NULL CHECK (side IN ('BUY', 'SELL')),
          product TEXT NOT NULL DEFAULT 'INTRADAY',
          qty REAL NOT NULL,
          avg_price REAL NOT NULL,
          exit_price REAL NOT NULL,
          pnl_minor INTEGER NOT NULL,
          brokerage_minor INTEGER NOT NULL DEFAULT 0,
          sl_price REAL NOT NULL DEFAULT 0,
          tg_price REAL NOT NULL DEFAULT 0,
          exit_reason TEXT NOT NULL,
          exit_reason_label TEXT NOT NULL DEFAULT '',
          entry_time TEXT NOT NULL,
          exit_time TEXT NOT NULL,
          hidden_at TEXT
        ) STRICT;
        CREATE INDEX closed_trades_by_exit ON closed_trades(account_id, exit_time);

        -- The broker's limits for a user, per segment and side ('BOTH' covers either side);
        -- segments without a row use the built-in defaults.
        CREATE TABLE segment_limits (
          id INTEGER PRIMARY KEY,
          user_ref INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          segment TEXT NOT NULL,
          side TEXT NOT NULL CHECK (side IN ('BUY', 'SELL', 'BOTH')),
          cfg TEXT NOT NULL,
          UNIQUE (user_ref, segment, side)
        ) STRICT;

        -- Limits for one script (a root name such as GOLD), which win over the segment's.
        CREATE TABLE script_limits (
          id INTEGER PRIMARY KEY,
          user_ref INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          script TEXT NOT NULL COLLATE NOCASE,
          segment TEXT NOT NULL DEFAULT '',
          side TEXT NOT NULL CHECK (side IN ('BUY', 'SELL', 'BOTH')),
          cfg TEXT NOT NULL,
          UNIQUE (user_ref, script, side)
        ) STRICT;

        -- Which version of the trading rules a user accepted (a hash of their texts), so that
        -- changed rules are asked again.
        CREATE TABLE trade_rule_acks (
          user_ref INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          rules_hash TEXT NOT NULL,
          acknowledged_at TEXT NOT NULL
        ) STRICT;
      `);
    },
  },
  {
    name: 'running balance per account, indexes of pending orders and visible orders per account',
    // The backfill sums the rows already present; the triggers then carry on from there. With
    // entries of 50000 and -12000 the balance is 38000; changing the second to -10000 first takes
    // -12000 off (50000) and then adds -10000 (40000). Doing it as take-off and add also moves an
    // amount correctly when account_id changes. An account that never had a ledger row has no
    // balance row, so readers must take a missing row as zero, whereas deleting the last entry
    // leaves a row holding 0.
    up(db) {
      db.exec(`
        -- The balance of each account as a running figure, kept by triggers on the ledger in the
        -- same statement as each row, so every writer keeps it right without knowing of it and a
        -- rolled-back write rolls it back too. Tests check it equal to the sum of the rows.
        CREATE TABLE account_balances (
          account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
          balance_minor INTEGER NOT NULL
        ) STRICT;
        INSERT INTO account_balances (account_id, balance_minor)
          SELECT account_id, SUM(amount_minor) FROM ledger_entries GROUP BY account_id;

        CREATE TRIGGER ledger_balance_insert AFTER INSERT ON ledger_entries BEGIN
          INSERT INTO account_balances (account_id, balance_minor) VALUES (NEW.account_id, NEW.amount_minor)
            ON CONFLICT(account_id) DO UPDATE SET balance_minor = balance_minor + excluded.balance_minor;
        END;
        CREATE TRIGGER ledger_balance_delete AFTER DELETE ON ledger_entries BEGIN
          UPDATE account_balances SET balance_minor = balance_minor - OLD.amount_minor WHERE account_id = OLD.account_id;
        END;
        CREATE TRIGGER ledger_balance_update AFTER UPDATE OF account_id, amount_minor ON ledger_entries BEGIN
          UPDATE account_balances SET balance_minor = balance_minor - OLD.amount_minor WHERE account_id = OLD.account_id;
          INSERT INTO account_balances (account_id, balance_minor) VALUES (NEW.account_id, NEW.amount_minor)
            ON CONFLICT(account_id) DO UPDATE SET balance_minor = balance_minor + excluded.balance_minor;
        END;

        -- Valuing an account reads its pending orders on every order; the lists read its visible ones.
        CREATE INDEX orders_pending_by_account ON orders(account_id, id) WHERE status = 'PENDING';
        CREATE INDEX orders_visible ON orders(account_id, id) WHERE hidden_at IS NULL;
        CREATE INDEX closed_trades_visible ON closed_trades(account_id, exit_time, id) WHERE hidden_at IS NULL;
      `);
    },
  },
  {
    name: 'deposit and withdrawal requests, crypto invoices, pay-in accounts',
    // Several pending deposits may carry the same bank reference; the clash comes when a second
    // one is set to APPROVED, and an empty reference is never compared. The ledger index includes
    // the kind, so a withdrawal's debit and its refund can both point at one request only if their
    // kinds differ. It guards just the three listed ref_type values, and a row with a NULL ref_id
    // escapes it, because SQLite treats NULLs as distinct in unique indexes. Should existing rows
    // already clash, creating the index fails, and the step with it.
    up(db) {
      db.exec(`
        -- A client's request to credit money paid outside the app; the proof file lies under
        -- DATA_DIR/proofs with a random name and is never served.
        CREATE TABLE deposit_requests (
          id INTEGER PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
          utr TEXT NOT NULL DEFAULT '',
          pay_to TEXT NOT NULL DEFAULT '',
          proof_file TEXT NOT NULL,
          proof_kind TEXT NOT NULL,
          status TEXT NOT NULL CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED')),
          admin_comment TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL,
          decided_at TEXT
        ) STRICT;
        CREATE INDEX deposit_requests_by_account ON deposit_requests(account_id, created_at);
        -- One bank reference credits once.
        CREATE UNIQUE INDEX deposit_requests_utr_once ON deposit_requests(utr COLLATE NOCASE)
          WHERE status = 'APPROVED' AND utr <> '';

        -- The money of a withdrawal leaves the balance when it is requested (a WITHDRAWAL row of
        -- the ledger); a refusal books it back.
        CREATE TABLE withdrawal_requests (
          id INTEGER PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
          fee_minor INTEGER NOT NULL DEFAULT 0 CHECK (fee_minor >= 0),
          method TEXT NOT NULL CHECK (method IN ('BANK', 'CRYPTO')),
          bank_account TEXT NOT NULL DEFAULT '',
          upi_id TEXT NOT NULL DEFAULT '',
          account_holder TEXT NOT NULL DEFAULT '',
          account_number TEXT NOT NULL DEFAULT '',
          ifsc TEXT NOT NULL DEFAULT '',
          bank_name TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED')),
          admin_comment TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL,
          decided_at TEXT
        ) STRICT;
        CREATE INDEX withdrawal_requests_by_account ON withdrawal_requests(account_id, created_at);

        CREATE TABLE crypto_payments (
          id INTEGER PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          order_id TEXT NOT NULL UNIQUE,
          token TEXT NOT NULL UNIQUE,
          amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
          status TEXT NOT NULL CHECK (status IN ('WAITING', 'PAID', 'CANCELLED')),
          created_at TEXT NOT NULL,
          finished_at TEXT
        ) STRICT;

        -- The operator's accounts that clients pay into.
        CREATE TABLE payin_banks (
          id INTEGER PRIMARY KEY,
          account_holder TEXT NOT NULL DEFAULT '',
          bank_name TEXT NOT NULL DEFAULT '',
          account_number TEXT NOT NULL DEFAULT '',
          ifsc_code TEXT NOT NULL DEFAULT '',
          upi_id TEXT NOT NULL DEFAULT ''
        ) STRICT;
        CREATE TABLE payin_qrs (
          id INTEGER PRIMARY KEY,
          label TEXT NOT NULL DEFAULT '',
          upi_id TEXT NOT NULL
        ) STRICT;

        -- A request moves money once: a second booking of the same request is refused here.
        CREATE UNIQUE INDEX ledger_funds_once ON ledger_entries(kind, ref_type, ref_id)
          WHERE ref_type IN ('deposit', 'withdrawal', 'crypto');
      `);
    },
  },
  {
    name: 'one-time passwords, referral codes',
    // otp_codes refers to a mobile rather than a user, since a code for registration comes before
    // the user exists. A mobile may have many rows, and the (mobile, id) index finds the newest
    // directly. Deleting a user removes the user's own referral row, but those the user had
    // referred keep theirs with referred_by set to NULL.
    up(db) {
      db.exec(`
        -- Codes sent to mobiles for registration and password recovery. Only a salted hash of a
        -- code is kept; rows also count the sends per mobile and per address for the send limits.
        CREATE TABLE otp_codes (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          salt TEXT NOT NULL,
          address TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          used_at INTEGER
        ) STRICT;
        CREATE INDEX otp_by_mobile ON otp_codes(mobile, id);
        CREATE INDEX otp_by_address ON otp_codes(address, created_at);
        CREATE INDEX otp_by_time ON otp_codes(created_at);

        -- Each client's own referral code, and who referred the client (if anyone).
        CREATE TABLE referrals (
          user_ref INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          code TEXT NOT NULL UNIQUE COLLATE NOCASE,
          referred_by INTEGER REFERENCES users(id) ON DELETE SET NULL
        ) STRICT;
        CREATE INDEX referrals_by_referrer ON referrals(referred_by) WHERE referred_by IS NOT NULL;
      `);
    },
  },
  {
    name: 'candle history',
    // Without a rowid the table itself is stored in (key, start) order, so a chart's range for one
    // instrument is read as one contiguous stretch. The same key allows one bar per instrument and
    // minute: writing a minute again has to update the row, as a plain second insert fails.
    up(db) {
      db.exec(`
        -- One-minute bars of each instrument's bid as the simulator moved it (volume: units
        -- traded in the minute). Charts merge them into longer bars.
        CREATE TABLE candle_minutes (
          key TEXT NOT NULL,
          start INTEGER NOT NULL,
          open REAL NOT NULL,
          high REAL NOT NULL,
          low REAL NOT NULL,
          close REAL NOT NULL,
          volume REAL NOT NULL DEFAULT 0,
          PRIMARY KEY (key, start)
        ) STRICT, WITHOUT ROWID;
      `);
    },
  },
  {
    name: 'prop programs, challenges, trading days and payouts',
    // The starting programs are inserted here once, so changes the operator makes later are not
    // overwritten at the next start. 2500000 is 25,000.00 and its fee of 299900 is 2,999.00.
    // Deleting a program only sets program_id to NULL on its challenges, which go on with their
    // copied name and rules. Since the trading-day key includes phase_no, a second fill on one day
    // adds no day, and a new phase starts counting from none. After a payout is decided, the
    // partial index lets the same challenge request another.
    up(db) {
      db.exec(`
        -- Challenge programs on sale. Amounts in hundredths; percentages as given by the operator.
        CREATE TABLE prop_programs (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          route TEXT NOT NULL CHECK (route IN ('INSTANT', '1STEP', '2STEP', 'FREE')),
          account_size_minor INTEGER NOT NULL CHECK (account_size_minor > 0),
          fee_minor INTEGER NOT NULL DEFAULT 0 CHECK (fee_minor >= 0),
          target1_pct REAL NOT NULL DEFAULT 0,
          target2_pct REAL NOT NULL DEFAULT 0,
          daily_loss_pct REAL NOT NULL,
          drawdown_pct REAL NOT NULL,
          min_days INTEGER NOT NULL DEFAULT 0,
          profit_split_pct REAL NOT NULL DEFAULT 80,
          active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
          sort INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL DEFAULT (datetime('now'))
        ) STRICT;

        -- A bought challenge and its trading account. The program's rules are copied at purchase,
        -- so a later change of the program does not move the goalposts of a running challenge.
        -- day/day_equity_minor: the India day the daily floor counts from and the equity then.
        CREATE TABLE prop_challenges (
          id INTEGER PRIMARY KEY,
          user_ref INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          account_id INTEGER NOT NULL UNIQUE REFERENCES accounts(id) ON DELETE CASCADE,
          program_id INTEGER REFERENCES prop_programs(id) ON DELETE SET NULL,
          program_name TEXT NOT NULL,
          route TEXT NOT NULL CHECK (route IN ('INSTANT', '1STEP', '2STEP', 'FREE')),
          fee_minor INTEGER NOT NULL,
          account_size_minor INTEGER NOT NULL,
          target1_pct REAL NOT NULL,
          target2_pct REAL NOT NULL,
          daily_loss_pct REAL NOT NULL,
          drawdown_pct REAL NOT NULL,
          min_days INTEGER NOT NULL,
          profit_split_pct REAL NOT NULL,
          phase TEXT NOT NULL CHECK (phase IN ('STEP1', 'STEP2', 'FUNDED')),
          phase_no INTEGER NOT NULL DEFAULT 1,
          status TEXT NOT NULL CHECK (status IN ('ACTIVE', 'FAILED', 'PASSED')),
          start_balance_minor INTEGER NOT NULL,
          day TEXT NOT NULL,
          day_equity_minor INTEGER NOT NULL,
          breach_reason TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL,
          ended_at TEXT
        ) STRICT;
        CREATE INDEX prop_challenges_by_user ON prop_challenges(user_ref, id);
        CREATE INDEX prop_challenges_active ON prop_challenges(status) WHERE status = 'ACTIVE';

        -- India days on which the client filled an order, per phase of a challenge.
        CREATE TABLE prop_trading_days (
          challenge_id INTEGER NOT NULL REFERENCES prop_challenges(id) ON DELETE CASCADE,
          phase_no INTEGER NOT NULL,
          day TEXT NOT NULL,
          PRIMARY KEY (challenge_id, phase_no, day)
        ) STRICT, WITHOUT ROWID;

        -- Profit taken out of a funded account: held at request, paid to the main account on
        -- approval, given back on refusal. One pending payout per challenge at most.
        CREATE TABLE prop_payouts (
          id INTEGER PRIMARY KEY,
          challenge_id INTEGER NOT NULL REFERENCES prop_challenges(id) ON DELETE CASCADE,
          user_ref INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
          split_pct REAL NOT NULL,
          split_amount_minor INTEGER NOT NULL,
          status TEXT NOT NULL CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED')),
          note TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL,
          reviewed_at TEXT
        ) STRICT;
        CREATE UNIQUE INDEX prop_payouts_one_pending ON prop_payouts(challenge_id) WHERE status = 'PENDING';
        CREATE INDEX prop_payouts_by_user ON prop_payouts(user_ref, id);

        INSERT INTO prop_programs
          (name, route, account_size_minor, fee_minor, target1_pct, target2_pct, daily_loss_pct, drawdown_pct, min_days, profit_split_pct, sort)
        VALUES
          ('Instant Funded 25K', 'INSTANT', 2500000, 299900, 0, 0, 3, 6, 0, 70, 1),
          ('One Step 50K', '1STEP', 5000000, 399900, 8, 0, 4, 8, 2, 80, 2),
          ('Two Step 100K', '2STEP', 10000000, 599900, 8, 5, 5, 10, 3, 85, 3),
          ('Free Trial 10K', 'FREE', 1000000, 0, 10, 0, 5, 10, 2, 80, 4);
      `);
    },
  },
  {
    name: 'push subscriptions and phone push tokens',
    // Because endpoint and token are unique across all users, a client who signs in where another
    // one was before must take over the existing row; a plain insert would fail on the constraint.
    up(db) {
      db.exec(`
        -- A browser's Web Push subscription. An endpoint belongs to one client at a time: the last
        -- one who saved it on that browser.
        CREATE TABLE push_subscriptions (
          id INTEGER PRIMARY KEY,
          user_ref INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          endpoint TEXT NOT NULL UNIQUE,
          p256dh TEXT NOT NULL,
          auth TEXT NOT NULL,
          created_at TEXT NOT NULL DEFAULT (datetime('now'))
        ) STRICT;
        CREATE INDEX push_subscriptions_by_user ON push_subscriptions(user_ref, id);

        -- The phone shell's push token of a device, likewise owned by the last client signed in there.
        CREATE TABLE push_tokens (
          token TEXT PRIMARY KEY,
          user_ref INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          platform TEXT NOT NULL,
          updated_at TEXT NOT NULL DEFAULT (datetime('now'))
        ) STRICT;
        CREATE INDEX push_tokens_by_user ON push_tokens(user_ref);
      `);
    },
  },
  {
    name: 'paper bots and their trades',
    // Strategy, mode, status and side have no CHECK here, so whatever writes them is responsible
    // for their values. SQLite uses bots_running only for a query whose WHERE clause itself
    // implies status = 'RUNNING'; a status spelled differently would be missing from it. Deleting
    // a bot deletes its trades too.
    up(db) {
      db.exec(`
        -- A client's strategy bot. It trades on paper only: its position, P&L and fills live here,
        -- never in the account's orders, positions or ledger. Money in hundredths.
        CREATE TABLE bots (
          id INTEGER PRIMARY KEY,
          user_ref INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          strategy TEXT NOT NULL,
          symbol TEXT NOT NULL,
          exch TEXT NOT NULL,
          name TEXT NOT NULL,
          params TEXT NOT NULL,
          mode TEXT NOT NULL DEFAULT 'PAPER',
          status TEXT NOT NULL DEFAULT 'STOPPED',
          position_qty REAL NOT NULL DEFAULT 0,
          entry_price REAL NOT NULL DEFAULT 0,
          entry_brokerage_minor INTEGER NOT NULL DEFAULT 0,
          realized_minor INTEGER NOT NULL DEFAULT 0,
          orders_count INTEGER NOT NULL DEFAULT 0,
          last_error TEXT NOT NULL DEFAULT '',
          -- Start (seconds) of the newest closed candle the bot has looked at.
          last_candle INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX bots_by_user ON bots(user_ref, id);
        CREATE INDEX bots_running ON bots(status) WHERE status = 'RUNNING';

        CREATE TABLE bot_trades (
          id INTEGER PRIMARY KEY,
          bot_id INTEGER NOT NULL REFERENCES bots(id) ON DELETE CASCADE,
          side TEXT NOT NULL,
          qty REAL NOT NULL,
          price REAL NOT NULL,
          brokerage_minor INTEGER NOT NULL,
          -- The closing fill's P&L after entry and exit brokerage; 0 for an opening fill.
          pnl_minor INTEGER NOT NULL DEFAULT 0,
          reason TEXT NOT NULL,
          candle_time INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX bot_trades_by_bot ON bot_trades(bot_id, id);
      `);
    },
  },
  {
    name: 'identity documents',
    // Ids grow with each insert, so the last entry for a user and doc_type in the first index is
    // the newest document of that kind, found without sorting. The statuses here are lower case,
    // unlike the upper-case ones of the request tables, and SQLite compares them case-sensitively.
    up(db) {
      db.exec(`
        -- Identity documents a client uploaded for review; the file sits under DATA_DIR/kyc
        -- with a random name. A client's state follows the newest document of each kind.
        CREATE TABLE kyc_documents (
          id INTEGER PRIMARY KEY,
          user_ref INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          doc_type TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'pending',
          file TEXT NOT NULL,
          kind TEXT NOT NULL,
          admin_comment TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL,
          reviewed_at TEXT
        ) STRICT;
        CREATE INDEX kyc_documents_by_user ON kyc_documents(user_ref, doc_type, id);
        CREATE INDEX kyc_documents_by_status ON kyc_documents(status, id);
      `);
    },
  },
  {
    name: 'settle prices, indexes of the settlement bill',
    // The (symbol, day) key is what holds a price to being written once: a second insert for the
    // same symbol and day conflicts instead of adding another row. In positions_by_account_close
    // the open legs, whose closed_at is NULL, sort before all the closed ones. The two indexes on
    // filled orders stay small by leaving out every other status.
    up(db) {
      db.exec(`
        -- The price a symbol settled at when an India day ended (day: that India date). Written once,
        -- at the day change or, for a day the server was down, when a bill first needs it; never changed.
        CREATE TABLE settle_prices (
          symbol TEXT NOT NULL,
          day TEXT NOT NULL,
          price REAL NOT NULL,
          -- live: the quote at the day change; recorded: the last one-minute close; entry: a leg's price.
          source TEXT NOT NULL,
          recorded_at TEXT NOT NULL,
          PRIMARY KEY (symbol, day)
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX orders_filled_by_account ON orders(account_id, filled_at) WHERE status = 'FILLED';
        CREATE INDEX orders_filled_by_time ON orders(filled_at) WHERE status = 'FILLED';
        CREATE INDEX positions_by_account_close ON positions(account_id, closed_at);
        CREATE INDEX closed_trades_by_position ON closed_trades(position_id, exit_time);
        CREATE INDEX ledger_by_account_time ON ledger_entries(account_id, created_at);
      `);
    },
  },
  {
    name: 'running totals of open legs and of pending limit orders per account and instrument',
    // The template is filled in when up runs, not when the list is built, which is why it may use
    // constants defined further down. The inserts name no columns, so the SELECT lists must match
    // the column order of the tables. For the cost column, legs of 10 at 100 and 5 at 110 give qty
    // 15 and cost 1550; at a mark of 108 the profit is 108 × 15 − 1550 = 70, the same as 80 − 10
    // taken leg by leg.
    up(db) {
      db.exec(`
        -- What valuing an account needs of its open legs and pending limit orders, one row per
        -- instrument and side (and product), so an order reads a few rows however long the
        -- account's history. Triggers rebuild a row from the legs or orders it stands for in the
        -- statement that changes one of them, so it commits or rolls back with that change and
        -- equals a fresh sum over them by construction. Tests compare the two.
        CREATE TABLE open_leg_totals (
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          symbol TEXT NOT NULL,
          side TEXT NOT NULL,
          legs INTEGER NOT NULL,
          qty REAL NOT NULL,
          -- Sum of qty × avg_price: the P&L of the lot at one mark is mark × qty − cost (long).
          cost REAL NOT NULL,
          used_margin_minor INTEGER NOT NULL,
          holding_margin_minor INTEGER NOT NULL,
          PRIMARY KEY (account_id, symbol, side)
        ) STRICT, WITHOUT ROWID;

        CREATE TABLE pending_limit_totals (
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          symbol TEXT NOT NULL,
          side TEXT NOT NULL,
          product TEXT NOT NULL,
          name TEXT NOT NULL,
          exch TEXT NOT NULL,
          lot_size INTEGER NOT NULL,
          orders INTEGER NOT NULL,
          -- Sum of qty × price: the value the orders would open were nothing open against them.
          value REAL NOT NULL,
          PRIMARY KEY (account_id, symbol, side, product)
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX orders_pending_limits ON orders(account_id, symbol, side) WHERE status = 'PENDING' AND order_type = 'LIMIT';
        ${totalsTriggers()}
        INSERT INTO open_leg_totals ${LEG_TOTALS} GROUP BY account_id, symbol, side;
        INSERT INTO pending_limit_totals ${PENDING_TOTALS} GROUP BY account_id, symbol, side, product;
      `);
    },
  },
  {
    name: 'two indexes that others serve',
    // The replacements named below come from earlier steps, so this one can only stand after them.
    // The unique index on client order ids is not touched, as it enforces a rule and does not
    // merely speed up reads.
    up(db) {
      db.exec(`
        -- Every order writes each index of its rows. No statement reads orders by account alone
        -- (the lists read orders_visible; pending and filled orders have indexes of their own), and
        -- ledger_by_account_time serves every read of one account's ledger.
        DROP INDEX IF EXISTS orders_by_account;
        DROP INDEX IF EXISTS ledger_by_account;
      `);
    },
  },
  {
    name: 'request ids of the requests that book something',
    // The key starts with the user, so two clients who happen to send the same request_id do not
    // collide. The insert itself settles which of two equal requests came first. The fingerprint
    // makes it possible to tell a true repeat from an id reused for a different request.
    up(db) {
      db.exec(`
        -- The request_id a withdrawal, a challenge purchase, a payout request or a new bot came
        -- with, the hash of what it asked and the answer it got, so that the same request sent
        -- again answers that and books nothing more. Kept for some days (idempotency/service.ts).
        CREATE TABLE request_ids (
          user_ref INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          request_id TEXT NOT NULL,
          fingerprint TEXT NOT NULL,
          answer TEXT NOT NULL,
          created_at TEXT NOT NULL,
          PRIMARY KEY (user_ref, request_id)
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX request_ids_by_time ON request_ids(created_at);
      `);
    },
  },
  {
    name: 'indexes of open legs per side and of pending protections per leg; pending orders no longer by symbol',
    // positions_open keeps its name but gains a column, so the old index has to go first: CREATE
    // INDEX fails on a name already taken. SQLite ends every index entry with the row's id, so
    // within one account, symbol and side the open legs come out oldest first without a sort.
    up(db) {
      db.exec(`
        -- An order reads the oldest open legs of the other side it closes, and the running totals of
        -- its own side, never every open leg of the instrument.
        DROP INDEX IF EXISTS positions_open;
        CREATE INDEX positions_open ON positions(account_id, symbol, side) WHERE status = 'ACTIVE';
        -- Only a leg's pending stop loss and target are looked up by leg: filled orders stay out.
        DROP INDEX IF EXISTS orders_by_position;
        CREATE INDEX orders_protections ON orders(position_id) WHERE status = 'PENDING' AND order_type IN ('SL', 'TG');
        -- The trigger index reads the pending orders once, at start (by orders_pending_by_account).
        DROP INDEX IF EXISTS orders_pending;
      `);
    },
  },
  {
    name: 'price alerts, GTT orders and trailing stops',
    // For a SINGLE order the stop columns can stay at their defaults. expires_at is text, and the
    // index on it sorts as text, so all its values need one sortable format. A NOT NULL column can
    // be added to a filled table only with a non-NULL default; orders placed earlier therefore get
    // a trail of 0 and an empty unit. Neither trail column is among those the totals triggers
    // watch, so a statement that sets only them leaves the totals alone.
    up(db) {
      db.exec(`
        -- A client's price alert on an instrument: the price it watches (the last price, or the
        -- account's own bid or ask), the condition, once or every time with a cool-down. "waiting"
        -- is the direction it waits in now: an alert that fired every time waits for the price to
        -- come back across before it may fire again (alerts/alerts.ts).
        CREATE TABLE price_alerts (
          id INTEGER PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts(id),
          symbol TEXT NOT NULL,
          name TEXT NOT NULL,
          watch TEXT NOT NULL CHECK (watch IN ('LAST', 'BID', 'ASK')),
          condition TEXT NOT NULL CHECK (condition IN ('ABOVE', 'BELOW', 'CROSS')),
          price REAL NOT NULL,
          repeat INTEGER NOT NULL CHECK (repeat IN (0, 1)),
          cooldown_s INTEGER NOT NULL DEFAULT 0,
          note TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL CHECK (status IN ('ACTIVE', 'PAUSED', 'TRIGGERED')),
          waiting TEXT NOT NULL CHECK (waiting IN ('UP', 'DOWN')),
          quiet_until TEXT,
          triggered_at TEXT,
          triggered_price REAL NOT NULL DEFAULT 0,
          trigger_count INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX price_alerts_of_account ON price_alerts(account_id, status);
        CREATE INDEX price_alerts_active ON price_alerts(status) WHERE status = 'ACTIVE';

        -- A good-till-triggered order: a single trigger and the order it places, or an OCO pair on an
        -- open leg (a target and a stop, each with its order; the first to fire cancels the other).
        -- The order it placed is order_id, written in the transaction that placed it.
        CREATE TABLE gtt_orders (
          id INTEGER PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts(id),
          kind TEXT NOT NULL CHECK (kind IN ('SINGLE', 'OCO')),
          symbol TEXT NOT NULL,
          name TEXT NOT NULL,
          side TEXT NOT NULL CHECK (side IN ('BUY', 'SELL')),
          qty REAL NOT NULL,
          product TEXT NOT NULL,
          position_id INTEGER REFERENCES positions(id),
          trigger_price REAL NOT NULL,
          direction TEXT NOT NULL CHECK (direction IN ('UP', 'DOWN')),
          order_type TEXT NOT NULL CHECK (order_type IN ('MARKET', 'LIMIT')),
          limit_price REAL NOT NULL DEFAULT 0,
          stop_trigger_price REAL NOT NULL DEFAULT 0,
          stop_order_type TEXT NOT NULL DEFAULT 'MARKET' CHECK (stop_order_type IN ('MARKET', 'LIMIT')),
          stop_limit_price REAL NOT NULL DEFAULT 0,
          status TEXT NOT NULL CHECK (status IN ('ACTIVE', 'TRIGGERED', 'REJECTED', 'CANCELLED', 'EXPIRED')),
          fired_leg TEXT NOT NULL DEFAULT '' CHECK (fired_leg IN ('', 'TRIGGER', 'STOP')),
          order_id INTEGER REFERENCES orders(id),
          reason TEXT NOT NULL DEFAULT '',
          triggered_at TEXT,
          triggered_price REAL NOT NULL DEFAULT 0,
          expires_at TEXT NOT NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        ) STRICT;
        CREATE INDEX gtt_orders_of_account ON gtt_orders(account_id, status);
        CREATE INDEX gtt_orders_active ON gtt_orders(expires_at) WHERE status = 'ACTIVE';

        -- A trailing stop loss: the stop order keeps this distance (points, or percent of the price)
        -- behind the best exit price the leg has seen, moved by the engine, never back.
        ALTER TABLE orders ADD COLUMN trail REAL NOT NULL DEFAULT 0;
        ALTER TABLE orders ADD COLUMN trail_unit TEXT NOT NULL DEFAULT '' CHECK (trail_unit IN ('', 'POINTS', 'PERCENT'));
      `);
    },
  },
  {
    name: 'when each session was last used, and the device it signed in from',
    // SQLite cannot fill a new column from another one by default, so last_used_at is added as
    // nullable and then set from created_at. Sessions from before the step thus count as last used
    // when they were created. The column stays nullable: an insert that leaves it out stores NULL.
    up(db) {
      db.exec(`
        ALTER TABLE sessions ADD COLUMN last_used_at INTEGER;
        UPDATE sessions SET last_used_at = created_at;
        ALTER TABLE sessions ADD COLUMN device TEXT NOT NULL DEFAULT '';
      `);
    },
  },
  {
    name: 'a browser push subscription belongs to the session that saved it, and ends with it',
    // An added column with a REFERENCES clause must default to NULL when foreign keys are
    // enforced. Subscriptions saved before this step therefore belong to no session, and deleting
    // a session does not remove them. The index spares the cascade a scan of the whole table for
    // each deleted session.
    up(db) {
      db.exec(`
        ALTER TABLE push_subscriptions ADD COLUMN session_ref INTEGER REFERENCES sessions(id) ON DELETE CASCADE;
        CREATE INDEX push_subscriptions_by_session ON push_subscriptions(session_ref);
      `);
    },
  },
  {
    name: 'running totals of open legs and pending limit orders changed by the row instead of rebuilt from the group',
    // The new triggers take the same names as the old ones, so dropping must come before creating.
    // The totals are then summed afresh, because from here on each change is added to what is
    // stored: a wrong starting figure would be carried along instead of being put right by the
    // next rebuild.
    up(db) {
      db.exec(`
        -- Rebuilding a totals row read every open leg (or pending limit) of its account, instrument
        -- and side on each change: opening the n-th leg cost n rows. Each change now adds what the
        -- row it changes enters with and takes off what it leaves with; a totals row goes once its
        -- count reaches 0, so no remainder of sums of decimals outlives the rows it stood for.
        ${dropTotalsTriggers()}
        ${deltaTotalsTriggers()}
        DELETE FROM open_leg_totals;
        INSERT INTO open_leg_totals ${LEG_TOTALS} GROUP BY account_id, symbol, side;
        DELETE FROM pending_limit_totals;
        INSERT INTO pending_limit_totals ${PENDING_TOTALS} GROUP BY account_id, symbol, side, product;
      `);
    },
  },
  {
    name: "the stop loss and target of a bot's open position",
    // Bots that already exist get 0 in both columns, also one that holds a position when the step
    // runs.
    up(db) {
      db.exec(`
        ALTER TABLE bots ADD COLUMN stop_price REAL NOT NULL DEFAULT 0;
        ALTER TABLE bots ADD COLUMN target_price REAL NOT NULL DEFAULT 0;
      `);
    },
  },
  {
    name: 'events of clients own accounts',
    // A new id is one above the largest present, so among the rows that are still kept, id order
    // is the order of insertion. There is no index besides the primary key, so a search by user or
    // account reads through the whole table.
    up(db) {
      db.exec(`
        -- Told to the account's owner on the price feed as soon as it is committed, by whichever
        -- process wrote it; kept a day.
        CREATE TABLE account_events (
          id INTEGER PRIMARY KEY,
          user_ref INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          kind TEXT NOT NULL,
          data TEXT NOT NULL,
          created_at TEXT NOT NULL
        ) STRICT;
      `);
    },
  },
];

/** The totals of open legs, from the rows of `positions` that a WHERE clause appended to it picks. */
const LEG_TOTALS = `SELECT account_id, symbol, side, COUNT(*), SUM(qty), SUM(qty * avg_price), SUM(used_margin_minor),
  SUM(holding_margin_minor) FROM positions WHERE status = 'ACTIVE'`;
/**
 * The same for pending limit orders, likewise open to a further AND before the GROUP BY. Name,
 * exchange and lot size are not part of the group, so MAX picks one value where members differ.
 * Pending limits of 5 at 200 and 3 at 210 give a count of 2 and a value of 1000 + 630 = 1630. The
 * order of the columns must stay that of pending_limit_totals, because the inserts go by position.
 */
const PENDING_TOTALS = `SELECT account_id, symbol, side, product, MAX(name), MAX(exch), MAX(lot_size), COUNT(*), SUM(qty * price)
  FROM orders WHERE status = 'PENDING' AND order_type = 'LIMIT'`;

/** Triggers that rebuild the totals rows a changed leg or order belongs to (`row` is OLD or NEW). */
function totalsTriggers(): string {
  // The bare column names resolve to the table of the statement the text is put in, so one
  // condition serves both the DELETE on the totals and the SELECT on the source rows. The columns
  // must be the totals table's primary key, or a rebuild would touch more or less than one row.
  const legKey = (row: string) => `account_id = ${row}.account_id AND symbol = ${row}.symbol AND side = ${row}.side`;
  // Pending orders are also grouped by product, so their key is the leg key and one more column.
  const orderKey = (row: string) => `${legKey(row)} AND product = ${row}.product`;
  // Deletes the group's row and sums it again from the legs as they stand after the change. The
  // GROUP BY matters when the last leg has gone: the SELECT then returns no row and the group
  // vanishes, whereas an aggregate without it would return one row of NULLs and break the NOT NULL
  // columns.
  const rebuildLegs = (row: string) => `
    DELETE FROM open_leg_totals WHERE ${legKey(row)};
    INSERT INTO open_leg_totals ${LEG_TOTALS} AND ${legKey(row)} GROUP BY account_id, symbol, side;`;
  // The same rebuild for orders. Its SELECT can use orders_pending_limits to reach the group's
  // account, symbol and side, then filters by product.
  const rebuildOrders = (row: string) => `
    DELETE FROM pending_limit_totals WHERE ${orderKey(row)};
    INSERT INTO pending_limit_totals ${PENDING_TOTALS} AND ${orderKey(row)} GROUP BY account_id, symbol, side, product;`;
  // Must state the same condition as the WHERE clause of LEG_TOTALS; if it were narrower, some
  // changes to counted legs would not trigger a rebuild.
  const open = (row: string) => `${row}.status = 'ACTIVE'`;
  // The counterpart of the WHERE clause in PENDING_TOTALS. The parentheses keep it one unit when
  // it is joined to other conditions with AND or OR.
  const waiting = (row: string) => `(${row}.status = 'PENDING' AND ${row}.order_type = 'LIMIT')`;
  // Gives for example "OLD.symbol IS NOT NEW.symbol OR OLD.side IS NOT NEW.side". IS NOT yields
  // true or false even when a side is NULL, where <> would yield NULL and the trigger would not
  // fire.
  const moved = (key: string[]) => key.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');
  // Every column LEG_TOTALS reads. An UPDATE that sets none of them, such as one of closed_at
  // alone, does not fire the triggers; a column added to the totals must be added here too, or its
  // changes would go unnoticed.
  const legColumns = 'account_id, symbol, side, qty, avg_price, used_margin_minor, holding_margin_minor, status';
  // Every column PENDING_TOTALS reads, under the same rule: an update of only updated_at or
  // hidden_at costs no rebuild.
  const orderColumns = 'account_id, symbol, side, product, name, exch, lot_size, qty, price, status, order_type';
  // An update needs two triggers because it can touch two groups. The first rebuilds the group the
  // row was in, which is enough when it opened, closed or changed amounts in place. The second
  // runs only if the key changed and the row still counts, and rebuilds the group it went to: a
  // leg moved from symbol A to B rebuilds A through OLD and B through NEW. As each rebuild reads
  // the rows as they are after the change, the order in which the two fire makes no difference.
  return `
    CREATE TRIGGER open_leg_totals_insert AFTER INSERT ON positions WHEN ${open('NEW')} BEGIN ${rebuildLegs('NEW')} END;
    CREATE TRIGGER open_leg_totals_delete AFTER DELETE ON positions WHEN ${open('OLD')} BEGIN ${rebuildLegs('OLD')} END;
    CREATE TRIGGER open_leg_totals_update AFTER UPDATE OF ${legColumns} ON positions
      WHEN ${open('OLD')} OR ${open('NEW')} BEGIN ${rebuildLegs('OLD')} END;
    CREATE TRIGGER open_leg_totals_move AFTER UPDATE OF ${legColumns} ON positions
      WHEN ${open('NEW')} AND (${moved(['account_id', 'symbol', 'side'])}) BEGIN ${rebuildLegs('NEW')} END;
    CREATE TRIGGER pending_limit_totals_insert AFTER INSERT ON orders WHEN ${waiting('NEW')} BEGIN ${rebuildOrders('NEW')} END;
    CREATE TRIGGER pending_limit_totals_delete AFTER DELETE ON orders WHEN ${waiting('OLD')} BEGIN ${rebuildOrders('OLD')} END;
    CREATE TRIGGER pending_limit_totals_update AFTER UPDATE OF ${orderColumns} ON orders
      WHEN ${waiting('OLD')} OR ${waiting('NEW')} BEGIN ${rebuildOrders('OLD')} END;
    CREATE TRIGGER pending_limit_totals_move AFTER UPDATE OF ${orderColumns} ON orders
      WHEN ${waiting('NEW')} AND (${moved(['account_id', 'symbol', 'side', 'product'])}) BEGIN ${rebuildOrders('NEW')} END;`;
}

/**
 * Two tables times four changes give eight names, from open_leg_totals_insert to
 * pending_limit_totals_move. Both generations of triggers use this naming, so a trigger named
 * otherwise would survive the drop and go on changing the totals beside its successor.
 */
const TOTALS_TRIGGERS = ['open_leg_totals', 'pending_limit_totals'].flatMap((table) =>
  ['insert', 'delete', 'update', 'move'].map((change) => `${table}_${change}`),
);

/**
 * Returns SQL for the calling step to run and touches no database itself. IF EXISTS lets a name
 * that is not there pass without failing the step.
 */
function dropTotalsTriggers(): string {
  return TOTALS_TRIGGERS.map((name) => `DROP TRIGGER IF EXISTS ${name};`).join('\n');
}

/**
 * Triggers that keep the totals by the row: a leg or order adds itself to its group's row when it
 * enters the group (inserted, or changed into it) and takes itself off when it leaves (deleted, or
 * changed out of it or in any summed column); an update does both, in either order.
 */
function deltaTotalsTriggers(): string {
  // One entry per totals table, from which the four triggers of each are generated. Keys, labels,
  // count and sums must name real columns of the totals table, and the keys must be its whole
  // primary key, since the upsert needs a matching unique constraint. Each sum maps a totals
  // column to an expression over the source row, so cost is filled from qty * avg_price.
  const totals = [
    {
      table: 'open_leg_totals',
      source: 'positions',
      key: ['account_id', 'symbol', 'side'],
      count: 'legs',
      sums: {
        qty: 'qty',
        cost: 'qty * avg_price',
        used_margin_minor: 'used_margin_minor',
        holding_margin_minor: 'holding_margin_minor',
      } as Record<string, string>,
      // Columns that name the group rather than add up: each row keeps the largest its members had.
      labels: [] as string[],
      // Must agree with the WHERE clause of LEG_TOTALS, which sets the starting figures: a leg
      // counted there but not here would never be taken off again. The columns below have to cover
      // the key, the sums and whatever this condition reads.
      member: (row: string) => `${row}.status = 'ACTIVE'`,
      columns: 'account_id, symbol, side, qty, avg_price, used_margin_minor, holding_margin_minor, status',
    },
    {
      table: 'pending_limit_totals',
      source: 'orders',
      key: ['account_id', 'symbol', 'side', 'product'],
      count: 'orders',
      sums: { value: 'qty * price' } as Record<string, string>,
      labels: ['name', 'exch', 'lot_size'],
      // Must agree with PENDING_TOTALS in the same way. A limit order that is filled or cancelled
      // stops being a member through its status, so its update only takes it off.
      member: (row: string) => `(${row}.status = 'PENDING' AND ${row}.order_type = 'LIMIT')`,
      columns: 'account_id, symbol, side, product, name, exch, lot_size, qty, price, status, order_type',
    },
  ];
  // Each entry becomes one block of SQL, and the blocks are joined into a single text that the
  // step runs in one go.
  return totals
    .map(({ table, source, key, count, sums, labels, member, columns }) => {
      // Puts OLD or NEW before each source column: 'qty * avg_price' becomes 'OLD.qty *
      // OLD.avg_price'. The word boundaries keep "price" from matching inside avg_price, since an
      // underscore counts as part of a word. A column used in a new sum must be added to the
      // pattern: left bare in the update, a name such as qty would be read as the totals row's own
      // column rather than the changed row's.
      const of = (row: string, sql: string) =>
        sql.replace(/\b(qty|price|avg_price|used_margin_minor|holding_margin_minor)\b/g, `${row}.$1`);
      // Object.keys and Object.values list the entries in the same order, which is what keeps the
      // column list and the VALUES list below in line with each other.
      const sumColumns = Object.keys(sums);
      // The first member of a group inserts its row with a count of 1; later ones hit the primary
      // key and add to it instead. "excluded" is the row that was to be inserted, so its sums are
      // already worked out from NEW. With qty 10 and cost 1000 stored, a further leg of 5 at 110
      // makes it 2 legs, qty 15 and cost 1550. MAX with two arguments is SQLite's plain
      // larger-of-two function, not the aggregate.
      const enter = `INSERT INTO ${table} (${[...key, ...labels, count, ...sumColumns].join(', ')})
        VALUES (${[...key, ...labels].map((c) => `NEW.${c}`).join(', ')}, 1, ${Object.values(sums)
          .map((sql) => of('NEW', sql))
          .join(', ')})
        ON CONFLICT (${key.join(', ')}) DO UPDATE SET ${[
          `${count} = ${count} + 1`,
          ...sumColumns.map((c) => `${c} = ${c} + excluded.${c}`),
          ...labels.map((c) => `${c} = MAX(${c}, excluded.${c})`),
        ].join(', ')};`;
      // Uses OLD because a leaving row must be taken off the group it was counted in, even when
      // the update gives it another key.
      const where = key.map((c) => `${c} = OLD.${c}`).join(' AND ');
      // Takes off exactly what the row had added, worked out from its old values; the parentheses
      // keep each expression whole behind the minus sign. The labels stay as they are, since the
      // largest value cannot be undone from the leaving row alone. Deleting at a count of 0 rather
      // than at a sum of 0 matters because REAL sums can leave a tiny remainder: 0.1 + 0.2 − 0.2 −
      // 0.1 is not exactly 0.
      const leave = `UPDATE ${table} SET ${[
        `${count} = ${count} - 1`,
        ...Object.entries(sums).map(([c, sql]) => `${c} = ${c} - (${of('OLD', sql)})`),
      ].join(', ')} WHERE ${where};
        DELETE FROM ${table} WHERE ${where} AND ${count} <= 0;`;
      // Here the move trigger fires for every watched update whose new row counts, not only when
      // the key changed, as it is the adding half. Cutting a single leg of 10 at 100 down to 4
      // either drops the row and inserts qty 4, cost 400, or first grows it to 2 legs, qty 14,
      // cost 1400 and then takes off 10 and 1000: both end at 1 leg, 4 and 400. Closing a leg
      // fires only the update trigger.
      return `
        CREATE TRIGGER ${table}_insert AFTER INSERT ON ${source} WHEN ${member('NEW')} BEGIN ${enter} END;
        CREATE TRIGGER ${table}_delete AFTER DELETE ON ${source} WHEN ${member('OLD')} BEGIN ${leave} END;
        CREATE TRIGGER ${table}_update AFTER UPDATE OF ${columns} ON ${source} WHEN ${member('OLD')} BEGIN ${leave} END;
        CREATE TRIGGER ${table}_move AFTER UPDATE OF ${columns} ON ${source} WHEN ${member('NEW')} BEGIN ${enter} END;`;
    })
    .join('\n');
}

/** Brings the database up to the latest version, one transaction per step. */
export function migrate(db: Database, steps: readonly Migration[] = migrations): void {
  // A new database reports 0, so every step runs. The simple option returns the bare value instead
  // of a list of rows.
  const current = db.pragma('user_version', { simple: true }) as number;
  // Steps can only go forward, so a higher version means the schema has changes this code does not
  // know, and it stops before writing anything. When the two are equal, the loop below does not
  // run at all.
  if (current > steps.length) {
    throw new Error(
      `The database is at schema version ${current}, newer than this server knows (${steps.length}). ` +
        'Run a newer server or point DATA_DIR at another folder.',
    );
  }
  // Versions count from 1 and the array from 0: a database at version 18 starts with version 19,
  // which is steps[18]. Each pass commits on its own, so if step 20 fails, 19 stays done and the
  // next start goes on with 20.
  for (let version = current + 1; version <= steps.length; version++) {
    const step = steps[version - 1]!;
    // The step and its version number share one transaction. Were they apart, a stop between them
    // would leave the tables created but the old version stored, and the next start would fail on
    // CREATE TABLE for a table that is already there.
    inWriteTransaction(db, () => {
      step.up(db);
      db.pragma(`user_version = ${version}`);
    });
  }
}
