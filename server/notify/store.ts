/** Storage of browser push subscriptions and phone push tokens. */
import type { Database } from 'better-sqlite3';
import { writeTransaction } from '../db/transactions';

/**
 * The shape SELECT * is expected to give, so the field names have to match the column names. The
 * type argument on prepare is a compile-time claim that nothing checks at run time.
 */
export interface SubscriptionRow {
  id: number;
  user_ref: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
  /** The session that saved it (none for ones saved before sessions owned them); it ends with that session. */
  session_ref: number | null;
}

export interface NewSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * Prepares the statements once and returns closures that reuse them. SQLite compiles a statement
 * against the schema, so both tables must exist before this is called.
 */
export function notifyStore(db: Database) {
  const byEndpoint = db.prepare<[string], SubscriptionRow>('SELECT * FROM push_subscriptions WHERE endpoint = ?');
  const ofUser = db.prepare<[number], SubscriptionRow>('SELECT * FROM push_subscriptions WHERE user_ref = ? ORDER BY id');
  const countOfUser = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM push_subscriptions WHERE user_ref = ?');
  const oldestOfUser = db.prepare<[number], { id: number }>('SELECT id FROM push_subscriptions WHERE user_ref = ? ORDER BY id LIMIT 1');
  // Saved again by its own client (from this or another session), an endpoint takes the saving session, fresh keys and a fresh age.
  const upsert = db.prepare<[number, string, string, string, number]>(`
    INSERT INTO push_subscriptions (user_ref, endpoint, p256dh, auth, session_ref) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth, session_ref = excluded.session_ref,
      created_at = datetime('now')
    WHERE push_subscriptions.user_ref = excluded.user_ref
  `);
  const removeById = db.prepare<[number]>('DELETE FROM push_subscriptions WHERE id = ?');
  const removeOfUser = db.prepare<[number, string]>('DELETE FROM push_subscriptions WHERE user_ref = ? AND endpoint = ?');
  // Takes no user, unlike removeOfUser: when a push service says an endpoint is gone, its row goes
  // whoever holds it.
  const removeEndpoint = db.prepare<[string]>('DELETE FROM push_subscriptions WHERE endpoint = ?');
  // With no WHERE on the update, a token that is saved again moves to the user saving it, while a
  // subscription's endpoint stays with its holder.
  const tokenUpsert = db.prepare<[string, number, string]>(`
    INSERT INTO push_tokens (token, user_ref, platform) VALUES (?, ?, ?)
    ON CONFLICT (token) DO UPDATE SET user_ref = excluded.user_ref, platform = excluded.platform, updated_at = datetime('now')
  `);
  const tokensOfUser = db.prepare<[number], { token: string; platform: string }>(
    'SELECT token, platform FROM push_tokens WHERE user_ref = ? ORDER BY updated_at DESC',
  );
  const tokenCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM push_tokens WHERE user_ref = ?');
  // datetime('now') counts whole seconds, so rowid settles the order of tokens refreshed within
  // the same second.
  const tokenOldest = db.prepare<[number], { token: string }>(
    'SELECT token FROM push_tokens WHERE user_ref = ? ORDER BY updated_at, rowid LIMIT 1',
  );
  const tokenRemove = db.prepare<[string]>('DELETE FROM push_tokens WHERE token = ?');

  return {
    subscriptions: {
      byEndpoint: (endpoint: string) => byEndpoint.get(endpoint),
      ofUser: (userRef: number) => ofUser.all(userRef),
      count: (userRef: number) => countOfUser.get(userRef)?.n ?? 0,
      /**
       * Saves the subscription for the user's session, keeping at most `max` per user: the oldest
       * others give way. An endpoint another client holds stays theirs: answers false.
       */
      save: writeTransaction(db, (userRef: number, sessionRef: number, sub: NewSubscription, max: number): boolean => {
        // The WHERE on the upsert skips a row held by another user, which leaves changes at 0; an
        // insert or an update of the user's own row gives 1. Returning here also leaves the
        // caller's other rows untrimmed.
        if (upsert.run(userRef, sub.endpoint, sub.p256dh, sub.auth, sessionRef).changes === 0) return false;
        // With max 10, an eleventh endpoint makes the count 11, one row goes and the loop ends at
        // 10. Saving a known endpoint again adds no row. Looping also trims a user who is several
        // rows over, for example after max was lowered.
        while ((countOfUser.get(userRef)?.n ?? 0) > max) {
          const oldest = oldestOfUser.get(userRef);
          if (!oldest) break;
          removeById.run(oldest.id);
        }
        return true;
      }),
      removeOfUser: (userRef: number, endpoint: string): number => removeOfUser.run(userRef, endpoint).changes,
      removeEndpoint: (endpoint: string): number => removeEndpoint.run(endpoint).changes,
    },
    tokens: {
      save: writeTransaction(db, (userRef: number, token: string, platform: string, max: number) => {
        // The statement binds the token first, though this method takes the user first; swapping
        // them would store each in the other's column.
        tokenUpsert.run(token, userRef, platform);
        while ((tokenCount.get(userRef)?.n ?? 0) > max) {
          const oldest = tokenOldest.get(userRef);
          if (!oldest) break;
          tokenRemove.run(oldest.token);
        }
      }),
      ofUser: (userRef: number) => tokensOfUser.all(userRef),
      remove: (token: string) => {
        tokenRemove.run(token);
      },
    },
  };
}
/**
 * Derived from the factory, so a change to the returned object reaches users of this type without
 * a second declaration to update.
 */
export type NotifyStore = ReturnType<typeof notifyStore>;
