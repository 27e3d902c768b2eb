import { describe, expect, it } from 'vitest';
import { dashboardFigures, exitQuote } from './dashboard';
import { parseFunds } from '../app/api/parse';

const prices = (entries: Record<string, Record<string, number>>) => new Map(Object.entries(entries));

describe('exitQuote', () => {
  it.each([
    ['BUY', { bid: 101, ask: 102, ltp: 100 }, {}, 101],
    ['SELL', { bid: 101, ask: 102, ltp: 100 }, {}, 102],
    ['BUY', { ltp: 100 }, {}, 100],
    ['BUY', { bid: 0, close: 90 }, { ltp: 95 }, 95],
    ['SELL', { close: 90 }, {}, 90],
    ['BUY', undefined, { ltp: 0 }, 0],
  ] as const)('%s with %j and %j is %d', (side, tick, position, quote) => {
    expect(exitQuote(position, side, tick)).toBe(quote);
  });
});

describe('dashboardFigures', () => {
  it('prices positions at the live quote, and falls back to the stored P&L without one', () => {
    const figures = dashboardFigures(
      parseFunds({ ledger: 10_000, used: 999 }),
      [
        { symbol: 'A', side: 'buy', qty: 10, avg_price: 100, used_margin: 500 },
        { symbol: 'B', qty: -4, avg_price: 50, margin_locked: 200 },
        { symbol: 'C', side: 'BUY', qty: 1, avg_price: 1, live_pnl: 0, pnl: -30 },
        { symbol: 'D', side: 'BUY', qty: 1, avg_price: 1, status: 'closed', pnl: 1_000 },
      ],
      prices({ A: { bid: 103, ask: 104 }, B: { bid: 50, ask: 52 } }),
    );
    expect(figures.rows.map((r) => [r.side, r.qty, r.exit, r.pnl])).toEqual([
      ['BUY', 10, 103, 30],
      ['SELL', 4, 52, -8],
      ['BUY', 1, 0, -30],
    ]);
    expect(figures).toMatchObject({ openPnl: -8, ledger: 10_000, usedMargin: 700, equity: 9_992, available: 9_292 });
  });

  it('takes the used margin from the funds record when positions carry none, and may go negative', () => {
    const figures = dashboardFigures(
      parseFunds({ balance: 1_000, used: 1_500 }),
      [{ symbol: 'A', qty: 1, avg_price: 10, ltp: 10 }],
      prices({}),
    );
    expect(figures).toMatchObject({ ledger: 1_000, usedMargin: 1_500, available: -500, openPnl: 0 });
    expect(dashboardFigures(null, [], prices({}))).toMatchObject({ ledger: 0, usedMargin: 0, equity: 0, available: 0, rows: [] });
  });
});
