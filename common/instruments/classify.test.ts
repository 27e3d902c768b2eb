/*
 * Pins how an instrument's key, optional segment and record become a permission class, a watch
 * menu and a buffer segment, and what is built on such readings: flag checks, price decimals and
 * the list of menus. The fixture records at the top go through the three classifiers side by side,
 * and several are expected to get answers that do not match. Later blocks mostly use small inline
 * records that isolate one rule, such as which field wins or what an empty value means. Fixtures
 * are shared between blocks, so changing one field can move expectations in several places;
 * variants are spread into new objects instead.
 */
import { describe, expect, it } from 'vitest';
import type { InstrumentRecord } from './instrumentRecord';
import {
  availableMenus,
  bufferSegment,
  classifyInstrument,
  isIndexName,
  isOptionInstrument,
  isSegmentAllowed,
  menuSegment,
  recordExchange,
  recordInstrumentType,
  recordLot,
  recordOptionType,
} from './classify';
import { priceDecimals } from './priceDecimals';

/**
 * An index option on BSE: permission and menu keep it apart as BSE, while the buffer segment is
 * expected to be STOCK-OPT despite the index name.
 */
const BSE_SENSEX_CE: InstrumentRecord = {
  key: 'BSE_FO|845123',
  exch_seg: 'BSE_FO',
  symbol: 'SENSEX26JAN80000CE',
  option_type: 'CE',
  name: 'SENSEX',
};
/**
 * Carries no option type and no instrument type, so the CE ending of the symbol is the one sign of
 * an option. The menu follows it (MCX-OPT), the buffer does not (MCX-FUT), and the permission
 * class goes by the name instead (goldm).
 */
const GOLDM_CE: InstrumentRecord = { key: 'MCX_FO|445566', exch_seg: 'MCX_FO', symbol: 'GOLDM26FEB72000CE', name: 'GOLDM' };
/**
 * With the segment NSE_COM the menu lists the row among the MCX ones, while permission and buffer
 * both fall to equity.
 */
const NSE_COM_FUT: InstrumentRecord = { key: 'NSE_COM|1200', exch_seg: 'NSE_COM', symbol: 'CRUDEOIL26JANFUT', name: 'CRUDE' };
const NSE_COM_OPT: InstrumentRecord = { key: 'NSE_COM|1201', exch_seg: 'NSE_COM', symbol: 'GOLD26JAN70000PE', name: 'GOLD' };
/**
 * The symbol has no CE or PE ending, so the lower-case type alone tells that this is an option.
 * Permission and buffer accept it in lower case; the menu wants upper case and answers INDEX-FUT.
 */
const LOWER_OPT: InstrumentRecord = {
  key: 'NSE_FO|7000',
  exch_seg: 'NSE_FO',
  symbol: 'NIFTY26JAN',
  instrumenttype: 'optidx',
  name: 'NIFTY',
};
const NIFTY_FUT: InstrumentRecord = {
  key: 'NSE_FO|35001',
  exch_seg: 'NSE_FO',
  symbol: 'NIFTY26JANFUT',
  name: 'NIFTY',
  instrumenttype: 'FUTIDX',
};
const RELIANCE_FUT: InstrumentRecord = { key: 'NSE_FO|35002', exch_seg: 'NSE_FO', symbol: 'RELIANCE26JANFUT', name: 'RELIANCE' };
const RELIANCE_CE: InstrumentRecord = {
  key: 'NSE_FO|35003',
  exch_seg: 'NSE_FO',
  symbol: 'RELIANCE26JAN1400CE',
  name: 'RELIANCE',
  instrumenttype: 'OPTSTK',
};
/**
 * The segment sits in exch, with no exch_seg, and is spelled NFO instead of NSE_FO; the expected
 * answers are those of an NSE index option all the same.
 */
