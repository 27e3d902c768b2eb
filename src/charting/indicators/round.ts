/**
 * Values rounded to 2 or 4 places (half away from zero), as numbers. Only emitted values are
 * rounded: running averages and smoothed states keep full precision. A value that rounds to zero
 * is 0, never −0 (which would be labelled "-0").
 */
export function round4(value: number): number {
  const scaled = Math.round(Math.abs(value) * 10_000) / 10_000;
  return value < 0 && scaled !== 0 ? -scaled : scaled;
}

export function round2(value: number): number {
  const scaled = Math.round(Math.abs(value) * 100) / 100;
  return value < 0 && scaled !== 0 ? -scaled : scaled;
}

export function round(value: number, decimals: 2 | 4): number {
  return decimals === 2 ? round2(value) : round4(value);
}
