/*
 * Keeps one watchlist per account as a JSON array of keys in a single row. Both statements are
 * prepared once, when the repository is made; a save replaces the whole list, and a load checks
 * the shape of what it parsed before returning it.
 */
import type { Database } from 'better-sqlite3';
import { z } from 'zod';

const StoredKeys = z.array(z.string());

export function watchlistsRepository(db: Database) {
  const get = db.prepare<[number], { keys: string }>('SELECT keys FROM watchlists WHERE account_id = ?');
  const put = db.prepare<[number, string]>(
    "INSERT INTO watchlists (account_id, keys) VALUES (?, ?) ON CONFLICT(account_id) DO UPDATE SET keys = excluded.keys, updated_at = datetime('now')",
  );

  return {
    /** The saved keys, or undefined when the account never saved a watchlist. */
    load(accountId: number): string[] | undefined {
      const row = get.get(accountId);
      if (!row) return undefined;
      const parsed = StoredKeys.safeParse(JSON.parse(row.keys));
      // JSON of another shape gives an empty list; undefined stays reserved for an account without
      // a row.
      return parsed.success ? parsed.data : [];
    },
    save(accountId: number, keys: readonly string[]): void {
      put.run(accountId, JSON.stringify(keys));
    },
  };
}
export type WatchlistsRepository = ReturnType<typeof watchlistsRepository>;
