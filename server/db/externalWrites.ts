/**
 * Whether another connection committed to the database: the operator's command line is a second
 * process writing the same file, and a shell may be a third. What the server keeps in memory about
 * stored rows asks this before it trusts itself (SQLite's `data_version` moves with every commit
 * of another connection, never with this connection's own).
 */
import type { Database, Statement } from 'better-sqlite3';

export class ExternalWrites {
  private readonly version: Statement<[], number>;
  private seen: number;

  constructor(db: Database) {
    this.version = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.seen = this.version.get()!;
  }

  /** True once after each look that finds a commit of another connection since the last look. */
  changed(): boolean {
    const now = this.version.get()!;
    if (now === this.seen) return false;
    this.seen = now;
    return true;
  }
}
