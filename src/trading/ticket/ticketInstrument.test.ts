/*
 * Checks how a key, the instrument records and an optional name hint become the instrument a
 * ticket works with, and how quotes become its prices and texts. Most cases look a key up in a
 * small universe; keys absent from it show what is derived from the key and hint alone. The
 * resulting instruments are then passed to ticketPrices with raw quotes and a buffer table, and
 * the changes it computes go on to changeText. Quantity rules and the plain number formatters are
 * tested on their own.
 */
import { describe, expect, it } from 'vitest';
import type { InstrumentRecord } from '../../../common/instruments/instrumentRecord';
import { parseFunds } from '../../app/api/parse';
import { contractLabel, hasOptionChain, quantityRules, ticketInstrument } from './ticketInstrument';
import { ticketPrices } from './ticketPrices';
import { changeText, fixed, signedWholeMoney, wholeAmount } from './ticketFormat';

/**
 * The lot is text here and a number in the other records; both forms have to be read.
 */
const NIFTY_OPT: InstrumentRecord = {
  key: 'NSE_FO|43210',
  symbol: 'NIFTY26DEC24000CE',
  name: 'NIFTY',
  exch_seg: 'NSE_FO',
  instrumenttype: 'OPTIDX',
  lot: '75',
  expiry: '26DEC2026',
  s: 24000,
};
const EURUSD: InstrumentRecord = { key: 'FOREX|EURUSD', symbol: 'EURUSD', exch_seg: 'FOREX', lot: 1 };
const RELIANCE: InstrumentRecord = { key: 'NSE_EQ|2885', symbol: 'RELIANCE', name: 'RELIANCE', exch_seg: 'NSE', lot: 1 };
const universe = [NIFTY_OPT, EURUSD, RELIANCE];

