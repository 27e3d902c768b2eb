/**
 * Money in and out: deposit requests with a payment proof, crypto invoices, withdrawal requests,
 * the operator's decisions and manual credits. Every change of money is one SQLite transaction
 * (taken at once, so a second process such as the operator's command line waits its turn) and goes
 * through the ledger repository; a request moves money at most once, checked by its status inside
 * the transaction and by a unique index of the ledger.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ClientError } from '../errors';
import type { Repositories } from '../repositories';
import type { AccountRow, UserRow } from '../account/store';
import type { AccountFigures } from '../account/figures';
import { fromMinor, toMinor } from '../account/money';
import type { AdminSettingsService } from '../account/settings';
import type { UserService } from '../account/users';
import { money, moneyDown } from '../trading/orderChecks';
import { utcStamp } from '../db/time';
import type { AccountEvents } from '../events/service';
import type { UploadedFile } from '../http/uploadedFile';
import { standInCryptoProvider, type CryptoProvider } from './cryptoProvider';
import { FUNDS_SETTING_DEFAULTS, readFundsSettings, type FundsSettings } from './fundsSettings';
import { checkProof, proofStore, type ProofStore } from './proofs';
import { inWindow } from '../../common/clock/indiaWindow';
import { amountMinor } from './rules';
import {
  fundsStore,
  type DepositRow,
  type FundsKind,
  type FundsStore,
  type PayInBankRow,
  type PayInQrRow,
  type RequestStatus,
  type WithdrawalRow,
} from './store';
import { inWriteTransaction } from '../db/transactions';

export interface MoneyRequestsDeps {
  db: Database;
  repos: Repositories;
  store: FundsStore;
  users: UserService;
  figures: AccountFigures;
  settings: AdminSettingsService;
  proofs: ProofStore;
  /** The crypto payment service; none when the operator offers no crypto deposits. */
  crypto: CryptoProvider | undefined;
  /** Tells the client of every decision on their money. */
  events: AccountEvents;
  /**
   * Milliseconds since the epoch. The same clock gives the stamps on rows and decides whether the
   * withdrawal window is open.
   */
  clock: () => number;
  /** Number of open positions of an account (the order engine's). */
  openPositions(account: AccountRow): number;
}

/**
 * A deposit as the client typed it: the amount is in currency units, not hundredths, and the
 * reference may be blank.
 */
export interface DepositInput {
  amount: number;
  utr: string;
  payTo: string;
}

/**
 * For CRYPTO, accountNumber carries the wallet address. The other fields are stored whatever the
 * method, but which of them must be filled depends on it.
 */
export interface WithdrawalInput {
  amount: number;
  method: 'BANK' | 'CRYPTO';
  bankAccount: string;
  upiId: string;
  accountHolder: string;
  accountNumber: string;
  ifsc: string;
  bankName: string;
}

/**
 * A longer reference is refused, not cut, because a shortened one could no longer be compared with
 * other deposits. Reasons and notes are cut silently instead.
 */
const MAX_UTR = 64;
const MAX_REASON = 500;

/**
 * A missing text becomes an empty one, so callers that require a reason need only one test, and
 * blanks alone do not count as a reason.
 */
const noteOf = (text: string | undefined) => (text ?? '').trim().slice(0, MAX_REASON);

export class MoneyRequests {
  constructor(private readonly deps: MoneyRequestsDeps) {}

  /**
   * Read anew on each call, so a changed setting applies to the next request. A method that checks
   * several limits takes one copy first, so that all its checks see the same values.
   */
  settings(): FundsSettings {
    return readFundsSettings(this.deps.settings.all());
  }

  private now(): string {
    return utcStamp(this.deps.clock());
  }

  /** Runs `work` as one write transaction, taken before the first read. */
  private atomically<T>(work: () => T): T {
    return inWriteTransaction(this.deps.db, work);
  }

  /**
   * The sign carries the direction: positive adds to the balance, negative takes from it. It opens
   * no transaction itself, so call it inside atomically, together with the status change it
   * belongs to. The reference id is passed as text, which the store's history query casts back to
   * a number.
   */
  private book(accountId: number, kind: FundsKind, amountMinor: number, note: string, refType: string, refId: number | null) {
    this.deps.repos.ledger.add({
      accountId,
      kind,
      amountMinor,
      note,
      refType,
      refId: refId === null ? undefined : String(refId),
    });
  }

