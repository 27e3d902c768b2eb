/** The ledger's rows and totals, built from the "get_fund_history" answer. */
import { recordsOf, toNumber, toText } from '../../app/api/fields';
import { parseServerTime } from '../../../common/instruments/time';

export interface LedgerRow {
  type: 'DEPOSIT' | 'WITHDRAW';
  /** Positive for a deposit, negative for a withdrawal, whatever sign the server sent. */
  amount: number;
  description: string;
  /** The time as the server writes it (UTC). */
  createdAt: string;
  id: string;
}

function describe(type: LedgerRow['type'], r: Record<string, unknown>): string {
  const own = toText(r.description);
  if (own) return own;
  const reference = toText(type === 'DEPOSIT' ? r.utr : r.bank_account);
  if (type === 'DEPOSIT') return reference ? `UTR: ${reference}` : 'Deposit';
  return reference ? `A/c: ${reference}` : 'Withdrawal';
}

function row(type: LedgerRow['type'], r: Record<string, unknown>, index: number): LedgerRow {
  const amount = Math.abs(toNumber(r.amount));
  return {
    type,
    amount: type === 'DEPOSIT' ? amount : -amount,
    description: describe(type, r),
    createdAt: toText(r.created_at),
    id: `${type}:${toText(r.id) || index}`,
  };
}

/** Deposits and withdrawals of the answer, newest first (a row without a time goes last). */
export function ledgerRows(answer: Record<string, unknown>): LedgerRow[] {
  const rows = [
    ...recordsOf(answer.deposits).map((r, i) => row('DEPOSIT', r, i)),
    ...recordsOf(answer.withdrawals).map((r, i) => row('WITHDRAW', r, i)),
  ];
  return rows.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

export function ledgerTotals(rows: readonly LedgerRow[]): { credits: number; debits: number; net: number } {
  let credits = 0;
  let debits = 0;
  for (const r of rows) {
    if (r.amount > 0) credits += r.amount;
    else debits += r.amount;
  }
  return { credits, debits, net: credits + debits };
}

const IST_OFFSET_MS = 330 * 60_000;

/** "2026-03-02 17:05": the date, hour and minute in India time; "" for text that is no time. */
export function ledgerTime(text: string): string {
  const instant = parseServerTime(text);
  return instant ? new Date(instant.getTime() + IST_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ') : '';
}
