/*
 * Runs withdrawals from a client's request to the operator's decision against a server started
 * anew for each test, then checks the same money from several sides. Requests go through the
 * client action with a session token, while settings, decisions, credits and debits go through
 * operator commands. The ledger is the shared state: a request takes the amount out at once,
 * approval leaves it alone and refusal puts it back. Amounts are rupees in requests and answers
 * but minor units in the repositories, hence the factors of 100. A hand-driven clock decides the
 * withdrawal window and the day an entry falls on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { manualClock, type SignedInUser, type TestServer } from '../testing/testServer';
import { instruments, ledgerBalance, placeOrder, setQuote } from '../trading/testKit';
import { parseArguments } from '../operator/arguments';
import { fundsOf, operate, postDeposit, startFundsServer } from './testKit';

let server: TestServer;
let alice: SignedInUser;
// 11:30 in India: inside the default window of 10:00–18:00.
const clock = manualClock(Date.parse('2026-03-02T06:00:00Z'));
/**
 * The IFSC is in lower case on purpose: the first test expects it back as SBIN0001234, which shows
 * that the server normalises it.
 */
const bank = {
  account_holder: 'Alice A',
  account_number: '1234567890',
  ifsc: 'sbin0001234',
  bank_name: 'SBI',
  bank_account: 'Name: Alice A | A/C: 1234567890',
};

beforeEach(async () => {
  // The clock outlives each test, and `advance` takes a difference, so this moves it back to 11:30
  // India time whatever the last test added. After the 13 hour jump in the range test the
  // difference is minus 13 hours. It has to run before the server starts and signs anyone in.
  clock.advance(Date.parse('2026-03-02T06:00:00Z') - clock.now());
  server = await startFundsServer({ clock: clock.now });
  alice = await server.signIn({ balance: 10_000 });
});
afterEach(() => server.close());

/**
 * `extra` is spread last, so a test can blank or replace a bank field or add one such as
 * `account_id`. The default user is read at call time, so it is the alice signed in for the
 * current test.
 */
const withdraw = (amount: unknown, user = alice, extra: Record<string, unknown> = {}) =>
  server.call('user_withdraw', { amount, ...bank, ...extra }, user.token);

