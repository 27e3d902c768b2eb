/**
 * Black-76 pricing of options on a future: price, implied volatility and Greeks. The chain prices
 * an option on the underlying's nearest future, so the forward is that future's price and no
 * dividend or carry enters. Plain numbers in, plain numbers out.
 *
 * Units: `years` to expiry, `vol` as a fraction (0.15 = 15 %), `rate` continuously compounded.
 * Theta is per calendar day and vega per 1 % of volatility, as option traders read them.
 */

export type OptionKind = 'CE' | 'PE';

export interface Black76Input {
  kind: OptionKind;
  forward: number;
  strike: number;
  years: number;
  rate: number;
}

export interface Greeks {
  /** Implied volatility as a fraction. */
  iv: number;
  delta: number;
  gamma: number;
  /** Change of the price over one calendar day. */
  theta: number;
  /** Change of the price for one percentage point of volatility. */
  vega: number;
}

/** Money-market rate the chain discounts with (annual, continuously compounded). */
export const DEFAULT_RATE = 0.065;

const MIN_VOL = 1e-4;
const MAX_VOL = 10;
const SQRT_2PI = Math.sqrt(2 * Math.PI);

/** Standard normal density. */
export function normPdf(x: number): number {
  return Math.exp(-0.5 * x * x) / SQRT_2PI;
}

/** Standard normal distribution function, to about 1e-14 (Hart's rational approximation). */
export function normCdf(x: number): number {
  const z = Math.abs(x);
  let tail: number;
  if (z > 37) {
    tail = 0;
  } else {
    const e = Math.exp(-0.5 * z * z);
    if (z < 7.07106781186547) {
      let n = 3.52624965998911e-2 * z + 0.700383064443688;
      n = n * z + 6.37396220353165;
      n = n * z + 33.912866078383;
      n = n * z + 112.079291497871;
      n = n * z + 221.213596169931;
      n = n * z + 220.206867912376;
      let d = 8.83883476483184e-2 * z + 1.75566716318264;
      d = d * z + 16.064177579207;
      d = d * z + 86.7807322029461;
      d = d * z + 296.564248779674;
      d = d * z + 637.333633378831;
      d = d * z + 793.826512519948;
      d = d * z + 440.413735824752;
      tail = (e * n) / d;
    } else {
      let d = z + 0.65;
      d = z + 4 / d;
      d = z + 3 / d;
      d = z + 2 / d;
      d = z + 1 / d;
      tail = e / d / 2.506628274631;
    }
  }
  return x > 0 ? 1 - tail : tail;
}

function validInput({ forward, strike, years, rate }: Black76Input): boolean {
  return forward > 0 && strike > 0 && years > 0 && Number.isFinite(forward + strike + years + rate);
}

/** Black-76 premium; NaN when the inputs cannot price an option. */
export function black76Price(input: Black76Input, vol: number): number {
  if (!validInput(input) || !(vol > 0)) return NaN;
  const { kind, forward: f, strike: k, years: t, rate: r } = input;
  const discount = Math.exp(-r * t);
  const sd = vol * Math.sqrt(t);
  const d1 = (Math.log(f / k) + 0.5 * sd * sd) / sd;
  const d2 = d1 - sd;
  return kind === 'CE' ? discount * (f * normCdf(d1) - k * normCdf(d2)) : discount * (k * normCdf(-d2) - f * normCdf(-d1));
}

/** dPrice/dVol (per unit of volatility). */
function rawVega(input: Black76Input, vol: number): number {
  const { forward: f, strike: k, years: t, rate: r } = input;
  const sd = vol * Math.sqrt(t);
  const d1 = (Math.log(f / k) + 0.5 * sd * sd) / sd;
  return Math.exp(-r * t) * f * normPdf(d1) * Math.sqrt(t);
}

/**
 * The volatility at which the Black-76 premium equals `price`, or null where none fits: the price
 * is at or below the discounted intrinsic value (no time value), at or above the discounted
 * forward (call) or strike (put), or outside what a volatility up to 1000 % gives.
 *
 * Newton steps kept inside a shrinking bracket, falling back to bisection whenever a step would
 * leave it or vega is too flat to trust, so deep in- or out-of-the-money options converge too.
 */
export function impliedVolatility(input: Black76Input, price: number): number | null {
  if (!validInput(input) || !(price > 0) || !Number.isFinite(price)) return null;
  const { kind, forward: f, strike: k, years: t, rate: r } = input;
  const discount = Math.exp(-r * t);
  const intrinsic = discount * Math.max(kind === 'CE' ? f - k : k - f, 0);
  const ceiling = discount * (kind === 'CE' ? f : k);
  if (price <= intrinsic || price >= ceiling) return null;

  let low = MIN_VOL;
  let high = MAX_VOL;
  if (price < black76Price(input, low) || price > black76Price(input, high)) return null;
  const tolerance = 1e-9 * Math.max(1, price);
  // A start near the at-the-money approximation (price ≈ 0.4 · F · σ · √t) saves a few steps.
  let vol = Math.min(Math.max(price / (0.4 * discount * f * Math.sqrt(t)), 0.05), 3);
  for (let i = 0; i < 100; i++) {
    const diff = black76Price(input, vol) - price;
    if (Math.abs(diff) < tolerance) return vol;
    if (diff > 0) high = vol;
    else low = vol;
    const vega = rawVega(input, vol);
    const step = vega > 1e-12 ? vol - diff / vega : NaN;
    vol = step > low && step < high ? step : 0.5 * (low + high);
    if (high - low < 1e-12) return vol;
  }
  return vol;
}

/** Delta, gamma, theta per day and vega per 1 % at a given volatility. */
export function black76Greeks(input: Black76Input, vol: number): Omit<Greeks, 'iv'> {
  const { kind, forward: f, strike: k, years: t, rate: r } = input;
  const discount = Math.exp(-r * t);
  const sqrtT = Math.sqrt(t);
  const sd = vol * sqrtT;
  const d1 = (Math.log(f / k) + 0.5 * sd * sd) / sd;
  const d2 = d1 - sd;
  const density = normPdf(d1);
  const decay = (-discount * f * density * vol) / (2 * sqrtT);
  const call = kind === 'CE';
  const delta = call ? discount * normCdf(d1) : -discount * normCdf(-d1);
  const carry = call ? r * discount * (f * normCdf(d1) - k * normCdf(d2)) : r * discount * (k * normCdf(-d2) - f * normCdf(-d1));
  return {
    delta,
    gamma: (discount * density) / (f * sd),
    theta: (decay + carry) / 365,
    vega: (discount * f * density * sqrtT) / 100,
  };
}

/** Implied volatility and Greeks of an option priced in the market, or null where no volatility fits. */
export function optionGreeks(input: Black76Input, price: number): Greeks | null {
  const iv = impliedVolatility(input, price);
  return iv === null ? null : { iv, ...black76Greeks(input, iv) };
}
