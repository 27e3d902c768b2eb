/**
 * Universe text search over 100,000 synthetic records: index build time, then the time per query
 * (median of repeated runs) over realistic queries of one to three words, without limit or filter
 * and as the search sheet runs it (menu and permission filter, at most 500 results).
 * Targets: build <= 60 ms, median query <= 5 ms, worst query <= 8 ms.
 * Run: node --import tsx bench/symbol-search.ts
 */
import { performance } from 'node:perf_hooks';
import { isSegmentAllowed, menuSegment, recordExchange } from '../common/instruments/classify';
import type { InstrumentRecord } from '../common/instruments/instrumentRecord';
import { prepareUniverseSearch, searchUniverse } from '../common/instruments/textSearch';
import { median, syntheticUniverse } from './lib/syntheticUniverse';

const SIZE = 100_000;
const RUNS = 25;
const QUERIES = [
  'NIFTY',
  'nifty jan',
  'NIFTY 24000 CE',
  'banknifty feb 52000',
  'RELIANCE',
  'rel',
  'HDFCBANK FUT',
  'infy 1000 ce',
  'gold',
  'crudeoil mar',
  'silvermic',
  'sensex',
  'btc',
  'EURUSD',
  'N',
  '24000',
  'PE',
  'STKAB',
  'doesnotexist',
  'tata steel',
];

const universe = syntheticUniverse(SIZE);
console.log(`universe: ${universe.length} records`);

const builds: number[] = [];
for (let i = 0; i < 8; i++) {
  const copy = universe.slice();
  const t0 = performance.now();
  prepareUniverseSearch(copy);
  builds.push(performance.now() - t0);
}
console.log(`index build: first ${builds[0]!.toFixed(1)} ms, median ${median(builds).toFixed(1)} ms (target <= 60 ms)`);

const flags = { nfo_allowed: 1, nse_opt_allowed: 1, mcx_allowed: 1, equity_allowed: 1, crypto_allowed: 0 };
const allowed = (r: InstrumentRecord, key: string) => isSegmentAllowed(key, recordExchange(r), r, flags);
/** The sheet's filter written out by hand: the menu test run on every hit. */
const handFilter = (menu: string) => (r: InstrumentRecord, key: string) =>
  (menu === 'ALL' || menuSegment(r, key) === menu) && allowed(r, key);

function measure(label: string, run: (q: string) => number): void {
  const medians: { query: string; ms: number; hits: number }[] = [];
  let worstRun = 0;
  for (const query of QUERIES) {
    const times: number[] = [];
    let hits = 0;
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      hits = run(query);
      const ms = performance.now() - t0;
      times.push(ms);
      if (i > 0) worstRun = Math.max(worstRun, ms);
    }
    medians.push({ query, ms: median(times), hits });
  }
  const all = medians.map((m) => m.ms);
  const worst = medians.reduce((a, b) => (b.ms > a.ms ? b : a));
  console.log(`\n${label}`);
  for (const m of medians) console.log(`  ${JSON.stringify(m.query).padEnd(24)} ${m.ms.toFixed(2).padStart(6)} ms  ${m.hits} hits`);
  console.log(
    `  median over queries ${median(all).toFixed(2)} ms (target <= 5), worst query ${worst.ms.toFixed(2)} ms "${worst.query}" (target <= 8), slowest single run ${worstRun.toFixed(2)} ms`,
  );
}

prepareUniverseSearch(universe);
measure('every match, no filter', (q) => searchUniverse(universe, q).length);
measure(
  'search sheet: menu "ALL", permission filter, limit 500',
  (q) => searchUniverse(universe, q, { filter: allowed, limit: 500 }).length,
);
for (const menu of ['INDEX-OPT', 'MCX-FUT']) {
  const t0 = performance.now();
  searchUniverse(universe, 'X', { menu });
  console.log(`\nfirst search of menu ${menu} (menu of every row, then that menu's text): ${(performance.now() - t0).toFixed(1)} ms`);
  measure(
    `search sheet: menu option "${menu}", permission filter, limit 500`,
    (q) => searchUniverse(universe, q, { menu, filter: allowed, limit: 500 }).length,
  );
}
measure(
  'for comparison: menu "MCX-FUT" tested in the filter on every hit, limit 500',
  (q) => searchUniverse(universe, q, { filter: handFilter('MCX-FUT'), limit: 500 }).length,
);
