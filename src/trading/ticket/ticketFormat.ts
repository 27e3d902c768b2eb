/** Texts of the ticket's numbers. */
import { roundHalfAway } from '../../app/format/money';
import { currencySymbol } from '../../app/format/currency';

const DASH = '—';
const MINUS = '\u2212';
const whole = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** A price with the ticket's decimals; "—" for a value that is not a number. */
export function fixed(value: number, decimals: number): string {
  return Number.isFinite(value) ? roundHalfAway(value, decimals).toFixed(decimals) : DASH;
}

/** Whole units with Indian grouping (12,34,567); "−" before a negative amount. */
export function wholeAmount(value: number): string {
  if (!Number.isFinite(value)) return DASH;
  const n = roundHalfAway(value, 0);
  return (n < 0 ? MINUS : '') + whole.format(Math.abs(n));
}

/** "+1.20 (+0.98%)": the day's change and its percentage, or "—" without both prices. */
export function changeText(change: number, changePct: number, hasChange: boolean, decimals: number): string {
  if (!hasChange) return DASH;
  // The sign goes with the number as shown: a change that rounds to zero reads "+0.00", never "-0.00".
  const signed = (v: number, d: number) => {
    const shown = roundHalfAway(v, d);
    return (shown >= 0 ? '+' : '') + fixed(shown, d);
  };
  return `${signed(change, decimals)} (${signed(changePct, 2)}%)`;
}

/** "+₹1,250" / "−₹300": a profit or loss in whole units. */
export function signedWholeMoney(value: number): string {
  const n = roundHalfAway(value, 0);
  return (n < 0 ? MINUS : '+') + currencySymbol() + whole.format(Math.abs(n));
}
