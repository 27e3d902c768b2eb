/*
 * Pins down the money rules of the funds sheet, which are pure functions and need no setup or
 * shared state. The cases follow a request's course: the amount and its limits, the payout
 * details, then the fields sent to the server. Amounts are text, as typed, so many rows test
 * empty, unparsable and boundary input. The last group covers the help link and the check on
 * outgoing addresses.
 */
import { describe, expect, it } from 'vitest';
import {
  addToAmount,
  bankDetailsReady,
  bankLine,
  cryptoDetailsReady,
  depositAmountError,
  EMPTY_PAYOUT,
  helpChatUrl,
  isWebAddress,
  minDeposit,
  shareOf,
  supportDigits,
  toReceive,
  withdrawalAmountError,
  withdrawalLine,
  withdrawalRequest,
  withdrawalRules,
} from './fundsRules';

describe('deposit amounts', () => {
  // Missing, empty and 0 all convert to 0, which `||` replaces with 1; fractions are kept.
  it.each([
    [{}, 1],
    [{ min_deposit_amount: 0 }, 1],
    [{ min_deposit_amount: '' }, 1],
    [{ min_deposit_amount: '500' }, 500],
    [{ min_deposit_amount: 250.5 }, 250.5],
  ])('minimum of %o is %d', (settings, min) => {
    expect(minDeposit(settings)).toBe(min);
  });

  // Addition is numeric, not text joining: "500" plus 500 is "1000", and "abc" counts as 0.
  it.each([
    ['', 500, '500'],
    ['500', 500, '1000'],
    ['250', 1000, '1250'],
    ['abc', 500, '500'],
  ])('%j plus %i gives %j', (amount, add, out) => {
    expect(addToAmount(amount, add)).toBe(out);
  });

  // Empty and unparsable text become `NaN`, and `NaN < 500` is false, so the rule needs its own
  // `NaN` test to refuse them. An amount equal to the minimum passes.
  it.each([
    ['0.5', 1, 'Minimum amount is ₹1.'],
    ['', 500, 'Minimum amount is ₹500.'],
    ['abc', 500, 'Minimum amount is ₹500.'],
    ['499', 500, 'Minimum amount is ₹500.'],
    ['500', 500, undefined],
  ])('%j against a minimum of %i: %s', (amount, min, error) => {
    expect(depositAmountError(amount, min)).toBe(error);
  });
});

describe('withdrawal rules', () => {
  it('reads the settings with their fall-backs', () => {
    expect(withdrawalRules({})).toEqual({ minimum: 100, fee: 0, window: '', requireNoPositions: false });
    expect(
      withdrawalRules({
        withdrawal_min_amount: '500',
        withdrawal_fee: '10',
        withdrawal_start_time: '10:00',
        withdrawal_end_time: '18:00',
        withdrawal_require_no_positions: 1,
      }),
    ).toEqual({ minimum: 500, fee: 10, window: '10:00–18:00 IST', requireNoPositions: true });
    // The switch is compared with the number 1, so the text "1" leaves it off. A start time
    // without an end time gives no window.
    expect(withdrawalRules({ withdrawal_require_no_positions: '1', withdrawal_start_time: '10:00' })).toMatchObject({
      requireNoPositions: false,
      window: '',
    });
  });

  it('writes the balance line', () => {
    // A fee of 0 and an empty window are left out, separators included.
    expect(withdrawalLine({ minimum: 500, fee: 0, window: '', requireNoPositions: false })).toBe('Minimum ₹500');
    expect(withdrawalLine({ minimum: 500, fee: 25, window: '10:00–18:00 IST', requireNoPositions: false })).toBe(
      'Minimum ₹500 · fee ₹25 · 10:00–18:00 IST',
    );
  });

  // 12345.67 × 0.25 is 3086.4175, rounded down to 3086, so a share never exceeds the balance it
  // came from. The negative balance gives -250, raised to 0.
  it.each([
    [12_345.67, 0.25, '3086'],
    [12_345.67, 1, '12345'],
    [-500, 0.5, '0'],
  ])('%d × %d sets %j', (available, share, out) => {
    expect(shareOf(available, share)).toBe(out);
  });

  const rules = { minimum: 100, fee: 0, window: '', requireNoPositions: false };
  // The order of the checks decides the message: validity, minimum, balance, then open positions.
  // Both limits are inclusive, so 100 passes a minimum of 100 while 1000.01 fails against 1000.
  // One open position blocks just when the rule is switched on.
  it.each([
    ['', 1000, 0, rules, 'Enter a valid amount'],
    ['0', 1000, 0, rules, 'Enter a valid amount'],
    ['-5', 1000, 0, rules, 'Enter a valid amount'],
    ['99', 1000, 0, rules, 'Minimum withdrawal is ₹100.'],
    ['100', 1000, 0, rules, undefined],
    ['1000.01', 1000, 0, rules, 'Amount exceeds available balance.'],
    ['500', 1000, 1, { ...rules, requireNoPositions: true }, 'Close all open positions before withdrawing.'],
    ['500', 1000, 1, rules, undefined],
    ['30', 1000, 0, { ...rules, minimum: 20, fee: 50 }, undefined],
  ])('%j with %d available and %i open positions: %s', (amount, available, open, r, error) => {
    expect(withdrawalAmountError(amount, available, open, r)).toBe(error);
  });

  it('never promises less than nothing', () => {
    // 30 less 50 is -20, which is raised to 0.
    expect(toReceive('30', 50)).toBe(0);
    expect(toReceive('1000', 50)).toBe(950);
  });
});

