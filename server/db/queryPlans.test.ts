import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testServer';
import { openDatabase } from './database';

/** The tables that grow with every order: a statement that reads one of them whole slows as it grows. */
const GROWING = ['orders', 'positions', 'closed_trades', 'ledger_entries'];

describe('query plans', () => {
  it('reads the tables that grow with trading through an index in every statement', async () => {
    const db = openDatabase(':memory:');
    const statements = new Set<string>();
    const prepare = db.prepare.bind(db);
    db.prepare = (sql: string) => {
      statements.add(sql);
      return prepare(sql);
    };
    const server = await startTestServer({ database: db });
    try {
      const wholeReads: string[] = [];
      for (const sql of statements) {
        if (!/^\s*(SELECT|WITH|UPDATE|DELETE)\b/i.test(sql)) continue;
        const named = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1]!))];
        const plan = prepare(`EXPLAIN QUERY PLAN ${sql}`);
        const rows = (
          named.length > 0
            ? plan.all(Object.fromEntries(named.map((n) => [n, null])))
            : plan.all(
                ...sql
                  .split('?')
                  .slice(1)
                  .map(() => null),
              )
        ) as { detail: string }[];
        // Plans name a table by its alias where the statement gives one.
        const tables = new Map([...sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)].map((m) => [m[2] ?? m[1]!, m[1]!]));
        for (const { detail } of rows) {
          const name = /^SCAN (\w+)$/.exec(detail)?.[1];
          const table = name && (tables.get(name) ?? name);
          if (table && GROWING.includes(table)) wholeReads.push(`${detail}: ${sql.replace(/\s+/g, ' ').trim()}`);
        }
      }
      expect(statements.size).toBeGreaterThan(50);
      expect(wholeReads).toEqual([]);
    } finally {
      await server.close();
      db.close();
    }
  });
});
