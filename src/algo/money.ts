import { MINUS } from '../app/format/amounts';
import { roundHalfAway } from '../app/format/money';
import { toNumber } from '../app/api/fields';

const grouping = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 2 });

/**
 * Money on the algo screens: always the rupee sign (not the configurable currency), Indian digit
 * grouping, at most two decimals with trailing zeros dropped, and "−" before the sign when below
 * zero (₹1,234.5; −₹80). A missing value counts as 0.
 */
export function algoMoney(value: unknown): string {
  const n = roundHalfAway(toNumber(value), 2);
  return `${n < 0 ? MINUS : ''}₹${grouping.format(Math.abs(n))}`;
}

/** The colour class of an amount: profit at zero or more, loss below. */
export function tone(value: number): 'al-profit' | 'al-loss' {
  return value >= 0 ? 'al-profit' : 'al-loss';
}
