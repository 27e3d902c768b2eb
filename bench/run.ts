/**
 * Runs every benchmark one after the other and prints their reports. Browser benchmarks need a
 * built client (`npx vite build`); the bundle benchmark builds it first.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const BENCHES = [
  'bundle.ts',
  'start.ts',
  'tick-path.ts',
  'instrument-lookup.ts',
  'symbol-search.ts',
  'feed-server.ts',
  'orders.ts',
  'throughput.ts',
  'pending-orders.ts',
  'price-alerts.ts',
  'account-growth.ts',
  'database-size.ts',
  'bill.ts',
  'watchlist.ts',
  'indicators.ts',
  'option-greeks.ts',
  'algo.ts',
  'option-chain.ts',
  'depth.ts',
  'chart.ts',
  'search-ui.ts',
];

let failed = 0;
for (const file of BENCHES) {
  const path = `bench/${file}`;
  if (!existsSync(path)) continue;
  console.log(`\n=== ${file} ===`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path], { stdio: 'inherit' });
  if (result.status !== 0) failed += 1;
}
process.exit(failed > 0 ? 1 : 0);