  private currency(user: UserRow): string {
    // Uses || rather than ??, so a blank symbol also falls back to the rupee sign.
    return user.currency_symbol || '₹';
  }

  currencyOfAccount(accountId: number): string {
    return this.deps.store.currencyOf(accountId) || '₹';
  }

  /** The client's notice of a decided deposit or withdrawal; `reason` is what a refusal told them. */
  private tell(accountId: number, kind: 'deposit' | 'withdrawal', id: number, status: RequestStatus, amountMinor: number, reason: string) {
    this.deps.events.record(accountId, kind, { id, status, amount: fromMinor(amountMinor), reason });
  }

  // Deposits

  /** Removes the proof files no request names (a kill between writing one and committing it); answers how many. */
  removeOrphanProofs(): number {
    return this.deps.proofs.keepOnly(this.deps.store.deposits.proofFiles());
  }

  async submitDeposit(user: UserRow, input: DepositInput, files: readonly UploadedFile[]): Promise<DepositRow> {
    const account = this.deps.users.mainAccount(user);
    const rules = this.settings();
    const currency = this.currency(user);
    const minor = amountMinor(input.amount, 'deposit');
    if (minor < toMinor(rules.minDeposit)) throw new ClientError(`Minimum amount is ${money(currency, rules.minDeposit)}.`);
    if (minor >= toMinor(rules.maxDeposit)) {
      throw new ClientError(`A deposit must be below ${money(currency, rules.maxDeposit)}. Please split it or contact support.`);
    }
    const utr = input.utr.trim();
    if (utr.length > MAX_UTR) throw new ClientError(`The UTR / reference can have at most ${MAX_UTR} characters.`);
    if (utr !== '' && this.deps.store.deposits.approvedWithUtr(utr) !== undefined) {
      throw new ClientError('This UTR / reference was already used for an approved deposit.');
    }
    const proof = await checkProof(files);
    // The proof is written completely before its request is recorded; a request that cannot be
    // recorded takes its file away again.
    const stored = this.deps.proofs.save(proof.data, proof.kind);
    try {
      return this.atomically(() => {
        const id = this.deps.store.deposits.add({
          account_id: account.id,
          amount_minor: minor,
          utr,
          pay_to: input.payTo.trim().slice(0, 200),
          proof_file: stored.file,
          proof_kind: stored.kind,
          created_at: this.now(),
        });
        if (rules.autoApprove && (utr === '' || this.deps.store.deposits.approvedWithUtr(utr) === undefined)) {
          this.approveDepositInside(id, 'Approved automatically');
        }
        return this.deps.store.deposits.byId(id)!;
      });
    } catch (error) {
      this.deps.proofs.remove(stored.file);
      throw error;
    }
  }

  /**
   * Gate for both deposit decisions: throws when the id is unknown or the request is already
   * decided. Call it in the same transaction as the decision, because the callers do not look at
   * what decide returns.
   */
  private pendingDeposit(id: number): DepositRow {
    const row = this.deps.store.deposits.byId(id);
    if (!row) throw new ClientError(`There is no deposit #${id}.`);
    if (row.status !== 'PENDING') throw new ClientError(`Deposit #${id} is already ${row.status.toLowerCase()}.`);
    return row;
  }

  private approveDepositInside(id: number, note: string): DepositRow {
    const row = this.pendingDeposit(id);
    if (row.utr !== '') {
      const other = this.deps.store.deposits.approvedWithUtr(row.utr);
      if (other !== undefined) throw new ClientError(`UTR ${row.utr} was already credited by deposit #${other}.`);
    }
    this.deps.store.deposits.decide(id, 'APPROVED', note, this.now());
    const label = row.utr ? `Deposit #${id} · UTR ${row.utr}` : `Deposit #${id}`;
    this.book(row.account_id, 'DEPOSIT', row.amount_minor, label, 'deposit', id);
    this.tell(row.account_id, 'deposit', id, 'APPROVED', row.amount_minor, '');
    return this.deps.store.deposits.byId(id)!;
  }

  approveDeposit(id: number, note?: string): DepositRow {
    return this.atomically(() => this.approveDepositInside(id, noteOf(note)));
  }

