/*
 * Guides a deposit from the amount to its request, by bank transfer or by crypto. A transfer goes
 * through numbered steps held in the reducer state: amount, choice of pay-in account, proof, and a
 * success panel. Crypto stays on the first step, where the button asks the server for an invoice
 * and then leaves the app for its address. Both ways share the amount field and the same amount
 * check, each with its own minimum. Fetched data such as the accounts and the crypto offer comes
 * in through props.
 */
import { ArrowRight, Banknote, Bitcoin, Landmark, QrCode, ShieldCheck, Smartphone } from 'lucide-react';
import { refusalText } from '../../app/api/refusal';
import { useEffect, type Dispatch } from 'react';
import { TradeApi } from '../../app/api/tradeApi';
import { toast } from '../../app/feedback/toast';
import { formatMoney } from '../../app/format/money';
import { Button, SegmentedControl } from '../../app/ui';
import { leaveFor, onPageShow } from '../../platform/navigation';
import { addToAmount, depositAmountError, isWebAddress, minCrypto, parseAmount } from '../fundsRules';
import { PAY_TARGET_CAPTION, payTargetKind, type PayTarget, type PayTargetKind } from '../payTargets';
import type { CryptoOffer } from '../cryptoOffer';
import type { DepositMethod, SheetAction, SheetState } from '../sheetState';
import { AmountEntry, SummaryRow } from './AmountEntry';
import { DepositProof } from './DepositProof';
import { Steps } from './Steps';
import { SuccessPanel } from './SuccessPanel';

interface DepositTabProps {
  state: SheetState;
  dispatch: Dispatch<SheetAction>;
  /** Undefined until "user_get_payment_methods" answered successfully. */
  targets: PayTarget[] | undefined;
  /**
   * Applies to transfers; crypto takes its minimum from the offer instead.
   */
  inrMinimum: number;
  crypto: CryptoOffer;
  /**
   * An empty string hides the support button in the notice about missing payment details.
   */
  supportDigits: string;
  onHelp: () => void;
  onSubmitted: () => void;
  onViewHistory: () => void;
}

/**
 * Amounts added to what is already entered, not set in its place: +1,000 and then +500 gives 1500.
 */
const QUICK = [500, 1000, 5000, 10000];
/**
 * The Record type makes the compiler demand an icon for each kind, so a new PayTargetKind needs an
 * entry here too.
 */
const KIND_ICON: Record<PayTargetKind, typeof QrCode> = { qr: QrCode, upi: Smartphone, bank: Landmark };
const BADGES = ['UPI', 'PhonePe', 'Google Pay', 'Paytm'];

