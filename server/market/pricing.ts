/** Fair prices of the instruments of one driver, from the driver's level. */
import type { InstrumentSpec } from './universe';

const YEAR_MS = 365 * 86_400_000;
/** Options keep at least this much time value, so a contract on its last day still quotes sensibly. */
const MIN_OPTION_YEARS = 1 / (365 * 24);

/** Standard normal distribution function (Abramowitz–Stegun 26.2.17, error below 1e-7). */
export function normalCdf(x: number): number {
  const t = 1 / (1 + 0.2316419 * Math.abs(x));
  const d = 0.3989422804014327 * Math.exp((-x * x) / 2);
  const p = d * t * (0.31938153 + t * (-0.356563782 + t * (1.781477937 + t * (-1.821255978 + t * 1.330274429))));
  return x >= 0 ? 1 - p : p;
}

/** Black-76 price of a European option on a forward (no discounting). */
export function black76(forward: number, strike: number, years: number, vol: number, type: 'CE' | 'PE'): number {
  const s = vol * Math.sqrt(years);
  if (s <= 0 || forward <= 0) return Math.max(0, type === 'CE' ? forward - strike : strike - forward);
  const d1 = (Math.log(forward / strike) + (s * s) / 2) / s;
  const d2 = d1 - s;
  return type === 'CE' ? forward * normalCdf(d1) - strike * normalCdf(d2) : strike * normalCdf(-d2) - forward * normalCdf(-d1);
}

/** Years from `now` to the instrument's expiry (0 for instruments without one). */
export function yearsToExpiry(spec: InstrumentSpec, now: number): number {
  return spec.expiresAt === undefined ? 0 : Math.max(0, (spec.expiresAt - now) / YEAR_MS);
}

/** The forward of a future or an option's underlying future at a driver level. */
export function forwardAt(spec: InstrumentSpec, level: number, now: number): number {
  return level * Math.exp(spec.carry * yearsToExpiry(spec, now));
}

/**
 * The model price at a driver level. Options take a volatility smile (wings dearer than the money)
 * and are never worth less than their intrinsic value.
 */
export function fairPrice(spec: InstrumentSpec, level: number, now: number): number {
  if (spec.kind === 'spot') return level;
  const forward = forwardAt(spec, level, now);
  if (spec.kind === 'future' || spec.strike === undefined || spec.optionType === undefined) return forward;
  const years = Math.max(yearsToExpiry(spec, now), MIN_OPTION_YEARS);
  const moneyness = Math.abs(Math.log(spec.strike / forward));
  const vol = spec.driver.vol * (1 + 0.8 * moneyness);
  const intrinsic = Math.max(0, spec.optionType === 'CE' ? forward - spec.strike : spec.strike - forward);
  return Math.max(intrinsic, black76(forward, spec.strike, years, vol, spec.optionType));
}

/** The driver level at which a spot or future is worth `price` (used when a test sets a quote). */
export function levelFor(spec: InstrumentSpec, price: number, now: number): number | undefined {
  if (spec.kind === 'option') return undefined;
  return price / Math.exp(spec.carry * yearsToExpiry(spec, now));
}
