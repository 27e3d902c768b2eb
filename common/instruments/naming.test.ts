/*
 * Pins down what the naming helpers return for small, literal instrument records: lookup by key,
 * turning typed text into a key, the symbol shown to the user, the shortened expiry and the parts
 * of a watchlist label. Most cases are table rows run through `it.each`, where the first column
 * usually becomes the test title and the rest are inputs and the expected answer. The blocks build
 * their own universe lists and share no mutable state, so their order does not matter. Only the
 * test about a growing list changes its universe, and that list is local to it.
 */
import { describe, expect, it } from 'vitest';
import type { InstrumentRecord } from './instrumentRecord';
import { displaySymbol, findInstrument, keyForText, shortExpiry, watchLabelParts } from './naming';

describe('findInstrument', () => {
  it('finds by key or instrument_key, the first record of a key winning', () => {
    const first = { key: 'NSE_FO|1', symbol: 'FIRST' };
    // A record with neither key field comes first, so the lookup has to step past it, and two
    // records share "NSE_FO|1" to make the order count.
    const universe: InstrumentRecord[] = [
      { symbol: 'NO KEY' },
      first,
      { key: 'NSE_FO|1', symbol: 'LATER' },
      { instrument_key: 'MCX|2', symbol: 'ALT' },
    ];
    // `toBe` compares identity, so the lookup must hand back the very object held in the list; an
    // equal copy would fail.
    expect(findInstrument(universe, 'NSE_FO|1')).toBe(first);
    expect(findInstrument(universe, 'MCX|2')?.symbol).toBe('ALT');
    expect(findInstrument(universe, 'X|9')).toBeUndefined();
    // An empty key must not match the "NO KEY" record, whose key is missing.
    expect(findInstrument(universe, '')).toBeUndefined();
    expect(findInstrument([], 'NSE_FO|1')).toBeUndefined();
    expect(findInstrument(undefined, 'NSE_FO|1')).toBeUndefined();
  });

  it('builds a separate map for a new list, and follows a list that grew in place', () => {
    const universe: InstrumentRecord[] = [{ key: 'A|1', symbol: 'OLD' }];
    expect(findInstrument(universe, 'A|1')?.symbol).toBe('OLD');
    // The first list has already answered for "A|1", so anything remembered must belong to the
    // list and not to the key alone, or "OLD" would come back here.
    expect(findInstrument([{ key: 'A|1', symbol: 'NEW' }], 'A|1')?.symbol).toBe('NEW');
    // Pushing keeps the same array object while its length goes from 1 to 2. An index remembered
    // by array identity alone would still miss "A|2".
    universe.push({ key: 'A|2', symbol: 'ADDED' });
    expect(findInstrument(universe, 'A|2')?.symbol).toBe('ADDED');
  });
});

describe('keyForText', () => {
  // The first two rows share symbol and name and differ only in segment and key, so the answer
  // depends on the segment given or, for a bare symbol, on list order.
  const universe: InstrumentRecord[] = [
    { key: 'NSE_FO|598821', symbol: 'NIFTY26JAN2027FUT', name: 'NIFTY', exch_seg: 'NSE_FO' },
    { key: 'BSE_FO|77', symbol: 'NIFTY26JAN2027FUT', name: 'NIFTY', exch_seg: 'BSE_FO' },
    { key: 'CRYPTO|BTCUSDT', symbol: 'BTCUSDT', exch_seg: 'CRYPTO' },
    { symbol: 'NOKEY', exch_seg: 'NSE' },
  ];
  // "NIFTY" is the name of two rows but the symbol of none, hence no key. The first row's text has
  // spaces around it, and the expected key has none.
  it.each([
    ['a key of the universe, kept as written', ' CRYPTO|BTCUSDT ', 'CRYPTO|BTCUSDT'],
    ['segment and symbol, the segment choosing between twins', 'BSE_FO|NIFTY26JAN2027FUT', 'BSE_FO|77'],
    ['segment and symbol in any case', 'nse_fo|nifty26jan2027fut', 'NSE_FO|598821'],
    ['a bare symbol, the first record winning', 'Nifty26Jan2027Fut', 'NSE_FO|598821'],
    ['an underlying names many contracts, not one', 'NIFTY', undefined],
    ['a segment that does not hold the symbol', 'MCX|BTCUSDT', undefined],
    ['a record without a key is no answer', 'NOKEY', undefined],
    ['blank text', '  ', undefined],
  ])('%s', (_label, text, key) => {
    expect(keyForText(universe, text)).toBe(key);
  });

  it('answers nothing before the universe has loaded', () => {
    // Even a complete, well-formed key gives undefined here: text is not echoed back as a key
    // unless the universe holds it.
    expect(keyForText([], 'CRYPTO|BTCUSDT')).toBeUndefined();
    expect(keyForText(undefined, 'BTCUSDT')).toBeUndefined();
  });
});

