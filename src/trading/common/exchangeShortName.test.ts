/*
 * Checks by table that mapped segments are shortened in either case, unmapped ones pass through,
 * and empty or undefined keys give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { exchangeShortName } from './exchangeShortName';

describe('exchangeShortName', () => {
  it.each([
    ['NSE_FO|43210', 'NFO'],
    ['BSE_FO|1', 'BFO'],
    ['MCX_FO|GOLD', 'MCX'],
    ['nse_com|X', 'MCX'],
    ['NSE_EQ|INFY', 'NSE_EQ'],
    ['crypto|BTCUSDT|X', 'CRYPTO'],
    ['NOBAR', 'NOBAR'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (key, short) => {
    expect(exchangeShortName(key)).toBe(short);
  });
});