const BANKNIFTY_PE: InstrumentRecord = {
  key: 'NFO|40001',
  exch: 'NFO',
  symbol: 'BANKNIFTY26JAN50000PE',
  name: 'BANKNIFTY',
  instrumenttype: 'OPTIDX',
};
/**
 * Same symbol and name as the NSE stock future above, so the differing class and menu (bfo and
 * BSE-FUT against nfo and STOCK-FUT) can come only from the segment and key.
 */
const BSE_FUT: InstrumentRecord = { key: 'BSE_FO|900', exch_seg: 'BSE_FO', symbol: 'RELIANCE26JANFUT', name: 'RELIANCE' };
const MCX_FUT: InstrumentRecord = { key: 'MCX_FO|4300', exch_seg: 'MCX_FO', symbol: 'CRUDEOIL26JANFUT', name: 'CRUDEOIL' };
/**
 * The key says MCX_FO and the segment plain MCX, so both spellings have to lead to the same
 * market.
 */
const MCX_OPT: InstrumentRecord = {
  key: 'MCX_FO|4301',
  exch_seg: 'MCX',
  symbol: 'CRUDEOIL26JAN6000CE',
  name: 'CRUDEOIL',
  instrumenttype: 'OPTFUT',
};
// The permission rule reads the option type, the instrument type and the key, never the symbol.
const SYMBOL_ONLY_CE: InstrumentRecord = { key: 'NSE_FO|35004', exch_seg: 'NSE_FO', symbol: 'RELIANCE26JAN1400CE', name: 'RELIANCE' };
const NCDEX_FUT: InstrumentRecord = { key: 'NCDEX|77', exch_seg: 'NCDEX', symbol: 'DHANIYA26JANFUT', name: 'DHANIYA' };
const EQUITY: InstrumentRecord = { key: 'NSE|2885', exch_seg: 'NSE', symbol: 'INFY-EQ', name: 'INFOSYS' };
const BTC: InstrumentRecord = { key: 'CRYPTO|BTCUSDT', exch_seg: 'CRYPTO', symbol: 'BTCUSDT', name: 'Bitcoin' };
const BINANCE_ETH: InstrumentRecord = { key: 'BINANCE|ETHUSDT', e: 'BINANCE', symbol: 'ETHUSDT' };
const EURUSD: InstrumentRecord = { key: 'FOREX|EURUSD', exch_seg: 'FOREX', symbol: 'EURUSD' };
const COMEX_GC: InstrumentRecord = { key: 'COMEX|GC', exch_seg: 'COMEX', symbol: 'GC' };
const SPX: InstrumentRecord = { key: 'GLOBAL|SPX', exch_seg: 'GLOBAL', symbol: 'SPX', name: 'S&P 500' };
const AAPL: InstrumentRecord = { key: 'USA|AAPL', exch_seg: 'USA', symbol: 'AAPL' };
const DJI: InstrumentRecord = { key: 'GLOBALINDEX|DJI', exch_seg: 'GLOBALINDEX', symbol: 'DJI', name: 'Dow Jones' };

describe('field readers', () => {
  it('take the first present, non-empty alternative', () => {
    expect(recordExchange({ exch_seg: '', exch: 'NFO', e: 'X' })).toBe('NFO');
    expect(recordExchange({ e: 'CRYPTO' })).toBe('CRYPTO');
    expect(recordExchange(undefined)).toBe('');
    expect(recordInstrumentType({ instrument_type: 'OPTSTK', type: 'X' })).toBe('OPTSTK');
    expect(recordInstrumentType({ type: 'FUTIDX' })).toBe('FUTIDX');
    expect(recordOptionType({ optionType: 'PE' })).toBe('PE');
    // An empty lot is skipped, not read as 0, and the text "75" comes back as a number.
    expect(recordLot({ lot: '', lotsize: '75' })).toBe(75);
    expect(recordLot({ lot: 50, lotsize: 75 })).toBe(50);
    // Text that is no number yields the second argument, as a missing record does on the next
    // line.
    expect(recordLot({ lot: 'n/a' }, 1)).toBe(1);
    expect(recordLot(null, 1)).toBe(1);
  });
});

