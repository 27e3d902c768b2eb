/*
 * Reads and creates account rows for a user, keeping main and prop accounts apart by `kind`. The
 * lookups return undefined when no row matches.
 */
import type { Database } from 'better-sqlite3';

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
  // Id, owner and kind must all match, so a main account's id finds nothing here even for its own
  // user.
  const propOf = db.prepare<[number, number], AccountRow>("SELECT * FROM accounts WHERE id = ? AND user_ref = ? AND kind = 'PROP'");
  const insert = db.prepare<[number, AccountKind, string]>('INSERT INTO accounts (user_ref, kind, label) VALUES (?, ?, ?)');

  return {
    mainOf: (userRef: number) => mainOf.get(userRef),
    /** A prop account, only when it belongs to that user. */
    propOf: (accountId: number, userRef: number) => propOf.get(accountId, userRef),
    // Status and creation time are not passed; the table supplies them.
    insert: (userRef: number, kind: AccountKind, label = ''): number => Number(insert.run(userRef, kind, label).lastInsertRowid),
  };
}
export type AccountsRepository = ReturnType<typeof accountsRepository>;