describe('displaySymbol', () => {
  // The third record is found by its key but has an empty symbol and no name, which is how the
  // hint is reached despite a match.
  const universe: InstrumentRecord[] = [
    { key: 'NSE_FO|35001', symbol: 'NIFTY26JANFUT', name: 'NIFTY' },
    { key: 'NSE|2885', name: 'RELIANCE' },
    { key: 'NSE|1', symbol: '' },
  ];
  // Columns are label, key, hint and shown text. The rows fix the order of preference: record
  // symbol, record name, usable hint, then the key itself. From the key, "NIFTY26JANFUT" gives the
  // run before the first digit, "NIFTY", while "X26JANFUT" stays whole because its run is a single
  // letter.
  it.each([
    ['the record symbol', 'NSE_FO|35001', 'hint', 'NIFTY26JANFUT'],
    ['the record name when it has no symbol', 'NSE|2885', undefined, 'RELIANCE'],
    ['a usable hint when the record names nothing', 'NSE|1', ' Infosys ', 'Infosys'],
    ['the numeric token without record or hint', 'NSE_FO|99999', undefined, '99999'],
    ['a hint of digits only is ignored', 'NSE_FO|99999', '12345', '99999'],
    ['a hint equal to the key is ignored', 'NSE_FO|99999', 'NSE_FO|99999', '99999'],
    ['a hint equal to the token is ignored', 'NSE_FO|99999', '99999', '99999'],
    ['a blank hint is ignored', 'NSE_FO|99999', '   ', '99999'],
    ['the underlying of a contract symbol', 'NSE_FO|NIFTY26JANFUT', undefined, 'NIFTY'],
    ['a symbol of letters only, whole', 'CRYPTO|BTCUSDT', undefined, 'BTCUSDT'],
    ['a symbol with name characters', 'NSE_FO|M&M26JANFUT', undefined, 'M&M'],
    ['the name between segment and token', 'NSE_FO|BANKNIFTY|45678', undefined, 'BANKNIFTY'],
    ['a one-letter name run is too short', 'NSE_FO|X26JANFUT', undefined, 'X26JANFUT'],
    ['a key without a bar', 'RELIANCE', undefined, 'RELIANCE'],
    ['a key ending in a bar', 'NSE|', undefined, 'NSE|'],
  ])('%s', (_label, key, hint, shown) => {
    expect(displaySymbol(key, universe, hint)).toBe(shown);
  });

  it('copes with a missing key and universe', () => {
    expect(displaySymbol(undefined)).toBe('');
    expect(displaySymbol('NSE|5', null, 'Hint')).toBe('Hint');
    // A server record's name that is not text is no hint at all.
    expect(displaySymbol('NSE|5', null, 42)).toBe('5');
    // An object as hint must fall through to the token "5" and not be turned into text.
    expect(displaySymbol('NSE|5', null, { name: 'x' })).toBe('5');
  });
});