describe('the three classifiers', () => {
  // Rows where the purposes part ways are the point: one classifier "fixed" to agree with
  // another would break one of these.
  it.each([
    // record, permission class, watch menu, buffer segment
    ['BSE index option', BSE_SENSEX_CE, 'bse_opt', 'BSE-OPT', 'STOCK-OPT'],
    ['GOLDM option', GOLDM_CE, 'goldm', 'MCX-OPT', 'MCX-FUT'],
    ['NSE_COM future', NSE_COM_FUT, 'equity', 'MCX-FUT', 'NSE-EQ'],
    ['NSE_COM option', NSE_COM_OPT, 'equity', 'MCX-OPT', 'NSE-EQ'],
    ['lower-case "optidx" type', LOWER_OPT, 'nse_opt', 'INDEX-FUT', 'INDEX-OPT'],
    ['NIFTY future', NIFTY_FUT, 'nfo', 'INDEX-FUT', 'INDEX-FUT'],
    ['stock future', RELIANCE_FUT, 'nfo', 'STOCK-FUT', 'STOCK-FUT'],
    ['stock option', RELIANCE_CE, 'nse_opt', 'STOCK-OPT', 'STOCK-OPT'],
    ['option known by its symbol only', SYMBOL_ONLY_CE, 'nfo', 'STOCK-OPT', 'STOCK-FUT'],
    ['BANKNIFTY option read from exch', BANKNIFTY_PE, 'nse_opt', 'INDEX-OPT', 'INDEX-OPT'],
    ['BSE future', BSE_FUT, 'bfo', 'BSE-FUT', 'STOCK-FUT'],
    ['MCX future', MCX_FUT, 'mcx', 'MCX-FUT', 'MCX-FUT'],
    ['MCX option', MCX_OPT, 'mcx_opt', 'MCX-OPT', 'MCX-OPT'],
    ['NCDEX future', NCDEX_FUT, 'equity', 'NCDEX', 'NSE-EQ'],
    ['NSE equity', EQUITY, 'equity', 'NSE-EQ', 'NSE-EQ'],
    ['crypto', BTC, 'crypto', 'CRYPTO', 'CRYPTO'],
    ['crypto read from e', BINANCE_ETH, 'crypto', 'CRYPTO', 'CRYPTO'],
    ['forex', EURUSD, 'forex', 'FOREX', 'FOREX'],
    ['comex', COMEX_GC, 'comex', 'COMEX', 'COMEX'],
    ['global index', SPX, 'global_index', 'GLOBALINDEX', undefined],
    ['US stock', AAPL, 'global_index', 'GLOBALINDEX', undefined],
    // The permission rule names only "GLOBAL" and "USA": a "GLOBALINDEX" row is listed as global
    // but permitted and buffered as equity.
    ['GLOBALINDEX segment', DJI, 'equity', 'GLOBALINDEX', 'NSE-EQ'],
  ] as const)('%s', (_label, record, cls, menu, buffer) => {
    // The assertion holds because each record in the table has a key; a new row needs one too.
    const key = record.key!;
    // The segment argument is left undefined so that the record has to supply it. Mind the
    // argument order: menuSegment takes the record first, the other two take the key first.
    expect(classifyInstrument(key, undefined, record)).toBe(cls);
    expect(menuSegment(record, key)).toBe(menu);
    expect(bufferSegment(key, undefined, record)).toBe(buffer);
  });

  it('read the segment and symbol from the key when there is no record', () => {
    expect(menuSegment(undefined, 'NSE_FO|NIFTY26JAN24000CE')).toBe('INDEX-OPT');
    expect(menuSegment(undefined, 'nse_fo|RELIANCE26JANFUT')).toBe('STOCK-FUT');
    // A numeric token gives neither an index name nor a CE or PE ending, so the derivatives
    // segment alone decides and the answer is a stock future.
    expect(menuSegment(undefined, 'NSE_FO|12345')).toBe('STOCK-FUT');
    expect(menuSegment(undefined, 'MCX|GOLD')).toBe('MCX-FUT');
    expect(menuSegment(undefined, 'SOMETHING')).toBe('NSE-EQ');
    // The permission rule takes no segment from the key (but for MCX_FO, below).
    expect(classifyInstrument('NSE_FO|NIFTY26JAN24000PE')).toBe('equity');
    // The same key as the line before: once the segment is passed, its PE ending makes it an
    // option instead of equity.
    expect(classifyInstrument('NSE_FO|NIFTY26JAN24000PE', 'NSE_FO')).toBe('nse_opt');
    expect(classifyInstrument('FOREX|USDJPY')).toBe('forex');
    expect(classifyInstrument('X|1', 'COMEX')).toBe('comex');
    expect(bufferSegment('NSE_FO|NIFTY26JANFUT', 'NSE_FO')).toBe('INDEX-FUT');
    // Neither the key nor the segment names an index here; the record's s field does, which turns
    // STOCK-FUT into INDEX-FUT.
    expect(bufferSegment('NFO|44', 'NFO', { s: 'BANKEX' })).toBe('INDEX-FUT');
  });
});

