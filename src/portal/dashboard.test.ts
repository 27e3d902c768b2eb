/*
 * Pins the dashboard's arithmetic and its small display rules with hand-checked numbers. Raw
 * records go through the real parsers and the trading domain's own pricing, so a change in either
 * can fail these cases as well as one in the dashboard module. Quotes come from a plain in-memory
 * lookup, which one case wraps with spread buffers. The remaining cases cover the greeting, the
 * quote cards and the choice of menus.
 */
import { describe, expect, it } from 'vitest';
import { parseFunds, parsePosition } from '../app/api/parse';
import type { InstrumentRecord } from '../../common/instruments/instrumentRecord';
import type { TickRecord } from '../market_data/tickRecord';
import { clientQuotes } from '../trading';
import { cardQuote, dashboardFigures, formatCardPrice, formatChange, greeting, permittedMenus, quoteCategory } from './dashboard';

/**
 * A key without an entry yields undefined, which is how a case states that a position has no live
 * quote.
 */
const quotes = (entries: Record<string, TickRecord>) => (key: string) => entries[key];

describe('dashboardFigures', () => {
  // The four positions differ on purpose: A has a lower-case side, B has no side but a negative
  // quantity, C has no quote, and D is closed and must drop out despite its large P&L.
  it('prices positions at the live quote, and falls back to the stored P&L without one', () => {
    const figures = dashboardFigures(
      parseFunds({ ledger: 10_000, used: 999 }),
      [
        { symbol: 'A', side: 'buy', qty: 10, avg_price: 100, used_margin: 500 },
        { symbol: 'B', qty: -4, avg_price: 50, margin_locked: 200 },
        { symbol: 'C', side: 'BUY', qty: 1, avg_price: 1, pnl: -30 },
        { symbol: 'D', side: 'BUY', qty: 1, avg_price: 1, status: 'closed', pnl: 1_000 },
      ].map(parsePosition),
      quotes({ A: { bid: 103, ask: 104 }, B: { bid: 50, ask: 52 } }),
    );
    // A long exits at the bid, (103 − 100) × 10 = 30, and a short at the ask, (50 − 52) × 4 = −8.
    // C keeps its stored −30 with an exit of 0, which stands for an unknown price.
    expect(figures.rows.map((r) => [r.side, r.qty, r.exit, r.pnl])).toEqual([
      ['BUY', 10, 103, 30],
      ['SELL', 4, 52, -8],
      ['BUY', 1, 0, -30],
    ]);
    // Open P&L is 30 − 8 − 30 = −8. The margins on the positions, 500 + 200, win over the 999 of
    // the funds record, so available is 10,000 − 8 − 700 = 9,292.
    expect(figures).toMatchObject({ openPnl: -8, ledger: 10_000, usedMargin: 700, equity: 9_992, available: 9_292 });
    // Invested at entry: 10 × 100 + 4 × 50 + 1 × 1; current adds the open P&L.
    expect(figures).toMatchObject({ invested: 1_201, current: 1_193 });
    expect(figures.returnPercent).toBeCloseTo((-8 / 1_201) * 100, 10);
  });

  it('takes the used margin from the funds record when positions carry none, and may go negative', () => {
    const figures = dashboardFigures(
      parseFunds({ balance: 1_000, used: 1_500 }),
      [parsePosition({ symbol: 'A', qty: 1, avg_price: 10, ltp: 10 })],
      quotes({}),
    );
    // The position's own margin sums to 0, so the 1,500 of the funds record counts. Available is
    // 1,000 − 1,500 = −500 and is not raised to 0.
    expect(figures).toMatchObject({ ledger: 1_000, usedMargin: 1_500, available: -500, openPnl: 0 });
    // With nothing invested the return must be a plain 0, since 0 / 0 would give NaN.
    expect(dashboardFigures(null, [], quotes({}))).toMatchObject({
      ledger: 0,
      usedMargin: 0,
      equity: 0,
      available: 0,
      rows: [],
      returnPercent: 0,
    });
  });

  it('values a position at the buffered price its exit fills at, as the server books it', () => {
    const equity: InstrumentRecord = { key: 'NSE_EQ|2885', exch_seg: 'NSE', symbol: 'RELIANCE-EQ', instrumenttype: 'EQ' };
    // The entry is picked by the side of the closing order, not of the position: the long uses the
    // SELL buffer and the short the BUY one.
    const buffers = { 'NSE-EQ-SELL': { eb: 1.5 }, 'NSE-EQ-BUY': { eb: 0.5 } };
    const raw = quotes({ [equity.key!]: { ltp: 500, bid: 499.5, ask: 500.5 } });
    const long = { symbol: equity.key, side: 'BUY', qty: 10, avg_price: 501, used_margin: 1_000 };
    const short = { symbol: equity.key, side: 'SELL', qty: 2, avg_price: 495 };
    const figures = dashboardFigures(
      parseFunds({ ledger: 50_000 }),
      [long, short].map(parsePosition),
      clientQuotes(raw, [equity], buffers),
    );
    // The long sells at 499.5 − 1.5, the short buys back at 500.5 + 0.5.
    expect(figures.rows.map((r) => [r.exit, r.pnl])).toEqual([
      [498, -30],
      [501, -12],
    ]);
    // The P&L is (498 − 501) × 10 = −30 plus (495 − 501) × 2 = −12. Only the long carries margin,
    // so available is 49,958 − 1,000.
    expect(figures).toMatchObject({ openPnl: -42, equity: 49_958, available: 48_958 });
  });
});

