/** Actions of money in and out: pay-in accounts, deposits, crypto invoices, withdrawals and their history. */
import QRCode from 'qrcode';
import { z } from 'zod';
import { number, text } from '../actions/fields';
import { privateAction } from '../actions/registry';
import { utcStamp } from '../db/time';
import { DAY_MS, istInstant } from '../market/calendar';
import { depositView, fundHistoryView, withdrawalView } from './views';

const none = z.object({});
/**
 * Gives handlers a string in every case: a missing field becomes '', and a number becomes its
 * digits. The length is checked after that conversion and without trimming, so 123456 sent as a
 * number counts as six characters.
 */
const optionalText = (max: number) =>
  z
    .union([z.string(), z.number()], { error: 'must be text' })
    .optional()
    .transform((value) => (value === undefined ? '' : String(value)))
    .pipe(z.string().max(max, `can have at most ${max} characters`));

/**
 * The pattern fixes the shape and the parse rejects impossible values: 2026-13-01 has the right
 * shape but parses to NaN.
 */
const date = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a date YYYY-MM-DD')
  .refine((value) => !Number.isNaN(Date.parse(`${value}T00:00:00Z`)), 'must be a real date');

/**
 * An empty string counts as no date, because both '' and undefined are falsy in the comparison.
 * Two empty fields therefore pass, while one real date beside an empty one is refused.
 */
const HistoryInput = z
  .object({ from_date: z.union([date, z.literal('')]).optional(), to_date: z.union([date, z.literal('')]).optional() })
  .refine((input) => !input.from_date === !input.to_date, 'from_date and to_date go together: give both or neither.');

/**
 * The stored-time range of a history request: from the India midnight that starts `from_date` to
 * the one that ends `to_date` (stored times are UTC). No dates means everything; a range that ends
 * before it starts holds nothing.
 */
function historyRange(input: z.output<typeof HistoryInput>): { from: string; to: string } {
  const { from_date: from, to_date: to } = input;
  // HistoryInput has already ruled out one date without the other, so reaching this branch means
  // neither was given. The test also narrows both values to strings for the lines below.
  if (!from || !to) return { from: '0000-01-01', to: '9999-12-31' };
  // India is 5:30 ahead of UTC, so a from_date of 2026-03-02 starts at 2026-03-01 18:30 UTC.
  const start = istInstant(Date.parse(`${from}T00:00:00Z`), 0);
  // The added day makes to_date inclusive: 2026-03-02 ends at 18:30 UTC on that date, so equal
  // dates cover one full India day.
  const end = istInstant(Date.parse(`${to}T00:00:00Z`) + DAY_MS, 0);
  // With from 2026-03-10 and to 2026-03-05 the end would precede the start. Raising it to the
  // start gives an empty range instead of a reversed one.
  return { from: utcStamp(start), to: utcStamp(Math.max(start, end)) };
}

/**
 * Keyed by the full payment address, so a changed UPI id or payee name gets its own image. It
 * holds promises rather than finished images, which lets simultaneous requests share one
 * rendering.
 */
const qrImages = new Map<string, Promise<string>>();

/** A scannable UPI payment code for the address, as a data address the app shows as it is. */
function upiQr(upiId: string, payee: string): Promise<string> {
  // Both values are percent-encoded so that an & in a payee name cannot begin another parameter;
  // clientfunds@sbi becomes clientfunds%40sbi. No amount is included.
  const uri = `upi://pay?pa=${encodeURIComponent(upiId)}&pn=${encodeURIComponent(payee)}&cu=INR`;
  let image = qrImages.get(uri);
  if (!image) {
    image = QRCode.toDataURL(uri, { margin: 2, width: 320, errorCorrectionLevel: 'M' });
    // Stored before the rendering finishes, with no await since the lookup, so a second caller
    // finds this entry.
    qrImages.set(uri, image);
  }
  return image;
}

