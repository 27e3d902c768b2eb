/** Operator operations of money in and out: deciding requests, manual credits, pay-in accounts, funds settings. */
import { join } from 'node:path';
import { z } from 'zod';
import { flag, id, number, text } from '../actions/fields';
import { ClientError } from '../errors';
import { operation } from '../operator/operation';
import { FUNDS_SETTING_DEFAULTS, FundsSettingsChange } from './fundsSettings';
import { depositView, withdrawalView } from './views';

/**
 * Case and outer spaces are forgiven because trimming and upper-casing run before the enum check:
 * " pending " passes as PENDING, while any other word fails with the message that names the three.
 */
const status = z
  .string()
  .trim()
  .toUpperCase()
  .pipe(z.enum(['PENDING', 'APPROVED', 'REJECTED'], { message: 'must be PENDING, APPROVED or REJECTED' }));

/**
 * Shared by both request lists. A limit left out stays undefined here and becomes 100 in
 * listRequests; 0 or 1001 is refused rather than clamped.
 */
const ListInput = z.object({
  status: status.optional(),
  user: text().trim().min(1).optional(),
  limit: number().pipe(z.number().int().min(1).max(1000)).optional(),
});

/**
 * Turns a stored row's hundredths into currency units for the operator: amount_minor 50000 becomes
 * amount 500. The minor fields are overwritten with undefined, so they vanish when the answer is
 * written as JSON. A fee appears only on rows that carry fee_minor.
 */
const amountOf = (row: Record<string, unknown>) => ({
  ...row,
  amount: Number(row.amount_minor) / 100,
  amount_minor: undefined,
  ...(row.fee_minor !== undefined ? { fee: Number(row.fee_minor) / 100, fee_minor: undefined } : {}),
});

/**
 * An option left out arrives as '' instead of undefined, which lets the operations below test for
 * emptiness with a plain comparison. Text longer than max after trimming is refused, not cut.
 */
const optionalText = (max: number) => text().trim().max(max).optional().default('');

