/*
 * Pins down how a server bill is turned into sorted lines, zero-filled totals, an India-time stamp
 * and formatted money. Fixed instants and plain records are passed straight to the rules, so no
 * screen or server is needed.
 */
import { describe, expect, it } from 'vitest';
import { billMoney, billPrice, billStamp, isEmptyBill, normaliseBill } from './billRules';

describe('settlement bill', () => {
  // Prices keep between two and five decimals: 24003 is padded to ".00", while 1.10061 keeps all
  // five.
  it.each([
    [24003, '24,003.00'],
    [60070.01, '60,070.01'],
    [1.1006, '1.1006'],
    [151.235, '151.235'],
    [1.10061, '1.10061'],
  ])('writes the booked price %d as %s: two decimals at least, none of a forex price lost', (price, text) => {
    expect(billPrice(price)).toBe(text);
  });

  it('stamps India time whatever the device zone: 20:00 UTC is 01:30 the next day', () => {
    // September is written with four letters, unlike the three of the other months.
    expect(billStamp(Date.parse('2026-09-04T20:00:00Z'))).toBe('05 SEPT 2026  01:30:00');
    expect(billStamp(Date.parse('2026-03-05T08:37:09Z'))).toBe('05 MAR 2026  14:07:09');
  });

  it('sorts lines by name, then time, whatever order the server sent; a name that is not text sorts as text', () => {
    const bill = normaliseBill(
      {
        trades: [
          { name: 'NIFTY', type: 'SELL', qty: 75, price: 2, time: '2026-03-02 10:00:00' },
          { name: 'GOLD', type: 'BUY', qty: 1, price: '3', time: '2026-03-03 10:00:00' },
          { name: 'NIFTY', type: 'buy', qty: 75, price: 1, time: '2026-03-02 09:00:00' },
          { name: 7, type: 'BUY', qty: 1, price: 1 },
        ],
        scripwise: [
          { name: 'Z', pl: -5 },
          { name: 'A', pl: '4', brkg: 1 },
        ],
      },
      0,
    );
    // Characters 11 and 12 of a time are its hour, and a missing time leaves "". GOLD comes before
    // NIFTY despite its later date because the name decides first; the lower-case "buy" is raised
    // to "BUY".
    expect(bill.trades.map((t) => [t.name, t.type, t.time.slice(11, 13)])).toEqual([
      ['7', 'BUY', ''],
      ['GOLD', 'BUY', '10'],
      ['NIFTY', 'BUY', '09'],
      ['NIFTY', 'SELL', '10'],
    ]);
    expect(bill.scripwise.map((s) => s.name)).toEqual(['A', 'Z']);
    // The answer has no totals at all, and each total field still reads 0.
    expect(bill.totals.closing_balance).toBe(0);
    expect(isEmptyBill(bill)).toBe(false);
    // A bill holding only scripwise lines counts as empty.
    expect(isEmptyBill(normaliseBill({ scripwise: [{ name: 'A', pl: 1 }] }, 0))).toBe(true);
  });

  it('writes money in whole units with the minus sign where asked', () => {
    expect(billMoney(-120, true)).toBe('−₹120');
    expect(billMoney(123456.6, false)).toBe('₹1,23,457');
    expect(billMoney(0, false)).toBe('₹0');
    // -0.3 rounds to 0, so the requested minus sign is dropped.
    expect(billMoney(-0.3, true)).toBe('₹0');
  });
});
