/*
 * Shows a bottom sheet in which the price and quantity of one open order are edited and sent to
 * the server. The fields start from modifyPrefill, stay text while being typed and become numbers
 * only when sent. The footer button and the Enter key both end in submit, which goes through
 * useBusy. Only an accepted change calls onUpdated and then onClose; a refusal or failure leaves
 * the sheet open with the typed values.
 */
import { useState } from 'react';
import { refusalText } from '../../app/api/refusal';
import { useBusy } from '../../app/api/useBusy';
import type { OrderRecord } from '../../app/api/records';
import { TradeApi } from '../../app/api/tradeApi';
import { toast } from '../../app/feedback/toast';
import { BottomSheet, Button } from '../../app/ui';
import { titleName } from '../common/names';
import { fieldNumber, modifyPrefill } from './orderRules';
import './OrdersScreen.css';

interface ModifyOrderSheetProps {
  order: OrderRecord;
  name: string;
  onClose: () => void;
  /** Called after the server accepted the change. */
  onUpdated: () => void;
}

/** New price and quantity for an open order. */
export function ModifyOrderSheet({ order, name, onClose, onUpdated }: ModifyOrderSheetProps) {
  // The prefill runs once, when the sheet is mounted. A later refresh of the order therefore does
  // not overwrite what the user is typing.
  const [fields, setFields] = useState(() => modifyPrefill(order));
  const [error, setError] = useState('');
  // Enter in a field submits the form even while the button is disabled: one request at a time.
  const { busy, run } = useBusy();

  const submit = async () => {
    // A number input reports an empty value for text it can't read as a number, so half-typed
    // input is also stopped here, before a request is made.
    if (fields.price.trim() === '') {
      setError('Enter price');
      return;
    }
    await run(true, async () => {
      setError('');
      try {
        const answer = await TradeApi.modifyOrder(order.order_id ?? '', fieldNumber(fields.price), fieldNumber(fields.qty));
        if (answer.success) {
          toast.success('Order updated');
          onUpdated();
          onClose();
          return;
        }
        // A refusal is an ordinary answer with success unset, so it is handled here; the catch
        // below is for calls that throw.
        const text = refusalText(answer, 'Failed');
        setError(text);
        toast.error(text);
      } catch {
        setError('Network error');
        toast.error('Network error. Please try again.');
      }
    });
  };

  return (
    <BottomSheet
      open
      onClose={onClose}
      title={`Modify Order — ${titleName(name, order.symbol)}`}
      footer={
        <Button block onClick={() => void submit()} disabled={busy}>
          {busy ? 'Updating...' : 'Update Order'}
        </Button>
      }
    >
      <form
        className="ord-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. The footer
          // button lies outside the form, so the hidden submit button is what makes Enter work
          // with two fields.
          e.preventDefault();
          void submit();
        }}
      >
        <label className="ord-field">
          <span className="ord-field__label">New Price</span>
          <input
            type="number"
            inputMode="decimal"
            step="any"
            value={fields.price}
            onChange={(e) => setFields((f) => ({ ...f, price: e.target.value }))}
            autoFocus
          />
        </label>
        <label className="ord-field">
          <span className="ord-field__label">Quantity</span>
          <input
            type="number"
            inputMode="decimal"
            step="any"
            value={fields.qty}
            onChange={(e) => setFields((f) => ({ ...f, qty: e.target.value }))}
          />
        </label>
        {error && (
          <p className="ord-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
      </form>
    </BottomSheet>
  );
}