  refuseDeposit(id: number, reason: string): DepositRow {
    const why = noteOf(reason);
    if (why === '') throw new ClientError('Give the reason for the refusal; the client sees it.');
    return this.atomically(() => {
      const row = this.pendingDeposit(id);
      this.deps.store.deposits.decide(id, 'REJECTED', why, this.now());
      this.tell(row.account_id, 'deposit', id, 'REJECTED', row.amount_minor, why);
      return this.deps.store.deposits.byId(id)!;
    });
  }

  // Withdrawals

  /** What the account may withdraw now, in hundredths. */
  withdrawableMinor(account: AccountRow): number {
    return toMinor(this.deps.figures.funds(account).withdrawable);
  }

  submitWithdrawal(user: UserRow, account: AccountRow, input: WithdrawalInput): WithdrawalRow {
    if (account.kind !== 'MAIN') {
      throw new ClientError('Withdrawals are paid from your main account. Switch back to your main account to withdraw.');
    }
    const rules = this.settings();
    const currency = this.currency(user);
    const minor = amountMinor(input.amount, 'withdrawal');
    const fee = toMinor(rules.withdrawalFee);
    if (minor < toMinor(rules.withdrawalMin)) throw new ClientError(`Minimum withdrawal is ${money(currency, rules.withdrawalMin)}.`);
    if (minor <= fee) throw new ClientError(`The amount must be above the withdrawal fee of ${money(currency, rules.withdrawalFee)}.`);
    if (!inWindow(this.deps.clock(), rules.windowStart, rules.windowEnd)) {
      throw new ClientError(`Withdrawals are accepted ${rules.windowStart}–${rules.windowEnd} IST. Please try again then.`);
    }
    // Somewhere to pay: a UPI id, or an account number (a wallet address for crypto) with what it needs.
    const upi = input.upiId.trim();
    const number = input.accountNumber.trim();
    if (
      input.method === 'CRYPTO'
        ? number.length < 8
        : upi === '' && (number === '' || input.ifsc.trim() === '' || input.accountHolder.trim() === '')
    ) {
      throw new ClientError(
        input.method === 'CRYPTO' ? 'Enter coin & wallet address.' : 'Fill the bank account (name, number, IFSC) or a UPI ID.',
      );
    }
    return this.atomically(() => {
      if (rules.requireNoPositions && this.deps.openPositions(account) > 0) {
        throw new ClientError('Close all open positions before withdrawing.');
      }
      const free = this.withdrawableMinor(account);
      if (minor > free) {
        throw new ClientError(`Amount exceeds available balance. You can withdraw up to ${moneyDown(currency, fromMinor(free))}.`);
      }
      const cut = (text: string, max = 200) => text.trim().slice(0, max);
      const id = this.deps.store.withdrawals.add({
        account_id: account.id,
        amount_minor: minor,
        fee_minor: fee,
        method: input.method,
        bank_account: cut(input.bankAccount, 400),
        upi_id: cut(input.upiId),
        account_holder: cut(input.accountHolder),
        account_number: cut(input.accountNumber),
        ifsc: cut(input.ifsc, 20).toUpperCase(),
        bank_name: cut(input.bankName),
        created_at: this.now(),
      });
      // The money is held at once, so neither a second request nor an order can spend it.
      this.book(account.id, 'WITHDRAWAL', -minor, `Withdrawal #${id}`, 'withdrawal', id);
      return this.deps.store.withdrawals.byId(id)!;
    });
  }

  /**
   * The withdrawal twin of pendingDeposit, with the same need to share the decision's transaction.
   */
  private pendingWithdrawal(id: number): WithdrawalRow {
    const row = this.deps.store.withdrawals.byId(id);
    if (!row) throw new ClientError(`There is no withdrawal #${id}.`);
    if (row.status !== 'PENDING') throw new ClientError(`Withdrawal #${id} is already ${row.status.toLowerCase()}.`);
    return row;
  }

  /** The money left the balance when requested; approving records that it was paid out. */
  approveWithdrawal(id: number, note?: string): WithdrawalRow {
    return this.atomically(() => {
      const row = this.pendingWithdrawal(id);
      this.deps.store.withdrawals.decide(id, 'APPROVED', noteOf(note), this.now());
      this.tell(row.account_id, 'withdrawal', id, 'APPROVED', row.amount_minor, '');
      return this.deps.store.withdrawals.byId(id)!;
    });
  }

