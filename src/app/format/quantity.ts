import { roundHalfAway } from './money';

/** Decimals a quantity can carry: crypto and forex trade fractions of a unit. */
const QUANTITY_DECIMALS = 8;

/**
 * A quantity without binary noise: legs of 0.1 and 0.2 hold 0.3, not 0.30000000000000004, and a
 * fraction of a lot times the lot size (0.07 × 100) is 7, not 7.000000000000001.
 */
export function roundQuantity(value: number): number {
  return roundHalfAway(value, QUANTITY_DECIMALS);
}

export function sumQuantities(values: readonly number[]): number {
  return roundQuantity(values.reduce((sum, v) => sum + v, 0));
}
