/*
 * Exercises the symbol search's pure functions with hand-made universes, so no store or network is
 * involved. `sources` supplies a feed and a server that find nothing, and a test overrides just
 * the source it is about. A result then passes through the universe match, the feed merge and, if
 * both came up empty, the server's answer. Keys or symbols are compared as ordered lists, so a
 * wrong position fails a test as surely as a wrong record.
 */
import { describe, expect, it, vi } from 'vitest';
import type { InstrumentRecord } from '../../../common/instruments/instrumentRecord';
import { BROWSE_LIMIT, RESULT_LIMIT, browseResults, searchResults, type SearchSources } from './searchResults';

/**
 * The rows differ in one respect at a time: future against option, January against February, CE
 * against PE. NIFTY-NOKEY matches the word NIFTY but has no key, so it must never turn up in a
 * result.
 */
const universe: InstrumentRecord[] = [
  { key: 'NSE_FO|1', symbol: 'NIFTY26JAN2026FUT', name: 'NIFTY', exch_seg: 'NSE_FO', instrumenttype: 'FUTIDX', expiry: '26JAN2026' },
  {
    key: 'NSE_FO|2',
    symbol: 'NIFTY26JAN202624000CE',
    name: 'NIFTY',
    exch_seg: 'NSE_FO',
    instrumenttype: 'OPTIDX',
    expiry: '26JAN2026',
    s: 24000,
  },
  {
    key: 'NSE_FO|3',
    symbol: 'NIFTY26FEB202624000PE',
    name: 'NIFTY',
    exch_seg: 'NSE_FO',
    instrumenttype: 'OPTIDX',
    expiry: '26FEB2026',
    s: 24000,
  },
  { symbol: 'NIFTY-NOKEY', name: 'NIFTY' },
  { key: 'MCX_FO|4', symbol: 'GOLD26JAN2026FUT', name: 'GOLD', exch_seg: 'MCX_FO', instrumenttype: 'FUTCOM', expiry: '26JAN2026' },
  { key: 'NSE|5', symbol: 'INFY-EQ', name: 'INFY', exch_seg: 'NSE', instrumenttype: 'EQ' },
];
const keysOf = (list: InstrumentRecord[]) => list.map((r) => r.key);

function sources(over: Partial<SearchSources> = {}): SearchSources {
  // The mocks are created anew on each call, so call counts do not carry over from one search to
  // the next. `over` is spread last and therefore wins over these defaults.
  return {
    universe,
    flags: null,
    searchFeed: vi.fn(() => Promise.resolve([])),
    searchSymbols: vi.fn(() => Promise.resolve({ success: true, results: [] })),
    ...over,
  };
}

