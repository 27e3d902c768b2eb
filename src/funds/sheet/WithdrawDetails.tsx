/*
 * Collects the payout destination for a withdrawal and lets the user go on to confirmation only
 * once it is complete. It holds no state of its own: inputs show values from the sheet state, each
 * edit goes out as an action, and the reducer's next state is drawn again. Bank and crypto share
 * the payout switch and the bottom buttons but have separate inputs and readiness checks. For bank
 * payouts, saved cards and the form fill the same payout fields, so the next step needs to read
 * just one place.
 */
import { ArrowRight, X } from 'lucide-react';
import { useId, type Dispatch } from 'react';
import { useAppStore } from '../../app/store/appStore';
import { toast } from '../../app/feedback/toast';
import { Button, SegmentedControl, Switch } from '../../app/ui';
import { bankDetailsReady, cryptoDetailsReady, type PayoutFields } from '../fundsRules';
import { maskAccountNumber, removeAccount, saveAccount } from '../savedAccounts';
import type { PayoutMethod, SheetAction, SheetState } from '../sheetState';
import type { CryptoOffer } from '../cryptoOffer';
import { Steps } from './Steps';

interface WithdrawDetailsProps {
  state: SheetState;
  dispatch: Dispatch<SheetAction>;
  /**
   * Its enabled flag decides whether the payout switch offers crypto, and its coins fill the
   * select, whose value is the coin's code.
   */
  crypto: CryptoOffer;
}

/**
 * The bank inputs in display order; name is the payout field each one edits. The UPI ID is left
 * out because it is drawn below the divider as an alternative. The required flag draws the star
 * and nothing else: whether the details suffice is decided by bankDetailsReady.
 */
const FORM: readonly { name: keyof PayoutFields; label: string; placeholder: string; required?: boolean }[] = [
  { name: 'holder', label: 'Account holder name', placeholder: 'Full name on account', required: true },
  { name: 'bankName', label: 'Bank name', placeholder: 'e.g. State Bank of India' },
  { name: 'account', label: 'Account number', placeholder: 'Bank account number', required: true },
  { name: 'ifsc', label: 'IFSC code', placeholder: 'e.g. SBIN0001234', required: true },
];

