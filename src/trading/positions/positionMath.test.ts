/*
 * Pins down the valuation rules of open positions with small records and quotes whose results can
 * be worked out by hand. Raw records go through `parsePosition` or `parseFunds` before they reach
 * a function under test, so the expectations also depend on how the parser treats text numbers and
 * absent fields. Quotes are plain objects or a lookup function, so no store or network takes part.
 * The later groups build on the earlier ones: net rows and account figures rest on the same side,
 * quantity and P&L rules.
 */
import { describe, expect, it } from 'vitest';
import type { PositionRecord } from '../../app/api/records';
import type { TickRecord } from '../../market_data/tickRecord';
import { accountFigures, filterPositions, livePnl, markPrice, netRows, positionQty, positionSide, productLabel } from './positionMath';
import { parseFunds, parsePosition } from '../../app/api/parse';

describe('side and quantity', () => {
  // An absent `qty` and a `qty` of 0 must stay apart: `{}` counts as one unit, while `{ qty: 0 }`
  // counts as none. Both read as BUY, since without a side only a negative quantity makes a SELL.
  // A side that was sent wins over the sign, after trimming and upper-casing.
  it.each([
    [{ side: 'buy', qty: 5 }, 'BUY', 5],
    [{ side: ' Sell ', qty: -3 }, 'SELL', 3],
    [{ qty: 0 }, 'BUY', 0],
    [{ qty: '-2.5' }, 'SELL', 2.5],
    [{}, 'BUY', 1],
    [{ side: 'SELL' }, 'SELL', 1],
  ] as [Record<string, unknown>, string, number][])('%j is %s of %d', (raw, side, qty) => {
    const p = parsePosition(raw);
    expect(positionSide(p)).toBe(side);
    expect(positionQty(p)).toBe(qty);
  });

  // Only INTRADAY and MIS, in any letter case, give MIS. Everything else falls through to NRML,
  // including a missing product.
  it.each([
    ['INTRADAY', 'MIS'],
    ['mis', 'MIS'],
    ['NRML', 'NRML'],
    ['CNC', 'NRML'],
    [undefined, 'NRML'],
  ])('product %s shows as %s', (product, label) => {
    expect(productLabel(product)).toBe(label);
  });
});

describe('markPrice', () => {
  const long = parsePosition({ side: 'BUY', ltp: 90 });
  const short = parsePosition({ side: 'SELL', ltp: 90 });
  // The cases walk down the fallback chain: the price of the closing side, the quote's `ltp`, the
  // record's `ltp`, then the close. A price of 0 counts as absent, so the short with a zero ask
  // moves on to 100.5 and never borrows the bid of 99. Text prices must come out as numbers,
  // because `toBe` would reject '100.5'.
  it.each([
    ['long takes the bid', long, { bid: 101, ask: 102, ltp: 100 }, 101],
    ['short takes the ask', short, { bid: 101, ask: 102, ltp: 100 }, 102],
    ['a long with only an ask uses the ltp, not the ask', long, { ask: 102, ltp: 100 }, 100],
    ['a short with a zero ask uses the ltp', short, { ask: 0, bid: 99, ltp: '100.5' }, 100.5],
    ['no quote: the record ltp', long, undefined, 90],
    ['quote without prices: the record ltp before the close', long, { close: 80 }, 90],
    ['no record ltp: the close', { side: 'BUY' }, { close: 80 }, 80],
    ['nothing at all', { side: 'SELL' }, undefined, 0],
  ] as [string, Record<string, unknown>, TickRecord | undefined, number][])('%s', (_name, p, q, expected) => {
    // `long` and `short` were parsed above and are parsed again here, so `parsePosition` has to
    // accept its own output without losing the side or the `ltp`.
    expect(markPrice(parsePosition(p), q)).toBe(expected);
  });
});

describe('livePnl', () => {
  // The short earns (100 - 96) * 10 = 40, with the minus of its quantity dropped because the side
  // already sets the direction. The lot size of 25 must not multiply the 75 units. In the last
  // case the empty quote is still a quote, so `live_pnl` 9 is ignored; with no price anywhere the
  // average stands in for it, giving (50 - 50) * 3 = 0.
  it.each([
    ['long at the bid', { side: 'BUY', qty: 10, avg_price: 100 }, { bid: 105, ask: 106 }, 50],
    ['short at the ask', { side: 'SELL', qty: -10, avg_price: 100 }, { bid: 95, ask: 96 }, 40],
    ['no lot size enters', { side: 'BUY', qty: 75, avg_price: 100, lot_size: 25 }, { bid: 101 }, 75],
    ['no quote: live_pnl first', { live_pnl: '12.5', pnl: 99 }, undefined, 12.5],
    ['no quote: then pnl', { pnl: -7 }, undefined, -7],
    ['no quote and no figure', {}, undefined, 0],
    ['a quote without any price values at the average: 0', { side: 'BUY', qty: 3, avg_price: 50, live_pnl: 9 }, {}, 0],
  ] as [string, Record<string, unknown>, TickRecord | undefined, number][])('%s', (_name, p, q, expected) => {
    expect(livePnl(parsePosition(p), q)).toBeCloseTo(expected, 9);
  });
});

