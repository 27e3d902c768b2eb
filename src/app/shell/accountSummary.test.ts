/*
 * Checks the account figures as pure arithmetic: raw server records go through the real parsers,
 * quotes come from a plain lookup function, and the sums are compared. The first group isolates
 * the profit of one position, the second covers how ledger, margin and equity are combined.
 * Because the parsers take part, numbers sent as text are covered too.
 */
import { describe, expect, it } from 'vitest';
import { parseFunds, parsePosition } from '../api/parse';
import type { TickRecord } from '../../market_data/tickRecord';
import { accountSummary } from './accountSummary';

const noQuotes = () => undefined;
/**
 * A key missing from the map yields undefined, which stands for a position whose quote has not
 * arrived.
 */
const quotes = (map: Record<string, TickRecord>) => (key: string) => map[key];

describe('open P&L of one position', () => {
  // Without a quote the server's figure counts; with one, the position is valued at the closing
  // side. The short at 100 with an ask of 96 gives (100 − 96) × 10 = 40. A bid of 0 counts as no
  // bid, so that row falls back to the ltp: 12 − 10 = 2.
  it.each<[string, Record<string, unknown>, TickRecord | undefined, number]>([
    ['no quote: the server live_pnl', { symbol: 'A', live_pnl: 120, pnl: 5 }, undefined, 120],
    ['no quote, no live_pnl: pnl', { symbol: 'A', pnl: '-35.5' }, undefined, -35.5],
    ['no quote and no figures: 0', { symbol: 'A' }, undefined, 0],
    ['a live_pnl of 0 is a figure, not a gap', { symbol: 'A', live_pnl: 0, pnl: 9 }, undefined, 0],
    ['long valued at the bid', { side: 'BUY', qty: 10, avg_price: 100 }, { bid: 103, ask: 104, ltp: 103.5 }, 30],
    ['short valued at the ask', { side: 'SELL', qty: 10, avg_price: 100 }, { bid: 95, ask: 96, ltp: 95.5 }, 40],
    ['side from a negative qty, valued at the ask', { qty: -5, avg_price: 100 }, { bid: 98, ask: 99 }, 5],
    ['side in lower case', { side: 'sell', qty: 2, avg_price: 50 }, { ask: 40 }, 20],
    ['long without bid: ltp', { side: 'BUY', qty: 1, avg_price: 10 }, { bid: 0, ltp: 12 }, 2],
    ['short without ask or ltp: close', { side: 'SELL', qty: 1, avg_price: 10 }, { close: 7 }, 3],
    ['quote with no price at all: marked at cost', { side: 'BUY', qty: 4, avg_price: 10 }, { volume: 1 }, 0],
    ['neither qty nor lots: 1', { side: 'BUY', avg_price: 10 }, { bid: 11 }, 1],
    ['numbers as text', { side: 'BUY', qty: '25', avg_price: '100.5' }, { bid: '101.5' }, 25],
  ])('%s', (_name, position, quote, expected) => {
    // The default symbol is needed because accountSummary looks up a quote only for a position
    // that has one; the lookup then returns the row's quote for any key.
    expect(accountSummary(null, [parsePosition({ symbol: 'A', ...position })], () => quote).openPnl).toBeCloseTo(expected, 9);
  });
});

describe('accountSummary', () => {
  it.each<[string, Record<string, unknown> | null, number]>([
    ['ledger', { ledger: 1000, balance: 7 }, 1000],
    ['the balance without a ledger', { balance: 500 }, 500],
    ['a ledger of 0 stays 0', { ledger: 0, balance: 500 }, 0],
    ['no funds loaded', null, 0],
  ])('ledger: %s', (_name, funds, ledger) => {
    // A null must reach accountSummary unparsed, as it does before the funds have loaded.
    expect(accountSummary(funds && parseFunds(funds), [], noQuotes).ledger).toBe(ledger);
  });

  it('sums the open P&L from quotes and server figures and derives equity and margin available', () => {
    const positions = [
      { symbol: 'NSE_FO|1', side: 'BUY', qty: 50, avg_price: 100, used_margin: 2000 },
      { symbol: 'MCX_FO|2', side: 'SELL', qty: 10, avg_price: 300, margin_locked: '1500' },
      { symbol: 'CRYPTO|BTC', live_pnl: -75 },
    ].map(parsePosition);
    // The long earns (102 − 100) × 50 = 100, the short (300 − 295) × 10 = 50, and the unquoted one
    // brings its server figure of −75, so 75 in total. Equity is 10075, and less the margin of
    // 2000 + 1500 it leaves 6575.
    const s = accountSummary(
      parseFunds({ ledger: 10_000 }),
      positions,
      quotes({ 'NSE_FO|1': { bid: 102, ask: 103 }, 'MCX_FO|2': { bid: 290, ask: 295 } }),
    );
    expect(s.openPnl).toBe(100 + 50 - 75);
    expect(s.usedMargin).toBe(3500);
    expect(s.equity).toBe(10_075);
    expect(s.marginAvailable).toBe(6575);
  });

  // The funds figure is a fallback, never an addition: 300 + 200 from the positions wins over
  // 9999, and it is used only when the positions sum to 0.
  it.each<[string, Record<string, unknown>[], Record<string, unknown>, number]>([
    ['positions carry margin', [{ used_margin: 300 }, { margin_locked: 200 }], { used: 9999 }, 500],
    ['positions without margin: the funds used margin', [{ symbol: 'A' }], { used: 700 }, 700],
    ['used margin sent as text', [], { used: '250' }, 250],
    ['nothing anywhere', [], {}, 0],
  ])('used margin: %s', (_name, positions, funds, used) => {
    expect(accountSummary(parseFunds(funds), positions.map(parsePosition), noQuotes).usedMargin).toBe(used);
  });

  // 1000 − 800 leaves an equity of 200, and 500 of margin takes it to −300; the result is not
  // clamped at 0.
  it('margin available goes below 0 when losses and margin exceed the ledger', () => {
    const s = accountSummary(parseFunds({ ledger: 1000 }), [parsePosition({ symbol: 'A', live_pnl: -800, used_margin: 500 })], noQuotes);
    expect(s.equity).toBe(200);
    expect(s.marginAvailable).toBe(-300);
  });

  it('margin available leaves out the margin pending orders hold, as get_funds does', () => {
    // 1000 + 100 − 300 − 250.5 = 549.5.
    const s = accountSummary(
      parseFunds({ ledger: 1000, pending_margin: '250.5' }),
      [parsePosition({ symbol: 'A', live_pnl: 100, used_margin: 300 })],
      noQuotes,
    );
    expect(s.marginAvailable).toBe(549.5);
  });
});
