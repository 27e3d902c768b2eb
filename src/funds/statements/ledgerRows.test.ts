/*
 * Covers the path from the server's two lists to one ledger: merging and signing the rows, adding
 * them up and showing their time. The cases feed in mixed and malformed records to fix what is
 * kept, what is defaulted and what is dropped.
 */
import { describe, expect, it } from 'vitest';
import { ledgerRows, ledgerTime, ledgerTotals } from './ledgerRows';

describe('ledger rows', () => {
  it('describes each row by its own text, else its reference, else its kind', () => {
    const rows = ledgerRows({
      deposits: [
        { id: 1, amount: 100, created_at: '2026-03-01 10:00:00', description: 'Bonus' },
        { id: 2, amount: '200', created_at: '2026-03-01 11:00:00', utr: 'UTR99' },
        { id: 3, amount: 300, created_at: '2026-03-01 12:00:00' },
      ],
      withdrawals: [
        { id: 1, amount: '400', created_at: '2026-03-01 13:00:00', bank_account: 'HDFC 1234' },
        { id: 2, amount: -50, created_at: '2026-03-01 14:00:00' },
        'not a record',
      ],
    });
    // Newest first across both lists. Withdrawals end up negative whichever sign was sent: "400"
    // becomes -400 and -50 stays -50. The entry that is not a record is dropped, so six entries
    // give five rows.
    expect(rows.map((r) => [r.type, r.amount, r.description])).toEqual([
      ['WITHDRAW', -50, 'Withdrawal'],
      ['WITHDRAW', -400, 'A/c: HDFC 1234'],
      ['DEPOSIT', 300, 'Deposit'],
      ['DEPOSIT', 200, 'UTR: UTR99'],
      ['DEPOSIT', 100, 'Bonus'],
    ]);
    // Both lists use the ids 1 and 2, yet row ids must differ because the screen uses them as list
    // keys.
    expect(new Set(rows.map((r) => r.id)).size).toBe(5);
  });

  it('puts rows without a time last and reads malformed answers as empty', () => {
    // An amount that is not a number reads as 0 and a missing time as ""; null in place of a list
    // adds no rows.
    const rows = ledgerRows({ deposits: [{ amount: 'x' }, { amount: 1, created_at: '2026-01-01 00:00:00' }], withdrawals: null });
    expect(rows.map((r) => [r.amount, r.createdAt])).toEqual([
      [1, '2026-01-01 00:00:00'],
      [0, ''],
    ]);
    expect(ledgerRows({})).toEqual([]);
  });

  it.each([
    [5000, 2000, { credits: 5000, debits: -2000, net: 3000 }],
    [1000, 3000, { credits: 1000, debits: -3000, net: -2000 }],
  ])('totals %d in and %d out', (inAmount, outAmount, totals) => {
    // Debits are a negative sum, so net is a plain addition: 5000 + (-2000) = 3000.
    expect(ledgerTotals(ledgerRows({ deposits: [{ amount: inAmount }], withdrawals: [{ amount: outAmount }] }))).toEqual(totals);
  });

  it('shows the server time (UTC) in India time', () => {
    // 19:00 plus 5:30 passes midnight, so the date moves on a day; seconds are not shown.
    expect(ledgerTime('2026-03-02 19:00:00')).toBe('2026-03-03 00:30');
    expect(ledgerTime('')).toBe('');
  });
});