describe('netRows', () => {
  // The legs differ in which optional fields they carry, so the sums also test the per-leg
  // fallbacks. The weighted average is (2 * 100 + 3 * 110) / 5 = 106, where a plain mean would
  // give 105.
  it('merges one instrument and side into one row, weighting the average by quantity', () => {
    const rows = netRows(
      [
        {
          id: 1,
          symbol: 'NSE|A',
          side: 'BUY',
          qty: 2,
          avg_price: 100,
          used_margin: 10,
          brokerage: 1,
          live_pnl: 4,
          entry_time: '2025-01-02 10:00:00',
          sl_price: 90,
        },
        {
          id: 2,
          symbol: 'NSE|A',
          side: 'BUY',
          qty: 3,
          avg_price: 110,
          margin_locked: 20,
          brokerage: 2,
          pnl: 6,
          entry_time: '2025-01-02 09:30:00',
          tg_price: 130,
        },
      ].map(parsePosition),
    );
    expect(rows).toHaveLength(1);
    // The second leg has no `used_margin`, so its locked 20 counts towards the used and the
    // holding margin, 10 + 20 = 30, while `margin_locked` sums only what was sent. The P&L takes
    // `live_pnl` 4 and `pnl` 6. Stop and target must be 0: the row is spread from the first leg,
    // whose stop of 90 would otherwise show as that of the whole row.
    expect(rows[0]).toMatchObject({
      id: 'm_NSE|A|BUY',
      qty: 5,
      avg_price: 106,
      used_margin: 30,
      margin_locked: 20,
      holding_margin: 30,
      brokerage: 3,
      live_pnl: 10,
      entry_time: '2025-01-02 09:30:00',
      sl_price: 0,
      tg_price: 0,
      target_price: 0,
    });
    // The legs keep their own ids in input order. A row exit works through them one by one, and
    // the made-up row id names no single position.
    expect(rows[0]?.legs.map((l) => l.id)).toEqual([1, 2]);
  });

  it('keeps a BUY and a SELL of one instrument apart, in the order the keys first occur', () => {
    // The lower-case 'sell' has to join the first SELL, since the key uses the normalised side.
    // The quantity of a short row stays signed: -1 + -2 = -3.
    const rows = netRows(
      [
        { id: 1, symbol: 'B', side: 'SELL', qty: -1 },
        { id: 2, symbol: 'A', side: 'BUY', qty: 1 },
        { id: 3, symbol: 'B', side: 'BUY', qty: 4 },
        { id: 4, symbol: 'B', side: 'sell', qty: -2 },
      ].map(parsePosition),
    );
    expect(rows.map((r) => [r.id, r.qty, r.legs.length])).toEqual([
      ['m_B|SELL', -3, 2],
      ['m_A|BUY', 1, 1],
      ['m_B|BUY', 4, 1],
    ]);
  });

  it('gives a row of zero quantity an average of 0 and takes the earliest parsable time', () => {
    // With a total weight of 0 the average would be 0 / 0, hence NaN, without the guard. The
    // unparsable time comes first on purpose: it is held only until a leg with a real time turns
    // up.
    const [row] = netRows(
      [
        { symbol: 'X', side: 'BUY', qty: 0, avg_price: 50, entry_time: 'garbage' },
        { symbol: 'X', side: 'BUY', qty: 0, avg_price: 70, entry_time: '2025-03-01T08:00:00Z' },
      ].map(parsePosition),
    );
    expect(row?.avg_price).toBe(0);
    expect(row?.entry_time).toBe('2025-03-01T08:00:00Z');
  });

  it('sums fractional legs without binary noise', () => {
    // Plain addition gives 0.30000000000000004 for the long legs and -0.7999999999999999 for the
    // short ones. The exact `toBe` checks below fail if the quantities are added without rounding.
    const [long, short] = netRows(
      [
        { symbol: 'CRYPTO|BTCUSDT', side: 'BUY', qty: 0.1, avg_price: 100 },
        { symbol: 'CRYPTO|BTCUSDT', side: 'BUY', qty: 0.2, avg_price: 100 },
        { symbol: 'CRYPTO|BTCUSDT', side: 'SELL', qty: -0.7 },
        { symbol: 'CRYPTO|BTCUSDT', side: 'SELL', qty: -0.1 },
      ].map(parsePosition),
    );
    expect(long?.qty).toBe(0.3);
    expect(long?.avg_price).toBe(100);
    expect(short?.qty).toBe(-0.8);
  });
});