describe('searchResults', () => {
  it('matches every word anywhere in the joined fields, in any order', async () => {
    // The lower-case words come in the reverse of the symbol's order. "jan" rules out NSE_FO|3,
    // which expires in February, and "nifty" rules out the gold future of the same month.
    expect(keysOf(await searchResults('jan nifty', 'ALL', sources()))).toEqual(['NSE_FO|1', 'NSE_FO|2']);
    expect(keysOf(await searchResults('NIFTY 24000 PE', 'ALL', sources()))).toEqual(['NSE_FO|3']);
  });

  it('lists universe matches first, then new feed records; a feed record already listed replaces it in place', async () => {
    // One entry for each path through `feedRecord` and the merge: a new key, a key the universe
    // knows, a record without a key and a value that is no record. The last two are dropped
    // without disturbing the others.
    const feed = [
      { key: 'NSE_FO|9', s: 'NIFTY26MAR2026FUT', name: 'NIFTY', e: 'NSE_FO', t: 'FUTIDX', lot: 75 },
      { key: 'NSE_FO|2', s: 'NIFTY-FROM-FEED', name: 'NIFTY', e: 'NSE_FO', t: 'OPTIDX' },
      { s: 'NO KEY', e: 'NSE_FO' },
      'not a record',
    ];
    const src = sources({ searchFeed: vi.fn(() => Promise.resolve(feed)) });
    const found = await searchResults('NIFTY', 'ALL', src);
    // Setting a key that a Map already holds keeps its position, so NSE_FO|2 stays second while
    // the new NSE_FO|9 goes to the end.
    expect(keysOf(found)).toEqual(['NSE_FO|1', 'NSE_FO|2', 'NSE_FO|3', 'NSE_FO|9']);
    // the feed's NSE_FO|2 is in the universe, so it stays the universe record
    expect(found[1]?.symbol).toBe('NIFTY26JAN202624000CE');
    // The feed's short field names `s`, `e` and `t` come out as `symbol`, `exch_seg` and
    // `instrumenttype`; a numeric `lot` passes through unchanged.
    expect(found[3]).toEqual({
      key: 'NSE_FO|9',
      symbol: 'NIFTY26MAR2026FUT',
      name: 'NIFTY',
      exch_seg: 'NSE_FO',
      instrumenttype: 'FUTIDX',
      lot: 75,
    });
    expect(src.searchSymbols).not.toHaveBeenCalled();
  });

  it('a key the feed repeats keeps its first place with the later record', async () => {
    // Neither key is in the universe, so each record is built from the feed's own fields and the
    // repeated BSE_FO|7 really does overwrite the earlier one.
    const feed = [
      { key: 'BSE_FO|7', s: 'SENSEX-A', name: 'SENSEX', e: 'BSE_FO' },
      { key: 'BSE_FO|8', s: 'SENSEX-B', name: 'SENSEX', e: 'BSE_FO' },
      { key: 'BSE_FO|7', s: 'SENSEX-A2', name: 'SENSEX', e: 'BSE_FO' },
    ];
    const found = await searchResults('SENSEX', 'ALL', sources({ searchFeed: () => Promise.resolve(feed) }));
    expect(found.map((r) => r.symbol)).toEqual(['SENSEX-A2', 'SENSEX-B']);
  });

  it('asks the server only when the universe and the feed found nothing', async () => {
    const src = sources({
      searchSymbols: vi.fn(() =>
        Promise.resolve({
          success: true,
          results: [
            { key: 'NSE|77', symbol: 'ZOMATO-EQ', exch_seg: 'NSE' },
            { symbol: 'no key' },
            { key: 'MCX_FO|78', exch_seg: 'MCX_FO', symbol: 'X' },
          ],
        }),
      ),
    });
    // The server's rows are not matched against the query again, but they still need a key and
    // must fit the menu: the second row fails the first test, the MCX row the second.
    expect(keysOf(await searchResults('zomato', 'NSE-EQ', src))).toEqual(['NSE|77']);
    expect(src.searchSymbols).toHaveBeenCalledWith('zomato', 'NSE-EQ');

    const again = sources();
    await searchResults('gold', 'ALL', again);
    expect(again.searchSymbols).not.toHaveBeenCalled();
  });

  it('ignores a failing server search and a failing or malformed feed search', async () => {
    // The two sources are caught separately, so the feed's rejection does not keep the server from
    // being asked, and the server's rejection still resolves to an empty list.
    const src = sources({
      searchFeed: vi.fn(() => Promise.reject(new Error('closed'))),
      searchSymbols: vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    });
    await expect(searchResults('nothing here', 'ALL', src)).resolves.toEqual([]);
    // A string can be iterated too, so without the array checks "junk" would be walked letter by
    // letter. The cast is needed for the feed alone, as the server's `results` are typed unknown.
    const odd = sources({ searchFeed: () => Promise.resolve('junk' as never), searchSymbols: () => Promise.resolve({ results: 'junk' }) });
    await expect(searchResults('nothing here', 'ALL', odd)).resolves.toEqual([]);
  });

  it('limits every source to the menu and the permitted segments', async () => {
    const feed = [{ key: 'MCX_FO|50', s: 'GOLDM-X', name: 'GOLDM', e: 'MCX_FO' }];
    const server = { results: [{ key: 'MCX_FO|51', symbol: 'GOLD-Y', exch_seg: 'MCX_FO' }] };
    // GOLD exists in the universe, the feed and the server here, all under MCX. With that segment
    // off, the first two yield nothing, so the server is asked as well and its row is filtered
    // too.
    const forbidden = sources({
      flags: { mcx_allowed: 0 },
      searchFeed: () => Promise.resolve(feed),
      searchSymbols: () => Promise.resolve(server),
    });
    expect(await searchResults('gold', 'ALL', forbidden)).toEqual([]);

    const otherMenu = sources({ searchFeed: () => Promise.resolve(feed) });
    // MCX is permitted this time, so the menu does the excluding: the NIFTY future NSE_FO|1 and
    // the feed's gold row are not index options.
    expect(keysOf(await searchResults('NIFTY', 'INDEX-OPT', otherMenu))).toEqual(['NSE_FO|2', 'NSE_FO|3']);
    expect(keysOf(await searchResults('GOLD', 'INDEX-OPT', otherMenu))).toEqual([]);
  });

  it('keeps at most 500 results', async () => {
    const big: InstrumentRecord[] = Array.from({ length: 700 }, (_, i) => ({
      key: `NSE|${i}`,
      symbol: `STK${i}-EQ`,
      name: 'STOCK',
      exch_seg: 'NSE',
    }));
    const feed = [{ key: 'NSE|new', s: 'NEW', name: 'STOCK', e: 'NSE' }];
    // The universe matches are cut to 500 of the 700, the feed's new record makes 501, and the
    // final slice takes one off the end. Finding NSE|499 last shows that the feed's record is the
    // one that goes.
    const found = await searchResults('stock', 'ALL', sources({ universe: big, searchFeed: () => Promise.resolve(feed) }));
    expect(found).toHaveLength(RESULT_LIMIT);
    expect(found[499]?.key).toBe('NSE|499');
  });
});

