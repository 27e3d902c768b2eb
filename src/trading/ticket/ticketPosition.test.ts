/*
 * Parses raw position and funds entries the way the API layer does and feeds them to
 * `positionOnKey`, `quotedKeys` and `marginAvailable`. Going through the parsers matters, because
 * the functions under test call text methods on `status`, `side` and `symbol` and would throw on
 * raw odd types. The cases cover signs, several legs on one key, closed entries and missing funds.
 */
import { describe, expect, it } from 'vitest';
import { marginAvailable, positionOnKey, quotedKeys } from './ticketPosition';
import { parseFunds, parseList, parsePosition } from '../../app/api/parse';

const KEY = 'NSE_FO|43210';

describe('positionOnKey', () => {
  it('sums the signed quantities of the active positions on the key and keeps all of those legs', () => {
    // Entry 2 has no status and counts as active; entry 3 is closed and must affect neither the
    // net nor the average.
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
  });

  it('counts a SELL position as short also when its quantity comes unsigned', () => {
    const held = positionOnKey([parsePosition({ id: 9, symbol: KEY, qty: 50, side: 'sell', avg_price: 100 })], KEY);
    expect(held.net).toBe(-50);
    expect(positionOnKey([parsePosition({ id: 9, symbol: KEY, qty: -50, avg_price: 100 })], KEY).net).toBe(-50);
  });

  it('sums fractional legs to the quantity they make, and cancelling legs to no position', () => {
    // Builds one leg for every number given, with no `side`, so the sign of the number alone
    // decides long or short.
    const legs = (...qty: number[]) =>
      positionOnKey(
        qty.map((q, i) => parsePosition({ id: i, symbol: KEY, qty: q, avg_price: 100 })),
        KEY,
      ).net;
    expect(legs(0.1, 0.2)).toBe(0.3);
    expect(legs(0.1, 0.2, -0.3)).toBe(0);
    // Rounding away the noise must still keep 8 decimals.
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
    // Keys are listed whatever the status, so the inactive entry 5 appears as well.
    expect(quotedKeys(positions)).toEqual([KEY, KEY]);
  });

  it('is no position without an entry on the key', () => {
    // With no legs the average is 0 instead of the NaN that 0 ÷ 0 would give.
    expect(positionOnKey([], KEY)).toEqual({ net: 0, legs: [], position: undefined, average: 0 });
  });
});

describe('margin available', () => {
  it('is ledger + open P&L − used margin − pending margin, with the fall-back names', () => {
    // 10000 + 128 − 2500 − 500 = 7128.
    expect(marginAvailable(parseFunds({ ledger: 10000, used: 2500, pending_margin: '500' }), 128)).toBe(7128);
    expect(marginAvailable(parseFunds({ balance: 8000, used: '1000' }), -500)).toBe(6500);
    // A ledger of 0 is a real value, so the balance must not replace it.
    expect(marginAvailable(parseFunds({ ledger: 0, balance: 8000 }), 0)).toBe(0);
    expect(marginAvailable(null, 0)).toBe(0);
  });
});
