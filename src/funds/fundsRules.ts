/**
 * The funds sheet's rules as plain functions: minimums, quick amounts, the withdrawal settings and
 * checks, and the request the withdrawal sends. Settings fields may arrive as numbers or as text.
 */
import { toNumber, toText } from '../app/api/fields';
import type { AdminSettings } from '../app/api/records';
import { formatMoney } from '../app/format/money';
import { nextOpening } from '../../common/clock/indiaWindow';

/** The amount field as a number; an empty or unparsable field counts as `NaN`. */
export function parseAmount(text: string): number {
  return text.trim() === '' ? Number.NaN : Number(text);
}

/** The deposit minimum of the settings; missing, empty or 0 means 1. */
export function minDeposit(settings: AdminSettings): number {
  return toNumber(settings.min_deposit_amount) || 1;
}

/** The crypto minimum of the offer; 0 means 1. */
export function minCrypto(cryptoMinimum: number): number {
  return cryptoMinimum || 1;
}

/** A quick-add button: the value added to the amount (unparsable counts as 0), as plain digits. */
export function addToAmount(amount: string, add: number): string {
  const current = Number(amount);
  return String((Number.isFinite(current) && amount.trim() !== '' ? current : 0) + add);
}

/** The error of the deposit's first step, or undefined when it may go on. */
export function depositAmountError(amount: string, minimum: number): string | undefined {
  const value = parseAmount(amount);
  return Number.isNaN(value) || value < minimum ? `Minimum amount is ${formatMoney(minimum)}.` : undefined;
}

export interface WithdrawalRules {
  minimum: number;
  fee: number;
  /** "10:00–18:00 IST", or "" for none. */
  window: string;
  requireNoPositions: boolean;
}

export function withdrawalRules(settings: AdminSettings): WithdrawalRules {
  const start = toText(settings.withdrawal_start_time);
  const end = toText(settings.withdrawal_end_time);
  return {
    minimum: toNumber(settings.withdrawal_min_amount) || 100,
    fee: toNumber(settings.withdrawal_fee),
    window: start && end ? `${start}–${end} IST` : '',
    // Only the number 1 switches the rule on; the text "1" does not.
    requireNoPositions: settings.withdrawal_require_no_positions === 1,
  };
}

/**
 * "Withdrawals are closed now. They open at 10:00 IST today." outside the window at `now` (the
 * server refuses a request then, by the same rule); undefined while withdrawals are accepted.
 */
export function withdrawalsClosed(settings: AdminSettings, now: number): string | undefined {
  const start = toText(settings.withdrawal_start_time);
  const next = nextOpening(now, start, toText(settings.withdrawal_end_time));
  return next && `Withdrawals are closed now. They open at ${start.trim()} IST ${next}.`;
}

/** "Minimum ₹500 · fee ₹10 · 10:00–18:00 IST" under the withdraw tab's balance. */
export function withdrawalLine(rules: WithdrawalRules): string {
  let line = `Minimum ${formatMoney(rules.minimum)}`;
  if (rules.fee > 0) line += ` · fee ${formatMoney(rules.fee)}`;
  if (rules.window) line += ` · ${rules.window}`;
  return line;
}

/** 25%, 50%, 75% or All of the available amount, rounded down, never below 0, as plain digits. */
export function shareOf(available: number, share: number): string {
  return String(Math.max(0, Math.floor(available * share)));
}

/** What reaches the client: the amount less the fee, never below 0. */
export function toReceive(amount: string, fee: number): number {
  const value = parseAmount(amount);
  return Math.max(0, (Number.isNaN(value) ? 0 : value) - fee);
}

/** The error of the withdrawal's first step, checked in this order, or undefined. */
export function withdrawalAmountError(
  amount: string,
  available: number,
  openPositions: number,
  rules: WithdrawalRules,
): string | undefined {
  const value = parseAmount(amount);
  if (Number.isNaN(value) || value <= 0) return 'Enter a valid amount';
  if (value < rules.minimum) return `Minimum withdrawal is ${formatMoney(rules.minimum)}.`;
  if (value > available) return 'Amount exceeds available balance.';
  if (rules.requireNoPositions && openPositions > 0) return 'Close all open positions before withdrawing.';
  return undefined;
}

export interface PayoutFields {
  holder: string;
  account: string;
  ifsc: string;
  bankName: string;
  upi: string;
}

export const EMPTY_PAYOUT: PayoutFields = { holder: '', account: '', ifsc: '', bankName: '', upi: '' };

export interface Coin {
  code: string;
  label: string;
}

/** A UPI id alone, or the holder, account and IFSC together. */
export function bankDetailsReady(f: PayoutFields): boolean {
  return f.upi.trim() !== '' || (f.holder.trim() !== '' && f.account.trim() !== '' && f.ifsc.trim() !== '');
}

export function cryptoDetailsReady(coin: string, wallet: string): boolean {
  return coin !== '' && wallet.trim().length >= 8;
}

/** "Name: … | A/C: … | IFSC: … | Bank: … | UPI: …" from the filled fields, "Not provided" for none. */
export function bankLine(f: PayoutFields): string {
  const parts: [string, string][] = [
    ['Name: ', f.holder],
    ['A/C: ', f.account],
    ['IFSC: ', f.ifsc],
    ['Bank: ', f.bankName],
    ['UPI: ', f.upi],
  ];
  const filled = parts.filter(([, value]) => value !== '').map(([label, value]) => label + value);
  return filled.length > 0 ? filled.join(' | ') : 'Not provided';
}

export function coinName(coins: readonly Coin[], code: string): string {
  const coin = coins.find((c) => c.code === code);
  return coin?.label || coin?.code || code;
}

/** The fields of "user_withdraw" for a bank / UPI or a crypto payout. */
export function withdrawalRequest(
  amount: string,
  method: 'bank' | 'crypto',
  fields: PayoutFields,
  crypto: { coins: readonly Coin[]; coin: string; wallet: string },
): Record<string, string> {
  if (method === 'crypto') {
    const name = coinName(crypto.coins, crypto.coin);
    const wallet = crypto.wallet.trim();
    return {
      amount,
      method: 'CRYPTO',
      bank_account: `CRYPTO ${name}: ${wallet}`,
      upi_id: wallet,
      account_holder: name,
      account_number: wallet,
      ifsc: '',
      bank_name: name,
    };
  }
  return {
    amount,
    bank_account: bankLine(fields),
    upi_id: fields.upi,
    account_holder: fields.holder,
    account_number: fields.account,
    ifsc: fields.ifsc,
    bank_name: fields.bankName,
  };
}

/** Only the digits of the settings' support number, else of the site's WhatsApp number. */
export function supportDigits(settings: AdminSettings, whatsapp: string | undefined): string {
  const own = toText(settings.support_number);
  return (own !== '' ? own : (whatsapp ?? '')).replace(/\D/g, '');
}

/** The WhatsApp chat link of the "Help" button. */
export function helpChatUrl(digits: string, tab: string, userId: string | null): string {
  return `https://wa.me/${digits}?text=${encodeURIComponent(`I need help at ${tab} ${userId ?? ''}`)}`;
}

/** An address the app may leave for: an absolute http(s) address only. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}