describe('a key the universe repeats', () => {
  const repeated: InstrumentRecord[] = [
    { key: 'NSE|5', symbol: 'INFY-EQ', name: 'INFY', exch_seg: 'NSE' },
    { key: 'NSE|6', symbol: 'TCS-EQ', name: 'TCS', exch_seg: 'NSE' },
    { key: 'NSE|5', symbol: 'INFY-EQ-OLD', name: 'INFY', exch_seg: 'NSE' },
  ];

  // Browsing and text matching remove repeats in separate loops, so both are run on the same data.
  // The differing symbols of NSE|5 reveal which of its records was kept.
  it.each([
    ['before anything is typed', () => Promise.resolve(browseResults(repeated, 'ALL', null))],
    ['as a text match', () => searchResults('-EQ', 'ALL', sources({ universe: repeated }))],
  ])('is listed once with its first record %s', async (_when, run) => {
    expect((await run()).map((r) => r.symbol)).toEqual(['INFY-EQ', 'TCS-EQ']);
  });
});

describe('browseResults', () => {
  it('lists the first 300 keyed, permitted instruments of the menu in universe order', () => {
    const big: InstrumentRecord[] = [
      { symbol: 'no key', exch_seg: 'NSE' },
      { key: 'MCX_FO|x', exch_seg: 'MCX_FO', symbol: 'GOLDFUT' },
      ...Array.from({ length: 400 }, (_, i) => ({ key: `NSE|${i}`, exch_seg: 'NSE', symbol: `S${i}` })),
    ];
    const all = browseResults(big, 'ALL', null);
    // Of 402 rows one has no key, leaving 401 candidates. Skipped rows do not use up the limit, so
    // the list still fills to 300.
    expect(all).toHaveLength(BROWSE_LIMIT);
    expect(all[0]?.key).toBe('MCX_FO|x');
    expect(browseResults(big, 'ALL', { mcx_allowed: 0 })[0]?.key).toBe('NSE|0');
    expect(keysOf(browseResults(big, 'MCX-FUT', null))).toEqual(['MCX_FO|x']);
  });
});
