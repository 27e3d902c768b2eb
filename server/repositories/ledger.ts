import type { Database } from 'better-sqlite3';
import { utcStamp } from '../db/time';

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
 * Money movements. There is no balance column: the balance is always the sum of the rows. Times come
 * from the server's clock, as those of orders and trades do, so a statement agrees with the fills.
 */
export function ledgerRepository(db: Database, clock: () => number = Date.now) {
  const insert = db.prepare<[number, string, number, string, string | null, string | null, string]>(
    'INSERT INTO ledger_entries (account_id, kind, amount_minor, note, ref_type, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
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
    balanceMinor: (accountId: number): number => sum.get(accountId)?.total ?? 0,
    entries: (accountId: number): LedgerRow[] => list.all(accountId),
  };
}
export type LedgerRepository = ReturnType<typeof ledgerRepository>;