describe('classifyInstrument', () => {
  it('treats a key beginning "MCX_FO|" as MCX when the segment is empty or "NSE"', () => {
    expect(classifyInstrument('MCX_FO|4300', '', {})).toBe('mcx');
    expect(classifyInstrument('MCX_FO|4300', 'NSE')).toBe('mcx');
    // The segment is compared without regard to case, and the CE ending of the key still separates
    // options from futures after the switch to MCX.
    expect(classifyInstrument('MCX_FO|4300CE', 'nse')).toBe('mcx_opt');
    // Any other segment outranks the key prefix: NSE_FO gives nfo although the key begins with
    // MCX_FO.
    expect(classifyInstrument('MCX_FO|4300', 'NSE_FO')).toBe('nfo');
    expect(classifyInstrument('NSE|4300', 'NSE')).toBe('equity');
  });

  it('prefers the segment argument over the record, and the record over nothing', () => {
    expect(classifyInstrument('X|1', 'NFO', { exch_seg: 'MCX' })).toBe('nfo');
    // An empty segment argument counts as absent, like the null below, so the record's MCX is
    // used.
    expect(classifyInstrument('X|1', '', { exch_seg: 'MCX' })).toBe('mcx');
    expect(classifyInstrument('X|1', null, { e: 'BFO', optionType: 'PE' })).toBe('bse_opt');
  });

  it('applies the rules in order', () => {
    // A forex word wins over a crypto segment; the mini-contract names win over options.
    expect(classifyInstrument('CRYPTO|X', 'CRYPTO', { name: 'FOREX BASKET' })).toBe('forex');
    // Without the name, the CE option type would lead to mcx_opt, as it does for the MCX option in
    // the table.
    expect(classifyInstrument('MCX_FO|1', 'MCX', { name: 'SILVERMIC', option_type: 'CE' })).toBe('silvermic');
    expect(classifyInstrument('MCX_FO|1', 'MCX', { name: 'CRUDEOILM' })).toBe('crudem');
    expect(classifyInstrument('MCX_FO|1', 'MCX', { name: 'CRUDEM' })).toBe('crudem');
    // The words in the name outrank the NSE segment, which would otherwise give equity.
    expect(classifyInstrument('X|1', 'NSE', { name: 'MSCI GLOBAL INDEX' })).toBe('global_index');
    // The strike is the name of last resort.
    expect(classifyInstrument('X|1', 'NSE', { s: 'GOLDM' })).toBe('goldm');
  });

  it('counts as an option the option type, an "OPT" type or a CE/PE key suffix', () => {
    expect(classifyInstrument('NFO|1', 'NFO', { option_type: 'ce' })).toBe('nse_opt');
    expect(classifyInstrument('NFO|1', 'NFO', { type: 'OPTSTK' })).toBe('nse_opt');
    expect(classifyInstrument('NFO|ABCPE', 'NFO')).toBe('nse_opt');
    // Contrast with the line above: a CE ending counts in the key but not in the symbol, so this
    // stays a future.
    expect(classifyInstrument('NFO|1', 'NFO', { symbol: 'ABC100CE' })).toBe('nfo');
  });
});

