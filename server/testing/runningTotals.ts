/**
 * The running totals next to fresh sums over the rows they stand for: the balance row per account
 * against its ledger, the open-leg totals against the open legs, the pending-order totals against
 * the pending limit orders. Answers one line per difference; none when they agree.
 */
import type { Database } from 'better-sqlite3';

type Row = Record<string, string | number | null>;

const CHECKS: { name: string; key: string[]; stored: string; fresh: string }[] = [
  {
    name: 'balance',
    key: ['account_id'],
    stored: 'SELECT account_id, balance_minor FROM account_balances',
    fresh: 'SELECT account_id, SUM(amount_minor) AS balance_minor FROM ledger_entries GROUP BY account_id',
  },
  {
    name: 'open legs',
    key: ['account_id', 'symbol', 'side'],
    stored: 'SELECT account_id, symbol, side, legs, qty, cost, used_margin_minor, holding_margin_minor FROM open_leg_totals',
    fresh: `SELECT account_id, symbol, side, COUNT(*) AS legs, SUM(qty) AS qty, SUM(qty * avg_price) AS cost,
      SUM(used_margin_minor) AS used_margin_minor, SUM(holding_margin_minor) AS holding_margin_minor
      FROM positions WHERE status = 'ACTIVE' GROUP BY account_id, symbol, side`,
  },
  {
    name: 'pending limit orders',
    key: ['account_id', 'symbol', 'side', 'product'],
    stored: 'SELECT account_id, symbol, side, product, orders, value FROM pending_limit_totals',
    fresh: `SELECT account_id, symbol, side, product, COUNT(*) AS orders, SUM(qty * price) AS value
      FROM orders WHERE status = 'PENDING' AND order_type = 'LIMIT' GROUP BY account_id, symbol, side, product`,
  },
];

/** Sums of decimals added in another order may differ in the last bits; whole numbers must agree exactly. */
function same(a: Row[string] | undefined, b: Row[string] | undefined): boolean {
  if (typeof a === 'number' && typeof b === 'number' && !(Number.isInteger(a) && Number.isInteger(b))) {
    return Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));
  }
  return a === b;
}

export function runningTotalsMismatches(db: Database): string[] {
  const problems: string[] = [];
  for (const check of CHECKS) {
    const index = (rows: Row[]) => new Map(rows.map((row) => [check.key.map((k) => row[k]).join('|'), row]));
    const stored = index(db.prepare(check.stored).all() as Row[]);
    const fresh = index(db.prepare(check.fresh).all() as Row[]);
    // A balance row of 0 for an account whose ledger is empty (every row deleted) is right.
    const empty = (row: Row) => check.name === 'balance' && row.balance_minor === 0;
    for (const key of new Set([...stored.keys(), ...fresh.keys()])) {
      const s = stored.get(key);
      const f = fresh.get(key);
      if (s && !f && empty(s)) continue;
      if (!s || !f || Object.keys(f).some((column) => !same(s[column], f[column]))) {
        problems.push(`${check.name} ${key}: stored ${JSON.stringify(s)}, fresh ${JSON.stringify(f)}`);
      }
    }
  }
  return problems;
}
