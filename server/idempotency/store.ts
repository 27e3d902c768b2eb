/** Storage of the request ids that requests which book something may carry. SQL only here. */
import type { Database } from 'better-sqlite3';

export interface RequestIdRow {
  user_ref: number;
  request_id: string;
  /** A hash of what the request asked: its action, account and fields. */
  fingerprint: string;
  /** The answer given, as JSON. */
  answer: string;
  created_at: string;
}

export function requestIdsStore(db: Database) {
  const find = db.prepare<[number, string], RequestIdRow>('SELECT * FROM request_ids WHERE user_ref = ? AND request_id = ?');
  const insert = db.prepare<RequestIdRow>(
    'INSERT INTO request_ids (user_ref, request_id, fingerprint, answer, created_at) VALUES (@user_ref, @request_id, @fingerprint, @answer, @created_at)',
  );
  const prune = db.prepare<[string]>('DELETE FROM request_ids WHERE created_at < ?');
  return {
    find: (userRef: number, requestId: string) => find.get(userRef, requestId),
    insert: (row: RequestIdRow) => void insert.run(row),
    /** Forgets the ids recorded before `stamp`; tells how many. */
    pruneBefore: (stamp: string) => prune.run(stamp).changes,
  };
}

export type RequestIdsStore = ReturnType<typeof requestIdsStore>;