  refuseWithdrawal(id: number, reason: string): WithdrawalRow {
    const why = noteOf(reason);
    if (why === '') throw new ClientError('Give the reason for the refusal; the client sees it.');
    return this.atomically(() => {
      const row = this.pendingWithdrawal(id);
      this.deps.store.withdrawals.decide(id, 'REJECTED', why, this.now());
      this.book(row.account_id, 'WITHDRAWAL_REVERSAL', row.amount_minor, `Withdrawal #${id} refused: ${why}`, 'withdrawal', id);
      this.tell(row.account_id, 'withdrawal', id, 'REJECTED', row.amount_minor, why);
      return this.deps.store.withdrawals.byId(id)!;
    });
  }

  // Manual credits and debits by the operator

  /** A manual credit or debit; a debit past the balance only with `allowNegative`. */
  adjust(
    userId: string,
    direction: 'CREDIT' | 'DEBIT',
    amount: number,
    note: string,
    options: { allowNegative?: boolean } = {},
  ): { balance: number; ledger_id: number } {
    const user = this.deps.repos.users.findByUserId(userId);
    if (!user) throw new ClientError(`There is no client "${userId}".`);
    const why = noteOf(note);
    if (why === '') throw new ClientError('Give a note; the client sees it in the ledger.');
    const minor = amountMinor(amount, direction === 'CREDIT' ? 'credit' : 'debit');
    const account = this.deps.users.mainAccount(user);
    return this.atomically(() => {
      const balance = this.deps.repos.ledger.balanceMinor(account.id);
      if (direction === 'DEBIT' && minor > balance && !options.allowNegative) {
        const currency = this.currency(user);
        throw new ClientError(
          `The debit of ${money(currency, fromMinor(minor))} is more than the balance of ${money(currency, fromMinor(balance))}; ` +
            'add --allow-negative to take the balance below zero.',
        );
      }
      const ledgerId = this.deps.repos.ledger.add({
        accountId: account.id,
        kind: direction,
        amountMinor: direction === 'CREDIT' ? minor : -minor,
        note: why,
        refType: 'manual',
      });
      this.deps.events.record(account.id, direction === 'CREDIT' ? 'credit' : 'debit', { amount: fromMinor(minor), note: why });
      return { balance: fromMinor(this.deps.repos.ledger.balanceMinor(account.id)), ledger_id: ledgerId };
    });
  }

  // Crypto

  cryptoOffer(): { enabled: boolean; min: number; coins: readonly { code: string; label: string }[] } {
    const rules = this.settings();
    const { crypto } = this.deps;
    return { enabled: rules.cryptoEnabled && crypto !== undefined, min: rules.cryptoMin, coins: crypto?.coins() ?? [] };
  }

  createCryptoDeposit(user: UserRow, amount: number, origin: string): { orderId: string; invoiceUrl: string; amount: number } {
    const rules = this.settings();
    const { crypto } = this.deps;
    if (!rules.cryptoEnabled || !crypto) throw new ClientError('Crypto deposits are not available.');
    const currency = this.currency(user);
    const minor = amountMinor(amount, 'deposit');
    const minimum = rules.cryptoMin || 1;
    if (minor < toMinor(minimum)) throw new ClientError(`Minimum amount is ${money(currency, minimum)}.`);
    if (minor >= toMinor(rules.maxDeposit)) throw new ClientError(`A deposit must be below ${money(currency, rules.maxDeposit)}.`);
    const account = this.deps.users.mainAccount(user);
    const orderId = `CD${randomBytes(6).toString('hex').toUpperCase()}`;
    const token = randomBytes(24).toString('base64url');
    this.atomically(() =>
      this.deps.store.crypto.add({ account_id: account.id, order_id: orderId, token, amount_minor: minor, created_at: this.now() }),
    );
    const { invoiceUrl } = crypto.createInvoice({ orderId, token, amount: fromMinor(minor), currency, origin });
    return { orderId, invoiceUrl, amount: fromMinor(minor) };
  }

  /** The invoice behind a secret token, for the hosted page. */
  invoice(token: string) {
    return this.deps.store.crypto.byToken(token);
  }

