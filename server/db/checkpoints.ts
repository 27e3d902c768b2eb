/**
 * Write-ahead-log checkpoints off the request thread. A checkpoint copies the pages that commits
 * appended to the log back into the database file and syncs both to disk. Left to the connection
 * that commits (SQLite's default, every 1000 pages), it stalls the request that happens to commit
 * then, and every request behind it, for the whole copy and sync: at a thousand orders a second
 * that was a third of the cost of an order. Here a worker thread with its own connection runs a
 * passive checkpoint a few times a second, which never blocks a writer; the main connection only
 * checkpoints itself once the log has grown far past that (under a steady stream of commits the
 * log can only start over once a checkpoint has caught up with it, and that one is then short).
 * Durability is unchanged: a commit is in the log before it is answered, as before.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Database } from 'better-sqlite3';

/** Log pages after which the main connection checkpoints by itself (about 32 MB). */
export const MAIN_CHECKPOINT_PAGES = 8000;
const EVERY_MS = 50;

const WORKER_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const Sqlite = require(workerData.driver);
const db = new Sqlite(workerData.file, { fileMustExist: true });
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage(String(error && error.message));
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpoints {
  /** Stops the worker once its checkpoint in progress is done; call before closing the database. */
  stop(): Promise<void>;
}

/** Starts checkpointing `db` (a file database in WAL mode) from a worker thread. */
export function startCheckpoints(db: Database, onError: (message: string) => void): Checkpoints {
  db.pragma(`wal_autocheckpoint = ${MAIN_CHECKPOINT_PAGES}`);
  const worker = new Worker(WORKER_CODE, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file: db.name, everyMs: EVERY_MS },
  });
  worker.unref();
  worker.on('message', (message: string) => onError(message));
  worker.on('error', (error) => onError(error.message));
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    stop() {
      // Held until it has closed its connection, or the process could end while it still runs.
      worker.ref();
      worker.postMessage('stop');
      return exited;
    },
  };
}
