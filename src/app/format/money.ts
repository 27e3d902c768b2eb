import { currencySymbol } from './currency';

const groupers = new Map<number, Intl.NumberFormat>();

/** en-IN grouping (12,34,567) with a fixed number of decimals; the formatter is built once per width. */
function grouped(value: number, decimals: number): string {
  let f = groupers.get(decimals);
  if (!f) {
    f = new Intl.NumberFormat('en-IN', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      roundingMode: 'halfExpand',
    });
    groupers.set(decimals, f);
  }
  return f.format(value);
}

/** Rounds to the given decimals with halves away from zero. */
export function roundHalfAway(value: number, decimals = 0): number {
  const factor = 10 ** decimals;
  const scaled = Math.abs(value) * factor;
  // A tiny nudge keeps values such as 1.005 (stored as 1.00499…) rounding the way they read.
  const rounded = Math.round(scaled + scaled * Number.EPSILON) / factor;
  return value < 0 ? -rounded : rounded;
}

function finite(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** Symbol, then the amount with Indian grouping; a negative amount has "−" (U+2212) before the symbol. */
export function formatMoney(value: unknown, decimals = 0): string {
  const n = roundHalfAway(finite(value), decimals);
  return (n < 0 ? '\u2212' : '') + currencySymbol() + grouped(Math.abs(n), decimals);
}

/** Whole units with "−" (U+2212) before the symbol for a negative amount. */
export function formatSignedMoney(value: unknown): string {
  const n = roundHalfAway(finite(value), 0);
  return (n < 0 ? '\u2212' : '') + currencySymbol() + grouped(Math.abs(n), 0);
}