/** Withdrawal step 2: where the money goes — a saved or new bank / UPI account, or a crypto wallet. */
export function WithdrawDetails({ state, dispatch, crypto }: WithdrawDetailsProps) {
  const userId = useAppStore((s) => s.userId);
  // Prefix for the input ids, so every label points at its own input even if another component on
  // the page uses the same suffix.
  const id = useId();
  const { payout, fields, saved } = state;
  const isCrypto = payout === 'crypto';
  // Worked out again on each render for the chosen method alone, so a half-typed wallet doesn't
  // hold back a bank payout. Switching methods changes just the payout value in the reducer, which
  // keeps what was typed on the other side.
  const ready = isCrypto ? cryptoDetailsReady(state.coin, state.wallet) : bankDetailsReady(fields);
  // With no saved account the form is the only way to enter bank details, so it shows even while
  // adding is false, and without its close button. With one or more saved, it waits for "Add
  // another account".
  const showForm = state.adding || saved.length === 0;

  // Stores the typed details for later withdrawals. It is a side step: the sheet stays on step 2,
  // and review works without it.
  function save() {
    if (!bankDetailsReady(fields)) return void toast.error('Fill the bank account (name, number, IFSC) or a UPI ID first.');
    // The returned list replaces the current one and the index says where this account sits in it.
    // Both must go into the same action, because the reducer looks the index up in the new list.
    const result = saveAccount(userId, saved, fields, state.primary);
    // Besides replacing the list, this selects the account, closes the form and refills the fields
    // from the saved entry.
    dispatch({ type: 'saved', accounts: result.accounts, index: result.index });
    toast.success('Account saved');
  }

  // Repeats the readiness check because the button stays pressable: an incomplete form gets a
  // message naming what to fill in, and the step doesn't change.
  function review() {
    if (!ready)
      return void toast.error(isCrypto ? 'Enter coin & wallet address.' : 'Fill the bank account (name, number, IFSC) or a UPI ID.');
    dispatch({ type: 'withdrawStep', step: 3 });
  }

  // Builds the value and onChange pair that is spread into an input, tying it to one payout field.
  // The FORM inputs and the UPI input use it alike.
  const field = (name: keyof PayoutFields) => ({
    value: fields[name],
    // The text is sent as typed and the reducer may change it before it comes back as the value:
    // typing "sbin" in the IFSC input shows "SBIN".
    onChange: (e: { target: { value: string } }) => dispatch({ type: 'field', name, value: e.target.value }),
  });

  // The crypto segment is added by spreading a one-item array, or an empty one when crypto is off,
  // which leaves "Bank / UPI" alone. Card buttons pass their index in the list drawn here, so
  // select and remove must work on that same saved array.
  return (
    <div className="fu-tab">
      <Steps names={['Amount', 'Details', 'Confirm']} current={2} />
      <SegmentedControl<PayoutMethod>
        label="Payout method"
        block
        value={payout}
        onChange={(m) => dispatch({ type: 'payout', method: m })}
        options={[{ value: 'bank', label: 'Bank / UPI' }, ...(crypto.enabled ? [{ value: 'crypto' as const, label: 'Crypto' }] : [])]}
      />

      {isCrypto ? (
        <div className="fu-form">
          <label htmlFor={`${id}-coin`} className="fu-caption">
            Coin / network
          </label>
          <select id={`${id}-coin`} value={state.coin} onChange={(e) => dispatch({ type: 'coin', code: e.target.value })}>
            {crypto.coins.map((c) => (
              <option key={c.code} value={c.code}>
                {c.label}
              </option>
            ))}
          </select>
          <input
            aria-label="Wallet address"
            placeholder="Your wallet address"
            value={state.wallet}
            onChange={(e) => dispatch({ type: 'wallet', text: e.target.value })}
          />
          <p className="fu-note">Double-check address &amp; network. Payout is sent manually after approval.</p>
        </div>
      ) : (
        <div className="fu-form">
          <p className="fu-caption">Choose bank account</p>
          <p className="fu-note">For secure withdrawals, use a bank account in your own name.</p>
          {saved.map((account, i) => {
            // Joins the parts that exist: an account with just a UPI ID gives "name@upi" with no
            // stray separators. The number is masked only when there is one, and if all three
            // parts are blank the line is empty and its span isn't drawn.
            const line = [account.acc && maskAccountNumber(account.acc), account.ifsc, account.upi].filter(Boolean).join(' · ');
            // A selected value of -1 matches no index, so no card is highlighted while a new
            // account is being typed or after a removal.
            const selected = i === state.selected;
            return (
              <div key={`${account.acc}|${account.upi}`} className={`fu-card${selected ? ' fu-card--selected' : ''}`}>
                <button
                  type="button"
                  className="fu-card__choose"
                  aria-pressed={selected}
                  onClick={() => dispatch({ type: 'select', index: i })}
                >
                  <span className="fu-card__name">
                    {account.holder || account.upi || 'Account'}
                    {account.primary && <span className="fu-badge fu-badge--green">PRIMARY</span>}
                  </span>
                  {line && <span className="fu-card__line">{line}</span>}
                </button>
                <button
                  type="button"
                  className="fu-link fu-red"
                  aria-label={`Remove ${account.holder || account.upi || 'account'}`}
                  onClick={() => dispatch({ type: 'removed', accounts: removeAccount(userId, saved, i) })}
                >
                  Remove
                </button>
              </div>
            );
          })}
          {showForm ? (
            <fieldset className="fu-new">
              <legend>New bank account</legend>
              {saved.length > 0 && (
                <button
                  type="button"
                  className="fu-icon-btn fu-new__close"
                  aria-label="Close the new account form"
                  onClick={() => dispatch({ type: 'closeAdding' })}
                >
                  <X size={18} aria-hidden="true" />
                </button>
              )}
              {FORM.map((f) => (
                <div key={f.name} className="fu-field">
                  <label htmlFor={`${id}-${f.name}`} className="fu-caption">
                    {f.label}
                    {f.required && <span className="fu-red"> *</span>}
                  </label>
                  <input id={`${id}-${f.name}`} placeholder={f.placeholder} autoComplete="off" {...field(f.name)} />
                </div>
              ))}
              <p className="fu-divider">and / or</p>
              <div className="fu-field">
                <label htmlFor={`${id}-upi`} className="fu-caption">
                  UPI ID
                </label>
                <input id={`${id}-upi`} placeholder="yourname@upi" autoComplete="off" {...field('upi')} />
              </div>
              <div className="fu-switch-row">
                <span aria-hidden="true">Set as primary account</span>
                <Switch checked={state.primary} onChange={(on) => dispatch({ type: 'primary', on })} label="Set as primary account" />
              </div>
              <Button variant="secondary" onClick={save}>
                Save account
              </Button>
              <p className="fu-note">
                Saving is optional — you can continue without it. Give a bank account, a UPI ID, or both; whatever you fill is sent to your
                broker.
              </p>
            </fieldset>
          ) : (
            <button type="button" className="fu-link" onClick={() => dispatch({ type: 'startAdding' })}>
              + Add another account
            </button>
          )}
        </div>
      )}

      <div className="fu-actions">
        <Button variant="secondary" size="lg" onClick={() => dispatch({ type: 'withdrawStep', step: 1 })}>
          Back
        </Button>
        {/* Kept pressable while not ready, so the press can say what is missing. */}
        <Button size="lg" aria-disabled={!ready} onClick={review}>
          Review withdrawal <ArrowRight size={18} aria-hidden="true" />
        </Button>
      </div>
    </div>
  );
}