describe('home variant', () => {
  // The hours sit on both sides of each boundary, as 12, 17 and 21 already belong to the later
  // greeting.
  it.each([
    [0, 'Good Morning'],
    [11, 'Good Morning'],
    [12, 'Good Afternoon'],
    [16, 'Good Afternoon'],
    [17, 'Good Evening'],
    [20, 'Good Evening'],
    [21, 'Good Night'],
    [23, 'Good Night'],
  ])('at %d h the greeting is %s', (hour, text) => {
    expect(greeting(hour)).toBe(text);
  });

  // The lower-case "crypto" shows that case does not matter. FOREX and a key with no separator
  // land in "Indices", the fallback.
  it.each([
    ['BINANCE|BTCUSDT', 'Crypto'],
    ['crypto|ETHUSDT', 'Crypto'],
    ['MCX_FO|234567', 'Commodities'],
    ['COMEX|GC', 'Commodities'],
    ['NSE_FO|40001', 'Indices'],
    ['NSE_EQ|2885', 'Indices'],
    ['FOREX|EURUSD', 'Indices'],
    ['GOLD', 'Indices'],
  ])('%s is filed under %s', (key, category) => {
    expect(quoteCategory(key)).toBe(category);
  });

  // The first row is 512.5 / 24,000 = 2.135…%. A lone close serves as price and reference, so
  // nothing has changed, and a close of 0 must not be divided by. In the last row −0.001% rounds
  // to zero before the sign is chosen, which avoids a minus in front of 0.00.
  it.each([
    [{ ltp: 24_512.5, close: 24_000 }, '24,512.5', '+2.14%'],
    [{ last: 123_456.789_4, prev_close: 125_000 }, '1,23,456.789', '\u22121.23%'],
    [{ close: 80 }, '80', '+0.00%'],
    [{ ltp: 0.1234, close: 0 }, '0.123', '+0.00%'],
    [undefined, '0.00', '+0.00%'],
    [{ ltp: 99.999, close: 100 }, '99.999', '+0.00%'],
  ])('a card of %j shows %s and %s', (tick, price, change) => {
    const q = cardQuote(tick);
    expect([formatCardPrice(q.price), formatChange(q.changePercent)]).toEqual([price, change]);
  });

  it('explores the menus that hold an instrument the account may trade, in menu order', () => {
    const universe: InstrumentRecord[] = [
      { key: 'BINANCE|BTCUSDT', exch_seg: 'BINANCE', symbol: 'BTCUSDT' },
      { key: 'NSE_EQ|2885', exch_seg: 'NSE', symbol: 'RELIANCE-EQ', instrumenttype: 'EQ' },
      { instrument_key: 'NSE_FO|40001', exch_seg: 'NSE_FO', symbol: 'NIFTY26JANFUT', name: 'NIFTY', instrumenttype: 'FUTIDX' },
      { exch_seg: 'MCX', symbol: 'NO KEY' },
    ];
    // Bitcoin comes first in the universe but CRYPTO last in the result, so the menu table sets
    // the order. The MCX row has no key and adds no menu.
    expect(permittedMenus(universe, undefined)).toEqual(['INDEX-FUT', 'NSE-EQ', 'CRYPTO']);
    // A permission may be switched off by the number 0 or by the text "0".
    expect(permittedMenus(universe, { crypto_allowed: 1, equity_allowed: 0, nfo_allowed: '0' })).toEqual(['CRYPTO']);
    expect(permittedMenus(null, undefined)).toEqual([]);
  });
});