/** The "Add Funds" tab: amount, then (by transfer) the pay-in account, the proof and the request. */
export function DepositTab({
  state,
  dispatch,
  targets,
  inrMinimum,
  crypto,
  supportDigits,
  onHelp,
  onSubmitted,
  onViewHistory,
}: DepositTabProps) {
  const { method, depositStep: step, amount } = state;
  const isCrypto = method === 'crypto';
  // One value feeds both the check in `next` and the "Minimum" note under the button, so the two
  // agree for the selected method.
  const minimum = isCrypto ? minCrypto(crypto.minimum) : inrMinimum;

  // Back from the payment page through the browser's page cache: the app was left "opening".
  useEffect(() => onPageShow(() => dispatch({ type: 'openingCrypto', busy: false })), [dispatch]);

  // Asks for an invoice and leaves the page for it. On success the busy mark stays set while the
  // browser navigates, which keeps the button disabled against a second invoice; the `pageshow`
  // effect above clears it if the user comes back. In the other outcomes the mark is cleared here
  // and a toast explains why.
  async function openCrypto() {
    dispatch({ type: 'openingCrypto', busy: true });
    let answer: Awaited<ReturnType<typeof TradeApi.cryptoCreateDeposit>> | undefined;
    // A thrown request ends up as an undefined answer and so takes the same path as a refusal,
    // with the general message as the fallback text.
    try {
      answer = await TradeApi.cryptoCreateDeposit(parseAmount(amount));
    } catch {
      answer = undefined;
    }
    // Only a web address is followed: anything else (a javascript: address) must never run.
    if (answer?.success && isWebAddress(answer.invoice_url)) return leaveFor(answer.invoice_url);
    dispatch({ type: 'openingCrypto', busy: false });
    // Reached with `success` true when the address failed the check. Such an answer is not a
    // refusal, so the fixed text is used rather than `refusalText`.
    toast.error(answer?.success ? 'Could not start crypto payment' : refusalText(answer, 'Could not start crypto payment'));
  }

  // The order decides which message the user sees: the amount is checked first for both methods,
  // then crypto branches off, and the pay-in accounts matter to a transfer alone. With 499 entered
  // and a minimum of 500, the amount error shows even when there are no accounts.
  function next() {
    const error = depositAmountError(amount, minimum);
    if (error) return void toast.error(error);
    if (isCrypto) return void openCrypto();
    // Covers both a list that has not arrived (undefined) and one that arrived empty. The notice
    // further down shows for the empty list alone, so it does not flash up while loading.
    if (!targets || targets.length === 0) return void toast.error('No payment method configured. Contact support.');
    dispatch({ type: 'depositStep', step: 2 });
  }

  // This early return has to stay below the effect: React needs the same hooks to run on every
  // render, whatever the step.
  if (step === 4) {
    return (
      <SuccessPanel
        title="Deposit submitted!"
        text="Your funds will be credited after admin verification."
        onDone={() => dispatch({ type: 'depositDone' })}
        onHistory={onViewHistory}
      />
    );
  }

  // The busy text wins over the method. For a transfer, "1500" gives "Continue to pay ₹1,500", and
  // an empty amount gives plain "Continue".
  const label = state.openingCrypto
    ? 'Opening payment…'
    : isCrypto
      ? 'Select Currency & Network'
      : `Continue${amount !== '' ? ` to pay ${formatMoney(parseAmount(amount))}` : ''}`;

  return (
    <div className="fu-tab">
      <SegmentedControl<DepositMethod>
        label="Deposit method"
        block
        value={method}
        onChange={(m) => dispatch({ type: 'method', method: m })}
        options={[
          { value: 'inr', label: 'INR' },
          { value: 'crypto', label: 'CRYPTO', disabled: !crypto.enabled },
        ]}
      />
      <p className="fu-warning">
        {isCrypto
          ? 'Send only the requested coin/network. Underpayment may not credit.'
          : 'We do not accept payments made via credit cards or bank cards.'}
      </p>

      {step === 1 && (
        <>
          {!isCrypto && <Steps names={['Amount', 'Pay', 'Proof']} current={1} />}
          {!isCrypto && targets?.length === 0 && (
            <div className="fu-notice" role="note">
              <strong>No payment details found</strong>
              <p>Your broker has not added a payment account yet. Please contact support.</p>
              {supportDigits && (
                <Button variant="secondary" size="sm" onClick={onHelp}>
                  Contact support
                </Button>
              )}
            </div>
          )}
          <AmountEntry
            caption="Deposit amount"
            amount={amount}
            onChange={(a) => dispatch({ type: 'amount', amount: a })}
            quick={QUICK.map((q) => ({ label: `+${q.toLocaleString('en-IN')}`, value: () => addToAmount(amount, q) }))}
          />
          {!isCrypto && (
            <div className="fu-summary">
              <SummaryRow label="Deposit amount" value={formatMoney(parseAmount(amount))} />
              <SummaryRow label="Platform fee" value={`${formatMoney(0)} · we don't charge one`} />
              <hr />
              <SummaryRow label="Credited to your account" value={formatMoney(parseAmount(amount))} strong />
            </div>
          )}
          <Button block size="lg" disabled={state.openingCrypto || amount === ''} onClick={next}>
            {isCrypto && !state.openingCrypto && <Bitcoin size={18} aria-hidden="true" />}
            {label}
            {!isCrypto && !state.openingCrypto && <ArrowRight size={18} aria-hidden="true" />}
          </Button>
          <p className="fu-note">
            Minimum {formatMoney(minimum)}
            {isCrypto && ' · USDT, BTC, TRX & more · auto-credited'}
          </p>
          {!isCrypto && (
            <div className="fu-secure">
              <p className="fu-secure__head">
                <ShieldCheck size={16} aria-hidden="true" /> 100% secure payments
              </p>
              <ul className="fu-badges">
                {BADGES.map((b) => (
                  <li key={b}>{b}</li>
                ))}
                <li title="NEFT / IMPS / RTGS">
                  <Banknote size={14} aria-hidden="true" /> Net Banking
                </li>
              </ul>
            </div>
          )}
        </>
      )}

      {step === 2 && (
        <div className="fu-targets">
          <h2 className="fu-title">Select Payment Method</h2>
          {(targets ?? []).map((t, i) => {
            const kind = payTargetKind(t);
            // JSX treats a lower-case tag as an HTML element, so the looked-up icon needs a
            // capitalised variable.
            const Icon = KIND_ICON[kind];
            // The index goes into the state, not the account itself. Step 3 looks it up in the
            // current `targets` and falls back to the first entry if nothing is there. The index
            // in the key keeps two accounts with the same name apart.
            return (
              <button key={`${t.accname}-${i}`} type="button" className="fu-target" onClick={() => dispatch({ type: 'target', index: i })}>
                <Icon size={22} aria-hidden="true" />
                <span className="fu-target__name">{t.accname}</span>
                <span className="fu-target__kind">{PAY_TARGET_CAPTION[kind]}</span>
              </button>
            );
          })}
          <Button variant="ghost" onClick={() => dispatch({ type: 'depositStep', step: 1 })}>
            Back
          </Button>
        </div>
      )}

      {step === 3 && targets && targets.length > 0 && (
        <DepositProof state={state} dispatch={dispatch} target={targets[state.target] ?? targets[0]!} onSubmitted={onSubmitted} />
      )}
    </div>
  );
}
