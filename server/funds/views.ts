/**
 * The answers of the funds actions. "get_fund_history" has one shape for every screen that reads
 * it:
 * - `transactions`: every money movement in or out of the account (not trading), one per ledger
 *   row, with `type` DEPOSIT (money in) or WITHDRAWAL (money out) and `ref_type` naming its source
 *   ("deposit", "withdrawal", "crypto", "manual");
 * - `deposits` and `withdrawals`: the statement view, each credit or payout once: approved
 *   deposits, paid crypto invoices and manual credits; withdrawals that hold or paid money and
 *   manual debits. A refused withdrawal, held and given back, is in neither.
 */
import { fromMinor } from '../account/money';
import type { DepositRow, FundsLedgerRow, WithdrawalRow } from './store';

export function depositView(row: DepositRow) {
  return {
    id: row.id,
    amount: fromMinor(row.amount_minor),
    status: row.status,
    utr: row.utr,
    pay_to: row.pay_to,
    admin_comment: row.admin_comment,
    created_at: row.created_at,
    decided_at: row.decided_at,
  };
}

export function withdrawalView(row: WithdrawalRow) {
  return {
    id: row.id,
    amount: fromMinor(row.amount_minor),
    fee: fromMinor(row.fee_minor),
    receive: fromMinor(row.amount_minor - row.fee_minor),
    method: row.method,
    status: row.status,
    bank_account: row.bank_account,
    upi_id: row.upi_id,
    account_holder: row.account_holder,
    account_number: row.account_number,
    ifsc: row.ifsc,
    bank_name: row.bank_name,
    admin_comment: row.admin_comment,
    created_at: row.created_at,
    decided_at: row.decided_at,
  };
}

function transactionView(row: FundsLedgerRow) {
  return {
    id: row.id,
    type: row.amount_minor >= 0 ? 'DEPOSIT' : 'WITHDRAWAL',
    kind: row.kind,
    ref_type: row.ref_type ?? 'manual',
    ref_id: row.ref_id,
    amount: fromMinor(row.amount_minor),
    description: row.note,
    status: 'APPROVED',
    created_at: row.created_at,
  };
}

/** Builds the history answer from the funds rows of the ledger, newest first. */
export function fundHistoryView(rows: readonly FundsLedgerRow[]) {
  const deposits = [];
  const payouts = [];
  for (const row of rows) {
    const base = { id: row.id, amount: fromMinor(Math.abs(row.amount_minor)), created_at: row.created_at, description: row.note };
    const source = row.ref_type ?? 'manual';
    if (row.kind === 'DEPOSIT' || row.kind === 'CRYPTO_DEPOSIT' || row.kind === 'CREDIT') {
      deposits.push({ ...base, source, ref_id: row.ref_id, utr: row.utr ?? '', status: 'APPROVED' });
    } else if (row.kind === 'DEBIT') {
      payouts.push({ ...base, source, ref_id: row.ref_id, bank_account: '', status: 'APPROVED' });
    } else if (row.kind === 'WITHDRAWAL') {
      const status = row.withdrawal_status ?? 'PENDING';
      if (status !== 'REJECTED') payouts.push({ ...base, source, ref_id: row.ref_id, bank_account: row.bank_account ?? '', status });
    }
  }
  return { transactions: rows.map(transactionView), deposits, withdrawals: payouts };
}
