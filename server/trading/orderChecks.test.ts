/*
 * Checks the plain functions behind order checks, margins, brokerage and money texts against fixed
 * inputs, without a server or shared state. Refusal texts are compared whole, so any change of
 * wording fails here.
 */
import { describe, expect, it } from 'vitest';
import { splitMinor } from './booking';
import { brokerage, DEFAULT_LIMITS, margins } from './limits';
import { money, moneyUp, protectionProblem, quantityProblem } from './orderChecks';

describe('quantityProblem', () => {
  // On a lot of 75, 80 rounds to one lot and is 5 off, hence refused; with units allowed the step
  // is 1 and it passes. 40.0000000001 is 1e-10 off, within the tolerance of about 2e-8 for a lot
  // of 20.
  it.each([
    ['NSE_FO', 75, false, 150, undefined],
    ['NSE_FO', 75, false, 80, 'Minimum 1 lot — quantity must be a multiple of 75.'],
    ['NSE_FO', 75, true, 80, undefined],
    ['MCX_FO', 100, true, 0.5, 'Quantity must be a whole number.'],
    ['NSE', 1, false, 3, undefined],
    ['BSE_FO', 20, false, 40.0000000001, undefined],
    ['CDS', 1000, false, 999, 'Minimum 1 lot — quantity must be a multiple of 1000.'],
    ['FOREX', 1, false, 0.25, undefined],
    ['CRYPTO', 1, false, 0.123456789, 'Quantity can have at most 8 decimals.'],
    ['COMEX', 1, false, 1.5, undefined],
    ['CRYPTO', 1, false, 0, 'Invalid quantity.'],
    ['NSE', 1, false, Number.NaN, 'Invalid quantity.'],
  ])('%s lot %d (units %s): %d → %s', (segment, lotSize, unitsAllowed, qty, expected) => {
    expect(quantityProblem(qty, { segment, lotSize, unitsAllowed })).toBe(expected);
  });
});

describe('protectionProblem', () => {
  // A level equal to the price is refused on both sides. A price of 0 skips the comparison, but
  // negative levels are refused before that.
  it.each([
    ['BUY', 100, 100, 0, 'Stop Loss must be below the current price for a BUY position'],
    ['BUY', 100, 99.5, 0, undefined],
    ['BUY', 100, 0, 100, 'Target must be above the current price for a BUY position'],
    ['SELL', 50, 50, 0, 'Stop Loss must be above the current price for a SELL position'],
    ['SELL', 50, 51, 49, undefined],
    ['SELL', 50, 0, 50, 'Target must be below the current price for a SELL position'],
    ['BUY', 0, 500, 1, undefined],
    ['BUY', 100, -1, 0, 'Stop Loss must not be negative'],
  ] as const)('%s at %d with SL %d and target %d', (side, reference, sl, tg, expected) => {
    expect(protectionProblem(side, reference, sl, tg)).toBe(expected);
  });
});

describe('money texts', () => {
  it('groups Indian style; a shortfall is rounded up, a figure to the nearest unit with a minus sign', () => {
    // Rounding up leaves a tiny allowance of 1e-9, so binary noise does not become a whole unit,
    // as the $0 case shows.
    expect(moneyUp('₹', 12_344.01)).toBe('₹12,345');
    expect(moneyUp('₹', 1_234_567)).toBe('₹12,34,567');
    expect(moneyUp('$', 0.000000001)).toBe('$0');
    expect(money('₹', -84_904.6)).toBe('\u2212₹84,905');
    expect(money('₹', -0.2)).toBe('₹0');
  });
});

describe('splitMinor', () => {
  it('splits in proportion and always adds up to the total', () => {
    expect(splitMinor(2000, [75, 75])).toEqual([1000, 1000]);
    // 1001 in three is 333 each with 2 left over, which the first two parts take.
    expect(splitMinor(1001, [1, 1, 1])).toEqual([334, 334, 333]);
    expect(splitMinor(7, [0.125])).toEqual([7]);
    for (const [total, weights] of [
      [999, [3, 7, 11]],
      [1, [1, 1, 1, 1]],
      [-50, [2, 1]],
    ] as const) {
      expect(splitMinor(total, weights).reduce((a, b) => a + b, 0)).toBe(total);
    }
  });
});

describe('margins and brokerage', () => {
  const cfg = DEFAULT_LIMITS['Index Futures'];
  it('take margin as value over leverage, blocking the intraday one for an intraday product', () => {
    // 1,800,000 / 20 = 90,000 intraday and 1,800,000 / 5 = 360,000 holding.
    expect(margins(cfg, 1_800_000, 'INTRADAY')).toEqual({ intraday: 90_000, holding: 360_000, blocked: 90_000 });
    expect(margins(cfg, 1_800_000, 'NRML').blocked).toBe(360_000);
  });
  // Worked out: 20 × 150 / 75 = 40; 1000 × 1,800,000 / 1e7 = 180; 30,000 × 0.05 / 100 = 15.
  it.each([
    ['per_lot', 20, { qty: 150, lotSize: 75, price: 24_000 }, 40],
    ['per_crore', 1000, { qty: 75, lotSize: 75, price: 24_000 }, 180],
    ['percent', 0.05, { qty: 0.5, lotSize: 1, price: 60_000 }, 15],
  ] as const)('%s %d', (type, value, fill, expected) => {
    expect(brokerage({ ...cfg, brokerage_type: type, brokerage_value: value }, fill)).toBeCloseTo(expected, 9);
  });
});
