/*
 * Exercises the funds domain's data helpers on plain values: pay-in targets, the merged history,
 * the newest-load guard and the saved payout accounts. The first two turn loosely typed server
 * answers into display rows, so their inputs mix text, numbers and junk entries. The saved-account
 * cases go through device storage and share the key of user "u1"; the later ones overwrite that
 * key before reading it.
 */
import { describe, expect, it } from 'vitest';
import { setSiteConfigForTest } from '../app/siteConfig';
import { buildHistory, reasonOf, statusTone } from './fundsHistory';
import { latestOnly } from './latest';
import { payTargetKind, payTargets } from './payTargets';
import { maskAccountNumber, readSavedAccounts, removeAccount, saveAccount, savedAccountsKey } from './savedAccounts';

describe('payTargets', () => {
  it('lists banks, then QR codes, with their fall-backs and image addresses', () => {
    // Has to come before `payTargets`, which builds absolute image addresses: "uploads/qr.png"
    // gets this host in front, while the `data:` address stays as it is.
    setSiteConfigForTest({ apiHost: 'https://api.example' });
    const targets = payTargets({
      banks: [
        { account_holder: 'Zen Funds', bank_name: 'SBI', account_number: '123', ifsc: 'SBIN0001' },
        { bank_name: 'HDFC', upi_id: 'zen@hdfc' },
        null,
      ],
      qrs: [
        { upi_id: 'q@upi', qr_image: 'uploads/qr.png' },
        { label: 'Desk', qr_code_url: 'data:image/png;base64,AA' },
      ],
    });
    // HDFC has no account holder, so the bank name stands in, and its UPI id makes it "upi" rather
    // than "bank". The null entry yields no target.
    expect(targets.map((t) => [t.accname, payTargetKind(t), t.qr])).toEqual([
      ['Zen Funds', 'bank', ''],
      ['HDFC', 'upi', ''],
      ['UPI / QR', 'qr', 'https://api.example/uploads/qr.png'],
      ['Desk', 'qr', 'data:image/png;base64,AA'],
    ]);
    expect(targets[0]).toMatchObject({ bank: 'SBI', accnum: '123', ifsc: 'SBIN0001' });
    expect(payTargets({ banks: 'none' })).toEqual([]);
  });
});

describe('buildHistory', () => {
  const deposits = [
    { amount: '1000', status: 'approved', created_at: '2026-03-02 06:00:00' },
    { amount: 500, created_at: '2026-03-02 08:00:00' },
  ];
  const withdrawals = [{ amount: 300, status: 'REJECTED', blocked_reason: 'Name mismatch', date: '2026-03-02 07:00:00' }];
  // Two of the five entries survive. The first has ref_type "deposit" and would repeat the 1000
  // request above, brokerage is not a listed movement type, and "junk" is no record.
  const history = {
    transactions: [
      { type: 'DEPOSIT', ref_type: 'deposit', amount: 1000, created_at: '2026-03-02 06:00:00' },
      { type: 'deposit', ref_type: 'crypto', amount: '2000', created_at: '2026-03-02 09:00:00' },
      { type: 'WITHDRAWAL', ref_type: 'manual', amount: -50, created_at: '2026-03-01 09:00:00' },
      { type: 'BROKERAGE', amount: -5, created_at: '2026-03-02 10:00:00' },
      'junk',
    ],
  };

  it('merges the requests with the movements of no request, newest first', () => {
    const rows = buildHistory(deposits, withdrawals, history);
    // On 2 March the times run 09:00, 08:00, 07:00, 06:00, then comes 1 March. The deposit without
    // a status reads PENDING, and the movement of -50 is listed as 50.
    expect(rows.map((r) => [r.kind, r.amount, r.status])).toEqual([
      ['Deposit', 2000, 'APPROVED'],
      ['Deposit', 500, 'PENDING'],
      ['Withdraw', 300, 'REJECTED'],
      ['Deposit', 1000, 'APPROVED'],
      ['Withdraw', 50, 'APPROVED'],
    ]);
    expect(reasonOf(rows[2]!)).toBe('Name mismatch');
  });

  it('lists what answered when one source failed, and takes `history` when there are no transactions', () => {
    // Two deposits plus the two surviving movements make 4; the undefined withdrawals add nothing.
    expect(buildHistory(deposits, undefined, { history: history.transactions })).toHaveLength(4);
  });

  it('shows a reason only on refused rows', () => {
    expect(reasonOf({ kind: 'Deposit', amount: 1, status: 'APPROVED', time: '', reason: 'ok' })).toBe('');
    expect([statusTone('COMPLETED'), statusTone('CANCELLED'), statusTone('PENDING'), statusTone('ON HOLD')]).toEqual([
      'green',
      'red',
      'amber',
      'amber',
    ]);
  });
});

