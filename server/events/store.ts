import type { Database } from 'better-sqlite3';

/** One stored event of a client's own accounts. */
export interface AccountEventRow {
  id: number;
  user_ref: number;
  account_id: number;
  kind: string;
  /** The event's fields as JSON text. */
  data: string;
  created_at: string;
}

export function accountEventsStore(db: Database) {
  // The owner is read from the account, so a writer needs only the account it changed.
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO account_events (user_ref, account_id, kind, data, created_at) SELECT user_ref, id, ?, ?, ? FROM accounts WHERE id = ?',
  );
  const after = db.prepare<[number, number], AccountEventRow>('SELECT * FROM account_events WHERE id > ? ORDER BY id LIMIT ?');
  const newest = db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM account_events');
  const prune = db.prepare<[string]>('DELETE FROM account_events WHERE created_at < ?');

  return {
    add: (accountId: number, kind: string, data: string, at: string) => insert.run(kind, data, at, accountId),
    /** Events stored after `id`, oldest first, at most `limit`. */
    after: (id: number, limit: number) => after.all(id, limit),
    newestId: () => newest.get()?.id ?? 0,
    /** Removes the events stored before `at`; answers how many. */
    prune: (at: string) => prune.run(at).changes,
  };
}
export type AccountEventsStore = ReturnType<typeof accountEventsStore>;
