/** What the settlement bill reads: fills, legs with their closings, ledger sums, settle and recorded prices. SQL only here. */
import type { Database } from 'better-sqlite3';
import { writeTransaction } from '../db/transactions';

export interface BillFill {
  name: string;
  symbol: string;
  side: 'BUY' | 'SELL';
  qty: number;
  lot_size: number;
  price: number;
  time: string;
}

export interface OpenAtLine {
  name: string;
  symbol: string;
  side: 'BUY' | 'SELL';
  open_qty: number;
  avg_price: number;
}

export interface LedgerSum {
  kind: string;
  symbol: string | null;
  name: string | null;
  amount_minor: number;
}

export interface SettleRow {
  symbol: string;
  /** The India date that ended, YYYY-MM-DD. */
  day: string;
  price: number;
  source: 'live' | 'recorded' | 'entry';
}

export function statementsStore(db: Database) {
  const fills = db.prepare<{ account: number; from: string; to: string }, BillFill>(
    `SELECT name, symbol, side, qty, lot_size, filled_price AS price, filled_at AS time
       FROM orders WHERE account_id = @account AND status = 'FILLED' AND filled_at >= @from AND filled_at < @to
      ORDER BY filled_at, id`,
  );
  // A leg's quantity at an instant: what is still open now, plus every closing made at or after it.
  const openAt = db.prepare<{ account: number; at: string }, OpenAtLine>(
    // The two halves keep to the index: legs still open, and legs closed at or after the instant.
    `WITH legs AS (
          SELECT * FROM positions WHERE account_id = @account AND closed_at IS NULL
          UNION ALL SELECT * FROM positions WHERE account_id = @account AND closed_at >= @at)
     SELECT p.name, p.symbol, p.side,
            SUM((CASE WHEN p.status = 'ACTIVE' THEN p.qty ELSE 0 END)
                + COALESCE((SELECT SUM(c.qty) FROM closed_trades c WHERE c.position_id = p.id AND c.exit_time >= @at), 0)) AS open_qty,
            MAX(p.avg_price) AS avg_price
       FROM legs p
      WHERE p.entry_time < @at
      GROUP BY p.symbol, p.side, p.name
     HAVING open_qty > 0
      ORDER BY p.name`,
  );
  const ledgerBefore = db.prepare<{ account: number; at: string }, { minor: number }>(
    'SELECT COALESCE(SUM(amount_minor), 0) AS minor FROM ledger_entries WHERE account_id = @account AND created_at < @at',
  );
  // Brokerage rows name their order and P&L rows their closed trade; either gives the scrip.
  const ledgerIn = db.prepare<{ account: number; from: string; to: string }, LedgerSum>(
    `SELECT l.kind, COALESCE(o.symbol, c.symbol) AS symbol, COALESCE(o.name, c.name) AS name, SUM(l.amount_minor) AS amount_minor
       FROM ledger_entries l
       LEFT JOIN orders o ON l.ref_type = 'order' AND o.id = CAST(l.ref_id AS INTEGER)
       LEFT JOIN closed_trades c ON l.ref_type = 'trade' AND c.id = CAST(l.ref_id AS INTEGER)
      WHERE l.account_id = @account AND l.created_at >= @from AND l.created_at < @to
      GROUP BY l.kind, COALESCE(o.symbol, c.symbol), COALESCE(o.name, c.name)`,
  );
  // Money in and out, netted per request: a withdrawal held and given back (refused) in the same
  // period, or a payout hold and its return, add up to nothing; rows without a request stay apart.
  const movementsIn = db.prepare<{ account: number; from: string; to: string }, { amount_minor: number }>(
    `SELECT SUM(amount_minor) AS amount_minor
       FROM ledger_entries
      WHERE account_id = @account AND created_at >= @from AND created_at < @to
        AND kind NOT IN ('TRADE_PNL', 'BROKERAGE', 'OPENING')
      GROUP BY CASE WHEN ref_id IS NULL THEN 'row ' || id ELSE ref_type || ' ' || ref_id END`,
  );
  const lastClose = db.prepare<{ key: string; before: number }, { close: number }>(
    'SELECT close FROM candle_minutes WHERE key = @key AND start < @before ORDER BY start DESC LIMIT 1',
  );
  const settleOf = db.prepare<{ symbol: string; day: string }, { price: number }>(
    'SELECT price FROM settle_prices WHERE symbol = @symbol AND day = @day',
  );
  // A price is written once: whichever comes first, the day change or a bill that needed it, stays.
  const insertSettle = db.prepare<SettleRow & { at: string }>(
    'INSERT OR IGNORE INTO settle_prices (symbol, day, price, source, recorded_at) VALUES (@symbol, @day, @price, @source, @at)',
  );
  const saveSettles = writeTransaction(db, (rows: readonly SettleRow[], at: string) => {
    for (const row of rows) insertSettle.run({ ...row, at });
  });
  // Every symbol with a leg open now, or with a fill since an instant: together, what was open at a
  // day change a moment ago (a leg closed since then has its closing fill in the range).
  const symbolsHeldOrFilled = db.prepare<{ since: string }, { symbol: string }>(
    `SELECT symbol FROM positions WHERE status = 'ACTIVE'
      UNION SELECT symbol FROM orders WHERE status = 'FILLED' AND filled_at >= @since`,
  );
  return {
    fills: (account: number, from: string, to: string) => fills.all({ account, from, to }),
    openAt: (account: number, at: string) => openAt.all({ account, at }),
    balanceBefore: (account: number, at: string) => ledgerBefore.get({ account, at })?.minor ?? 0,
    ledgerIn: (account: number, from: string, to: string) => ledgerIn.all({ account, from, to }),
    /** The period's money movements other than trading and the opening credit, one sum per request. */
    movementsIn: (account: number, from: string, to: string) => movementsIn.all({ account, from, to }).map((r) => r.amount_minor),
    /** The last recorded one-minute close before an instant (seconds), the price a leg is settled at. */
    closeBefore: (key: string, beforeSeconds: number) => lastClose.get({ key, before: beforeSeconds })?.close,
    settlePrice: (symbol: string, day: string) => settleOf.get({ symbol, day })?.price,
    saveSettlePrices: (rows: readonly SettleRow[], at: string) => saveSettles(rows, at),
    symbolsHeldOrFilledSince: (since: string) => symbolsHeldOrFilled.all({ since }).map((r) => r.symbol),
  };
}
export type StatementsStore = ReturnType<typeof statementsStore>;
