/**
 * The funds sheet's transaction list: the client's deposit and withdrawal requests, and the fund
 * history's money movements that belong to no request (crypto payments, the operator's credits),
 * listed as approved, newest first.
 */
import { recordsOf, toNumber, toText } from '../app/api/fields';
import { parseServerTime } from '../../common/instruments/time';

export interface FundsHistoryRow {
  kind: 'Deposit' | 'Withdraw';
  amount: number;
  /** As the server names it, upper-cased; "PENDING" when absent. */
  status: string;
  time: string;
  /** The broker's reason, shown for refused requests. */
  reason: string;
}

export type StatusTone = 'green' | 'red' | 'amber';

export function statusTone(status: string): StatusTone {
  if (status === 'APPROVED' || status === 'SUCCESS' || status === 'COMPLETED') return 'green';
  if (status === 'REJECTED' || status === 'CANCELLED') return 'red';
  return 'amber';
}

function requestRow(kind: FundsHistoryRow['kind'], r: Record<string, unknown>): FundsHistoryRow {
  return {
    kind,
    amount: Math.abs(toNumber(r.amount)),
    status: (toText(r.status) || 'PENDING').toUpperCase(),
    time: toText(r.created_at) || toText(r.date),
    reason: toText(r.admin_comment) || toText(r.blocked_reason),
  };
}

const MOVEMENT_TYPES = new Set(['DEPOSIT', 'WITHDRAWAL', 'WITHDRAW']);
const REQUEST_REFS = new Set(['deposit', 'withdrawal']);

/** Rows of the three answers (a failed one gives none), newest first; rows without a time go last. */
export function buildHistory(deposits: unknown, withdrawals: unknown, history: Record<string, unknown>): FundsHistoryRow[] {
  const movements = recordsOf(Array.isArray(history.transactions) ? history.transactions : history.history)
    .filter((t) => MOVEMENT_TYPES.has(toText(t.type).toUpperCase()) && !REQUEST_REFS.has(toText(t.ref_type).toLowerCase()))
    .map((t): FundsHistoryRow => ({
      kind: toText(t.type).toUpperCase() === 'DEPOSIT' ? 'Deposit' : 'Withdraw',
      amount: Math.abs(toNumber(t.amount)),
      status: 'APPROVED',
      time: toText(t.created_at),
      reason: '',
    }));
  const rows = [
    ...recordsOf(deposits).map((d) => requestRow('Deposit', d)),
    ...recordsOf(withdrawals).map((w) => requestRow('Withdraw', w)),
    ...movements,
  ];
  const at = (row: FundsHistoryRow) => parseServerTime(row.time)?.getTime() ?? Number.NEGATIVE_INFINITY;
  return rows.sort((a, b) => at(b) - at(a) || 0);
}

/** The reason line of a row: only refused requests show one. */
export function reasonOf(row: FundsHistoryRow): string {
  return statusTone(row.status) === 'red' ? row.reason : '';
}
