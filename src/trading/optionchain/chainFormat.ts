/** How the chain writes strikes, volatilities and Greeks. */
import { MINUS } from '../../app/format/amounts';
import type { Greeks } from './black76';

export type GreekField = keyof Greeks;

const strikeFormat = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

/** A strike with Indian digit grouping: 24,500 or 1,02,500. */
export function formatStrike(strike: number): string {
  return strikeFormat.format(strike);
}

/** Implied volatility in percent with 1 decimal. */
export function formatIv(iv: number): string {
  return `${(iv * 100).toFixed(1)}%`;
}

const DECIMALS: Record<Exclude<GreekField, 'iv'>, number> = { delta: 2, gamma: 4, theta: 2, vega: 2 };

/** A Greek at its usual precision, negative values with the minus sign. */
export function formatGreek(field: Exclude<GreekField, 'iv'>, value: number): string {
  const text = Math.abs(value).toFixed(DECIMALS[field]);
  return Number(text) === 0 ? text : `${value < 0 ? MINUS : ''}${text}`;
}