describe('isSegmentAllowed', () => {
  // Fixes the instrument to one of class bfo, so that the rows below vary nothing but the flags.
  const bseFut = (flags: Record<string, unknown> | undefined) => isSegmentAllowed(BSE_FUT.key!, 'BSE_FO', BSE_FUT, flags);

  // The class's own flag decides as soon as the property exists, even when it is empty or null,
  // and both of those refuse. Only when it is absent does nfo_allowed decide, and with neither
  // present the answer is yes. So { bfo_allowed: '', nfo_allowed: 1 } is refused although the
  // fall-back is on.
  it.each([
    ['no flags record', undefined, true],
    ['an empty flags record', {}, true],
    ['its own flag off, the fall-back on', { bfo_allowed: 0, nfo_allowed: 1 }, false],
    ['only the fall-back, off', { nfo_allowed: 0 }, false],
    ['only the fall-back, on', { nfo_allowed: '1' }, true],
    ['its own flag on, the fall-back off', { bfo_allowed: '1', nfo_allowed: 0 }, true],
    ['its own flag as numeric text "0"', { bfo_allowed: '0' }, false],
    ['its own flag present but empty', { bfo_allowed: '', nfo_allowed: 1 }, false],
    ['its own flag null', { bfo_allowed: null, nfo_allowed: 1 }, false],
    ['unrelated flags only', { mcx_allowed: 0 }, true],
  ])('BSE future with %s', (_label, flags, allowed) => {
    expect(bseFut(flags)).toBe(allowed);
  });

  it('uses the class of the instrument', () => {
    // Related flags are set against each other, so reading the wrong one flips a result below.
    const flags = { mcx_allowed: 0, mcx_opt_allowed: 1, equity_allowed: 1, global_index_allowed: 0, usa_stock_allowed: 1 };
    // The class is goldm, for which these flags have no entry; the refusal comes from mcx_allowed,
    // 0, and not from mcx_opt_allowed, 1, though the symbol is an option's.
    expect(isSegmentAllowed(GOLDM_CE.key!, undefined, GOLDM_CE, flags)).toBe(false);
    expect(isSegmentAllowed(MCX_OPT.key!, undefined, MCX_OPT, flags)).toBe(true);
    // Permitted through equity_allowed: mcx_allowed is 0, but the MCX menu this row is listed
    // under plays no part in permission.
    expect(isSegmentAllowed(NSE_COM_FUT.key!, undefined, NSE_COM_FUT, flags)).toBe(true);
    // global_index_allowed is present and 0, so usa_stock_allowed, 1, is not consulted; the next
    // line drops the former and the latter then decides.
    expect(isSegmentAllowed(AAPL.key!, undefined, AAPL, flags)).toBe(false);
    expect(isSegmentAllowed(AAPL.key!, undefined, AAPL, { usa_stock_allowed: 0 })).toBe(false);
    expect(isSegmentAllowed(BSE_SENSEX_CE.key!, undefined, BSE_SENSEX_CE, { nse_opt_allowed: 0 })).toBe(false);
  });
});