describe('shortExpiry', () => {
  // Only two digits, an upper-case month and a four-digit year are shortened, so "26DEC2026" loses
  // its "20". Other forms come back unchanged, and undefined becomes empty text.
  it.each([
    ['26DEC2026', '26DEC26'],
    ['05JAN2027', '05JAN27'],
    ['2026-12-26', '2026-12-26'],
    ['26dec2026', '26dec2026'],
    ['26DEC26', '26DEC26'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (text, short) => {
    expect(shortExpiry(text)).toBe(short);
  });
});

describe('watchLabelParts pieces', () => {
  // In the first row the digits "202751500" run together, and the record's expiry and strike show
  // where to cut: after "26JAN2027", leaving "51500CE". In the third row the strike 24500 does not
  // match the symbol's 24000, so everything after the underlying stays one piece.
  it.each([
    [
      'an option',
      { symbol: 'BANKNIFTY26JAN202751500CE', name: 'BANKNIFTY', expiry: '26JAN2027', s: 51500 },
      ['BANKNIFTY', '26JAN2027', '51500CE'],
    ],
    ['a future', { symbol: 'CRUDEOIL19JAN2027FUT', expiry: '19JAN2027' }, ['CRUDEOIL', '19JAN2027', 'FUT']],
    ['a strike the symbol does not end with', { symbol: 'NIFTY26JAN24000CE', expiry: '29JAN2026', s: 24500 }, ['NIFTY', '26JAN24000CE']],
    ['a spaced symbol', { symbol: 'BANKNIFTY 52000 PE', s: 52000 }, ['BANKNIFTY 52000 PE']],
    ['an equity keeps its name whole', { symbol: 'INFY-EQ', name: 'Infosys' }, ['Infosys']],
    ['a crypto pair', { symbol: 'BTCUSDT' }, ['BTCUSDT']],
  ] as [string, InstrumentRecord, string[]][])('%s', (_label, record, pieces) => {
    const parts = watchLabelParts(record, 'X|1');
    expect(parts.pieces).toEqual(pieces);
    // The pieces must rebuild the name exactly when joined without a separator, so splitting may
    // neither drop nor add a character, spaces included.
    expect(parts.pieces.join('')).toBe(parts.name);
  });
});

describe('watchLabelParts', () => {
  it.each([
    [
      'an equity with a name shows the name',
      { symbol: 'INFY-EQ', name: 'Infosys' },
      'NSE|1594',
      { name: 'Infosys', expiry: '', strike: undefined, optType: '' },
    ],
    [
      'a future shows its full symbol and short expiry',
      { symbol: 'NIFTY26JANFUT', name: 'NIFTY', expiry: '29JAN2026' },
      'NSE_FO|35001',
      { name: 'NIFTY26JANFUT', expiry: '29JAN26', strike: undefined, optType: '' },
    ],
    [
      'an option shows strike and type',
      { symbol: 'NIFTY26JAN24000CE', name: 'NIFTY', expiry: '29JAN2026', s: '24000' },
      'NSE_FO|40001',
      { name: 'NIFTY26JAN24000CE', expiry: '29JAN26', strike: 24000, optType: 'CE' },
    ],
    [
      'a put read from a spaced symbol',
      { symbol: 'BANKNIFTY 52000 PE', s: 52000 },
      'NFO|1',
      { name: 'BANKNIFTY 52000 PE', optType: 'PE', strike: 52000 },
    ],
    ['a put whose symbol ends in digits after PE', { symbol: 'GOLD7000PE1', name: 'GOLD' }, 'MCX|1', { optType: 'PE' }],
    ['a contract without symbol read from the key', undefined, 'NSE_FO|NIFTY26JAN24000PE', { name: 'NIFTY26JAN24000PE', optType: 'PE' }],
    ['no record: the key symbol', undefined, 'CRYPTO|BTCUSDT', { name: 'BTCUSDT', expiry: '', optType: '' }],
    ['a key without a bar and no record gives no name', undefined, 'BTCUSDT', { name: '', optType: '' }],
    ['a strike of 0 is none', { symbol: 'X', s: 0 }, 'A|1', { strike: undefined }],
    ['an unreadable strike is none', { symbol: 'X', s: 'n/a' }, 'A|1', { strike: undefined }],
    // An equity whose symbol happens to end in "CE" is no call option.
    ['RELIANCE equity', { symbol: 'RELIANCE', name: 'Reliance Industries' }, 'NSE|2885', { optType: '' }],
    ['RELIANCE key without record', undefined, 'NSE|RELIANCE', { name: 'RELIANCE', optType: '' }],
    ['BAJFINANCE equity', { symbol: 'BAJFINANCE' }, 'NSE|317', { name: 'BAJFINANCE', optType: '' }],
  ] as [string, InstrumentRecord | undefined, string, Partial<ReturnType<typeof watchLabelParts>>][])(
    '%s',
    (_label, record, key, parts) => {
      // `toMatchObject` checks just the properties a row names, so rows can leave out what they do
      // not concern. A strike sent as the text "24000" must still arrive as the number 24000.
      expect(watchLabelParts(record, key)).toMatchObject(parts);
    },
  );
});