describe('payout details', () => {
  // A UPI id is enough by itself. Without one, holder, account and IFSC must all be filled, while
  // the bank name is not required.
  it.each([
    [{ ...EMPTY_PAYOUT }, false],
    [{ ...EMPTY_PAYOUT, upi: ' me@upi ' }, true],
    [{ ...EMPTY_PAYOUT, holder: 'A', account: '1', ifsc: '' }, false],
    [{ ...EMPTY_PAYOUT, holder: 'A', account: '1', ifsc: 'X' }, true],
  ])('bank details %o ready: %s', (fields, ready) => {
    expect(bankDetailsReady(fields)).toBe(ready);
  });

  it('needs a coin and a wallet address of 8 characters', () => {
    // Nine characters as typed, but seven once trimmed, so one short of the limit.
    expect(cryptoDetailsReady('btc', ' 1234567 ')).toBe(false);
    expect(cryptoDetailsReady('btc', '12345678')).toBe(true);
    expect(cryptoDetailsReady('', '12345678')).toBe(false);
  });

  it('builds the bank line from the filled fields', () => {
    expect(bankLine(EMPTY_PAYOUT)).toBe('Not provided');
    expect(bankLine({ ...EMPTY_PAYOUT, upi: 'me@upi' })).toBe('UPI: me@upi');
    expect(bankLine({ holder: 'Asha', account: '123', ifsc: 'SBIN0001', bankName: 'SBI', upi: 'a@b' })).toBe(
      'Name: Asha | A/C: 123 | IFSC: SBIN0001 | Bank: SBI | UPI: a@b',
    );
  });

  it('sends a UPI-only request with the other fields empty, and a crypto one with the coin', () => {
    // One crypto selection serves both calls, showing that the "bank" method ignores it. The
    // padded wallet shows the trimming.
    const crypto = { coins: [{ code: 'btc', label: 'Bitcoin' }], coin: 'btc', wallet: ' bc1qaddress ' };
    expect(withdrawalRequest('500', 'bank', { ...EMPTY_PAYOUT, upi: 'me@upi' }, crypto)).toEqual({
      amount: '500',
      bank_account: 'UPI: me@upi',
      upi_id: 'me@upi',
      account_holder: '',
      account_number: '',
      ifsc: '',
      bank_name: '',
    });
    // The server gets the same field names for both methods: the coin's label, found by its code,
    // fills holder and bank name, and the wallet fills UPI id and account number.
    expect(withdrawalRequest('500', 'crypto', EMPTY_PAYOUT, crypto)).toEqual({
      amount: '500',
      method: 'CRYPTO',
      bank_account: 'CRYPTO Bitcoin: bc1qaddress',
      upi_id: 'bc1qaddress',
      account_holder: 'Bitcoin',
      account_number: 'bc1qaddress',
      ifsc: '',
      bank_name: 'Bitcoin',
    });
  });
});

describe('help and addresses', () => {
  it('keeps the digits of the support number, else of the site’s WhatsApp number', () => {
    expect(supportDigits({ support_number: '+91 98765-43210' }, '111')).toBe('919876543210');
    expect(supportDigits({}, '+91 11')).toBe('9111');
    // The source is chosen before the digits are taken out, so a support text without digits is
    // still preferred to the site's number and ends up empty.
    expect(supportDigits({ support_number: 'call us' }, '123')).toBe('');
    expect(helpChatUrl('9111', 'withdraw', 'demo')).toBe('https://wa.me/9111?text=I%20need%20help%20at%20withdraw%20demo');
  });

  // The scheme is read from the parsed address, which lower-cases it, so spelling in capitals
  // makes no difference. A relative path makes `new URL` throw, which counts as false.
  it.each([
    ['https://pay.example/inv/1', true],
    ['http://127.0.0.1:8080/pay/invoice/x', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['data:text/html,hi', false],
    ['/pay/invoice/x', false],
    [42, false],
  ])('%j is a web address: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});
