/*
 * Checks the pure functions behind the market screen's list: which keys a menu and the account's
 * permissions leave visible, how filter and sort arrange them, and how positions add up per key.
 * The first two groups share one small universe, and quotes are passed in as a lookup function, so
 * no price store is involved. Several cases guard the inputs against being changed, since callers
 * pass lists they go on using.
 */
import { describe, expect, it } from 'vitest';
import type { InstrumentRecord } from '../../../common/instruments/instrumentRecord';
import type { TickRecord } from '../../market_data/tickRecord';
import { positionQuantities, shownRows, visibleKeys, type SortOptionId } from './watchView';
import { parsePosition } from '../../app/api/parse';

const universe: InstrumentRecord[] = [
  { key: 'NSE_FO|1', symbol: 'NIFTY26DEC2026FUT', name: 'NIFTY', exch_seg: 'NSE_FO', instrumenttype: 'FUTIDX', expiry: '26DEC2026' },
  { key: 'NSE_FO|2', symbol: 'NIFTY26DEC202624000CE', name: 'NIFTY', exch_seg: 'NSE_FO', instrumenttype: 'OPTIDX', expiry: '26DEC2026' },
  { key: 'NSE_FO|3', symbol: 'RELIANCE26DEC2026FUT', name: 'RELIANCE', exch_seg: 'NSE_FO', instrumenttype: 'FUTSTK', expiry: '26DEC2026' },
  { key: 'MCX_FO|4', symbol: 'GOLD26DEC2026FUT', name: 'GOLD', exch_seg: 'MCX_FO', instrumenttype: 'FUTCOM', expiry: '26DEC2026' },
  { key: 'NSE|5', symbol: 'TCS-EQ', name: 'TCS', exch_seg: 'NSE', instrumenttype: 'EQ' },
  { key: 'CRYPTO|BTCUSDT', symbol: 'BTCUSDT', name: 'BTCUSDT', exch_seg: 'CRYPTO' },
];
/**
 * Deliberately in another order than the universe, so a result that followed the universe would
 * fail. The last key has no record there.
 */
const watchlist = ['NSE|5', 'MCX_FO|4', 'NSE_FO|2', 'CRYPTO|BTCUSDT', 'NSE_FO|1', 'NSE_FO|3', 'NSE_FO|999'];

describe('visibleKeys', () => {
  // Flags may be the number 0 or the string '0'; both forbid the segment. With MCX and crypto
  // forbidden, seven keys become five. The key without a record is placed by its NSE_FO prefix.
  it.each<[string, string, Record<string, number | string> | null, string[]]>([
    ['ALL keeps the stored order, unknown keys included', 'ALL', null, watchlist],
    ['a menu keeps its own instruments', 'INDEX-FUT', null, ['NSE_FO|1']],
    ['an unknown NSE_FO key falls under stock futures by its segment', 'STOCK-FUT', null, ['NSE_FO|3', 'NSE_FO|999']],
    ['a menu with no instruments in the universe still filters', 'COMEX', null, []],
    [
      'a forbidden segment is hidden under ALL too',
      'ALL',
      { mcx_allowed: 0, crypto_allowed: '0' },
      ['NSE|5', 'NSE_FO|2', 'NSE_FO|1', 'NSE_FO|3', 'NSE_FO|999'],
    ],
    ['and under its own menu', 'MCX-FUT', { mcx_allowed: 0 }, []],
    ['an empty flags record allows everything', 'ALL', {}, watchlist],
  ])('%s', (_name, menu, flags, expected) => {
    expect(visibleKeys(watchlist, universe, menu, flags)).toEqual(expected);
  });

  it('does not change the watchlist it filters', () => {
    const list = [...watchlist];
    visibleKeys(list, universe, 'MCX-FUT', { mcx_allowed: 0 });
    expect(list).toEqual(watchlist);
  });
});

