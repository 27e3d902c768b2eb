import type { Database } from 'better-sqlite3';

export interface SessionRow {
  id: number;
  user_ref: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  /** Milliseconds; written at most once a minute (see `AuthService.authenticate`). */
  last_used_at: number | null;
  /** What the device said it was when it signed in ("Chrome on Android"). */
  device: string;
}

export function sessionsRepository(db: Database) {
  const insert = db.prepare<[number, string, number, number, number, string]>(
    'INSERT INTO sessions (user_ref, token_hash, created_at, expires_at, last_used_at, device) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const byHash = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE token_hash = ?');
  const live = db.prepare<[number, number], SessionRow>(
    'SELECT * FROM sessions WHERE user_ref = ? AND expires_at > ? ORDER BY COALESCE(last_used_at, created_at) DESC, id DESC',
  );
  const touch = db.prepare<[number, number]>('UPDATE sessions SET last_used_at = ? WHERE id = ?');
  const removeOne = db.prepare<[number]>('DELETE FROM sessions WHERE id = ?');
  const removeOneOfUser = db.prepare<[number, number]>('DELETE FROM sessions WHERE id = ? AND user_ref = ?');
  const removeUser = db.prepare<[number]>('DELETE FROM sessions WHERE user_ref = ?');
  const removeExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const removeOthers = db.prepare<[number, string]>('DELETE FROM sessions WHERE user_ref = ? AND token_hash <> ?');

  return {
    // Times are whole milliseconds (a test clock may run in fractions of one).
    insert: (userRef: number, tokenHash: string, createdAt: number, expiresAt: number, device: string) => {
      insert.run(userRef, tokenHash, Math.floor(createdAt), Math.floor(expiresAt), Math.floor(createdAt), device);
    },
    findByHash: (tokenHash: string) => byHash.get(tokenHash),
    /** The user's sessions that have not expired, the most recently used first. */
    liveOfUser: (userRef: number, now: number) => live.all(userRef, now),
    touch: (id: number, at: number) => {
      touch.run(Math.floor(at), id);
    },
    remove: (id: number) => {
      removeOne.run(id);
    },
    /** Ends one session of the user; answers whether it was there. */
    removeOfUser: (userRef: number, id: number): boolean => removeOneOfUser.run(id, userRef).changes > 0,
    removeForUser: (userRef: number): number => removeUser.run(userRef).changes,
    removeExpired: (now: number): number => removeExpired.run(now).changes,
    /** Ends the user's sessions except the one with this token hash. */
    removeOthers: (userRef: number, keepHash: string): number => removeOthers.run(userRef, keepHash).changes,
  };
}
export type SessionsRepository = ReturnType<typeof sessionsRepository>;
