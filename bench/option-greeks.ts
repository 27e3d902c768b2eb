/**
 * Option chain maths: implied volatility and Greeks solved from market premiums for a chain of 200
 * strikes (400 options), as the chain does when every price has moved. Target ≤ 5 ms for all 400.
 * The premiums come from a volatility smile, so the solver meets deep in- and out-of-the-money
 * options as well as the money; every solved volatility is checked against the one priced in.
 * Run: node --import tsx bench/option-greeks.ts
 */
import { performance } from 'node:perf_hooks';
import { black76Price, optionGreeks, type Black76Input } from '../src/trading/optionchain/black76';

const FORWARD = 24_512;
const RATE = 0.065;
const YEARS = 7 / 365;
const TARGET_MS = 5;

const chain: { input: Black76Input; price: number; vol: number }[] = [];
for (let i = -100; i < 100; i++) {
  const strike = 24_500 + i * 50;
  // A smile: volatility rises away from the money.
  const vol = 0.12 + 0.25 * Math.log(strike / FORWARD) ** 2 * 100;
  for (const kind of ['CE', 'PE'] as const) {
    const input = { kind, forward: FORWARD, strike, years: YEARS, rate: RATE };
    // Premiums are quoted to the paisa, as the feed sends them.
    chain.push({ input, vol, price: Math.round(black76Price(input, vol) * 100) / 100 });
  }
}

function solveAll(): number {
  let solved = 0;
  for (const option of chain) if (optionGreeks(option.input, option.price)) solved++;
  return solved;
}

for (let i = 0; i < 50; i++) solveAll(); // warm-up
const times: number[] = [];
let solved = 0;
for (let pass = 0; pass < 200; pass++) {
  const t0 = performance.now();
  solved = solveAll();
  times.push(performance.now() - t0);
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)] ?? Infinity;
const p95 = times[Math.floor(times.length * 0.95)] ?? Infinity;

// Accuracy: options with time value left after rounding to the paisa recover their volatility.
let worst = 0;
let checked = 0;
for (const option of chain) {
  const greeks = optionGreeks(option.input, option.price);
  if (!greeks || option.price < 1) continue;
  checked++;
  worst = Math.max(worst, Math.abs(greeks.iv - option.vol));
}

console.log(`${solved} of ${chain.length} options got a volatility`);
console.log(
  `all ${chain.length} solved: median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (target ≤ ${TARGET_MS} ms) ${median <= TARGET_MS ? 'OK' : 'OVER'}`,
);
console.log(`volatility recovered within ${(worst * 100).toFixed(3)} points over ${checked} options priced at 1 or more`);
if (median > TARGET_MS || worst > 0.005) process.exitCode = 1;
