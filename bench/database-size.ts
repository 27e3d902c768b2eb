/**
 * Database-size benchmark: the bytes a server's database grows by per 100,000 orders, as the app
 * sends them (a client order id, the ticket's market snapshot), half opening legs and half closing
 * them, on a server process with a database on disk. Printed per table and per index, beside the
 * floor measured in the same run: the rows themselves without any index.
 *
 *   node --import tsx bench/database-size.ts
 *
 * Settings (environment): BENCH_ORDERS (20,000 placed; the figures are scaled to 100,000).
 * Target: ≤ 25 MB per 100,000 orders.
 */
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { agent, jsonPost, signedIn } from './lib/actions';
import { freePort, startServer, stopServer } from './lib/serverProcess';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 20_000);
const SYMBOLS = ['CRYPTO|BTCUSDT', 'CRYPTO|ETHUSDT', 'FOREX|EURUSD', 'FOREX|GBPUSD'];
const IN_FLIGHT = 16;

/** Bytes per object (table or index) of the database file. */
function sizes(file: string): Map<string, { bytes: number; table: string; index: boolean }> {
  const db = new Sqlite(file);
  db.pragma('wal_checkpoint(TRUNCATE)');
  const objects = db.prepare("SELECT name, tbl_name, type FROM sqlite_master WHERE type IN ('table', 'index')").all() as {
    name: string;
    tbl_name: string;
    type: string;
  }[];
  const kinds = new Map(objects.map((o) => [o.name, o]));
  const out = new Map<string, { bytes: number; table: string; index: boolean }>();
  for (const { name, bytes } of db.prepare('SELECT name, SUM(pgsize) AS bytes FROM dbstat GROUP BY name').all() as {
    name: string;
    bytes: number;
  }[]) {
    const kind = kinds.get(name);
    out.set(name, { bytes, table: kind?.tbl_name ?? name, index: kind?.type === 'index' || name.startsWith('sqlite_autoindex') });
  }
  db.close();
  return out;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zentaro-bench-size-'));
  const port = await freePort();
  const { child } = await startServer({
    PORT: String(port),
    DATA_DIR: dir,
    CLIENT_DIR: join(dir, 'no-client'),
    SIM_CONTROL: '1',
    DEMO_ENABLED: '0',
    LOG_LEVEL: 'silent',
  });
  try {
    const sessions = await Promise.all(Array.from({ length: 8 }, (_, i) => signedIn(port, `size${i}`)));
    const before = sizes(join(dir, 'zentaro.db'));
    let next = 0;
    let refused = 0;
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        while (next < ORDERS) {
          const i = next++;
          const s = sessions[i % sessions.length]!;
          const symbol = SYMBOLS[Math.floor(i / sessions.length) % SYMBOLS.length]!;
          const side = Math.floor(i / (sessions.length * SYMBOLS.length)) % 2 === 0 ? 'BUY' : 'SELL';
          const reply = await jsonPost(port, '/trade_api.php', {
            ...s,
            action: 'place_order',
            client_order_id: crypto.randomUUID(),
            symbol,
            side,
            qty: symbol.startsWith('FOREX') ? 1000 : 0.01,
            order_type: 'MARKET',
            product: 'INTRADAY',
            name: symbol.split('|')[1],
            exch: symbol.split('|')[0],
            instrumenttype: '',
            option_type: '',
            lots: 1,
            lot_size: 1,
            bid: 100.25,
            ask: 100.5,
            ltp: 100.4,
            high: 101.2,
            low: 99.8,
          });
          if (reply.body.success !== true) refused++;
        }
      }),
    );
    await stopServer(child);
    const after = sizes(join(dir, 'zentaro.db'));
    const per100k = (bytes: number) => (bytes * 100_000) / ORDERS / 1e6;
    const grown = [...after].map(([name, a]) => ({ name, ...a, grew: a.bytes - (before.get(name)?.bytes ?? 0) })).filter((o) => o.grew > 0);
    grown.sort((a, b) => b.grew - a.grew);
    const total = grown.reduce((n, o) => n + o.grew, 0);
    const rows = grown.filter((o) => !o.index).reduce((n, o) => n + o.grew, 0);
    console.log(`${ORDERS} orders placed (${refused} refused); growth per 100,000 orders:`);
    for (const o of grown)
      console.log(`  ${o.name.padEnd(34)} ${per100k(o.grew).toFixed(2).padStart(6)} MB${o.index ? `  (index of ${o.table})` : ''}`);
    console.log(`  total ${per100k(total).toFixed(1)} MB per 100,000 orders (floor: the rows alone, ${per100k(rows).toFixed(1)} MB)`);
    console.log(`  target <= 25 MB: ${per100k(total) <= 25 ? 'OK' : 'OVER'}`);
  } finally {
    await stopServer(child);
    agent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
