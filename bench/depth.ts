/**
 * The cost of market depth on the simulator's step: 3,000 instruments ticking, first without depth
 * (the floor, measured in the same run: the step alone, and the step with each changed quote
 * written as the feed's JSON, as it is when clients watch them), then with a book held for every
 * one of them and each changed book brought up to date and written as the feed's JSON, as the feed
 * does once per step when every instrument has a depth subscriber. Books are kept only for keys
 * someone holds, so this is the most depth can cost. Target: depth adds at most 15 % to a step.
 * Run: node --import tsx bench/depth.ts
 */
import { performance } from 'node:perf_hooks';
import { MarketDepth } from '../server/market/depth';
import { MarketSimulator, type Quote } from '../server/market/simulator';
import { buildUniverse } from '../server/market/universe';
import { median } from './lib/syntheticUniverse';

const INSTRUMENTS = 3000;
const STEPS = 300;
const PASSES = 7;
const TARGET = 0.15;

const start = Date.UTC(2026, 11, 23, 4, 0);
const universe = buildUniverse({ size: INSTRUMENTS, seed: 1, now: start });
const keys = [...universe.instruments.keys()].slice(0, INSTRUMENTS);

/** Milliseconds per step over `STEPS` steps: the step, its quotes' JSON, and the books with their JSON. */
function perStep(withQuotes: boolean, withDepth: boolean): number {
  let now = start;
  const sim = new MarketSimulator(universe, { seed: 1, tickRate: 3, clock: () => now });
  const depth = new MarketDepth(sim, 1);
  for (const key of keys) {
    if (withDepth) depth.hold(key);
    else sim.subscribe(key);
  }
  let changed: readonly Quote[] = [];
  sim.onQuotes((quotes) => (changed = quotes));
  let bytes = 0;
  // Warm both paths, so the first pass measures no compilation.
  for (let i = 0; i < 20; i++) {
    now += 333;
    sim.step();
  }
  const t0 = performance.now();
  for (let i = 0; i < STEPS; i++) {
    now += 333;
    sim.step();
    if (withQuotes) for (const q of changed) bytes += sim.quoteText(q.key)!.length;
    if (withDepth) for (const q of changed) bytes += depth.depthText(q.key)!.length;
  }
  const ms = (performance.now() - t0) / STEPS;
  if ((withQuotes || withDepth) && bytes === 0) throw new Error('nothing was written');
  return ms;
}

const runs = { step: [] as number[], quotes: [] as number[], depth: [] as number[] };
for (let pass = 0; pass < PASSES; pass++) {
  runs.step.push(perStep(false, false));
  runs.quotes.push(perStep(true, false));
  runs.depth.push(perStep(true, true));
}
const step = median(runs.step);
const quotes = median(runs.quotes);
const full = median(runs.depth);
const pct = (value: number, base: number) => `${(((value - base) / base) * 100).toFixed(1)} %`;
console.log(`simulator step, ${INSTRUMENTS} instruments (floor): ${step.toFixed(3)} ms`);
console.log(`the step with its changed quotes written (floor): ${quotes.toFixed(3)} ms`);
console.log(`the same with ${INSTRUMENTS} books brought up to date and written: ${full.toFixed(3)} ms`);
const added = (full - quotes) / quotes;
console.log(
  `depth adds ${pct(full, quotes)} to the step with quotes, ${pct(full - quotes + step, step)} to the bare step (target at most ${TARGET * 100} %) ${added <= TARGET ? 'OK' : 'OVER'}`,
);