describe('withdrawal requests', () => {
  it('hold the money at once, so the balance, get_funds and a second request see it gone', async () => {
    const answer = await withdraw('4000');
    expect(answer).toMatchObject({
      success: true,
      withdrawal: {
        status: 'PENDING',
        amount: 4000,
        fee: 0,
        receive: 4000,
        ifsc: 'SBIN0001234',
        method: 'BANK',
        created_at: '2026-03-02 06:00:00',
      },
    });
    expect(ledgerBalance(server, alice.account.id)).toBe(6000);
    expect(await fundsOf(server, alice)).toMatchObject({ ledger: 6000, available: 6000 });
    // One paisa above the 6,000 that is left, so the check has to count the pending hold and
    // compare exactly.
    expect(await withdraw('6000.01')).toMatchObject({
      success: false,
      error: 'Amount exceeds available balance. You can withdraw up to ₹6,000.',
    });
  });

  // Each row gives a label, the amount, the operator settings and the exact error. At 11:30 India
  // time the 12:00 window has not opened, and 22:00–02:00, which wraps past midnight, is closed as
  // well. The fee row lowers the minimum to 100 so that 600 gets past that rule, and a fee equal
  // to the amount is already too much because nothing would be paid out.
  it.each([
    ['an amount of 0', '0', {}, 'Enter a valid withdrawal amount.'],
    ['three decimals', '600.005', {}, 'The withdrawal amount can have at most 2 decimals.'],
    ['three decimals on a larger amount', '5000.005', {}, 'The withdrawal amount can have at most 2 decimals.'],
    ['text', 'lots', {}, 'amount must be a number.'],
    ['below the minimum', '499', {}, 'Minimum withdrawal is ₹500.'],
    [
      'not above the fee',
      '600',
      { withdrawal_fee: '600', withdrawal_min_amount: '100' },
      'The amount must be above the withdrawal fee of ₹600.',
    ],
    [
      'outside the window',
      '600',
      { withdrawal_start_time: '12:00', withdrawal_end_time: '18:00' },
      'Withdrawals are accepted 12:00–18:00 IST. Please try again then.',
    ],
    [
      'outside a window past midnight',
      '600',
      { withdrawal_start_time: '22:00', withdrawal_end_time: '02:00' },
      'Withdrawals are accepted 22:00–02:00 IST. Please try again then.',
    ],
    ['above the balance', '10000.01', {}, 'Amount exceeds available balance. You can withdraw up to ₹10,000.'],
  ])('refuse %s and hold nothing', async (_what, amount, settings, error) => {
    await operate(server, 'funds-settings', settings);
    expect(await withdraw(amount)).toEqual({ success: false, error });
    // An error alone would not show that nothing was held; the untouched 10,000 does.
    expect(ledgerBalance(server, alice.account.id)).toBe(10_000);
  });

  // These rows override the bank details instead of the settings. The text "Not provided" in
  // `bank_account` does not count as somewhere to pay, and an account number needs its IFSC even
  // when the other fields are filled.
  it.each([
    [
      'nowhere to pay',
      { account_holder: '', account_number: '', ifsc: '', bank_name: '', bank_account: 'Not provided' },
      'Fill the bank account (name, number, IFSC) or a UPI ID.',
    ],
    ['an account number without its IFSC', { ifsc: '' }, 'Fill the bank account (name, number, IFSC) or a UPI ID.'],
    [
      'a crypto address too short to be one',
      { method: 'CRYPTO', account_number: 'T9yD14', upi_id: 'T9yD14' },
      'Enter coin & wallet address.',
    ],
  ])('refuse %s', async (_what, fields, error) => {
    expect(await withdraw('600', alice, fields)).toEqual({ success: false, error });
    expect(ledgerBalance(server, alice.account.id)).toBe(10_000);
  });

  it('pay to a UPI id alone', async () => {
    // All the bank fields are blanked because the helper would otherwise send alice's account
    // along, and the request would pass without the UPI ID being needed.
    const upiOnly = { account_holder: '', account_number: '', ifsc: '', bank_name: '', bank_account: 'UPI: asha@upi', upi_id: 'asha@upi' };
    expect(await withdraw('600', alice, upiOnly)).toMatchObject({ success: true, withdrawal: { upi_id: 'asha@upi' } });
  });

  it('take the fee from what is paid out, not from the balance twice', async () => {
    await operate(server, 'funds-settings', { withdrawal_fee: '50' });
    expect(await withdraw('1000')).toMatchObject({ withdrawal: { amount: 1000, fee: 50, receive: 950 } });
    // 10,000 less 1,000 is 9,000. The fee of 50 comes out of the payout, 950, so a balance of
    // 8,950 would mean that it had been charged on top.
    expect(ledgerBalance(server, alice.account.id)).toBe(9000);
  });

  it('refuse a request from a prop account, with the reason', async () => {
    const prop = server.core.repos.accounts.insert(alice.user.id, 'PROP', 'Challenge');
    // 5,000,000 minor units are 50,000 rupees, plenty for the 1,000 asked for. The refusal can
    // therefore only come from the kind of account, not from a lack of money.
    server.core.repos.ledger.add({ accountId: prop, kind: 'OPENING', amountMinor: 5_000_000 });
    expect(await withdraw('1000', alice, { account_id: prop })).toEqual({
      success: false,
      error: 'Withdrawals are paid from your main account. Switch back to your main account to withdraw.',
    });
    expect(ledgerBalance(server, prop)).toBe(50_000);
  });

  it('cannot together exceed the withdrawable amount when sent at the same time', async () => {
    // All six requests are started before any answer is awaited. Three holds of 3,000 fit into
    // 10,000 and leave 1,000, which is the figure the other three must be told. If the balance
    // were checked apart from placing the hold, more than three could pass on the same money.
    const answers = await Promise.all(Array.from({ length: 6 }, () => withdraw('3000')));
    expect(answers.filter((a) => a.success === true)).toHaveLength(3);
    expect(answers.filter((a) => a.success === false).map((a) => a.error)).toEqual(
      Array(3).fill('Amount exceeds available balance. You can withdraw up to ₹1,000.'),
    );
    expect(ledgerBalance(server, alice.account.id)).toBe(1000);
  });
});