describe('shownRows', () => {
  const keys = ['NSE_FO|1', 'NSE_FO|3', 'MCX_FO|4', 'NSE|5', 'CRYPTO|BTCUSDT'];
  const prices: Record<string, TickRecord> = {
    'NSE_FO|1': { ltp: 24000, close: 23760 }, // +1.01 %
    'NSE_FO|3': { ltp: 1400, close: 1414 }, // -0.99 %
    'MCX_FO|4': { close: 71000 }, // no ltp: the close is the price, 0 %
    'NSE|5': { ltp: 3900, prev_close: 3800 }, // +2.63 % against prev_close
    'CRYPTO|BTCUSDT': { ltp: 97000 }, // no reference: 0 %
  };
  // Plays the part of the price lookup that `shownRows` calls while sorting.
  const quoteOf = (k: string) => prices[k];

  // GOLD and BTCUSDT both have a change of 0 %, and GOLD comes first in both percentage orders.
  // Reversing an ascending result would swap them, so the sign has to be applied inside the
  // comparison.
  it.each<[SortOptionId, string[]]>([
    ['alphabetic_atoz', ['CRYPTO|BTCUSDT', 'MCX_FO|4', 'NSE_FO|1', 'NSE_FO|3', 'NSE|5']],
    ['alphabetic_ztoa', ['NSE|5', 'NSE_FO|3', 'NSE_FO|1', 'MCX_FO|4', 'CRYPTO|BTCUSDT']],
    ['ltp_chp_high_low', ['NSE|5', 'NSE_FO|1', 'MCX_FO|4', 'CRYPTO|BTCUSDT', 'NSE_FO|3']],
    ['ltp_chp_low_high', ['NSE_FO|3', 'MCX_FO|4', 'CRYPTO|BTCUSDT', 'NSE_FO|1', 'NSE|5']],
    ['ltp_high_low', ['CRYPTO|BTCUSDT', 'MCX_FO|4', 'NSE_FO|1', 'NSE|5', 'NSE_FO|3']],
    ['ltp_low_high', ['NSE_FO|3', 'NSE|5', 'NSE_FO|1', 'MCX_FO|4', 'CRYPTO|BTCUSDT']],
  ])('sorts by %s', (sort, expected) => {
    expect(shownRows(keys, universe, '', sort, quoteOf)).toEqual(expected);
  });

  it('keeps equal items in their stored order, both ways', () => {
    const flat = ['NSE|5', 'NSE_FO|1', 'MCX_FO|4'];
    // Without quotes each price is 0, so every comparison is a tie and the stored order must
    // survive.
    expect(shownRows(flat, universe, '', 'ltp_high_low', () => undefined)).toEqual(flat);
    // A last price without a reference gives a change of 0 % for each key, again all ties.
    expect(shownRows(flat, universe, '', 'ltp_chp_low_high', () => ({ ltp: 5 }))).toEqual(flat);
  });

  it('reads the prices only when it sorts', () => {
    const live: Record<string, TickRecord> = { 'NSE_FO|1': { ltp: 10 }, 'NSE_FO|3': { ltp: 20 } };
    const rows = shownRows(['NSE_FO|1', 'NSE_FO|3'], universe, '', 'ltp_high_low', (k) => live[k]);
    // Changed after the sort, when 20 already stood ahead of 10. The returned list holds keys
    // only, so the new price of 30 cannot move a row until the next call.
    live['NSE_FO|1'] = { ltp: 30 };
    expect(rows).toEqual(['NSE_FO|3', 'NSE_FO|1']);
  });

  // The needle is matched in upper case against "name symbol key" as one string. That is why
  // "NIFTY NIFTY26" finds "NIFTY NIFTY26DEC2026FUT NSE_FO|1" across the space.
  it.each([
    ['by name', 'reli', ['NSE_FO|3']],
    ['by symbol', 'tcs-eq', ['NSE|5']],
    ['by key', 'mcx_fo|', ['MCX_FO|4']],
    ['across name and symbol', 'NIFTY NIFTY26', ['NSE_FO|1']],
    ['blank filter keeps all', '   ', keys],
  ])('filters %s', (_name, filter, expected) => {
    // Both sides are sorted because only membership matters here. `expected` is copied first,
    // since the blank-filter case passes the shared `keys` array and `sort` works in place.
    expect(shownRows(keys, universe, filter, 'alphabetic_atoz', quoteOf).sort()).toEqual([...expected].sort());
  });

  it('matches unknown keys by the key alone', () => {
    expect(shownRows(['NSE_FO|999', 'NSE|5'], universe, '999', 'alphabetic_atoz', quoteOf)).toEqual(['NSE_FO|999']);
  });

  it('does not sort the list it was given', () => {
    const input = [...keys];
    // With a blank filter `shownRows` has to copy the list before its in-place sort.
    shownRows(input, universe, '', 'alphabetic_ztoa', quoteOf);
    expect(input).toEqual(keys);
  });
});

describe('positionQuantities', () => {
  it('sums signed quantities of active positions per key', () => {
    // A: 50 − 20 = 30, with the text quantity parsed and the missing status taken as active. B:
    // −75 alone, as the closed leg is skipped. The two positions without a symbol add no entry.
    const q = positionQuantities(
      [
        { symbol: 'A', qty: 50 },
        { symbol: 'A', qty: '-20', status: 'active' },
        { symbol: 'B', qty: -75, status: 'ACTIVE' },
        { symbol: 'B', qty: 100, status: 'CLOSED' },
        { symbol: '', qty: 5 },
        { qty: 5 },
      ].map(parsePosition),
    );
    expect(Object.fromEntries(q)).toEqual({ A: 30, B: -75 });
  });

  it('adds fractional legs without binary noise', () => {
    const q = positionQuantities(
      [
        { symbol: 'C', qty: 0.1 },
        { symbol: 'C', qty: 0.2 },
      ].map(parsePosition),
    );
    // Plain addition gives 0.30000000000000004, so the exact `toBe` passes only because each sum
    // is rounded.
    expect(q.get('C')).toBe(0.3);
  });
});
