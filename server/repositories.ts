/** Every domain's storage, built once per database (each domain's store.ts holds its SQL). */
import type { Database } from 'better-sqlite3';
import { accountsRepository, ledgerRepository, settingsRepository, usersRepository } from './account/store';
import { sessionsRepository } from './auth/store';
import { candleBarsRepository } from './charts/store';
import { requestIdsStore } from './idempotency/store';
import { watchlistsRepository } from './market/store';
import { statementsStore } from './statements/store';

/**
 * Only the ledger receives the clock; the other repositories get the database alone. A caller that
 * runs on its own clock must pass it here too, or the ledger falls back to system time. Each call
 * builds a fresh set, so share one result per database.
 */
export function createRepositories(db: Database, clock: () => number = Date.now) {
  return {
    users: usersRepository(db),
    accounts: accountsRepository(db),
    ledger: ledgerRepository(db, clock),
    sessions: sessionsRepository(db),
    watchlists: watchlistsRepository(db),
    settings: settingsRepository(db),
    candles: candleBarsRepository(db),
    statements: statementsStore(db),
    requestIds: requestIdsStore(db),
  };
}
export type Repositories = ReturnType<typeof createRepositories>;
