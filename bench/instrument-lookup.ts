/**
 * Instrument lookup over a synthetic universe: `findInstrument` builds its key map on the first
 * call for a list, then answers each call with one map lookup; `displaySymbol` adds its naming
 * rules. Reports the build time and ns per call at 10,000, 100,000 and 1,000,000 records, to show
 * the per-call cost does not grow with the universe.
 * Run: node --import tsx bench/instrument-lookup.ts
 */
import { performance } from 'node:perf_hooks';
import type { InstrumentRecord } from '../common/instruments/instrumentRecord';
import { displaySymbol, findInstrument } from '../common/instruments/naming';
import { median, syntheticUniverse } from './lib/syntheticUniverse';

const CALLS = 1_000_000;

function perCall(run: (i: number) => unknown): number {
  let sink = 0;
  for (let i = 0; i < CALLS / 10; i++) if (run(i)) sink++; // warm-up
  const times: number[] = [];
  for (let pass = 0; pass < 5; pass++) {
    const t0 = performance.now();
    for (let i = 0; i < CALLS; i++) if (run(i)) sink++;
    times.push(((performance.now() - t0) * 1e6) / CALLS);
  }
  if (sink < 0) throw new Error('unreachable');
  return median(times);
}

function measure(size: number): void {
  const universe = syntheticUniverse(size);
  const builds: number[] = [];
  for (let i = 0; i < 5; i++) {
    const copy: InstrumentRecord[] = universe.slice();
    const t0 = performance.now();
    findInstrument(copy, 'warm|up');
    builds.push(performance.now() - t0);
  }
  findInstrument(universe, 'warm|up');
  // Keys asked for: mostly present, in random order, one in ten unknown.
  const keys = Array.from({ length: 4096 }, (_, i) =>
    i % 10 === 0 ? `NSE_FO|${9_000_000 + i}` : universe[(i * 7919) % universe.length]!.key!,
  );
  const find = perCall((i) => findInstrument(universe, keys[i & 4095]));
  const shown = perCall((i) => displaySymbol(keys[i & 4095], universe));
  const unknown = ['NSE_FO|4567', 'NSE_FO|NIFTY26JANFUT', 'CRYPTO|BTCUSDT', 'NSE_FO|BANKNIFTY|45678'];
  const fallback = perCall((i) => displaySymbol(unknown[i & 3], universe, i & 4 ? 'Hint' : undefined));
  console.log(
    `${String(universe.length).padStart(9)} records: map built in ${builds[0]!.toFixed(1)} ms first, ${median(builds).toFixed(1)} ms median;` +
      ` findInstrument ${find.toFixed(0)} ns/call, displaySymbol ${shown.toFixed(0)} ns/call (found), ${fallback.toFixed(0)} ns/call (not in the universe)`,
  );
}

for (const size of [10_000, 100_000, 1_000_000]) measure(size);
