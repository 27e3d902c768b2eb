/*
 * Walks the user through a withdrawal in four steps and sends the request at the third. The step,
 * the amount and the payout fields live in the sheet state owned by the caller, so this component
 * only reads them and dispatches changes. Control runs from the amount form through next() to the
 * payout details, then to the confirmation, where send() makes the server call. A successful
 * answer leads to the success panel, while a refusal or a failed call leaves the user on the
 * confirmation with everything still filled in.
 */
import { ArrowRight, ChevronDown, Lock, Landmark } from 'lucide-react';
import { refusalText } from '../../app/api/refusal';
import type { Dispatch } from 'react';
import { TradeApi } from '../../app/api/tradeApi';
import { toast } from '../../app/feedback/toast';
import { formatMoney } from '../../app/format/money';
import { Button } from '../../app/ui';
import { coinName, parseAmount, shareOf, toReceive, withdrawalAmountError, withdrawalRequest, type WithdrawalRules } from '../fundsRules';
import type { SheetAction, SheetState } from '../sheetState';
import { AmountEntry, SummaryRow } from './AmountEntry';
import type { CryptoOffer } from '../cryptoOffer';
import { Steps } from './Steps';
import { SuccessPanel } from './SuccessPanel';
import { WithdrawDetails } from './WithdrawDetails';

interface WithdrawTabProps {
  state: SheetState;
  dispatch: Dispatch<SheetAction>;
  /** What may be withdrawn now: the server's figure ("get_funds" `withdrawable`). */
  available: number;
  /**
   * Passed to the amount check, which takes it together with the rules.
   */
  openPositions: number;
  /** Why no request can start now (outside the withdrawal window), or undefined. */
  closed?: string;
  /**
   * Feeds the amount check, the fee rows and the list of rules, so what the user reads and what is
   * checked come from the same object.
   */
  rules: WithdrawalRules;
  crypto: CryptoOffer;
  /**
   * Called once the server has accepted a request, just before the success panel is shown.
   */
  onSubmitted: () => void;
  onViewHistory: () => void;
}

/**
 * Label and fraction for each quick button. The fraction goes to shareOf with the available
 * figure, so with 10,000 available "50%" asks for shareOf(10000, 0.5).
 */
const SHARES = [
  ['25%', 0.25],
  ['50%', 0.5],
  ['75%', 0.75],
  ['All', 1],
] as const;

