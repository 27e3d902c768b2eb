/*
 * Keeps settings as JSON text, turning values into JSON on write and parsing them on read.
 * Defaults can be added without touching stored values, while a put replaces them.
 */
import type { Database } from 'better-sqlite3';

/** Operator settings as JSON values under a key. */
export function settingsRepository(db: Database) {
  const all = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM admin_settings ORDER BY key');
  const addMissing = db.prepare<[string, string]>('INSERT OR IGNORE INTO admin_settings (key, value) VALUES (?, ?)');
  // On an existing key the row is updated in place; `excluded.value` is the value this insert
  // tried to write.
  const put = db.prepare<[string, string]>(
    'INSERT INTO admin_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );

  return {
    all(): Record<string, unknown> {
      const out: Record<string, unknown> = {};
      // Text that is not valid JSON throws here, so one such row fails the whole read.
      for (const row of all.all()) out[row.key] = JSON.parse(row.value) as unknown;
      return out;
    },
    /** Writes the value only when the key has none yet. */
    addMissing: (key: string, value: unknown) => {
      addMissing.run(key, JSON.stringify(value));
    },
    put: (key: string, value: unknown) => {
      put.run(key, JSON.stringify(value));
    },
  };
}
export type SettingsRepository = ReturnType<typeof settingsRepository>;
