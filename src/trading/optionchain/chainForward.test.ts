/*
 * Checks where the forward of an expiry comes from: its own future first, then put–call parity at
 * the money strike, then the reference future. It also checks that the parity forward gives a call
 * and a put the same volatility, and that the future lookup matches both underlying and expiry.
 */
import { describe, expect, it } from 'vitest';
import { chainForward, expiryFutureKey } from './chainForward';
import { DEFAULT_RATE, impliedVolatility } from './black76';

/**
 * With a rate of 0 parity needs no discounting: 24,400 + 31.95 − 109.10 = 24,322.85. A price of 0
 * stands for no price.
 */
const base = { expiryFuture: 0, money: null, reference: 24421, years: 1 / 365, rate: 0 };

describe('chain forward', () => {
  it.each([
    ['the future of the expiry itself', { ...base, expiryFuture: 24450, money: { strike: 24400, call: 31.95, put: 109.1 } }, 24450],
    ['put–call parity at the money', { ...base, money: { strike: 24400, call: 31.95, put: 109.1 } }, 24322.85],
    ['the reference future while the put has no price', { ...base, money: { strike: 24400, call: 31.95, put: 0 } }, 24421],
    ['the reference future without a money strike', base, 24421],
    ['the reference future once expired', { ...base, years: 0, money: { strike: 24400, call: 31.95, put: 109.1 } }, 24421],
  ])('%s', (_label, sources, expected) => {
    expect(chainForward(sources)).toBeCloseTo(expected, 2);
  });

  it('gives a weekly call and put of one strike one volatility, where the nearest future gives two', () => {
    // Priced on a forward of 24,323 (a weekly, one week out) at 15 % volatility.
    const years = 7 / 365;
    const call = 225.64;
    const put = 302.62;
    const money = { strike: 24400, call, put };
    // The pair differs by −76.98; grown at the rate over seven days that is about −77.08, so the
    // forward is near 24,322.92.
    const forward = chainForward({ ...base, money, years, rate: DEFAULT_RATE });
    const iv = (f: number, kind: 'CE' | 'PE', price: number) =>
      impliedVolatility({ kind, forward: f, strike: 24400, years, rate: DEFAULT_RATE }, price) ?? NaN;
    expect(Math.abs(iv(forward, 'CE', call) - iv(forward, 'PE', put))).toBeLessThan(1e-6);
    // A forward about 98 too high makes the call look cheap and the put dear, which pushes their
    // volatilities apart by more than three points.
    expect(Math.abs(iv(24421, 'CE', call) - iv(24421, 'PE', put))).toBeGreaterThan(0.03);
  });

  it('finds the future of the same underlying and expiry only', () => {
    const universe = [
      { key: 'F1', name: 'NIFTY', instrumenttype: 'FUTIDX', expiry: '26JAN2027' },
      { key: 'O1', name: 'NIFTY', instrumenttype: 'OPTIDX', expiry: '05JAN2027' },
      { key: 'F2', name: 'BANKNIFTY', instrumenttype: 'FUTIDX', expiry: '05JAN2027' },
    ];
    expect(expiryFutureKey(universe, 'NIFTY', '26JAN2027')).toBe('F1');
    // An option and another underlying's future share this expiry; neither may be returned.
    expect(expiryFutureKey(universe, 'NIFTY', '05JAN2027')).toBeNull();
    expect(expiryFutureKey(universe, null, '26JAN2027')).toBeNull();
  });
});
