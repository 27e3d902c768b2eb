import { describe, expect, it } from 'vitest';
import { formatMoney, formatPrice, formatSignedMoney } from './money';
import { setCurrencySymbol } from './currency';

describe('formatPrice', () => {
  it.each([
    [1.23456, 'FOREX|EURUSD', '1.23456'],
    [151.2, 'FOREX|USDJPY', '151.200'],
    [1.1, 'fx_forex|gbpusd', '1.10000'],
    [7.5, 'NSE_FO|123', '7.500'],
    [-7.5, 'NSE_FO|123', '-7.500'],
    [0, 'NSE_FO|123', '0.00'],
    [123.4, 'NSE_FO|123', '123.40'],
    [12345.678, undefined, '12345.68'],
    ['99.5', 'MCX_FO|1', '99.50'],
    [Number.NaN, 'NSE_FO|1', '0.00'],
    ['abc', 'NSE_FO|1', '0.00'],
    [undefined, 'NSE_FO|1', '0.00'],
  ])('%s with %s is %s', (value, key, expected) => {
    expect(formatPrice(value, key)).toBe(expected);
  });

  it.each([
    [0.33109, 'CRYPTO|DOGEUSDT', 0.00001, '0.33109'],
    [2.1234, 'CRYPTO|XRPUSDT', '0.0001', '2.1234'],
    [4.5125, 'COMEX|441845', 0.0005, '4.5125'],
    [24405.6, 'NSE_FO|598821', 0.05, '24405.60'],
    [7.5, 'NSE_FO|123', 0.05, '7.500'],
    [1.08966, 'FOREX|EURUSD', 0.00001, '1.08966'],
    [0.33109, 'CRYPTO|DOGEUSDT', undefined, '0.331'],
    [0.33109, 'CRYPTO|DOGEUSDT', 'none', '0.331'],
  ])('%s with %s at tick %s is %s (never fewer decimals than the tick)', (value, key, tick, expected) => {
    expect(formatPrice(value, key, tick)).toBe(expected);
  });
});

describe('money', () => {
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
    setCurrencySymbol('$');
    setCurrencySymbol(bad);
    expect(formatMoney(5)).toBe('₹5');
    expect(localStorage.getItem('cur')).toBe('₹');
  });
});