describe('ticketInstrument', () => {
  // The last four keys have no record, so their segment comes from the part before the bar, in
  // upper case, and their lot size is 1. RELIANCE shows the opposite: the record's NSE wins over
  // the key's NSE_EQ. Without a record the SENSEX label has no expiry or strike and is just PE.
  it.each([
    // key, name hint, display name, segment, decimals, lot, units, exchange, option type, label
    ['NSE_FO|43210', undefined, 'NIFTY26DEC24000CE', 'NSE_FO', 2, 75, false, true, 'CE', '26DEC26 24000 CE'],
    ['FOREX|EURUSD', undefined, 'EURUSD', 'FOREX', 5, 1, true, false, '', ''],
    ['NSE_EQ|2885', undefined, 'RELIANCE', 'NSE', 2, 1, true, true, '', ''],
    ['CRYPTO|BTCUSDT', 'Bitcoin', 'Bitcoin', 'CRYPTO', 4, 1, true, false, '', ''],
    ['binance|ETHUSDT', undefined, 'ETHUSDT', 'BINANCE', 4, 1, true, false, '', ''],
    ['MCX_FO|99', 'GOLDM', 'GOLDM', 'MCX_FO', 2, 1, true, true, '', ''],
    ['BFO|SENSEX2612380000PE', undefined, 'SENSEX', 'BFO', 2, 1, true, true, 'PE', 'PE'],
  ] as const)('%s (%s) shows %s', (key, hint, name, segment, decimals, lot, units, exchange, opt, label) => {
    const t = ticketInstrument(key, universe, hint);
    expect([t.displayName, t.segment, t.decimals, t.lotSize, t.unitsInstrument, t.exchangeInstrument, t.optionType]).toEqual([
      name,
      segment,
      decimals,
      lot,
      units,
      exchange,
      opt,
    ]);
    expect(contractLabel(t)).toBe(label);
  });

  it('shows prices in the instrument’s decimals (as every screen does) and books them at those of the tick size', () => {
    // Returns the shown and the booked decimals for one tick size. The shown ones depend on the
    // segment alone: a FOREX tick of "0.001" still shows 5 but books 3. Without a tick size FOREX
    // books 4. The cast lets text and undefined through.
    const at = (tick: unknown, seg = 'NSE') => {
      const t = ticketInstrument('X|1', [{ key: 'X|1', exch_seg: seg, tick_size: tick as number }]);
      return [t.decimals, t.bookedDecimals];
    };
    expect([
      at(0.00001, 'FOREX'),
      at('0.001', 'FOREX'),
      at(0.01, 'CRYPTO'),
      at(0.1),
      at(0.05),
      at(1, 'MCX_FO'),
      at(undefined, 'FOREX'),
    ]).toEqual([
      [5, 5],
      [5, 3],
      [4, 2],
      [2, 1],
      [2, 2],
      [2, 0],
      [5, 4],
    ]);
  });

  // Lots are divided by this number, so a 0 would turn 80 units into an infinite number of lots.
  // Fractions are cut, not rounded: "15.7" gives 15.
  it('reads a lot size that is missing, zero or fractional as a whole number of at least 1', () => {
    const lot = (record: InstrumentRecord) => ticketInstrument('X|1', [{ key: 'X|1', ...record }]).lotSize;
    expect([lot({}), lot({ lot: 0 }), lot({ lotsize: '50' }), lot({ lot: '15.7' }), lot({ lot: 'abc' })]).toEqual([1, 1, 50, 15, 1]);
  });

  it('names orders by the record symbol, else its name, else the display name', () => {
    expect(ticketInstrument('NSE_FO|43210', universe, 'Nifty call').orderName).toBe('NIFTY26DEC24000CE');
    expect(ticketInstrument('A|1', [{ key: 'A|1', name: 'Acme' }]).orderName).toBe('Acme');
    expect(ticketInstrument('A|1', [], 'Acme Ltd').orderName).toBe('Acme Ltd');
  });

  // The match is exact and case-sensitive: "nifty" and a full contract symbol both fail.
  it('offers the option chain for NIFTY and BANKNIFTY only', () => {
    expect(['NIFTY', 'BANKNIFTY', 'FINNIFTY', 'nifty', 'NIFTY26DEC24000CE', 'SENSEX'].map(hasOptionChain)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  // Both rules default to true when the funds or the field are missing; only an explicit 0, as
  // number or text, turns one off, and independently of the other.
  it.each<[Record<string, unknown> | null, boolean, boolean]>([
    [null, true, true],
    [{}, true, true],
    [{ allow_qty_switch: 0, equity_as_units: '0' }, false, false],
    [{ allow_qty_switch: '1', equity_as_units: 1 }, true, true],
    [{ allow_qty_switch: undefined, equity_as_units: 0 }, true, false],
  ])('quantity rules of funds %j: switch %s, units rule %s', (funds, switchAllowed, unitsRule) => {
    expect(quantityRules(funds && parseFunds(funds))).toEqual({ switchAllowed, unitsRule });
  });
});

describe('ticketPrices', () => {
  const option = ticketInstrument('NSE_FO|43210', universe);
  const buffers = { 'INDEX-OPT-BUY': { eb: 0.5, ebt: 'PERCENT' }, 'INDEX-OPT-SELL': { eb: 2 } };

  // The buy buffer is a percentage, 200 × 1.005 = 201; the sell buffer names no type and is taken
  // as an amount, 198 − 2 = 196. The last price stays unbuffered.
  it('widens the ask and the bid by the buffers of the segment and side', () => {
    const p = ticketPrices({ ltp: 199, bid: 198, ask: 200, close: 190 }, option, buffers);
    expect([p.buy, p.sell, p.last]).toEqual([201, 196, 199]);
  });

  // A bid of 0 counts as no bid, just like the missing ask.
  it('falls back to the last price without bid or ask, and shows raw prices without a buffer table', () => {
    const p = ticketPrices({ ltp: '150', bid: 0 }, option, null);
    expect([p.buy, p.sell, p.last]).toEqual([150, 150, 150]);
  });

  it('buffers an instrument without a universe record by what its key and name tell', () => {
    const bare = ticketInstrument('NSE_FO|777', [], 'NIFTY');
    expect(ticketPrices({ ask: 100, bid: 100 }, bare, { 'INDEX-FUT-BUY': { eb: 1 } }).buy).toBe(101);
  });

  it('computes the change from the previous close only when both prices are known', () => {
    const up = ticketPrices({ ltp: 102, close: 100 }, option, null);
    expect(changeText(up.change, up.changePct, up.hasChange, 2)).toBe('+2.00 (+2.00%)');
    const down = ticketPrices({ ltp: 99, prev_close: '100' }, option, null);
    expect(changeText(down.change, down.changePct, down.hasChange, 2)).toBe('-1.00 (-1.00%)');
    const flat = ticketPrices({ ltp: 100, close: 100 }, option, null);
    expect(changeText(flat.change, flat.changePct, flat.hasChange, 2)).toBe('+0.00 (+0.00%)');
    const none = ticketPrices({ ltp: 100 }, option, null);
    expect(changeText(none.change, none.changePct, none.hasChange, 2)).toBe('—');
    // a fall too small to show is no fall
    const tiny = ticketPrices({ ltp: 1.08419, close: 1.0842 }, ticketInstrument('FOREX|EURUSD', universe), null);
    // The fall of 0.00001 rounds to zero at 4 decimals, so the sign is taken after rounding. The
    // two lines below mark the boundary: −0.004 shows as zero, while −0.005 rounds away from zero
    // to −0.01.
    expect(changeText(tiny.change, tiny.changePct, tiny.hasChange, 4)).toBe('+0.0000 (+0.00%)');
    expect(changeText(-0.004, -0.0049, true, 2)).toBe('+0.00 (+0.00%)');
    expect(changeText(-0.005, -0.005, true, 2)).toBe('-0.01 (-0.01%)');
    expect(ticketPrices(undefined, option, null)).toMatchObject({ last: 0, buy: 0, sell: 0, hasChange: false });
  });

  it('uses the previous close as the last price when no trade came yet', () => {
    expect(ticketPrices({ close: 88 }, option, null).last).toBe(88);
  });
});

describe('ticket number texts', () => {
  // The texts are built while the table is set up, before any case runs. 1.005 has to round up
  // although its binary value lies just below, which a bare toFixed would turn into 1.00. Negative
  // amounts carry the true minus sign, not the hyphen changeText shows, and −0.2 rounds to zero
  // and so takes a plus.
  it.each([
    [fixed(1.23456, 4), '1.2346'],
    [fixed(1.005, 2), '1.01'],
    [fixed(Number.NaN, 2), '—'],
    [wholeAmount(1234567.5), '12,34,568'],
    [wholeAmount(-2500.4), '−2,500'],
    [signedWholeMoney(1250.2), '+₹1,250'],
    [signedWholeMoney(-300.6), '−₹301'],
    [signedWholeMoney(-0.2), '+₹0'],
  ])('%s is %s', (text, expected) => {
    expect(text).toBe(expected);
  });
});
