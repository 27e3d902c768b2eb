/**
 * The forward an expiry's options are priced on. The chain's reference future is the underlying's
 * nearest one, but a weekly expiry before it trades on a lower forward (less carry): solving every
 * expiry on the reference future would show an at-the-money call and put of one strike with very
 * different volatilities, and in-the-money calls below their intrinsic value with none at all.
 *
 * In order: the price of a future of the same expiry; else the forward that put–call parity gives
 * at the money strike, C − P = e^(−rT) · (F − K); else the reference future's price.
 */
import { fieldText } from '../../../common/instruments/fields';
import type { InstrumentRecord } from '../../../common/instruments/instrumentRecord';

/** Key of the underlying's future of exactly this expiry, or null. */
export function expiryFutureKey(universe: readonly InstrumentRecord[], underlying: string | null, expiry: string | null): string | null {
  if (underlying === null || expiry === null) return null;
  const future = universe.find(
    (r) => fieldText(r.name) === underlying && fieldText(r.expiry) === expiry && fieldText(r.instrumenttype).startsWith('FUT'),
  );
  return future ? fieldText(future.key) || null : null;
}

export interface ForwardSources {
  /** Price of the future of the chain's own expiry (0 when there is none or it has no price). */
  expiryFuture: number;
  /** The at-the-money strike with its call and put prices (0 when unpriced). */
  money: { strike: number; call: number; put: number } | null;
  /** Price of the reference future. */
  reference: number;
  years: number;
  rate: number;
}

export function chainForward({ expiryFuture, money, reference, years, rate }: ForwardSources): number {
  if (expiryFuture > 0) return expiryFuture;
  if (money && money.call > 0 && money.put > 0 && years > 0) {
    const parity = money.strike + (money.call - money.put) * Math.exp(rate * years);
    if (parity > 0) return parity;
  }
  return reference;
}
