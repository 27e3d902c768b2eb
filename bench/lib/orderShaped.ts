/**
 * The floor of one order's storage on this machine: an order-shaped SQLite transaction (read the
 * balance and the pending count, insert the order, a leg and a ledger row, update the balance) in a
 * database on disk with the server's settings (WAL, synchronous NORMAL), one commit each.
 */
import Sqlite from 'better-sqlite3';

export function orderShapedTransaction(file: string): { run: (account: number) => void; close: () => void } {
  const db = new Sqlite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(`
    CREATE TABLE balances (account INTEGER PRIMARY KEY, minor INTEGER NOT NULL);
    CREATE TABLE orders (id INTEGER PRIMARY KEY, account INTEGER, symbol TEXT, status TEXT, qty REAL, price REAL, created TEXT);
    CREATE INDEX orders_pending ON orders(account, id) WHERE status = 'PENDING';
    CREATE TABLE legs (id INTEGER PRIMARY KEY, account INTEGER, symbol TEXT, qty REAL, price REAL);
    CREATE TABLE ledger (id INTEGER PRIMARY KEY, account INTEGER, minor INTEGER, note TEXT);
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100) INSERT INTO balances SELECT i, 100000000 FROM n;
  `);
  const balance = db.prepare('SELECT minor FROM balances WHERE account = ?');
  const pending = db.prepare("SELECT COUNT(*) FROM orders WHERE account = ? AND status = 'PENDING'");
  const order = db.prepare(
    "INSERT INTO orders (account, symbol, status, qty, price, created) VALUES (?, 'CRYPTO|BTCUSDT', 'FILLED', 0.001, 60000, datetime('now'))",
  );
  const leg = db.prepare("INSERT INTO legs (account, symbol, qty, price) VALUES (?, 'CRYPTO|BTCUSDT', 0.001, 60000)");
  const entry = db.prepare("INSERT INTO ledger (account, minor, note) VALUES (?, -600, 'Brokerage')");
  const update = db.prepare('UPDATE balances SET minor = minor - 600 WHERE account = ?');
  const one = db.transaction((account: number) => {
    balance.get(account);
    pending.get(account);
    order.run(account);
    leg.run(account);
    entry.run(account);
    update.run(account);
  });
  return { run: (account) => one(((account - 1) % 100) + 1), close: () => db.close() };
}