describe('the operator’s decision', () => {
  async function pendingWithdrawal(amount = '2500') {
    return ((await withdraw(amount)).withdrawal as { id: number }).id;
  }

  it('approval changes only the status, once', async () => {
    const id = await pendingWithdrawal();
    await expect(operate(server, 'withdrawal-approve', { id })).resolves.toMatchObject({ withdrawal: { status: 'APPROVED' } });
    await expect(operate(server, 'withdrawal-approve', { id })).rejects.toThrow(`Withdrawal #${id} is already approved.`);
    await expect(operate(server, 'withdrawal-refuse', { id, reason: 'x' })).rejects.toThrow('already approved');
    // The 2,500 left the ledger when the request was made, so 7,500 is right both before and after
    // approval. A second debit on approval would show 5,000, and a late refusal that went through
    // would show 10,000.
    expect(ledgerBalance(server, alice.account.id)).toBe(7500);
  });

  it('refusal gives the money back once, with the reason the client sees', async () => {
    const id = await pendingWithdrawal();
    await operate(server, 'withdrawal-refuse', { id, reason: 'Name does not match' });
    await expect(operate(server, 'withdrawal-refuse', { id, reason: 'again' })).rejects.toThrow('already rejected');
    // The second refusal must fail before it touches the ledger; a repeated reversal would leave
    // 12,500.
    expect(ledgerBalance(server, alice.account.id)).toBe(10_000);
    expect(await server.call('get_withdrawals', {}, alice.token)).toMatchObject({
      withdrawals: [{ id, status: 'REJECTED', admin_comment: 'Name does not match', bank_account: bank.bank_account }],
    });
  });
});

describe('the withdrawable amount', () => {
  it('is the ledger less used and pending margin, less an open loss; open profit does not count', async () => {
    const market = instruments(server);
    const bob = await server.signIn({ balance: 1_000_000 });
    setQuote(server, market.nifty.key, 24_000, 24_001);
    expect(await placeOrder(server, bob, { symbol: market.nifty.key, qty: 75, lot_size: 75 })).toMatchObject({ status: 'FILLED' });
    // A limit price of 1 is far from the market, so the order stays pending and ties up margin
    // without becoming a position. Together with the filled order it puts both kinds of margin
    // into the sum.
    expect(
      await placeOrder(server, bob, { symbol: market.equity.key, order_type: 'LIMIT', price: 1, qty: 10, client_order_id: 'far-away' }),
    ).toMatchObject({ status: 'PENDING' });

    // Works the amount out again from the figures the client sees. `Math.min(0, f.m2m)` lets an
    // open loss reduce it and turns an open profit into zero.
    const withdrawable = async () => {
      const f = await fundsOf(server, bob);
      return f.ledger - f.used - f.pending_margin + Math.min(0, f.m2m);
    };
    setQuote(server, market.nifty.key, 23_900, 23_901); // an open loss
    const atLoss = await withdrawable();
    const f = await fundsOf(server, bob);
    // With no loss or no pending margin the comparison below would still pass while leaving that
    // term untested, so both are first shown to be non-zero.
    expect(f.m2m).toBeLessThan(0);
    expect(f.pending_margin).toBeGreaterThan(0);
    expect(server.core.moneyRequests.withdrawableMinor(bob.account)).toBe(Math.round(atLoss * 100));
    expect(f.withdrawable).toBe(Math.round(atLoss * 100) / 100);
    // Whole rupees on either side of the limit: the floor plus one is always above it, and the
    // floor itself never is. The refused request comes first, since the accepted one uses up all
    // but the fraction of a rupee.
    expect(await withdraw(Math.floor(atLoss) + 1, bob)).toMatchObject({ success: false });
    expect(await withdraw(Math.floor(atLoss), bob)).toMatchObject({ success: true });

    setQuote(server, market.nifty.key, 25_000, 25_001); // now a profit: it does not count
    // The funds are read again because the accepted withdrawal has changed the ledger since the
    // last reading.
    const now = await fundsOf(server, bob);
    expect(now.m2m).toBeGreaterThan(0);
    // The profit is left out of this sum on purpose. `available` does include it, which is why it
    // must come out larger than `withdrawable` below.
    const free = Math.round((now.ledger - now.used - now.pending_margin) * 100);
    expect(server.core.moneyRequests.withdrawableMinor(bob.account)).toBe(free);
    expect(now.withdrawable).toBe(free / 100);
    expect(now.available).toBeGreaterThan(now.withdrawable);
    // One minor unit above the limit is enough to be refused. Only the start of the message is
    // matched, as the figure after it depends on the margins.
    expect(await withdraw((free + 1) / 100, bob)).toMatchObject({
      success: false,
      error: expect.stringContaining('Amount exceeds available balance.') as unknown,
    });
  });

  it('is named rounded down when a request asks for more', async () => {
    const carol = await server.signIn({ balance: 99_934.56 });
    expect(await fundsOf(server, carol)).toMatchObject({ withdrawable: 99_934.56 });
    // Rounding to the nearest rupee would name 99,935, the very amount just refused. The hint
    // drops the paise, yet the exact 99,934.56 is still accepted afterwards.
    expect(await withdraw('99935', carol)).toEqual({
      success: false,
      error: 'Amount exceeds available balance. You can withdraw up to ₹99,934.',
    });
    expect(await withdraw('99934.56', carol)).toMatchObject({ success: true });
  });

  it('is refused while positions are open when the operator asks for that', async () => {
    const market = instruments(server);
    setQuote(server, market.equity.key, 1000, 1000.5);
    await placeOrder(server, alice, { symbol: market.equity.key, qty: 1 });
    // The setting is switched on after the order, so it applies to a position that is already
    // open. The 500 meets the default minimum, which leaves the open position as the reason for
    // the refusal.
    await operate(server, 'funds-settings', { withdrawal_require_no_positions: 1 });
    expect(await withdraw('500')).toEqual({ success: false, error: 'Close all open positions before withdrawing.' });
  });
});

