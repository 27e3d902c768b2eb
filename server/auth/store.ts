/*
 * Stores sign-in sessions in SQLite and finds or deletes them by token hash, user or expiry. The
 * statements are prepared once when the repository is built, so the `sessions` table must exist by
 * then, and the returned functions reuse them.
 */
import type { Database } from 'better-sqlite3';

export interface SessionRow {
  id: number;
  user_ref: number;
  /**
   * SHA-256 of the token in hex; the token itself is never passed in here.
   */
  token_hash: string;
  created_at: number;
  /**
   * Milliseconds on the service's clock: a 2-hour session ends 7,200,000 after `created_at`.
   */
  expires_at: number;
}

export function sessionsRepository(db: Database) {
  const insert = db.prepare<[number, string, number, number]>(
    'INSERT INTO sessions (user_ref, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const byHash = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE token_hash = ?');
  const removeOne = db.prepare<[number]>('DELETE FROM sessions WHERE id = ?');
  const removeUser = db.prepare<[number]>('DELETE FROM sessions WHERE user_ref = ?');
  // A session ending exactly now counts as expired, the same boundary `authenticate` uses.
  const removeExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const removeOthers = db.prepare<[number, string]>('DELETE FROM sessions WHERE user_ref = ? AND token_hash <> ?');

  return {
    insert: (userRef: number, tokenHash: string, createdAt: number, expiresAt: number) => {
      insert.run(userRef, tokenHash, createdAt, expiresAt);
    },
    // Gives undefined when no row matches, which the service treats as not signed in.
    findByHash: (tokenHash: string) => byHash.get(tokenHash),
    remove: (id: number) => {
      removeOne.run(id);
    },
    removeForUser: (userRef: number): number => removeUser.run(userRef).changes,
    removeExpired: (now: number): number => removeExpired.run(now).changes,
    /** Ends the user's sessions except the one with this token hash. */
    removeOthers: (userRef: number, keepHash: string): number => removeOthers.run(userRef, keepHash).changes,
  };
}
export type SessionsRepository = ReturnType<typeof sessionsRepository>;
