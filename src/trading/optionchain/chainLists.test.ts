/*
 * Checks the list functions of chainLists against small hand-made records, with no market data or
 * clock involved. One block covers how expiry texts are read, sorted and turned into time left.
 * The other runs a single mixed universe through optionRecords and feeds the result to the
 * grouping, at-the-money and default-choice functions. That universe is shared by its tests, so
 * adding a record can change several expected lists at once.
 */
import { describe, expect, it } from 'vitest';
import type { InstrumentRecord } from '../../../common/instruments/instrumentRecord';
import {
  atmStrike,
  expiriesOf,
  expiryDate,
  optionRecords,
  pickExpiry,
  pickUnderlying,
  referenceFutureKey,
  sortExpiries,
  strikeRows,
  underlyingsOf,
  yearsToExpiry,
} from './chainLists';

/**
 * The key is built from the arguments unless a test passes its own, which is how two records of
 * one strike are told apart below.
 */
const opt = (name: string, expiry: string, strike: number, kind: 'CE' | 'PE', key = `NSE_FO|${name}${expiry}${strike}${kind}`) => ({
  key,
  name,
  expiry,
  s: strike,
  symbol: `${name}${strike}${kind}`,
  instrumenttype: 'OPTIDX',
  lot: 75,
});
const fut = (name: string, expiry: string, key: string): InstrumentRecord => ({
  key,
  name,
  expiry,
  instrumenttype: 'FUTIDX',
  symbol: `${name}FUT`,
});

describe('expiry order', () => {
  it('sorts dates earliest first, malformed texts last in their order', () => {
    expect(sortExpiries(['31JUL2025', 'soon', '26JUN2025', '05JUN2025', '5JUL2025', 'later'])).toEqual([
      '05JUN2025',
      '26JUN2025',
      '5JUL2025',
      '31JUL2025',
      'soon',
      'later',
    ]);
  });

  // "1XYZ2025" has the right form, but its month is not found (index -1), so January is used.
  // Lower-case letters fail the pattern itself and give infinity, which sorts last.
  it.each([
    ['26JUN2025', Date.UTC(2025, 5, 26)],
    ['1XYZ2025', Date.UTC(2025, 0, 1)],
    ['26jun2025', Number.POSITIVE_INFINITY],
    ['', Number.POSITIVE_INFINITY],
  ])('%s', (text, date) => expect(expiryDate(text)).toBe(date));

  it('counts time to the close of expiry day in India time, by exchange', () => {
    // UTC midnight of expiry day, so the hours added below are UTC hours. 9:00 UTC is one hour
    // before the NSE close and 17:00 one hour before the MCX close.
    const day = Date.UTC(2025, 5, 26);
    const year = 365 * 86_400_000;
    // 15:30 India time is 10:00 UTC; MCX closes at 23:30 (18:00 UTC).
    expect(yearsToExpiry('26JUN2025', 'NSE_FO|1', day + 9 * 3_600_000)).toBeCloseTo(3_600_000 / year, 12);
    expect(yearsToExpiry('26JUN2025', 'MCX_FO|1', day + 17 * 3_600_000)).toBeCloseTo(3_600_000 / year, 12);
    // 11:00 UTC is an hour past the 10:00 close, so the result is negative rather than cut off at
    // 0.
    expect(yearsToExpiry('26JUN2025', 'NSE_FO|1', day + 11 * 3_600_000)).toBeLessThan(0);
    expect(yearsToExpiry('whenever', 'NSE_FO|1', day)).toBeNaN();
  });
});

