/*
 * Exercises the universe search from query text to returned records, and the splitting of a query
 * into words. The cases share one small universe whose index is built by the first search and
 * reused afterwards, so it must not be changed in place; tests that need other rows build their
 * own list. Results are compared as key lists, which checks their order as well as their content.
 */
import { describe, expect, it } from 'vitest';
import type { InstrumentRecord } from './instrumentRecord';
import { queryWords, searchUniverse } from './textSearch';

/**
 * The third row has no key and is skipped when the list is indexed, so it must stay out of every
 * result although its words match. The fourth is known by `instrument_key` alone.
 */
const universe: InstrumentRecord[] = [
  { key: 'NSE_FO|1', symbol: 'NIFTY26JAN24000CE', name: 'NIFTY', exch_seg: 'NSE_FO', instrumenttype: 'OPTIDX', expiry: '29JAN2026' },
  { key: 'NSE_FO|2', symbol: 'NIFTY26FEB24000CE', name: 'NIFTY', exch_seg: 'NSE_FO', instrumenttype: 'OPTIDX', expiry: '26FEB2026' },
  { symbol: 'NIFTY26JANFUT', name: 'NIFTY', expiry: '29JAN2026' },
  { instrument_key: 'NSE_FO|3', symbol: 'NIFTY26JANFUT', name: 'NIFTY', exch: 'NFO', expiry: '29JAN2026' },
  { key: 'NSE|2885', symbol: 'RELIANCE-EQ', name: 'Reliance Industries', tradingsymbol: 'RELIANCE', exch_seg: 'NSE' },
  { key: 'MCX_FO|9', symbol: 'GOLDM26FEBFUT', name: 'GOLDM', exch_seg: 'MCX_FO', expiry: '05FEB2026' },
  { key: 'CRYPTO|BTCUSDT', symbol: 'BTCUSDT', name: 'Bitcoin' },
];
const keysOf = (list: InstrumentRecord[]) => list.map((r) => r.key ?? r.instrument_key);

