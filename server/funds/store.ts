/**
 * Storage of money requests: deposit and withdrawal requests, crypto invoices, the operator's
 * pay-in accounts, and the reading of the funds rows of the ledger. Plain statements; the service
 * decides what they mean. Money itself is written only through the ledger repository.
 */
import type { Database } from 'better-sqlite3';

/**
 * A request starts as PENDING and is decided once; the update statements below refuse to touch a
 * decided row.
 */
export type RequestStatus = 'PENDING' | 'APPROVED' | 'REJECTED';

/**
 * Amounts are in hundredths. proof_file holds the name that the proof store returned, and
 * decided_at stays null while the request is pending.
 */
export interface DepositRow {
  id: number;
  account_id: number;
  amount_minor: number;
  utr: string;
  pay_to: string;
  proof_file: string;
  proof_kind: string;
  status: RequestStatus;
  admin_comment: string;
  created_at: string;
  decided_at: string | null;
}

export interface WithdrawalRow {
  id: number;
  account_id: number;
  amount_minor: number;
  /**
   * The fee in force when the request was made; later changes of the setting leave it as it is.
   */
  fee_minor: number;
  method: 'BANK' | 'CRYPTO';
  bank_account: string;
  upi_id: string;
  account_holder: string;
  account_number: string;
  ifsc: string;
  bank_name: string;
  status: RequestStatus;
  admin_comment: string;
  created_at: string;
  decided_at: string | null;
}

/**
 * WAITING is the only state that can change; PAID and CANCELLED are both final.
 */
export type CryptoStatus = 'WAITING' | 'PAID' | 'CANCELLED';

export interface CryptoPaymentRow {
  id: number;
  account_id: number;
  order_id: string;
  /** The secret part of the hosted invoice's address. */
  token: string;
  amount_minor: number;
  status: CryptoStatus;
  created_at: string;
  finished_at: string | null;
}

export interface PayInBankRow {
  id: number;
  account_holder: string;
  bank_name: string;
  account_number: string;
  ifsc_code: string;
  upi_id: string;
}

export interface PayInQrRow {
  id: number;
  label: string;
  upi_id: string;
}

/** A ledger row that moved money in or out (not trading), with what its request adds. */
export interface FundsLedgerRow {
  id: number;
  kind: string;
  amount_minor: number;
  note: string;
  ref_type: string | null;
  /**
   * Text, unlike the numeric request ids, hence the casts in the history query.
   */
  ref_id: string | null;
  created_at: string;
  utr: string | null;
  bank_account: string | null;
  /** The state of the withdrawal request the row belongs to, if any. */
  withdrawal_status: RequestStatus | null;
}

/** Ledger kinds written by money requests and the operator; every other kind is trading. */
export const FUNDS_KINDS = ['DEPOSIT', 'CRYPTO_DEPOSIT', 'WITHDRAWAL', 'WITHDRAWAL_REVERSAL', 'CREDIT', 'DEBIT'] as const;
/**
 * Derived from the list, so a kind added there is accepted by the desk's booking and shown in the
 * history at once.
 */
export type FundsKind = (typeof FUNDS_KINDS)[number];

/**
 * The status is left out on purpose: the insert writes PENDING itself, so no caller can create a
 * decided request.
 */
export type NewDeposit = Pick<DepositRow, 'account_id' | 'amount_minor' | 'utr' | 'pay_to' | 'proof_file' | 'proof_kind' | 'created_at'>;
export type NewWithdrawal = Omit<WithdrawalRow, 'id' | 'status' | 'admin_comment' | 'decided_at'>;

/**
 * A status or user left out means no restriction; the limit is required.
 */
export interface ListFilter {
  status?: RequestStatus;
  userId?: string;
  limit: number;
}

