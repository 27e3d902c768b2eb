/**
 * Group commit. The engine's transactions of one event-loop turn run as savepoints of one SQLite
 * transaction (a failing one still rolls back alone), committed once when the turn ends: the pages
 * they share (the newest leaves of the orders, legs and ledger and of their indexes, an account's
 * rows) are written once per turn instead of once per order.
 *
 * Nothing is told before it is committed: every HTTP answer waits for `durable()`, and the order
 * and fill events wait for `afterCommit`. A crash before the commit loses only requests that were
 * never answered; a commit that fails fails every request of its turn (they are answered with an
 * error, their events are dropped).
 *
 * What the server keeps in memory about stored rows (the trigger index) changes with the rows and
 * registers how to undo that change (`onRollback`): a savepoint that fails undoes its own changes,
 * a group whose commit fails undoes all of its turn's, in reverse order.
 */
import type { Database, Statement } from 'better-sqlite3';

interface Group {
  waiters: { resolve: () => void; reject: (error: unknown) => void }[];
  committed: (() => void)[];
  lost: (() => void)[];
}

export class GroupCommit {
  private group: Group | undefined;
  /** One transaction function for all work (making one per call costs more than a small order's statements). */
  private readonly run: (work: () => unknown) => unknown;
  private readonly begin: Statement;
  private readonly end: Statement;
  private readonly rollback: Statement;
  /** Undo steps of what the open group changed in memory, oldest first. */
  private undo: (() => void)[] = [];

  constructor(
    private readonly db: Database,
    private readonly onError?: (error: unknown) => void,
  ) {
    this.run = db.transaction((work: () => unknown) => work());
    // The write lock from the start: a snapshot read earlier in the turn could not be written on
    // once another connection (the operator's command line) has committed.
    this.begin = db.prepare('BEGIN IMMEDIATE');
    this.end = db.prepare('COMMIT');
    this.rollback = db.prepare('ROLLBACK');
  }

  /** Runs `work` as a transaction of this turn's group, or inside the caller's transaction when one is open. */
  transaction<T>(work: () => T): T {
    if (!this.db.inTransaction) this.open();
    const mark = this.undo.length;
    try {
      return this.run(work) as T;
    } catch (error) {
      this.unwind(mark);
      throw error;
    }
  }

  /**
   * Registers how to undo an in-memory change made with the rows the open transaction writes: it
   * runs if that transaction (or the savepoint it is in) rolls back. Answers false when the change
   * cannot be tracked: it was made inside a transaction this class did not open, whose outcome it
   * never learns (the caller must then re-read what it keeps). Outside any transaction the change
   * is final and nothing is kept.
   */
  onRollback(undo: () => void): boolean {
    if (!this.db.inTransaction) return true;
    if (!this.group) return false;
    this.undo.push(undo);
    return true;
  }

  /** Whether a transaction is open on the connection (this class's group or another). */
  get inTransaction(): boolean {
    return this.db.inTransaction;
  }

  /** Resolves once everything written so far is committed; rejects when that commit failed. */
  durable(): Promise<void> | undefined {
    const group = this.group;
    if (!group) return undefined;
    return new Promise((resolve, reject) => group.waiters.push({ resolve, reject }));
  }

  /** Runs `committed` once what was written so far is committed (at once when no group is open), or `lost` when it failed. */
  afterCommit(committed: () => void, lost?: () => void): void {
    if (!this.group) return committed();
    this.group.committed.push(committed);
    if (lost) this.group.lost.push(lost);
  }

  /**
   * Runs `send` once what the open transaction wrote is committed, and never when that transaction
   * (or the savepoint it is in) rolls back: for what is told of a change (an event, a push).
   * Outside any transaction it runs at once.
   */
  whenCommitted(send: () => void): void {
    let undone = false;
    if (!this.onRollback(() => (undone = true))) return this.afterCommit(send);
    this.afterCommit(() => {
      if (!undone) send();
    });
  }

  /** Commits the open group now (the server is closing). */
  flush(): void {
    if (this.group) this.commit(this.group);
  }

  private open(): void {
    // A group whose transaction is gone was rolled back whole by SQLite (a full disk, an I/O error).
    if (this.group) this.settle(this.group, new Error('The transaction was rolled back.'));
    const group: Group = { waiters: [], committed: [], lost: [] };
    this.begin.run();
    this.group = group;
    setImmediate(() => this.commit(group));
  }

  private commit(group: Group): void {
    if (this.group !== group) return;
    let failure: unknown;
    try {
      if (!this.db.inTransaction) throw new Error('The transaction was rolled back.');
      this.end.run();
    } catch (error) {
      failure = error;
      if (this.db.inTransaction) this.rollback.run();
    }
    this.settle(group, failure);
  }

  /** Undoes the in-memory changes registered after `mark`, newest first. */
  private unwind(mark: number): void {
    const steps = this.undo.splice(mark);
    for (let i = steps.length - 1; i >= 0; i--) {
      try {
        steps[i]!();
      } catch (error) {
        this.onError?.(error);
      }
    }
  }

  private settle(group: Group, failure: unknown): void {
    if (this.group === group) this.group = undefined;
    if (failure === undefined) this.undo = [];
    else this.unwind(0);
    for (const run of failure === undefined ? group.committed : group.lost) {
      try {
        run();
      } catch (error) {
        this.onError?.(error);
      }
    }
    for (const waiter of group.waiters) {
      if (failure === undefined) waiter.resolve();
      else waiter.reject(failure);
    }
  }
}
