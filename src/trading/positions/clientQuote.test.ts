import { describe, expect, it } from 'vitest';
import type { PositionRecord } from '../../app/api/records';
import type { InstrumentRecord } from '../../instruments/instrumentRecord';
import { clientQuote } from './clientQuote';
import { accountFigures, livePnl, markPrice } from './positionMath';
import { parseFunds } from '../../app/api/parse';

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
    const p: PositionRecord = { ...leg, symbol: NIFTY_CE.key };
    const priced = clientQuote(quote, NIFTY_CE.key!, universe, buffers);
    expect(markPrice(p, priced)).toBeCloseTo(exit, 10);
    expect(livePnl(p, priced)).toBeCloseTo(realised, 10);
    const quoteOf = () => priced;
    expect(accountFigures([p], quoteOf, parseFunds({ ledger: 1000 }), null).totalPnl).toBeCloseTo(realised, 10);
  });

  it('without a quote the server figure stands', () => {
    expect(clientQuote(undefined, NIFTY_CE.key!, universe, { 'INDEX-OPT-SELL': { eb: 1 } })).toBeUndefined();
  });
});
