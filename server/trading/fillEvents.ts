/**
 * Fills as events for the rest of the server (notifications). A fill is booked inside a
 * transaction that may still roll back, so events are held until the outermost transaction has
 * committed (with the group of its turn, see `GroupCommit`) and dropped when it fails: a listener
 * never hears of a fill that did not happen.
 */
import type { Database } from 'better-sqlite3';
import type { GroupCommit } from '../db/groupCommit';
import type { UserRow } from '../account/store';
import type { OrderRow } from './store';

export interface FillEvent {
  /** The account's owner as the fill was booked for them (their notification switches included). */
  user: UserRow;
  accountId: number;
  /** The order as booked: status FILLED, `filled_price`, and `exit_source` when it closed legs. */
  order: OrderRow;
}

export type CommittedFillListener = (event: FillEvent) => void;

export class FillEvents {
  private readonly listeners = new Set<CommittedFillListener>();
  private held: FillEvent[] = [];

  constructor(
    private readonly db: Database,
    private readonly groups: GroupCommit,
    private readonly onListenerError?: (error: unknown) => void,
  ) {}

  /** Adds a listener; the returned function removes it. */
  listen(listener: CommittedFillListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hold(event: FillEvent): void {
    this.held.push(event);
  }

  /** Runs `work` in a transaction, then delivers the fills it booked once they are committed, or drops them when it failed. */
  commit<T>(work: () => T): T {
    let result: T;
    try {
      result = this.groups.transaction(work);
    } catch (error) {
      if (!this.db.inTransaction) this.held = [];
      throw error;
    }
    this.groups.afterCommit(
      () => this.deliver(),
      () => {
        this.held = [];
      },
    );
    return result;
  }

  /** Delivers held fills once no transaction is open. */
  private deliver(): void {
    if (this.db.inTransaction) return;
    const events = this.held;
    this.held = [];
    for (const event of events) {
      for (const listener of this.listeners) {
        try {
          listener(event);
        } catch (error) {
          this.onListenerError?.(error);
        }
      }
    }
  }
}