export function fundsStore(db: Database) {
  const depositInsert = db.prepare<NewDeposit>(
    `INSERT INTO deposit_requests (account_id, amount_minor, utr, pay_to, proof_file, proof_kind, status, created_at)
     VALUES (@account_id, @amount_minor, @utr, @pay_to, @proof_file, @proof_kind, 'PENDING', @created_at)`,
  );
  const depositById = db.prepare<[number], DepositRow>('SELECT * FROM deposit_requests WHERE id = ?');
  const proofFiles = db.prepare<[], string>("SELECT proof_file FROM deposit_requests WHERE proof_file <> ''").pluck();
  const depositsOf = db.prepare<[number, number], DepositRow>(
    'SELECT * FROM deposit_requests WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  );
  const approvedUtr = db.prepare<[string], { id: number }>(
    "SELECT id FROM deposit_requests WHERE status = 'APPROVED' AND utr = ? COLLATE NOCASE LIMIT 1",
  );
  const depositDecide = db.prepare<[RequestStatus, string, string, number]>(
    "UPDATE deposit_requests SET status = ?, admin_comment = ?, decided_at = ? WHERE id = ? AND status = 'PENDING'",
  );

  const withdrawalInsert = db.prepare<NewWithdrawal>(
    `INSERT INTO withdrawal_requests (account_id, amount_minor, fee_minor, method, bank_account, upi_id, account_holder,
       account_number, ifsc, bank_name, status, created_at)
     VALUES (@account_id, @amount_minor, @fee_minor, @method, @bank_account, @upi_id, @account_holder,
       @account_number, @ifsc, @bank_name, 'PENDING', @created_at)`,
  );
  const withdrawalById = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawal_requests WHERE id = ?');
  const withdrawalsOf = db.prepare<[number, number], WithdrawalRow>(
    'SELECT * FROM withdrawal_requests WHERE account_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
  );
  const withdrawalDecide = db.prepare<[RequestStatus, string, string, number]>(
    "UPDATE withdrawal_requests SET status = ?, admin_comment = ?, decided_at = ? WHERE id = ? AND status = 'PENDING'",
  );

  const cryptoInsert = db.prepare<Pick<CryptoPaymentRow, 'account_id' | 'order_id' | 'token' | 'amount_minor' | 'created_at'>>(
    `INSERT INTO crypto_payments (account_id, order_id, token, amount_minor, status, created_at)
     VALUES (@account_id, @order_id, @token, @amount_minor, 'WAITING', @created_at)`,
  );
  const cryptoByToken = db.prepare<[string], CryptoPaymentRow>('SELECT * FROM crypto_payments WHERE token = ?');
  const cryptoByOrder = db.prepare<[string, number], CryptoPaymentRow>(
    'SELECT * FROM crypto_payments WHERE order_id = ? AND account_id = ?',
  );
  const cryptoFinish = db.prepare<[CryptoStatus, string, number]>(
    "UPDATE crypto_payments SET status = ?, finished_at = ? WHERE id = ? AND status = 'WAITING'",
  );

  const banks = db.prepare<[], PayInBankRow>(
    'SELECT id, account_holder, bank_name, account_number, ifsc_code, upi_id FROM payin_banks ORDER BY id',
  );
  const qrs = db.prepare<[], PayInQrRow>('SELECT id, label, upi_id FROM payin_qrs ORDER BY id');
  const bankInsert = db.prepare<Omit<PayInBankRow, 'id'>>(
    `INSERT INTO payin_banks (account_holder, bank_name, account_number, ifsc_code, upi_id)
     VALUES (@account_holder, @bank_name, @account_number, @ifsc_code, @upi_id)`,
  );
  const qrInsert = db.prepare<Omit<PayInQrRow, 'id'>>('INSERT INTO payin_qrs (label, upi_id) VALUES (@label, @upi_id)');
  const bankDelete = db.prepare<[number]>('DELETE FROM payin_banks WHERE id = ?');
  const qrDelete = db.prepare<[number]>('DELETE FROM payin_qrs WHERE id = ?');

  const kinds = FUNDS_KINDS.map((k) => `'${k}'`).join(', ');
  const fundsRows = db.prepare<{ account: number; from: string; to: string; limit: number }, FundsLedgerRow>(
    `SELECT l.id, l.kind, l.amount_minor, l.note, l.ref_type, l.ref_id, l.created_at,
            d.utr AS utr, w.bank_account AS bank_account, w.status AS withdrawal_status
       FROM ledger_entries l
       LEFT JOIN deposit_requests d ON l.ref_type = 'deposit' AND d.id = CAST(l.ref_id AS INTEGER)
       LEFT JOIN withdrawal_requests w ON l.ref_type = 'withdrawal' AND w.id = CAST(l.ref_id AS INTEGER)
      WHERE l.account_id = @account AND l.kind IN (${kinds}) AND l.created_at >= @from AND l.created_at < @to
      ORDER BY l.created_at DESC, l.id DESC LIMIT @limit`,
  );

  const currency = db.prepare<[number], { currency_symbol: string }>(
    'SELECT u.currency_symbol FROM accounts a JOIN users u ON u.id = a.user_ref WHERE a.id = ?',
  );

  /** Requests of every client for the operator, newest first. */
  const operatorList = (table: 'deposit_requests' | 'withdrawal_requests') => {
    const statement = db.prepare<{ status: string | null; user: string | null; limit: number }, Record<string, unknown>>(
      `SELECT r.*, u.user_id AS user_id, u.full_name AS full_name
         FROM ${table} r JOIN accounts a ON a.id = r.account_id JOIN users u ON u.id = a.user_ref
        WHERE (@status IS NULL OR r.status = @status) AND (@user IS NULL OR u.user_id = @user COLLATE NOCASE)
        ORDER BY r.id DESC LIMIT @limit`,
    );
    return (filter: ListFilter) => statement.all({ status: filter.status ?? null, user: filter.userId ?? null, limit: filter.limit });
  };

  return {
    deposits: {
      add: (row: NewDeposit) => Number(depositInsert.run(row).lastInsertRowid),
      byId: (id: number) => depositById.get(id),
      /** Every stored proof's file name. */
      proofFiles: () => proofFiles.all(),
      ofAccount: (accountId: number, limit = 500) => depositsOf.all(accountId, limit),
      approvedWithUtr: (utr: string) => approvedUtr.get(utr)?.id,
      /** Moves a pending request to its decision; false when it was no longer pending. */
      decide: (id: number, status: RequestStatus, comment: string, at: string) => depositDecide.run(status, comment, at, id).changes === 1,
      list: operatorList('deposit_requests'),
    },
    withdrawals: {
      add: (row: NewWithdrawal) => Number(withdrawalInsert.run(row).lastInsertRowid),
      byId: (id: number) => withdrawalById.get(id),
      ofAccount: (accountId: number, limit = 500) => withdrawalsOf.all(accountId, limit),
      decide: (id: number, status: RequestStatus, comment: string, at: string) =>
        withdrawalDecide.run(status, comment, at, id).changes === 1,
      list: operatorList('withdrawal_requests'),
    },
    crypto: {
      add: (row: Pick<CryptoPaymentRow, 'account_id' | 'order_id' | 'token' | 'amount_minor' | 'created_at'>) =>
        Number(cryptoInsert.run(row).lastInsertRowid),
      byToken: (token: string) => cryptoByToken.get(token),
      byOrder: (orderId: string, accountId: number) => cryptoByOrder.get(orderId, accountId),
      finish: (id: number, status: CryptoStatus, at: string) => cryptoFinish.run(status, at, id).changes === 1,
    },
    payIn: {
      banks: () => banks.all(),
      qrs: () => qrs.all(),
      addBank: (row: Omit<PayInBankRow, 'id'>) => Number(bankInsert.run(row).lastInsertRowid),
      addQr: (row: Omit<PayInQrRow, 'id'>) => Number(qrInsert.run(row).lastInsertRowid),
      removeBank: (id: number) => bankDelete.run(id).changes === 1,
      removeQr: (id: number) => qrDelete.run(id).changes === 1,
      isEmpty: () => banks.all().length === 0 && qrs.all().length === 0,
    },
    currencyOf: (accountId: number) => currency.get(accountId)?.currency_symbol ?? '',
    /** Funds rows of an account's ledger from `from` (inclusive) to `to` (exclusive), newest first. */
    ledgerRows: (accountId: number, from: string, to: string, limit = 1000) => fundsRows.all({ account: accountId, from, to, limit }),
  };
}
export type FundsStore = ReturnType<typeof fundsStore>;
