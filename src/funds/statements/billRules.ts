/** The settlement bill as the screen shows it: the server's figures, sorted, stamped and formatted. */
import { isPlainRecord, recordsOf, toNumber, toText } from '../../app/api/fields';
import { currencySymbol } from '../../app/format/currency';
import { MINUS } from '../../app/format/amounts';

export interface BillLine {
  name: string;
  type: string;
  qty: number;
  price: number;
  time: string;
}

export interface ScripLine {
  name: string;
  pl: number;
  brkg: number;
}

export const TOTAL_FIELDS = [
  'opening_balance',
  'fonse',
  'mcx',
  'net',
  'fo_brkg',
  'mcx_brkg',
  'final_payout',
  'deposit',
  'withdrawal',
  'closing_balance',
] as const;
export type Totals = Record<(typeof TOTAL_FIELDS)[number], number>;

export interface Bill {
  client: { name: string; userId: string };
  period: { type: string; label: string };
  broughtForward: BillLine[];
  trades: BillLine[];
  carriedForward: BillLine[];
  scripwise: ScripLine[];
  totals: Totals;
  /** When the device drew the bill, India time. */
  stamp: string;
}

const collator = new Intl.Collator();
const byNameThenTime = (a: { name: string; time?: string }, b: { name: string; time?: string }) =>
  collator.compare(a.name, b.name) || collator.compare(a.time ?? '', b.time ?? '');

function lines(list: unknown): BillLine[] {
  return recordsOf(list)
    .map((r) => ({
      name: toText(r.name),
      type: toText(r.type).toUpperCase(),
      qty: toNumber(r.qty),
      price: toNumber(r.price),
      time: toText(r.time),
    }))
    .sort(byNameThenTime);
}

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEPT', 'OCT', 'NOV', 'DEC'];
const IST_OFFSET_MS = 19_800_000;

/** "05 MAR 2026  14:07:09": the instant in India time, whatever the device's zone. */
export function billStamp(now: number): string {
  const d = new Date(now + IST_OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}  ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

export function normaliseBill(answer: Record<string, unknown>, now: number): Bill {
  const client = isPlainRecord(answer.client) ? answer.client : {};
  const period = isPlainRecord(answer.period) ? answer.period : {};
  const totals = isPlainRecord(answer.totals) ? answer.totals : {};
  return {
    client: { name: toText(client.name), userId: toText(client.user_id) },
    period: { type: toText(period.type), label: toText(period.label) },
    broughtForward: lines(answer.brought_forward),
    trades: lines(answer.trades),
    carriedForward: lines(answer.carried_forward),
    scripwise: recordsOf(answer.scripwise)
      .map((r) => ({ name: toText(r.name), pl: toNumber(r.pl), brkg: toNumber(r.brkg) }))
      .sort(byNameThenTime),
    totals: Object.fromEntries(TOTAL_FIELDS.map((f) => [f, toNumber(totals[f])])) as Totals,
    stamp: billStamp(now),
  };
}

/** No trade and no forwarded line (the scripwise list does not count). */
export function isEmptyBill(bill: Bill): boolean {
  return bill.trades.length === 0 && bill.broughtForward.length === 0 && bill.carriedForward.length === 0;
}

const whole = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
// Two decimals at least; a forex or coin price keeps the decimals it was booked with (up to the 5 of a forex tick).
const priceDigits = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 5 });

/** "−₹1,234" when `minus`, else "₹1,234", of the absolute value in whole units; a value that rounds to 0 has no sign. */
export function billMoney(value: number, minus: boolean): string {
  const digits = whole.format(Math.abs(value));
  return `${minus && digits !== '0' ? MINUS : ''}${currencySymbol()}${digits}`;
}

export const billPrice = (value: number) => priceDigits.format(value);