  /** The provider's outcome of an invoice; a paid invoice credits once, however often it is reported. */
  settleCrypto(token: string, outcome: 'PAID' | 'CANCELLED') {
    return this.atomically(() => {
      const row = this.deps.store.crypto.byToken(token);
      if (!row) return undefined;
      // finish must stay on the left, since it also records a cancellation. It returns true only
      // for the call that moves the row out of WAITING: a second PAID report, or one after
      // CANCELLED, changes no row and books nothing.
      if (this.deps.store.crypto.finish(row.id, outcome, this.now()) && outcome === 'PAID') {
        this.book(row.account_id, 'CRYPTO_DEPOSIT', row.amount_minor, `Crypto deposit ${row.order_id}`, 'crypto', row.id);
      }
      // Returns the state as stored, which may differ from the reported outcome when the invoice
      // was already finished.
      return this.deps.store.crypto.byToken(token);
    });
  }

  cryptoStatus(user: UserRow, orderId: string) {
    // The search is limited to the user's own main account, so another client's order id gets the
    // same answer as an unknown one.
    const row = this.deps.store.crypto.byOrder(orderId, this.deps.users.mainAccount(user).id);
    if (!row) throw new ClientError('There is no crypto deposit with this order id.');
    return row;
  }

  // Pay-in accounts

  payInAccounts() {
    return { banks: this.deps.store.payIn.banks(), qrs: this.deps.store.payIn.qrs() };
  }

  addPayInBank(bank: Omit<PayInBankRow, 'id'>): number {
    return this.deps.store.payIn.addBank(bank);
  }

  addPayInQr(qr: Omit<PayInQrRow, 'id'>): number {
    return this.deps.store.payIn.addQr(qr);
  }

  /**
   * False when no row had this id.
   */
  removePayIn(kind: 'bank' | 'qr', id: number): boolean {
    return kind === 'bank' ? this.deps.store.payIn.removeBank(id) : this.deps.store.payIn.removeQr(id);
  }

  /**
   * First start: the funds settings and, for the demo, a sample pay-in bank account and UPI code
   * (never on a real deployment, whose clients would pay into them). Running it again changes nothing.
   */
  seed(siteName: string, samples: boolean): void {
    for (const [key, value] of Object.entries(FUNDS_SETTING_DEFAULTS)) this.deps.repos.settings.addMissing(key, value);
    if (!samples || !this.deps.store.payIn.isEmpty()) return;
    this.addPayInBank({
      account_holder: `${siteName} Client Funds`,
      bank_name: 'State Bank of India',
      account_number: '30214587961',
      ifsc_code: 'SBIN0001234',
      upi_id: '',
    });
    this.addPayInQr({ label: `${siteName} UPI`, upi_id: 'clientfunds@sbi' });
  }

  /** Requests of one account, newest first, for the client's lists. */
  requestsOf(account: AccountRow) {
    // The store's default limit applies: at most 500 requests of each kind.
    return { deposits: this.deps.store.deposits.ofAccount(account.id), withdrawals: this.deps.store.withdrawals.ofAccount(account.id) };
  }

  /** Funds rows of the account's ledger between two UTC stamps, newest first. */
  history(account: AccountRow, from: string, to: string) {
    // The start is inclusive and the end exclusive, so adjoining periods do not show a row twice.
    // At most 1,000 rows come back.
    return this.deps.store.ledgerRows(account.id, from, to);
  }

  listRequests(kind: 'deposits' | 'withdrawals', filter: { status?: RequestStatus; userId?: string; limit?: number }) {
    // The kind is also the name of the store's section. The limit stands after the spread, so one
    // passed as undefined still becomes 100.
    return this.deps.store[kind].list({ ...filter, limit: filter.limit ?? 100 });
  }
}

/**
 * The desk with its store, the proof folder under DATA_DIR and, when the operator runs the
 * sandbox (`CRYPTO_SANDBOX`), the stand-in crypto provider.
 */
export function createMoneyRequests(
  deps: Omit<MoneyRequestsDeps, 'store' | 'proofs' | 'crypto'> & { config: { dataDir: string; cryptoSandbox: boolean } },
): MoneyRequests {
  const { config, ...rest } = deps;
  return new MoneyRequests({
    ...rest,
    store: fundsStore(deps.db),
    proofs: proofStore(config.dataDir),
    crypto: config.cryptoSandbox ? standInCryptoProvider : undefined,
  });
}
