import { describe, expect, it } from 'vitest';
import type { TickRecord } from '../../market_data/tickRecord';
import { marginAvailable, openPnl, positionM2M, positionOnKey, quotedKeys } from './ticketPosition';
import { parseFunds, parseList, parsePosition } from '../../app/api/parse';

const KEY = 'NSE_FO|43210';

describe('positionOnKey and positionM2M', () => {
  it('sums the signed quantities of the active positions on the key and values all of those legs', () => {
    const positions = [
      { id: 1, symbol: 'OTHER|1', qty: 10, avg_price: 5 },
      { id: 2, symbol: KEY, qty: '75', avg_price: '200', side: 'BUY' },
      { id: 3, symbol: KEY, qty: 75, avg_price: 210, status: 'closed' },
      { id: 4, symbol: KEY, qty: 150, avg_price: 205, status: 'active' },
    ].map(parsePosition);
    const held = positionOnKey(positions, KEY);
    expect([held.net, held.position?.id, held.legs.map((p) => p.id)]).toEqual([225, 2, [2, 4]]);
    // (75 × 200 + 150 × 205) ÷ 225
    expect(held.average).toBeCloseTo(203.3333, 4);
    // each long leg at the client's selling price: (210 − 200) × 75 + (210 − 205) × 150
    expect(positionM2M(held, 211, 210)).toBe(1500);
  });

  it('counts a SELL position as short also when its quantity comes unsigned', () => {
    const held = positionOnKey([parsePosition({ id: 9, symbol: KEY, qty: 50, side: 'sell', avg_price: 100 })], KEY);
    expect(held.net).toBe(-50);
    // a short is valued at the client's buying price
    expect(positionM2M(held, 104, 103)).toBe(-200);
    expect(positionOnKey([parsePosition({ id: 9, symbol: KEY, qty: -50, avg_price: 100 })], KEY).net).toBe(-50);
  });

  it('sums fractional legs to the quantity they make, and cancelling legs to no position', () => {
    const legs = (...qty: number[]) =>
      positionOnKey(
        qty.map((q, i) => parsePosition({ id: i, symbol: KEY, qty: q, avg_price: 100 })),
        KEY,
      ).net;
    expect(legs(0.1, 0.2)).toBe(0.3);
    expect(legs(0.1, 0.2, -0.3)).toBe(0);
    expect(legs(0.00000001, 0.00000002)).toBe(0.00000003);
  });

  it('reads a malformed list without failing: entries that are no record are dropped, odd field types read as text', () => {
    const positions = parseList(
      [
        null,
        'x',
        { id: 5, symbol: KEY, qty: 30, status: 0, avg_price: 10 },
        { id: 6, symbol: KEY, qty: '20', side: 7, status: true, avg_price: 10 },
      ],
      parsePosition,
    );
    const held = positionOnKey(positions, KEY);
    // status 0 reads as "0", not active; `true` is no text, so it counts as missing (active)
    expect([held.net, held.position?.id]).toEqual([20, 6]);
    expect(quotedKeys(positions)).toEqual([KEY, KEY]);
    expect(openPnl(positions.slice(0, 1), () => ({ bid: 12, ask: 12 }))).toBe(60);
    expect(() => openPnl(positions, () => undefined)).not.toThrow();
  });

  it('is 0 without a position or without an average', () => {
    expect(positionM2M(positionOnKey([], KEY), 1, 1)).toBe(0);
    expect(positionM2M(positionOnKey([parsePosition({ symbol: KEY, qty: 5 })], KEY), 10, 10)).toBe(0);
  });
});

describe('margin available', () => {
  const quotes: Record<string, TickRecord> = {
    'A|1': { bid: 110, ask: 111, ltp: 110.5 },
    'B|2': { ltp: 95 },
    'C|3': { close: 40, bid: 0 },
  };
  const quoteOf = (k: string) => quotes[k];

  it('values buys at the bid and sells at the ask, else ltp, else close, else the average', () => {
    const positions = [
      { symbol: 'A|1', qty: 10, avg_price: 100 }, // +100 at the bid
      { symbol: 'A|1', qty: -2, avg_price: 120 }, // sell: (120 - 111) × 2 = +18
      { symbol: 'B|2', qty: 4, side: 'SELL', avg_price: 100 }, // (100 - 95) × 4 = +20
      { symbol: 'C|3', qty: 1, avg_price: 50 }, // a bid of 0 is no price: close 40 → −10
      { symbol: 'D|4', qty: 3, avg_price: 70 }, // no quote: nothing
      { symbol: 'A|1', qty: 5 }, // no average: nothing
    ].map(parsePosition);
    expect(openPnl(positions, quoteOf)).toBe(128);
  });

  it('is ledger + open P&L − used margin − pending margin, with the fall-back names', () => {
    expect(marginAvailable(parseFunds({ ledger: 10000, used: 2500, pending_margin: '500' }), 128)).toBe(7128);
    expect(marginAvailable(parseFunds({ balance: 8000, used: '1000' }), -500)).toBe(6500);
    expect(marginAvailable(parseFunds({ ledger: 0, balance: 8000 }), 0)).toBe(0);
    expect(marginAvailable(null, 0)).toBe(0);
  });
});
