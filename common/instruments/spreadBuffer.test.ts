/*
 * Checks quoted prices and tick decimals against worked numbers. The price cases run through the
 * real segment classification: the record decides the buffer segment, that segment and the
 * upper-cased side form the table key, and the entry found there moves the price. No state is
 * shared between cases, so an expected number follows from its own row.
 */
import { describe, expect, it } from 'vitest';
import type { InstrumentRecord } from './instrumentRecord';
import { applySpreadBuffer, tickDecimals, type SpreadBufferTable } from './spreadBuffer';

const NIFTY_CE: InstrumentRecord = {
  key: 'NSE_FO|40001',
  exch_seg: 'NSE_FO',
  symbol: 'NIFTY26JAN24000CE',
  name: 'NIFTY',
  instrumenttype: 'OPTIDX',
};
const NIFTY_FUT: InstrumentRecord = { key: 'NSE_FO|35001', exch_seg: 'NSE_FO', symbol: 'NIFTY26JANFUT', name: 'NIFTY' };
const BSE_OPT: InstrumentRecord = {
  key: 'BSE_FO|8451',
  exch_seg: 'BSE_FO',
  symbol: 'SENSEX26JAN80000CE',
  option_type: 'CE',
  name: 'SENSEX',
};
const GOLDM: InstrumentRecord = { key: 'MCX_FO|4455', exch_seg: 'MCX_FO', symbol: 'GOLDM26FEB72000CE', name: 'GOLDM' };
const SPX: InstrumentRecord = { key: 'GLOBAL|SPX', exch_seg: 'GLOBAL', symbol: 'SPX' };

/**
 * Leaves the segment argument undefined, so the buffer segment has to come from the record and its
 * key; the `!` holds because the fixtures passed in have a `key`.
 */
const apply = (price: unknown, record: InstrumentRecord, side: string, buffers: SpreadBufferTable | null | undefined) =>
  applySpreadBuffer(price, record.key!, undefined, record, side, buffers);

describe('applySpreadBuffer', () => {
  // A percentage is taken of the price, so 0.5 on 200 adds 1 and gives 201, while 0.5 points give
  // 200.5. A sell buffer of 250 would lead to -50 and is held at 0.
  it.each([
    ['percent on buy', { 'INDEX-OPT-BUY': { eb: 0.5, ebt: 'PERCENT' } }, 'BUY', 200, 201],
    ['points when the type is missing', { 'INDEX-OPT-BUY': { eb: 0.5 } }, 'BUY', 200, 200.5],
    ['points for any other type', { 'INDEX-OPT-BUY': { eb: '2', ebt: 'POINTS' } }, 'buy', 200, 202],
    ['sell goes down', { 'INDEX-OPT-SELL': { eb: 3 } }, 'SELL', 200, 197],
    ['a side other than BUY goes down', { 'INDEX-OPT-EXIT': { eb: 3 } }, 'exit', 200, 197],
    ['percent on sell', { 'INDEX-OPT-SELL': { eb: '10', ebt: 'PERCENT' } }, 'SELL', 200, 180],
    ['a sell buffer larger than the bid gives 0', { 'INDEX-OPT-SELL': { eb: 250 } }, 'SELL', 200, 0],
    ['the other side is not buffered', { 'INDEX-OPT-SELL': { eb: 5 } }, 'BUY', 200, 200],
    ['a zero buffer', { 'INDEX-OPT-BUY': { eb: 0, ebt: 'PERCENT' } }, 'BUY', 200, 200],
    ['a buffer that is no number', { 'INDEX-OPT-BUY': { eb: 'abc' } }, 'BUY', 200, 200],
    ['a malformed entry', { 'INDEX-OPT-BUY': 5 } as unknown as SpreadBufferTable, 'BUY', 200, 200],
    ['an empty table', {}, 'BUY', 200, 200],
    ['no table (no user record held)', undefined, 'BUY', 200, 200],
    ['a price as text', { 'INDEX-OPT-BUY': { eb: 1 } }, 'BUY', '199.5', 200.5],
    ['a zero price', { 'INDEX-OPT-BUY': { eb: 1 } }, 'BUY', 0, 0],
    ['a price that is no number counts as 0', { 'INDEX-OPT-BUY': { eb: 1 } }, 'BUY', 'n/a', 0],
  ] as [string, SpreadBufferTable | undefined, string, unknown, number][])('%s', (_label, buffers, side, price, quoted) => {
    // Percentages are worked out in floating point, hence a tolerance instead of exact equality.
    expect(apply(price, NIFTY_CE, side, buffers)).toBeCloseTo(quoted, 10);
  });

  // The entries differ in size, so at a price of 100 the result tells which one was used: 103 can
  // only come from "INDEX-FUT-BUY", and 100 means none applied.
  it('picks the entry of the instrument buffer segment', () => {
    const buffers: SpreadBufferTable = {
      'STOCK-OPT-BUY': { eb: 1 },
      'INDEX-OPT-BUY': { eb: 2 },
      'INDEX-FUT-BUY': { eb: 3 },
      'MCX-FUT-BUY': { eb: 4 },
      'MCX-OPT-BUY': { eb: 5 },
      'NSE-EQ-BUY': { eb: 6 },
    };
    expect(apply(100, BSE_OPT, 'BUY', buffers)).toBe(101);
    expect(apply(100, NIFTY_FUT, 'BUY', buffers)).toBe(103);
    expect(apply(100, GOLDM, 'BUY', buffers)).toBe(104);
    expect(apply(100, SPX, 'BUY', { ...buffers, 'NSE-EQ-BUY': { eb: 6 } })).toBe(100);
    // The segment argument takes precedence over the record's.
    expect(applySpreadBuffer(100, 'X|1', 'NSE', { exch_seg: 'MCX' }, 'BUY', buffers)).toBe(106);
  });
});

describe('tickDecimals', () => {
  // 1e-7 prints with an exponent, which gives its 7 decimals directly; 0.00001 still prints in
  // full and is counted after the dot. A whole tick gives 0, which is distinct from undefined.
  it.each([
    [0.00001, 5],
    ['0.001', 3],
    [0.05, 2],
    [1, 0],
    [1e-7, 7],
    [0, undefined],
    ['abc', undefined],
    [undefined, undefined],
  ])('a tick of %j has %j decimals', (tick, decimals) => {
    expect(tickDecimals(tick)).toBe(decimals);
  });
});