/** The "Withdraw" tab: amount, payout details, confirmation, and the request. */
export function WithdrawTab({
  state,
  dispatch,
  available,
  openPositions,
  closed,
  rules,
  crypto,
  onSubmitted,
  onViewHistory,
}: WithdrawTabProps) {
  const { amount, withdrawStep: step, fields } = state;
  // Computed once, so the summary, the Continue button and the confirmation show the same figure
  // after the fee.
  const receive = formatMoney(toReceive(amount, rules.fee));

  // Leaves step 1 only when the window is open and the amount passes. The first problem found is
  // shown as a toast and the step stays as it is.
  function next() {
    // Checked before the amount, so a closed window is the message shown even when the amount is
    // wrong as well.
    if (closed) return void toast.error(closed);
    const error = withdrawalAmountError(amount, available, openPositions, rules);
    if (error) return void toast.error(error);
    dispatch({ type: 'withdrawStep', step: 2 });
  }

  // Sends the request from the confirmation step. The busy flag goes up before the call and
  // disables the confirm button, which keeps a second press from sending the same request again.
  async function send() {
    dispatch({ type: 'submitting', busy: true });
    let answer: Awaited<ReturnType<typeof TradeApi.userWithdraw>> | undefined;
    try {
      answer = await TradeApi.userWithdraw(
        withdrawalRequest(amount, state.payout, fields, { coins: crypto.coins, coin: state.coin, wallet: state.wallet }),
      );
    } catch {
      // A thrown call is turned into "no answer", so it takes the same path as a refusal below,
      // with 'Failed' as the fallback text.
      answer = undefined;
    }
    // Reached after success and failure alike because the catch above swallows the error. Without
    // that the button would stay disabled after a lost connection.
    dispatch({ type: 'submitting', busy: false });
    if (answer?.success) {
      toast.success('Withdrawal request submitted!');
      onSubmitted();
      dispatch({ type: 'withdrawStep', step: 4 });
    } else {
      // No step is dispatched here, so the user stays on the confirmation and can try again or go
      // back.
      toast.error(refusalText(answer, 'Failed'));
    }
  }

  if (step === 4) {
    return (
      <SuccessPanel
        title="Withdrawal requested!"
        text="It will be processed after admin approval."
        onDone={() => dispatch({ type: 'withdrawDone' })}
        onHistory={onViewHistory}
      />
    );
  }

  if (step === 2) return <WithdrawDetails state={state} dispatch={dispatch} crypto={crypto} />;

  if (step === 3) {
    const name = coinName(crypto.coins, state.coin);
    // Caption and value pairs for the chosen payout. Crypto shows both of its rows; otherwise
    // fields left empty are dropped, so a user who filled in only a UPI ID sees one row rather
    // than five.
    const rows =
      state.payout === 'crypto'
        ? [
            ['Coin / network', name],
            ['Wallet address', state.wallet],
          ]
        : [
            ['Account holder', fields.holder],
            ['Account number', fields.account],
            ['IFSC code', fields.ifsc],
            ['Bank', fields.bankName],
            ['UPI ID', fields.upi],
          ].filter(([, value]) => value !== '');
    return (
      <div className="fu-tab">
        <Steps names={['Amount', 'Details', 'Confirm']} current={3} />
        <h2 className="fu-title">Confirm withdrawal</h2>
        <dl className="fu-details">
          {rows.map(([caption, value]) => (
            <div key={caption} className="fu-details__row">
              <dt>{caption}</dt>
              <dd>{value}</dd>
            </div>
          ))}
          <div className="fu-details__row">
            <dt>Withdrawal amount</dt>
            <dd>{formatMoney(parseAmount(amount))}</dd>
          </div>
          <div className="fu-details__row">
            <dt>You will receive</dt>
            <dd className="fu-green">{receive}</dd>
          </div>
        </dl>
        <div className="fu-actions">
          <Button variant="secondary" size="lg" onClick={() => dispatch({ type: 'withdrawStep', step: 2 })}>
            Back
          </Button>
          <Button size="lg" disabled={state.submitting} onClick={() => void send()}>
            {state.submitting ? 'Submitting…' : 'Confirm withdrawal'}
          </Button>
        </div>
      </div>
    );
  }

  // Any step other than 2, 3 or 4 lands here, on the amount form.
  return (
    <div className="fu-tab">
      <Steps names={['Amount', 'Details', 'Confirm']} current={1} />
      {closed && (
        <p className="fu-warning" role="status">
          {closed}
        </p>
      )}
      <AmountEntry
        caption="Withdraw amount"
        amount={amount}
        onChange={(a) => dispatch({ type: 'amount', amount: a })}
        quick={SHARES.map(([label, share]) => ({ label, value: () => shareOf(available, share) }))}
      />
      <div className="fu-summary">
        <SummaryRow label="Withdrawal amount" value={formatMoney(parseAmount(amount))} />
        <SummaryRow label="Platform fee" value={`${formatMoney(0)} · we don't charge one`} />
        <SummaryRow label="Withdrawal fee" value={rules.fee > 0 ? `-${formatMoney(rules.fee)}` : `${formatMoney(0)} · we cover it`} />
        <hr />
        <SummaryRow label="You will receive" value={receive} strong />
      </div>
      {rules.fee <= 0 && <p className="fu-note">No commission · no platform fee · no hidden charges</p>}
      <details className="fu-rules">
        <summary>
          Withdrawal rules <ChevronDown size={16} aria-hidden="true" />
        </summary>
        <ul>
          <li>Minimum {formatMoney(rules.minimum)} per request.</li>
          {rules.window && <li>Requests accepted {rules.window}.</li>}
          {rules.requireNoPositions && <li>Close all open positions first — a request with open positions is rejected.</li>}
          <li>The account must be in your own name.</li>
          <li>Paid out manually after your broker approves.</li>
        </ul>
      </details>
      <Button block size="lg" disabled={amount === '' || closed !== undefined} onClick={next}>
        Continue{amount !== '' && ` · ${receive} to bank`}
        <ArrowRight size={18} aria-hidden="true" />
      </Button>
      <p className="fu-footer">
        <span>
          <Lock size={14} aria-hidden="true" /> Encrypted connection
        </span>
        <span>
          <Landmark size={14} aria-hidden="true" /> Bank &amp; UPI payouts
        </span>
      </p>
    </div>
  );
}
