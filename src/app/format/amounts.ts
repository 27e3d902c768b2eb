import { currencySymbol } from './currency';
import { formatMoney, roundHalfAway } from './money';

/** The minus sign of shown amounts (U+2212, not the hyphen). */
export const MINUS = '\u2212';

/**
 * A 2-decimal amount as it will read. Sums of legs that cancel leave binary noise such as
 * −0.0000000000001: signed and coloured as it stands, that shows as a red "−0.00" loss.
 */
function shown(value: number): number {
  return roundHalfAway(value, 2);
}

/** An absolute amount with Indian digit grouping and 2 decimals, without a currency symbol. */
export function grouped2(value: number): string {
  // formatMoney owns the grouping and rounding rules; only its symbol is taken off here.
  return formatMoney(Math.abs(value), 2).slice(currencySymbol().length);
}

/** P&L as "+ 1,234.50" / "− 1,234.50" (a sign and a blank before every value). */
export function plusMinus(value: number): string {
  return `${shown(value) < 0 ? MINUS : '+'} ${grouped2(value)}`;
}

/** P&L with a sign only when negative: "1,234.50" / "−1,234.50". */
export function minusOnly(value: number): string {
  return `${shown(value) < 0 ? MINUS : ''}${grouped2(value)}`;
}

/** An amount with the currency symbol, "−" before it when negative and optionally "+" when not. */
export function signedMoney2(value: number, plus = false): string {
  const sign = shown(value) < 0 ? MINUS : plus ? '+' : '';
  return `${sign}${currencySymbol()}${grouped2(value)}`;
}

/** "Profit" colour for zero and above, "loss" below, judged on the amount as shown. */
export function pnlClass(value: number): 'profit' | 'loss' {
  return shown(value) < 0 ? 'loss' : 'profit';
}
