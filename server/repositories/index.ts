/*
 * Gathers the storage factories of this folder into one object over a single connection, so their
 * writes can share a transaction.
 */
import type { Database } from 'better-sqlite3';
import { accountsRepository } from './accounts';
import { ledgerRepository } from './ledger';
import { sessionsRepository } from './sessions';
import { settingsRepository } from './settings';
import { usersRepository } from './users';
import { watchlistsRepository } from './watchlists';

/** Every table's storage, built once per database. */
export function createRepositories(db: Database, clock: () => number = Date.now) {
  // The clock goes to the ledger alone; replacing it changes the times of new ledger rows.
  return {
    users: usersRepository(db),
    accounts: accountsRepository(db),
    ledger: ledgerRepository(db, clock),
    sessions: sessionsRepository(db),
    watchlists: watchlistsRepository(db),
    settings: settingsRepository(db),
  };
}
export type Repositories = ReturnType<typeof createRepositories>;
