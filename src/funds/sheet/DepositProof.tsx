/*
 * Shows the payer where to send the money, takes a payment screenshot with an optional reference,
 * and sends the deposit request. Everything entered lives in the sheet's reducer state: each input
 * dispatches an action and the next render reads the result back, so this component keeps no form
 * state of its own. Submitting marks the state busy, compresses the screenshot, sends the request
 * and then clears the mark. An accepted request tells the parent and moves on to step 4, while a
 * refused one shows a toast and leaves the form as it was.
 */
import { ArrowRight, Copy, ImageUp } from 'lucide-react';
import { refusalText } from '../../app/api/refusal';
import { useId, useRef, type Dispatch } from 'react';
import { TradeApi } from '../../app/api/tradeApi';
import { toast } from '../../app/feedback/toast';
import { formatMoney } from '../../app/format/money';
import { Button } from '../../app/ui';
import { copyText } from '../../platform/clipboard';
import { localUrl } from '../../platform/images';
import { compressProof } from '../compressProof';
import { parseAmount } from '../fundsRules';
import type { PayTarget } from '../payTargets';
import type { SheetAction, SheetState } from '../sheetState';

interface DepositProofProps {
  state: SheetState;
  dispatch: Dispatch<SheetAction>;
  target: PayTarget;
  /**
   * Called once the server has accepted the request, before the move to step 4.
   */
  onSubmitted: () => void;
}

/**
 * An empty value returns before the clipboard or the toast is touched.
 */
function copy(caption: string, value: string) {
  if (!value) return;
  void copyText(value);
  toast.success(`${caption} copied!`);
}

/** Deposit step 3: where to pay, the payment screenshot, the optional reference, and the request. */
export function DepositProof({ state, dispatch, target, onSubmitted }: DepositProofProps) {
  // The "Change" button opens the file dialog by clicking the input through this ref. Before a
  // file is chosen, the drop area does it as a label tied to the input by `pickerId`.
  const picker = useRef<HTMLInputElement>(null);
  const pickerId = useId();
  const upiId = useId();
  // Parsed and formatted for display; the request below sends the raw text. With "1500" in the
  // state the screen reads ₹1,500 and the server receives "1500".
  const amount = formatMoney(parseAmount(state.amount));
  // Empty fields drop out, so a target with a name and a number but no IFSC code or bank gives two
  // rows. The block itself is drawn when a number or an IFSC code exists; a name or bank alone
  // does not bring it up.
  const rows = [
    ['Account name', target.accname],
    ['Account number', target.accnum],
    ['IFSC code', target.ifsc],
    ['Bank', target.bank],
  ].filter(([, value]) => value !== '');

  function pick(file: File | undefined) {
    // A change event without a file leaves the present proof in place. Otherwise the file and its
    // preview address enter the state together, and FundsSheet revokes that address when the
    // preview changes.
    if (file) dispatch({ type: 'proof', file, preview: localUrl(file) });
  }

  async function submit() {
    if (!state.proof) return void toast.error('Please upload the payment screenshot.');
    // Set before the compression, so the button is disabled during that wait as well as during the
    // request.
    dispatch({ type: 'submitting', busy: true });
    const screenshot = await compressProof(state.proof);
    // The one reference goes out under both `utr` and `utr_number`, as an empty string when
    // nothing was typed. An empty account name becomes undefined instead of an empty `pay_to`.
    const answer = await TradeApi.userDeposit({
      amount: state.amount,
      utr: state.reference,
      utr_number: state.reference,
      pay_to: target.accname || undefined,
      screenshot,
    });
    dispatch({ type: 'submitting', busy: false });
    if (answer.success) {
      toast.success('Deposit request submitted!');
      // The parent reloads the history and balance here. Step 4 then makes DepositTab draw the
      // success panel in place of this form.
      onSubmitted();
      dispatch({ type: 'depositStep', step: 4 });
    } else {
      toast.error(refusalText(answer, 'Failed'));
    }
  }

  return (
    <div className="fu-pay">
      <div className="fu-pay__amount">
        <span className="fu-caption">Pay amount</span>
        <strong>{amount}</strong>
      </div>
      {target.qr && (
        <figure className="fu-qr">
          <img src={target.qr} alt={`QR code of ${target.accname}`} width={200} height={200} />
          <figcaption>
            Scan &amp; send <b>{amount}</b>
          </figcaption>
        </figure>
      )}
      {target.upi && (
        <div className="fu-field">
          <label htmlFor={upiId} className="fu-caption">
            UPI ID
          </label>
          <div className="fu-field__row">
            <input id={upiId} className="fu-input" readOnly value={target.upi} />
            <Button variant="secondary" onClick={() => copy('UPI ID', target.upi)}>
              Copy
            </Button>
          </div>
        </div>
      )}
      {(target.accnum || target.ifsc) && (
        <dl className="fu-details">
          {rows.map(([caption, value]) => (
            <div key={caption} className="fu-details__row">
              <dt>{caption}</dt>
              <dd>{value}</dd>
              <button type="button" className="fu-icon-btn" aria-label={`Copy ${caption}`} onClick={() => copy(caption!, value!)}>
                <Copy size={16} aria-hidden="true" />
              </button>
            </div>
          ))}
        </dl>
      )}

      <p className="fu-caption">
        Payment screenshot <span className="fu-red">*</span>
      </p>
      <input
        ref={picker}
        id={pickerId}
        className="fu-hidden-input"
        type="file"
        accept="image/*"
        aria-label="Payment screenshot"
        onChange={(e) => {
          pick(e.target.files?.[0]);
          // Browsers fire no change event when the same file is picked twice in a row. Clearing
          // the value lets a removed screenshot be chosen again; it must come after `pick` has
          // read the file.
          e.target.value = '';
        }}
      />
      {state.proof ? (
        <div className="fu-proof">
          <img src={state.preview} alt="Chosen payment screenshot" className="fu-proof__preview" />
          <span className="fu-proof__name">{state.proof.name}</span>
          <button type="button" className="fu-link" onClick={() => picker.current?.click()}>
            Change
          </button>
          <button type="button" className="fu-link fu-red" onClick={() => dispatch({ type: 'proof', file: null, preview: '' })}>
            Remove
          </button>
        </div>
      ) : (
        <label htmlFor={pickerId} className="fu-drop">
          <ImageUp size={28} aria-hidden="true" />
          <span>Tap to upload screenshot</span>
          <small>PNG or JPG</small>
        </label>
      )}
      <input
        className="fu-input"
        aria-label="UTR / Reference (optional)"
        placeholder="UTR / Reference (optional)"
        value={state.reference}
        onChange={(e) => dispatch({ type: 'reference', text: e.target.value })}
      />
      <div className="fu-actions">
        <Button variant="secondary" size="lg" onClick={() => dispatch({ type: 'depositStep', step: 2 })}>
          Cancel
        </Button>
        <Button size="lg" disabled={state.submitting || !state.proof} onClick={() => void submit()}>
          {state.submitting ? 'Submitting…' : 'Submit Request'}
          {!state.submitting && <ArrowRight size={18} aria-hidden="true" />}
        </Button>
      </div>
    </div>
  );
}
