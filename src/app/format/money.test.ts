/*
 * Checks the text of formatted amounts: Indian grouping, rounding, the place of the minus sign and
 * the currency symbol. The symbol is module state shared by the cases, so those that change it end
 * with "₹" restored.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, formatSignedMoney } from './money';
import { setCurrencySymbol } from './currency';

describe('money', () => {
  // Rounding comes before the sign: −0.004 at 2 decimals becomes −0, which is not below 0, so no
  // minus is shown.
  it.each([
    [1234567.4, 0, '₹12,34,567'],
    [1234.5, 0, '₹1,235'],
    [-1234.5, 0, '\u2212₹1,235'],
    [-9099, 0, '\u2212₹9,099'],
    [-0.004, 2, '₹0.00'],
    [999.125, 2, '₹999.13'],
    [undefined, 0, '₹0'],
    [-0.4, 0, '₹0'],
    [100000, 2, '₹1,00,000.00'],
  ])('formatMoney(%s, %s) is %s', (value, decimals, expected) => {
    expect(formatMoney(value, decimals)).toBe(expected);
  });

  it.each([
    [-1234567.4, '\u2212₹12,34,567'],
    [2.5, '₹3'],
    [-2.5, '\u2212₹3'],
    [-0.4, '₹0'],
    [0, '₹0'],
    [Number.NaN, '₹0'],
  ])('formatSignedMoney(%s) is %s', (value, expected) => {
    expect(formatSignedMoney(value)).toBe(expected);
  });

  it('follows the currency symbol', () => {
    setCurrencySymbol('$');
    expect(formatMoney(5)).toBe('$5');
    expect(formatSignedMoney(-5)).toBe('\u2212$5');
    setCurrencySymbol(undefined);
    expect(formatMoney(5)).toBe('₹5');
  });

  it.each([[{ sign: '$' }], [12], [null], ['']])('takes %j from a user record as no symbol at all', (bad) => {
    // Starting from "$" proves that the bad value resets the symbol instead of leaving the old
    // one.
    setCurrencySymbol('$');
    setCurrencySymbol(bad);
    expect(formatMoney(5)).toBe('₹5');
    expect(localStorage.getItem('cur')).toBe('₹');
  });
});