describe('latestOnly', () => {
  it('applies only the newest load, also when an older one finishes last', async () => {
    const latest = latestOnly();
    const applied: string[] = [];
    // Assigned inside the promise executor, which runs synchronously during the first `run`, so it
    // is set before the call below. The `!` tells the type checker so.
    let finishOld!: (v: string) => void;
    const old = latest.run(
      () => new Promise<string>((r) => (finishOld = r)),
      (v) => applied.push(v),
    );
    // This second run raises the generation from 1 to 2. The old run still holds 1, so its
    // comparison fails when it finishes.
    await latest.run(
      () => Promise.resolve('new'),
      (v) => applied.push(v),
    );
    finishOld('old');
    // Waits until the old run is past its generation check; without this the assertion could pass
    // before the old answer had a chance to be applied.
    await old;
    expect(applied).toEqual(['new']);
  });
});

describe('saved payout accounts', () => {
  const fields = (account: string, upi = '') => ({ holder: ' Asha ', account, ifsc: 'SBIN0001', bankName: 'SBI', upi });

  it('replace one with the same number and UPI id, keep one primary first, and are kept per user', () => {
    // Each call is handed the list the previous one returned, because `saveAccount` builds on its
    // argument and not on what is stored.
    let { accounts } = saveAccount('u1', [], fields('111'), false);
    ({ accounts } = saveAccount('u1', accounts, fields('222'), false));
    const saved = saveAccount('u1', accounts, fields('222'), true);
    expect(saved.accounts.map((a) => [a.acc, a.primary, a.holder])).toEqual([
      ['222', true, 'Asha'],
      ['111', false, 'Asha'],
    ]);
    expect(saved.index).toBe(0);
    // This call also writes to storage, leaving 111 before 222 for "u1". The removal of index 0
    // below therefore leaves 222.
    expect(saveAccount('u1', saved.accounts, fields('111'), true).accounts.map((a) => [a.acc, a.primary])).toEqual([
      ['111', true],
      ['222', false],
    ]);
    expect(readSavedAccounts('u2')).toEqual([]);
    expect(readSavedAccounts('u1')).toHaveLength(2);
    expect(removeAccount('u1', readSavedAccounts('u1'), 0).map((a) => a.acc)).toEqual(['222']);
    expect(savedAccountsKey(null)).toBe('p2b_banks_x');
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"holder":"A"}'],
  ])('read as none when the stored text is %s', (_what, text) => {
    // Written straight to `localStorage`, since `saveAccount` always stores a valid JSON list.
    localStorage.setItem('p2b_banks_u1', text);
    expect(readSavedAccounts('u1')).toEqual([]);
  });

  it('skip entries that are not records', () => {
    // Of the five entries just the last is a plain record. Its numeric `acc` becomes empty text,
    // and "yes" is not the boolean true, so it is not primary.
    localStorage.setItem('p2b_banks_u1', JSON.stringify([null, 7, 'x', [], { holder: 'A', acc: 5, upi: 'a@b', primary: 'yes' }]));
    expect(readSavedAccounts('u1')).toEqual([{ holder: 'A', acc: '', ifsc: '', bank: '', upi: 'a@b', primary: false }]);
  });

  // White space goes before the length is measured, and exactly four characters stay unmasked.
  it.each([
    ['1234 5678 9012', '•••• 9012'],
    ['1234', '1234'],
    ['', ''],
  ])('mask %j as %j', (text, out) => {
    expect(maskAccountNumber(text)).toBe(out);
  });
});