describe('menu tests', () => {
  it('isOptionInstrument reads the symbol, else the key, and a case-sensitive "OPT" type', () => {
    expect(isOptionInstrument({ symbol: 'NIFTY26JAN24000ce' }, 'X|1')).toBe(true);
    expect(isOptionInstrument({}, 'NSE_FO|NIFTY24000PE')).toBe(true);
    // A symbol that is present hides the key, so the PE ending there does not count.
    expect(isOptionInstrument({ symbol: 'NIFTY26JANFUT' }, 'NSE_FO|NIFTY24000PE')).toBe(false);
    expect(isOptionInstrument({ instrumenttype: 'OPTIDX' }, 'NSE_FO|1')).toBe(true);
    expect(isOptionInstrument({ instrumenttype: 'optidx' }, 'NSE_FO|1')).toBe(false);
  });

  it('isIndexName looks at symbol, name and key', () => {
    // Unlike the option test, a present symbol does not stop the search: X is no index, yet the
    // key still matches.
    expect(isIndexName({ symbol: 'X' }, 'NSE_FO|NIFTY26JANFUT')).toBe(true);
    expect(isIndexName({ name: 'bankex' }, 'BSE_FO|1')).toBe(true);
    expect(isIndexName({ s: 'SENSEX' }, 'BSE_FO|1')).toBe(true);
    expect(isIndexName({ symbol: 'RELIANCE26JANFUT', name: 'RELIANCE' }, 'NSE_FO|1')).toBe(false);
  });

  it('priceDecimals: the tick’s decimals, at least 5 for forex (4 for yen pairs), 4 for coins and 2 for the rest', () => {
    expect(priceDecimals(EURUSD, EURUSD.key!)).toBe(5);
    expect(priceDecimals(undefined, 'FOREX|USDJPY')).toBe(4);
    expect(priceDecimals(BINANCE_ETH, BINANCE_ETH.key!)).toBe(4);
    // JavaScript writes this number as "1e-5", so counting the digits after a decimal point in its
    // text would find none. The finer tick also lifts the result above the 4 places of coins.
    expect(priceDecimals({ ...BINANCE_ETH, tick_size: 0.00001 }, BINANCE_ETH.key!)).toBe(5);
    expect(priceDecimals(undefined, 'CRYPTO|BTCUSDT')).toBe(4);
    expect(priceDecimals(COMEX_GC, COMEX_GC.key!)).toBe(2);
    // A tick given as text counts as well: four decimals in "0.0005" win over the default of 2.
    expect(priceDecimals({ ...COMEX_GC, tick_size: '0.0005' }, COMEX_GC.key!)).toBe(4);
    expect(priceDecimals(NIFTY_FUT, NIFTY_FUT.key!)).toBe(2);
  });
});

describe('availableMenus', () => {
  const ids = (universe: InstrumentRecord[]) => availableMenus(universe).map((m) => m.id);

  it('lists "WATCHLIST" first, then the menus that have rows, in menu order', () => {
    // The input order is deliberately not the menu order: the crypto row comes first but its menu
    // is near the end. The forex row has just an instrument_key, so its menu must be found from
    // that key.
    expect(ids([BTC, NIFTY_FUT, EQUITY, { instrument_key: 'FOREX|GBPUSD' }, BSE_SENSEX_CE])).toEqual([
      'ALL',
      'INDEX-FUT',
      'BSE-OPT',
      'NSE-EQ',
      'CRYPTO',
      'FOREX',
    ]);
    expect(availableMenus([EQUITY])[0]).toEqual({ id: 'ALL', label: 'WATCHLIST' });
    // The label differs from the menu id: the GLOBALINDEX menu is shown as GLOBAL.
    expect(availableMenus([DJI]).map((m) => m.label)).toEqual(['WATCHLIST', 'GLOBAL']);
  });

  it('shows no MCX menus without MCX rows, and "ALL" alone for an empty universe', () => {
    expect(ids([NIFTY_FUT, RELIANCE_CE])).toEqual(['ALL', 'INDEX-FUT', 'STOCK-OPT']);
    expect(ids([])).toEqual(['ALL']);
    expect(availableMenus(undefined).map((m) => m.id)).toEqual(['ALL']);
  });

  it('follows a list that grew in place', () => {
    // Both calls get the same array object, so a result remembered by reference alone would miss
    // the pushed row.
    const universe = [EQUITY];
    expect(ids(universe)).toEqual(['ALL', 'NSE-EQ']);
    universe.push(MCX_FUT);
    // The new row was added last, yet its menu goes before NSE-EQ, since menu order and not row
    // order applies.
    expect(ids(universe)).toEqual(['ALL', 'MCX-FUT', 'NSE-EQ']);
  });
});
