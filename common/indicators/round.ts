/**
 * Values rounded to 2 or 4 places (half away from zero), as numbers. Only emitted values are
 * rounded: running averages and smoothed states keep full precision. A value that rounds to zero
 * is 0, never −0 (which would be labelled "-0").
 *
 * `Math.floor(x + HALF)` with HALF the largest double below ½ is `Math.round(x)` for every x ≥ 0
 * (½ itself would round 0.49999999999999994 up, and odd integers above 2^52 to the next even one),
 * but without the data-dependent branch of `Math.round`, which mispredicts on half the values and
 * made rounding the dearest step of most indicators.
 */
const HALF = 0.49999999999999994;

/** The value rounded to a whole number of 0.0001 steps, as that signed number of steps. */
export function steps4(value: number): number {
  const steps = Math.floor(Math.abs(value) * 10_000 + HALF);
  return value < 0 ? -steps : steps;
}

export function round4(value: number): number {
  // + 0 turns −0 into 0.
  return steps4(value) / 10_000 + 0;
}

export function round2(value: number): number {
  const steps = Math.floor(Math.abs(value) * 100 + HALF);
  return (value < 0 ? -steps : steps) / 100 + 0;
}

export function round(value: number, decimals: 2 | 4): number {
  return decimals === 2 ? round2(value) : round4(value);
}
