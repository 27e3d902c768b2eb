/**
 * The one transaction style. Every transaction that writes begins as a write (BEGIN IMMEDIATE): it
 * takes the write lock before its first read, waiting up to the connection's busy time-out while
 * another connection (the operator's command line, another server process) is writing. A deferred
 * transaction would read first and then fail with SQLITE_BUSY on its first write once another
 * connection had committed in between, however long the time-out. Inside an open transaction (a
 * group commit's turn, an outer write) the work runs as a savepoint of it.
 */
import type { Database } from 'better-sqlite3';

/** `work` as a function that runs as one write transaction each time it is called. */
export function writeTransaction<A extends unknown[], R>(db: Database, work: (...args: A) => R): (...args: A) => R {
  const transaction = db.transaction(work);
  return (...args: A) => transaction.immediate(...args);
}

/** Runs `work` once, as one write transaction. */
export function inWriteTransaction<R>(db: Database, work: () => R): R {
  return db.transaction(work).immediate();
}