export const fundsActions = [
  privateAction({
    name: 'user_get_payment_methods',
    input: none,
    async handle(_input, { core }) {
      const { banks, qrs } = core.moneyRequests.payInAccounts();
      // Names the payee in codes whose own label is empty.
      const payee = core.config.siteName;
      return {
        banks,
        qrs: await Promise.all(qrs.map(async (qr) => ({ ...qr, qr_image: await upiQr(qr.upi_id, qr.label || payee) }))),
      };
    },
  }),
  privateAction({
    name: 'user_deposit',
    takesFiles: true,
    input: z.object({ amount: number(), utr: optionalText(200), utr_number: optionalText(200), pay_to: optionalText(200) }),
    // The reference may arrive under either field name, and utr wins unless it is empty. The
    // schema's 200 characters are only an outer bound, since submitDeposit applies its own shorter
    // limit.
    async handle(input, { core, user, files }) {
      const deposit = await core.moneyRequests.submitDeposit(
        user,
        { amount: input.amount, utr: input.utr || input.utr_number, payTo: input.pay_to },
        files,
      );
      // With automatic approval on, the deposit comes back already approved, so the message
      // follows the returned status.
      return {
        message: deposit.status === 'APPROVED' ? 'Deposit credited' : 'Deposit request submitted',
        deposit: depositView(deposit),
      };
    },
  }),
  privateAction({
    name: 'nowpay_currencies',
    input: none,
    handle(_input, { core }) {
      const offer = core.moneyRequests.cryptoOffer();
      // The coin list is emptied when the offer is off, so a client that ignores the flag still
      // has nothing to show. The minimum goes out as text, such as '500'.
      return { enabled: offer.enabled, min_inr: String(offer.min), coins: offer.enabled ? offer.coins : [] };
    },
  }),
  privateAction({
    name: 'nowpay_create_deposit',
    input: z.object({ amount: number() }),
    handle({ amount }, { core, user, origin }) {
      const invoice = core.moneyRequests.createCryptoDeposit(user, amount, origin);
      return { invoice_url: invoice.invoiceUrl, order_id: invoice.orderId, amount: invoice.amount };
    },
  }),
  privateAction({
    name: 'nowpay_deposit_status',
    input: z.object({ order_id: text().trim().min(1).max(64) }),
    handle({ order_id }, { core, user }) {
      const row = core.moneyRequests.cryptoStatus(user, order_id);
      // Amounts are stored in hundredths, so 200000 is answered as 2000.
      return {
        order_id: row.order_id,
        status: row.status,
        amount: row.amount_minor / 100,
        created_at: row.created_at,
        finished_at: row.finished_at,
      };
    },
  }),
  privateAction({
    name: 'user_withdraw',
    requestId: true,
    input: z.object({
      amount: number(),
      method: optionalText(16),
      bank_account: optionalText(400),
      upi_id: optionalText(200),
      account_holder: optionalText(200),
      account_number: optionalText(200),
      ifsc: optionalText(20),
      bank_name: optionalText(200),
    }),
    handle(input, { core, user, account }) {
      // Any method other than crypto, in whatever case or spacing, is treated as BANK, including a
      // missing one, which arrives here as ''.
      const withdrawal = core.moneyRequests.submitWithdrawal(user, account, {
        amount: input.amount,
        method: input.method.trim().toUpperCase() === 'CRYPTO' ? 'CRYPTO' : 'BANK',
        bankAccount: input.bank_account,
        upiId: input.upi_id,
        accountHolder: input.account_holder,
        accountNumber: input.account_number,
        ifsc: input.ifsc,
        bankName: input.bank_name,
      });
      return { message: 'Withdrawal request submitted', withdrawal: withdrawalView(withdrawal) };
    },
  }),
  privateAction({
    name: 'get_deposits',
    input: none,
    handle: (_input, { core, account }) => ({ deposits: core.moneyRequests.requestsOf(account).deposits.map(depositView) }),
  }),
  privateAction({
    name: 'get_withdrawals',
    input: none,
    handle: (_input, { core, account }) => ({ withdrawals: core.moneyRequests.requestsOf(account).withdrawals.map(withdrawalView) }),
  }),
  privateAction({
    name: 'get_fund_history',
    input: HistoryInput,
    handle(input, { core, account }) {
      const { from, to } = historyRange(input);
      // The dates go back as the client sent them, not as the UTC bounds used for the query.
      return {
        ...fundHistoryView(core.moneyRequests.history(account, from, to)),
        from_date: input.from_date ?? '',
        to_date: input.to_date ?? '',
      };
    },
  }),
];