describe('chain lists', () => {
  // July's future stands before June's, one June call appears twice, and three options have a zero
  // or odd field, so list order and skipping are both put to the test.
  const universe: InstrumentRecord[] = [
    fut('NIFTY', '31JUL2025', 'NSE_FO|F2'),
    fut('NIFTY', '26JUN2025', 'NSE_FO|F1'),
    fut('BANKNIFTY', '26JUN2025', 'NSE_FO|BF1'),
    opt('NIFTY', '26JUN2025', 24550, 'CE'),
    opt('NIFTY', '26JUN2025', 24500, 'PE'),
    opt('NIFTY', '26JUN2025', 24500, 'CE', 'NSE_FO|old'),
    opt('NIFTY', '26JUN2025', 24500, 'CE', 'NSE_FO|new'),
    { ...opt('NIFTY', '26JUN2025', 0, 'CE'), s: 0, strike: '2460000.000000' } as InstrumentRecord,
    { ...opt('NIFTY', '26JUN2025', 0, 'PE'), s: 0 },
    { ...opt('NIFTY', '26JUN2025', 24700, 'CE'), symbol: 'NIFTY24700XX' },
    opt('NIFTY', '31JUL2025', 24500, 'CE'),
    opt('BANKNIFTY', '26JUN2025', 52000, 'CE'),
    { key: 'NSE_EQ|1', name: 'INFY', instrumenttype: 'EQ', symbol: 'INFY' },
  ];
  const options = optionRecords(universe);

  it('lists underlyings and expiries of the options only', () => {
    // Nine includes the options without a strike and the one ending in XX: optionRecords looks at
    // the instrument type only, and strikeRows drops them later.
    expect(options).toHaveLength(9);
    expect(underlyingsOf(options)).toEqual(['BANKNIFTY', 'NIFTY']);
    expect(expiriesOf(options, 'NIFTY')).toEqual(['26JUN2025', '31JUL2025']);
    expect(expiriesOf(options, null)).toEqual([]);
  });

  it('groups calls and puts by strike: a later record replaces an earlier, strike 0 and other symbols left out', () => {
    // The 24600 row comes from the record with s = 0, whose strike text 2460000 is divided by 100.
    // Its key and symbol still show 0 because opt built them from that argument.
    expect(strikeRows(options, 'NIFTY', '26JUN2025')).toEqual([
      {
        strike: 24500,
        call: { key: 'NSE_FO|new', symbol: 'NIFTY24500CE', lot: 75 },
        put: { key: 'NSE_FO|NIFTY26JUN202524500PE', symbol: 'NIFTY24500PE', lot: 75 },
      },
      { strike: 24550, call: { key: 'NSE_FO|NIFTY26JUN202524550CE', symbol: 'NIFTY24550CE', lot: 75 } },
      { strike: 24600, call: { key: 'NSE_FO|NIFTY26JUN20250CE', symbol: 'NIFTY0CE', lot: 75 } },
    ]);
    expect(strikeRows(options, 'NIFTY', null)).toEqual([]);
  });

  it('references the future with the earliest expiry', () => {
    expect(referenceFutureKey(universe, 'NIFTY')).toBe('NSE_FO|F1');
    expect(referenceFutureKey(universe, 'FINNIFTY')).toBeNull();
  });

  // The rows are 24500, 24550 and 24600. 24525 is 25 away from two of them and takes the lower,
  // 24526 is 26 and 24 away and takes the upper, and 30000 stays on the last row.
  it.each([
    [24512, 24500],
    [24525, 24500],
    [24526, 24550],
    [30000, 24600],
    [0, null],
  ])('future at %d marks strike %s', (price, strike) => {
    expect(atmStrike(strikeRows(options, 'NIFTY', '26JUN2025'), price)).toBe(strike);
  });

  it('has no money row without rows', () => expect(atmStrike([], 24500)).toBeNull());

  it('chooses NIFTY first, else the first underlying; keeps a listed expiry, else the nearest', () => {
    expect(pickUnderlying(null, ['BANKNIFTY', 'NIFTY'])).toBe('NIFTY');
    expect(pickUnderlying(null, ['BANKNIFTY', 'SENSEX'])).toBe('BANKNIFTY');
    expect(pickUnderlying('SENSEX', ['BANKNIFTY', 'SENSEX'])).toBe('SENSEX');
    expect(pickUnderlying(null, [])).toBeNull();
    expect(pickExpiry('31JUL2025', ['26JUN2025', '31JUL2025'])).toBe('31JUL2025');
    // An expiry no longer listed falls back to the first entry, which is the nearest only because
    // expiriesOf returns a sorted list.
    expect(pickExpiry('28AUG2025', ['26JUN2025', '31JUL2025'])).toBe('26JUN2025');
    expect(pickExpiry(null, [])).toBeNull();
  });
});