export const fundsOperations = [
  operation({
    name: 'deposits',
    summary: 'list deposit requests, newest first: [--status PENDING|APPROVED|REJECTED] [--user ID] [--limit N]',
    input: ListInput,
    // The folder is the one proofStore writes to, so it must change together with the path there.
    run: (input, core) => ({
      proof_folder: join(core.config.dataDir, 'proofs'),
      deposits: core.moneyRequests.listRequests('deposits', { status: input.status, userId: input.user, limit: input.limit }).map(amountOf),
    }),
  }),
  operation({
    name: 'deposit-approve',
    summary: 'approve a pending deposit and credit it: --id N [--note TEXT]',
    input: z.object({ id: id(), note: optionalText(500) }),
    // The status change and the ledger credit share one write transaction. Approving the same id
    // again throws, because the row is no longer PENDING, and so does a UTR that another approved
    // deposit already used.
    run: (input, core) => ({ deposit: depositView(core.moneyRequests.approveDeposit(input.id, input.note)) }),
  }),
  operation({
    name: 'deposit-refuse',
    summary: 'refuse a pending deposit: --id N --reason TEXT (the client sees it)',
    input: z.object({ id: id(), reason: text() }),
    // No ledger row is written, since a pending deposit was never credited. A reason of spaces
    // only is refused by the service, and a long one is cut to 500 characters.
    run: (input, core) => ({ deposit: depositView(core.moneyRequests.refuseDeposit(input.id, input.reason)) }),
  }),
  operation({
    name: 'withdrawals',
    summary: 'list withdrawal requests, newest first: [--status PENDING|APPROVED|REJECTED] [--user ID] [--limit N]',
    input: ListInput,
    run: (input, core) => ({
      withdrawals: core.moneyRequests
        .listRequests('withdrawals', { status: input.status, userId: input.user, limit: input.limit })
        .map(amountOf),
    }),
  }),
  operation({
    name: 'withdrawal-approve',
    summary: 'mark a pending withdrawal as paid out: --id N [--note TEXT]',
    input: z.object({ id: id(), note: optionalText(500) }),
    // No money moves here: the full amount was booked out of the balance when the client asked, so
    // approving only sets the status and tells the client.
    run: (input, core) => ({ withdrawal: withdrawalView(core.moneyRequests.approveWithdrawal(input.id, input.note)) }),
  }),
  operation({
    name: 'withdrawal-refuse',
    summary: 'refuse a pending withdrawal and give the money back: --id N --reason TEXT',
    input: z.object({ id: id(), reason: text() }),
    // Books the whole requested amount back, fee included: a request of 1000 with a fee of 10 held
    // 1000 and returns 1000.
    run: (input, core) => ({ withdrawal: withdrawalView(core.moneyRequests.refuseWithdrawal(input.id, input.reason)) }),
  }),
  operation({
    name: 'credit',
    summary: "credit a client's main account: --user ID --amount N --note TEXT",
    input: z.object({ user: text().trim().min(1), amount: number(), note: text() }),
    // adjust does the remaining checks: it refuses zero, negative amounts, a third decimal and a
    // blank note.
    run: (input, core) => core.moneyRequests.adjust(input.user, 'CREDIT', input.amount, input.note),
  }),
  operation({
    name: 'debit',
    summary: "debit a client's main account: --user ID --amount N --note TEXT [--allow-negative] (more than the balance only with it)",
    input: z.object({ user: text().trim().min(1), amount: number(), note: text(), allow_negative: flag.optional() }),
    // Without the flag, a debit of 500 from a balance of 300 is refused; with it, the balance
    // becomes -200.
    run: (input, core) => core.moneyRequests.adjust(input.user, 'DEBIT', input.amount, input.note, { allowNegative: input.allow_negative }),
  }),
  operation({
    name: 'payin-accounts',
    summary: 'list the accounts clients pay into (banks and UPI QR codes)',
    input: z.object({}),
    run: (_input, core) => core.moneyRequests.payInAccounts(),
  }),
  operation({
    name: 'payin-bank-add',
    summary: 'add a bank account clients pay into: --holder NAME --bank NAME --number N --ifsc CODE [--upi ID]',
    input: z.object({
      holder: text().trim().min(1).max(200),
      bank: optionalText(200),
      number: optionalText(64),
      ifsc: optionalText(20),
      upi: optionalText(200),
    }),
    run: (input, core) => {
      // Either way of paying is enough, so a UPI id alone passes this check and the next one.
      if (input.number === '' && input.upi === '') throw new ClientError('Give an account number (with --ifsc) or a UPI id.');
      if (input.number !== '' && input.ifsc === '') throw new ClientError('Give the IFSC code of the account.');
      return {
        id: core.moneyRequests.addPayInBank({
          account_holder: input.holder,
          bank_name: input.bank,
          account_number: input.number,
          ifsc_code: input.ifsc.toUpperCase(),
          upi_id: input.upi,
        }),
      };
    },
  }),
  operation({
    name: 'payin-qr-add',
    summary: 'add a UPI QR code clients scan (the image is made from the UPI id): --upi ID [--label TEXT]',
    input: z.object({
      upi: text()
        .trim()
        .regex(/^[\w.-]{2,}@[\w.-]{2,}$/, 'must be a UPI id such as name@bank'),
      label: optionalText(100),
    }),
    run: (input, core) => ({ id: core.moneyRequests.addPayInQr({ label: input.label, upi_id: input.upi }) }),
  }),
  operation({
    name: 'payin-remove',
    summary: 'remove a pay-in account: --kind bank|qr --id N',
    input: z.object({ kind: z.enum(['bank', 'qr'], { message: 'must be bank or qr' }), id: id() }),
    run: (input, core) => {
      // The kind decides where the id is looked up. Nothing removed becomes an error, so a
      // mistyped id is not reported as a success.
      if (!core.moneyRequests.removePayIn(input.kind, input.id)) throw new ClientError(`There is no ${input.kind} #${input.id}.`);
      return { removed: input };
    },
  }),
  operation({
    name: 'funds-settings',
    summary: `show the funds settings, or change some: ${Object.keys(FUNDS_SETTING_DEFAULTS)
      .map((k) => `[--${k} V]`)
      .join(' ')}`,
    input: FundsSettingsChange,
    run: (input, core) => {
      // Only undefined is skipped, so 0 and an empty time (no window) are stored, and settings
      // left out keep their value. Without options nothing is written and the operation just shows
      // the settings.
      for (const [key, value] of Object.entries(input)) if (value !== undefined) core.settings.put(key, value);
      // Read after the writes, so the answer shows the new values. They are the stored ones,
      // without the fall-backs of readFundsSettings.
      const all = core.settings.all();
      return { settings: Object.fromEntries(Object.keys(FUNDS_SETTING_DEFAULTS).map((key) => [key, all[key]])) };
    },
  }),
];