describe('accountFigures', () => {
  // Only 'A' has a quote. Positions in 'Z' below therefore take their P&L from the record, which
  // lets a case set it directly through `live_pnl`.
  const quotes = new Map<string, TickRecord>([['A', { bid: 95 }]]);
  const quoteOf = (k: string) => quotes.get(k);

  it('required 10,000, fund 9,000, P&L -500: equity 8,500, shortfall 1,500, buffer 100, needed 10,100; pending orders hold 1,500', () => {
    const positions = [{ symbol: 'A', side: 'BUY', qty: 100, avg_price: 100, used_margin: 2000 }].map(parsePosition);
    // The P&L is (95 - 100) * 100 = -500, and the available amount is 9000 - 500 - 2000 - 1500 =
    // 5000. `toEqual` covers the complete result, so a field added to the figures must be added
    // here too.
    expect(accountFigures(positions, quoteOf, parseFunds({ ledger: 9000, pending_margin: '1500' }), { required_margin: 10000 })).toEqual({
      fund: 9000,
      totalPnl: -500,
      usedMargin: 2000,
      requiredMargin: 10000,
      safeBuffer: 100,
      totalNeeded: 10100,
      equity: 8500,
      shortfall: 1500,
      availableMargin: 5000,
      available: 5000,
    });
  });

  // In the first case the holding margins add up to 1000.4 + 200.2 + 99.3 = 1299.9, rounded to
  // 1300, and the buffer is 1% of that. A ledger of 0 is a real value and must not fall back to
  // the balance of 700. `Math.round` takes -100.5 to -100, so the shortfall is 11 + 100 = 111.
  // Rounding only once matters in the fourth case: 1000.4 - 0.8 = 999.6 reads 1000, whereas
  // subtracting from the rounded equity would read 999.
  it.each([
    {
      name: 'without a margin status the holding margins are summed and rounded',
      positions: [
        { symbol: 'Z', holding_margin: 1000.4, used_margin: 5 },
        { symbol: 'Z', used_margin: '200.2' },
        { symbol: 'Z', margin_locked: 99.3 },
      ],
      funds: { balance: 5000 },
      status: undefined,
      expected: {
        fund: 5000,
        usedMargin: 304.5,
        requiredMargin: 1300,
        safeBuffer: 13,
        totalNeeded: 1313,
        shortfall: 0,
        equity: 5000,
        availableMargin: 4696,
        available: 4695.5,
      },
    },
    {
      name: 'a required margin of 0 from the server stands',
      positions: [{ symbol: 'Z', holding_margin: 1000 }],
      funds: { ledger: 0, balance: 700 },
      status: { required_margin: 0 },
      expected: { fund: 0, requiredMargin: 0, shortfall: 0 },
    },
    {
      name: 'halves round upwards, also below zero',
      positions: [{ symbol: 'Z', live_pnl: -100.5 }],
      funds: { ledger: 0 },
      status: { required_margin: 10.5 },
      expected: { equity: -100, requiredMargin: 11, shortfall: 111, availableMargin: -100 },
    },
    {
      name: 'the available margin rounds the unrounded amount once, as the server books it (1,000.4 less 0.8 reads 1,000)',
      positions: [{ symbol: 'Z', live_pnl: 0.4, used_margin: 0.8 }],
      funds: { ledger: 1000 },
      status: null,
      expected: { equity: 1000, available: 999.6, availableMargin: 1000 },
    },
    {
      name: 'no funds at all',
      positions: [],
      funds: null,
      status: null,
      expected: { fund: 0, equity: 0, requiredMargin: 0, totalNeeded: 0, available: 0 },
    },
    {
      name: 'the available amount is not rounded and counts the ledger, else the balance',
      positions: [{ symbol: 'Z', live_pnl: -1200.25, used_margin: 2000 }],
      funds: { balance: 10_000, pending_margin: 499.5 },
      status: null,
      expected: { fund: 10_000, available: 6300.25 },
    },
  ])('$name', ({ positions, funds, status, expected }) => {
    // Null funds skip the parser and reach `accountFigures` as null. `toMatchObject` compares only
    // the fields a case names.
    expect(accountFigures(positions.map(parsePosition), quoteOf, funds && parseFunds(funds), status)).toMatchObject(expected);
  });
});

describe('filterPositions', () => {
  // The second position has no name, so it can be found only by its key. A blank search keeps the
  // full list, and surrounding spaces are trimmed before matching.
  const positions = [
    { id: 1, symbol: 'NSE_FO|4321', name: 'NIFTY' },
    { id: 2, symbol: 'MCX_FO|GOLD25FEB' },
  ].map(parsePosition);
  const nameOf = (p: PositionRecord) => p.name;
  it.each([
    ['', [1, 2]],
    ['   ', [1, 2]],
    [' nif ', [1]],
    ['mcx_fo', [2]],
    ['4321', [1]],
    ['xyz', []],
  ])('%j keeps %j', (search, ids) => {
    expect(filterPositions(positions, search, nameOf).map((p) => p.id)).toEqual(ids);
  });
});
