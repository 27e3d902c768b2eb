import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { startTestServer, type TestServer } from '../testing/testServer';
import { openDatabase } from './database';

/** The tables that grow with every order: a statement that reads one of them whole slows as it grows. */
const GROWING = ['orders', 'positions', 'closed_trades', 'ledger_entries'];

/** Every statement the server prepares (at start: each store prepares its statements once), with its plan. */
let plans: { sql: string; details: string[] }[];
let db: Database;
let server: TestServer;
beforeAll(async () => {
  db = openDatabase(':memory:');
  const statements = new Set<string>();
  const prepare = db.prepare.bind(db);
  db.prepare = (sql: string) => {
    statements.add(sql);
    return prepare(sql);
  };
  server = await startTestServer({ database: db });
  plans = [...statements]
    .filter((sql) => /^\s*(SELECT|WITH|UPDATE|DELETE)\b/i.test(sql))
    .map((sql) => {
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
      return { sql, details: rows.map((r) => r.detail) };
    });
});
afterAll(async () => {
  await server.close();
  db.close();
});

describe('query plans', () => {
  it('reads the tables that grow with trading through an index in every statement', () => {
    const wholeReads: string[] = [];
    for (const { sql, details } of plans) {
      // Plans name a table by its alias where the statement gives one.
      const tables = new Map([...sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)].map((m) => [m[2] ?? m[1]!, m[1]!]));
      for (const detail of details) {
        const name = /^SCAN (\w+)$/.exec(detail)?.[1];
        const table = name && (tables.get(name) ?? name);
        if (table && GROWING.includes(table)) wholeReads.push(`${detail}: ${sql.replace(/\s+/g, ' ').trim()}`);
      }
    }
    expect(plans.length).toBeGreaterThan(50);
    expect(wholeReads).toEqual([]);
  });

  it('keeps on those tables only the indexes a statement reads (or a uniqueness rule needs): every other one costs each order a write', () => {
    const used = new Set(
      plans.flatMap(({ details }) => details.flatMap((d) => [...d.matchAll(/USING (?:COVERING )?INDEX (\w+)/g)].map((m) => m[1]!))),
    );
    const indexes = db
      .prepare(
        `SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name IN (${GROWING.map(() => '?').join(', ')})`,
      )
      .all(...GROWING) as { name: string; sql: string }[];
    expect(indexes.length).toBeGreaterThan(3);
    expect(indexes.filter((i) => !used.has(i.name) && !/^CREATE UNIQUE/i.test(i.sql)).map((i) => i.name)).toEqual([]);
  });

  it('keeps running totals by the changed row: no trigger reads a table that grows with trading', () => {
    // A trigger that sums its group reads every row of the group on each change: the n-th open leg
    // or pending order of an account and instrument would cost n rows.
    const triggers = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger'").all() as { name: string; sql: string }[];
    expect(triggers.length).toBeGreaterThan(3);
    const readsGrowing = (sql: string) => GROWING.some((table) => new RegExp(`\\b(FROM|JOIN)\\s+${table}\\b`, 'i').test(sql));
    expect(triggers.filter((t) => readsGrowing(t.sql)).map((t) => t.name)).toEqual([]);
  });
});