describe('the operator’s debit', () => {
  it('refuses more than the balance unless told to allow a negative balance', async () => {
    const refused = operate(server, 'debit', { user: alice.userId, amount: '99999999', note: 'Typo' });
    await expect(refused).rejects.toThrow(
      'The debit of ₹9,99,99,999 is more than the balance of ₹10,000; add --allow-negative to take the balance below zero.',
    );
    expect(ledgerBalance(server, alice.account.id)).toBe(10_000);
    // A debit of exactly the whole balance needs no flag, because it ends at zero and not below.
    await operate(server, 'debit', { user: alice.userId, amount: '10000', note: 'All of it' });
    expect(ledgerBalance(server, alice.account.id)).toBe(0);
    // The flag goes through the real argument parser, so this also covers how `--allow-negative`,
    // which has no value after it, reaches the command.
    const fields = parseArguments(['debit', '--user', alice.userId, '--amount', '50', '--note', 'Charge', '--allow-negative']).fields;
    await operate(server, 'debit', fields);
    expect(ledgerBalance(server, alice.account.id)).toBe(-50);
  });
});

describe('the ledger after a mixed run', () => {
  it('equals the balance, and the history lists every movement once', async () => {
    const deposit = (await postDeposit(server, alice, { amount: '3000', utr: 'U1' })).deposit as { id: number };
    const refused = (await postDeposit(server, alice, { amount: '800' })).deposit as { id: number };
    await operate(server, 'deposit-approve', { id: deposit.id });
    await operate(server, 'deposit-refuse', { id: refused.id, reason: 'No payment found' });
    // Moving the clock between the groups gives later movements a later time, which the
    // newest-first history below relies on.
    clock.advance(60_000);
    const paid = ((await withdraw('2000')).withdrawal as { id: number }).id;
    const back = ((await withdraw('1000')).withdrawal as { id: number }).id;
    await operate(server, 'withdrawal-approve', { id: paid });
    await operate(server, 'withdrawal-refuse', { id: back, reason: 'Wrong IFSC' });
    clock.advance(60_000);
    await operate(server, 'credit', { user: alice.userId, amount: '250', note: 'Bonus' });
    await operate(server, 'debit', { user: alice.userId, amount: '100.5', note: 'Charge' });
    const invoice = await server.call('nowpay_create_deposit', { amount: 1200 }, alice.token);
    // The last path segment of the invoice link is the token by which the payment is settled.
    // Settling it as PAID is what brings the 1,200 into the ledger.
    const token = String(invoice.invoice_url).split('/').pop()!;
    server.core.moneyRequests.settleCrypto(token, 'PAID');

    // Comes to 12,349.5. The refused deposit of 800 and the refused withdrawal of 1,000 are left
    // out because neither changes the balance in the end.
    const balance = 10_000 + 3000 - 2000 + 250 - 100.5 + 1200;
    expect(ledgerBalance(server, alice.account.id)).toBe(balance);
    expect(server.core.repos.ledger.sumMinor(alice.account.id)).toBe(Math.round(balance * 100));
    expect(await fundsOf(server, alice)).toMatchObject({ ledger: balance });

    const history = await server.call('get_fund_history', {}, alice.token);
    const kinds = (history.transactions as { kind: string; type: string; ref_type: string; amount: number }[]).map((t) => [
      t.kind,
      t.type,
      t.ref_type,
      t.amount,
    ]);
    // Newest first. The refused withdrawal leaves two rows, -1,000 and +1,000, while the refused
    // deposit leaves none because it never reached the ledger. `type` follows the direction of the
    // money, so the reversal counts as a DEPOSIT.
    expect(kinds).toEqual([
      ['CRYPTO_DEPOSIT', 'DEPOSIT', 'crypto', 1200],
      ['DEBIT', 'WITHDRAWAL', 'manual', -100.5],
      ['CREDIT', 'DEPOSIT', 'manual', 250],
      ['WITHDRAWAL_REVERSAL', 'DEPOSIT', 'withdrawal', 1000],
      ['WITHDRAWAL', 'WITHDRAWAL', 'withdrawal', -1000],
      ['WITHDRAWAL', 'WITHDRAWAL', 'withdrawal', -2000],
      ['DEPOSIT', 'DEPOSIT', 'deposit', 3000],
    ]);
    expect(history.deposits).toEqual([
      expect.objectContaining({ amount: 1200, source: 'crypto', status: 'APPROVED' }),
      expect.objectContaining({ amount: 250, source: 'manual', description: 'Bonus' }),
      expect.objectContaining({ amount: 3000, source: 'deposit', utr: 'U1' }),
    ]);
    // The refused withdrawal was held and given back: in neither statement list.
    expect(history.withdrawals).toEqual([
      expect.objectContaining({ amount: 100.5, source: 'manual', description: 'Charge' }),
      expect.objectContaining({ amount: 2000, source: 'withdrawal', status: 'APPROVED', bank_account: bank.bank_account }),
    ]);
    // Both lists carry positive amounts, so the withdrawals are subtracted: 4,450 less 2,100.5 is
    // 2,349.5, which on top of the opening 10,000 gives the balance again.
    const statement =
      (history.deposits as { amount: number }[]).reduce((s, d) => s + d.amount, 0) -
      (history.withdrawals as { amount: number }[]).reduce((s, w) => s + w.amount, 0);
    expect(10_000 + statement).toBe(balance);
  });

  it('takes a range of India days, inclusive; both dates or neither; a reversed range holds nothing', async () => {
    await operate(server, 'credit', { user: alice.userId, amount: '100', note: 'Day one' }); // 11:30 India time
    clock.advance(13 * 3_600_000); // 19:00 UTC, 00:30 the next day in India
    await operate(server, 'credit', { user: alice.userId, amount: '200', note: 'Day two' });
    const day = async (from: string, to: string) =>
      ((await server.call('get_fund_history', { from_date: from, to_date: to }, alice.token)).deposits as { description: string }[]).map(
        (d) => d.description,
      );
    // Both credits fall on 2 March in UTC, at 06:00 and 19:00. Days cut in UTC would put "Day two"
    // into this answer too.
    expect(await day('2026-03-02', '2026-03-02')).toEqual(['Day one']);
    expect(await day('2026-03-03', '2026-03-03')).toEqual(['Day two']);
    expect(await day('2026-03-01', '2026-03-03')).toEqual(['Day two', 'Day one']);
    // A reversed range is a valid question with an empty answer, whereas a single date below is an
    // error.
    expect(await server.call('get_fund_history', { from_date: '2026-03-04', to_date: '2026-03-01' }, alice.token)).toMatchObject({
      success: true,
      transactions: [],
      deposits: [],
      withdrawals: [],
    });
    expect(await server.call('get_fund_history', { from_date: '2026-03-02' }, alice.token)).toMatchObject({ success: false });
  });
});
