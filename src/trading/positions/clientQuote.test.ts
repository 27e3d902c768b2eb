/*
 * Checks that position valuation and exit pricing agree. Raw quotes go through clientQuote with a
 * buffer table, and the result is fed to the mark price, the row P&L and the account total, which
 * must all match figures worked out by hand. Further cases pin the rounding of the bid per
 * instrument and the result when no quote exists.
 */
import { describe, expect, it } from 'vitest';
import type { InstrumentRecord } from '../../../common/instruments/instrumentRecord';
import { clientQuote } from './clientQuote';
import { accountFigures, livePnl, markPrice } from './positionMath';
import { parseFunds, parsePosition } from '../../app/api/parse';

const NIFTY_CE: InstrumentRecord = {
  key: 'NSE_FO|40001',
  exch_seg: 'NSE_FO',
  symbol: 'NIFTY26JAN24000CE',
  name: 'NIFTY',
  instrumenttype: 'OPTIDX',
};
const universe = [NIFTY_CE];
const quote = { bid: 120, ask: 121, ltp: 120.5 };

describe('positions are valued at the price their exit gets', () => {
  it.each([
    // A long exits at the buffered bid: 120 − 1.5 = 118.5, so 75 × (118.5 − 119.9) = −105.
    ['a long with a sell buffer', { 'INDEX-OPT-SELL': { eb: 1.5 } }, { side: 'BUY', qty: 75, avg_price: 119.9 }, 118.5, -105],
    // A short buys back at the buffered ask: 121 × 1.01 = 122.21 at two decimals.
    [
      'a short with a percent buy buffer',
      { 'INDEX-OPT-BUY': { eb: 1, ebt: 'PERCENT' } },
      { side: 'SELL', qty: 50, avg_price: 122 },
      122.21,
      -10.5,
    ],
    ['no buffer for the closing side', { 'INDEX-OPT-BUY': { eb: 5 } }, { side: 'BUY', qty: 10, avg_price: 119 }, 120, 10],
  ])('%s: the row P&L is what the exit realises', (_case, buffers, leg, exit, realised) => {
    const p = parsePosition({ ...leg, symbol: NIFTY_CE.key });
    // Only the closing side's buffer may matter: in the last case the buffer is on buying, so a
    // long still marks at the raw bid and gains (120 − 119) × 10 = 10.
    const priced = clientQuote(quote, NIFTY_CE.key!, universe, buffers);
    // Compared with a tolerance because products such as 75 × (118.5 − 119.9) carry binary noise.
    expect(markPrice(p, priced)).toBeCloseTo(exit, 10);
    expect(livePnl(p, priced)).toBeCloseTo(realised, 10);
    const quoteOf = () => priced;
    // The ledger of 1000 must not leak into the total, which sums live P&L alone; the lookup can
    // ignore its key as there is one position.
    expect(accountFigures([p], quoteOf, parseFunds({ ledger: 1000 }), null).totalPnl).toBeCloseTo(realised, 10);
  });

  it.each([
    // The server books fills at the decimals of the instrument's tick: 5 for EURUSD, 2 for BTC.
    ['EURUSD', { key: 'FOREX|EURUSD', exch_seg: 'FOREX', tick_size: 0.00001 }, { 'FOREX-SELL': { eb: 0.0001 } }, 1.08421, 1.08411],
    [
      'BTCUSDT',
      { key: 'CRYPTO|BTCUSDT', exch_seg: 'CRYPTO', tick_size: 0.01 },
      { 'CRYPTO-SELL': { eb: 0.1, ebt: 'PERCENT' } },
      98000.55,
      97902.55,
    ],
    ['USDJPY', { key: 'FOREX|USDJPY', exch_seg: 'FOREX', tick_size: '0.001' }, { 'FOREX-SELL': { eb: 0.01 } }, 151.4237, 151.414],
    ['an equity ticking by 0.1', { key: 'NSE|X', exch_seg: 'NSE', tick_size: 0.1 }, { 'NSE-EQ-SELL': { eb: 0.03 } }, 299.86, 299.8],
  ] as [string, InstrumentRecord, Record<string, { eb: number; ebt?: string }>, number, number][])(
    '%s: the client’s bid is rounded to the decimals of its tick, as the server fills',
    (_name, record, buffers, bid, expected) => {
      // Exact equality, since the rounding itself is under test: 98000.55 less 0.1 percent is
      // 97902.54945, which must come out as 97902.55. The ask is only filler.
      expect(clientQuote({ bid, ask: bid * 1.001 }, record.key!, [record], buffers)?.bid).toBe(expected);
    },
  );

  it('without a quote the server figure stands', () => {
    // A buffer is supplied so that the missing quote alone decides the result; livePnl falls back
    // to the server's P&L on `undefined`.
    expect(clientQuote(undefined, NIFTY_CE.key!, universe, { 'INDEX-OPT-SELL': { eb: 1 } })).toBeUndefined();
  });
});
