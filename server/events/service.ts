/**
 * Events of a client's own accounts that the app is told of at once: a deposit or withdrawal
 * decided, a manual credit or debit, a challenge passed, failed or funded, a payout decided. The
 * change that causes one records it in its own transaction, so an event exists exactly when its
 * change was committed, by this server or by another process on the same database (the operator's
 * command line). The feed reads new events from the table and pushes each to the sockets of the
 * account's owner (`server/feed/accountEvents.ts`).
 *
 * Each kind is a name and a flat record of fields; a new kind (a price alert, a GTT order that
 * triggered) is one more name here and one more entry in the app's table, on the same frames.
 */
import { utcStamp } from '../db/time';
import type { AccountEventRow, AccountEventsStore } from './store';

export type AccountEventKind = 'deposit' | 'withdrawal' | 'credit' | 'debit' | 'challenge' | 'payout';

/** How long stored events are kept: they are told when they happen, and a client that was away reloads. */
export const EVENT_KEEP_MS = 24 * 60 * 60_000;

export class AccountEvents {
  constructor(
    private readonly store: AccountEventsStore,
    private readonly clock: () => number,
  ) {}

  /** Records an event of the account, inside the caller's transaction. */
  record(accountId: number, kind: AccountEventKind, data: Record<string, unknown>): void {
    this.store.add(accountId, kind, JSON.stringify({ account_id: accountId, ...data }), utcStamp(this.clock()));
  }

  /** The newest event's id (0 without any): reading starts after it, so nothing older is told again. */
  newestId(): number {
    return this.store.newestId();
  }

  after(id: number, limit = 500): AccountEventRow[] {
    return this.store.after(id, limit);
  }

  /** Drops the events older than a day. */
  prune(): number {
    return this.store.prune(utcStamp(this.clock() - EVENT_KEEP_MS));
  }
}
