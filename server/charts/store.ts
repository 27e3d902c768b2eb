/**
 * Storage of candle history: one-minute bars of each instrument's bid as the market moved, so
 * charts, backtests and trade markers agree across restarts. SQL only here.
 */
import type { Database } from 'better-sqlite3';
import { writeTransaction } from '../db/transactions';

/** One bar; `start` in whole seconds since 1970 (UTC). */
export interface StoredBar {
  start: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

export function candleBarsRepository(db: Database) {
  const upsert = db.prepare<[string, number, number, number, number, number, number]>(`
    INSERT INTO candle_minutes (key, start, open, high, low, close, volume) VALUES (?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (key, start) DO UPDATE SET
      high = max(high, excluded.high), low = min(low, excluded.low), close = excluded.close, volume = excluded.volume`);
  // Bars of one interval, newest first: each bucket's first open, last close, extremes and volume.
  const merged = db.prepare<{ key: string; interval: number; count: number }, StoredBar>(`
    SELECT b.start, o.open, b.high, b.low, c.close, b.volume FROM (
      SELECT start / CAST(@interval AS INTEGER) * CAST(@interval AS INTEGER) AS start, min(start) AS first, max(start) AS last,
             max(high) AS high, min(low) AS low, sum(volume) AS volume
      FROM candle_minutes WHERE key = @key GROUP BY 1 ORDER BY 1 DESC LIMIT @count
    ) b
    JOIN candle_minutes o ON o.key = @key AND o.start = b.first
    JOIN candle_minutes c ON c.key = @key AND c.start = b.last
    ORDER BY b.start`);
  const saveAll = writeTransaction(db, (rows: readonly (readonly [string, StoredBar])[]) => {
    for (const [key, bar] of rows) upsert.run(key, bar.start, bar.open, bar.high, bar.low, bar.close, bar.volume);
  });

  return {
    /** Writes bars (a bar already stored for the same minute is widened and takes the later close). */
    save(rows: readonly (readonly [string, StoredBar])[]): void {
      if (rows.length > 0) saveAll(rows);
    },
    /** The newest `count` bars of `interval` seconds (a multiple of 60), oldest first. */
    merged(key: string, interval: number, count: number): StoredBar[] {
      return merged.all({ key, interval, count });
    },
  };
}
export type CandleBarsRepository = ReturnType<typeof candleBarsRepository>;