describe('searchUniverse', () => {
  it.each([
    ['one word, in universe order', 'nifty', ['NSE_FO|1', 'NSE_FO|2', 'NSE_FO|3']],
    ['two words in any order, anywhere in the fields', 'jan nifty', ['NSE_FO|1', 'NSE_FO|3']],
    ['a word and the strike', ' NIFTY   24000 ', ['NSE_FO|1', 'NSE_FO|2']],
    ['the instrument type', 'optidx feb', ['NSE_FO|2']],
    ['the trading symbol and the name', 'industries reliance', ['NSE|2885']],
    ['the key itself', 'crypto|btc', ['CRYPTO|BTCUSDT']],
    ['the exch field', 'NFO', ['NSE_FO|3']],
    ['the expiry', '05FEB', ['MCX_FO|9']],
    ['every word must match', 'nifty gold', []],
    ['no words', '   ', []],
    ['words found only in different records', 'BITCOIN\nNIFTY', []],
  ])('%s', (_label, query, keys) => {
    expect(keysOf(searchUniverse(universe, query))).toEqual(keys);
  });

  it('never matches across the end of one record and the start of the next', () => {
    // The records' texts lie side by side in one string: a hit must not straddle two of them.
    const list: InstrumentRecord[] = [
      { key: 'A|1', name: 'ALPHA' },
      { key: 'B|2', name: 'BETA' },
    ];
    expect(searchUniverse(list, 'A|1 B')).toEqual([]);
    // The first row's text ends in "ALPHA" and the next begins with "B|2"; only the separator
    // between them keeps "ALPHAB" from being found.
    expect(searchUniverse(list, 'ALPHAB')).toEqual([]);
    expect(keysOf(searchUniverse(list, 'B|2 beta'))).toEqual(['B|2']);
  });

  it('applies the filter to each match and stops at the limit', () => {
    const seen: string[] = [];
    const filter = (record: InstrumentRecord, key: string) => {
      seen.push(key);
      return record.symbol !== 'NIFTY26JAN24000CE';
    };
    expect(keysOf(searchUniverse(universe, 'nifty', { filter }))).toEqual(['NSE_FO|2', 'NSE_FO|3']);
    // The filter closure goes on appending to `seen`, so the first search's keys are cleared
    // before the second is checked.
    seen.length = 0;
    expect(keysOf(searchUniverse(universe, 'nifty', { filter, limit: 1 }))).toEqual(['NSE_FO|2']);
    // The rejected first row does not count towards the limit. The second row fills it, and the
    // scan ends before the filter sees the third.
    expect(seen).toEqual(['NSE_FO|1', 'NSE_FO|2']);
    expect(searchUniverse(universe, 'nifty', { limit: 0 })).toEqual([]);
  });

  it('limits the results to a watch menu', () => {
    expect(keysOf(searchUniverse(universe, 'nifty', { menu: 'INDEX-OPT' }))).toEqual(['NSE_FO|1', 'NSE_FO|2']);
    expect(keysOf(searchUniverse(universe, 'nifty', { menu: 'INDEX-FUT' }))).toEqual(['NSE_FO|3']);
    expect(keysOf(searchUniverse(universe, 'fut', { menu: 'MCX-FUT' }))).toEqual(['MCX_FO|9']);
    expect(keysOf(searchUniverse(universe, 'nifty', { menu: 'ALL', limit: 2 }))).toEqual(['NSE_FO|1', 'NSE_FO|2']);
    expect(searchUniverse(universe, 'nifty', { menu: 'CRYPTO' })).toEqual([]);
    // An unknown menu has position -1, which no row's code can equal, so its subset is empty
    // rather than the whole universe.
    expect(searchUniverse(universe, 'nifty', { menu: 'NO-SUCH-MENU' })).toEqual([]);
  });

  it('finds a word that occurs only in a field repeated inside another', () => {
    // "NSE_FO" is part of the key and "NIFTY" part of the symbol: both must still match.
    expect(keysOf(searchUniverse(universe, 'nse_fo optidx', { menu: 'INDEX-OPT' }))).toEqual(['NSE_FO|1', 'NSE_FO|2']);
    // The name equals the symbol and is not stored twice; the record is still found, and returned
    // once.
    expect(keysOf(searchUniverse([{ key: 'K|1', symbol: 'ABC', name: 'ABC' }], 'abc'))).toEqual(['K|1']);
  });

  // "Straße" has 6 letters but becomes "STRASSE" with 7, which would shift the start of the rows
  // after it. The index is then rebuilt with each field upper-cased before its offset is taken.
  it('keeps rows apart when upper case makes the text longer', () => {
    const list: InstrumentRecord[] = [
      { key: 'X|1', name: 'Straße' },
      { key: 'X|2', name: 'Weiß' },
      { key: 'X|3', name: 'plain' },
    ];
    expect(keysOf(searchUniverse(list, 'strasse'))).toEqual(['X|1']);
    expect(keysOf(searchUniverse(list, 'weiss x|2'))).toEqual(['X|2']);
    expect(keysOf(searchUniverse(list, 'PLAIN X|3'))).toEqual(['X|3']);
  });

  it('gives the same answer whichever word it scans for first', () => {
    // Many rows hold NIFTY and CE; one word is rare. Every order of the words gives the same rows.
    const list: InstrumentRecord[] = Array.from({ length: 5000 }, (_, i) => ({
      key: `NSE_FO|${i}`,
      symbol: `NIFTY26JAN${20000 + (i % 50) * 50}${i % 2 ? 'CE' : 'PE'}`,
    }));
    const expected = keysOf(searchUniverse(list, 'NIFTY 21000 PE'));
    // Strike 21000 needs i % 50 to be 20, which is even and so a "PE": 5000 / 50 = 100 rows. This
    // fixed count anchors `expected`, which comes from the search itself.
    expect(expected.length).toBe(100);
    // The scan starts from the word rarest in the sample, not the first one written, and the
    // repeated 21000 is dropped beforehand.
    for (const q of ['21000 NIFTY PE', 'PE 21000 NIFTY', 'pe nifty 21000 21000']) expect(keysOf(searchUniverse(list, q))).toEqual(expected);
  });

  // An index belongs to the list object and remembers its length: the push from 1 to 2 rows forces
  // a rebuild, and a new array gets its own index.
  it('indexes a new list afresh and follows a list that grew in place', () => {
    const list: InstrumentRecord[] = [{ key: 'A|1', name: 'ALPHA' }];
    expect(searchUniverse(list, 'alpha')).toHaveLength(1);
    list.push({ key: 'A|2', name: 'ALPHA TWO' });
    expect(keysOf(searchUniverse(list, 'alpha'))).toEqual(['A|1', 'A|2']);
    expect(keysOf(searchUniverse([{ key: 'Z|1', name: 'ZED' }], 'zed'))).toEqual(['Z|1']);
  });

  it('survives malformed rows and a missing universe', () => {
    // The null row is skipped, and the numeric key 7 is indexed as "7", a row that lacks the 8. In
    // the last row the symbol 8 is already part of "S|8", so the key supplies the match.
    const list = [null, { key: 7, name: 'SEVEN' }, { key: 'S|8', name: 'SEVEN', symbol: 8 }] as unknown as InstrumentRecord[];
    expect(keysOf(searchUniverse(list, 'seven 8'))).toEqual(['S|8']);
    expect(searchUniverse(undefined, 'x')).toEqual([]);
    expect(searchUniverse([], 'x')).toEqual([]);
  });
});

describe('queryWords', () => {
  it('trims, upper-cases and splits at runs of white space', () => {
    expect(queryWords('  nifty \t jan\n24000 ')).toEqual(['NIFTY', 'JAN', '24000']);
    // Splitting an empty string would give one empty word, which occurs in any text; an empty list
    // lets the search return nothing.
    expect(queryWords('')).toEqual([]);
    expect(queryWords(undefined)).toEqual([]);
  });
});
