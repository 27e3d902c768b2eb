import { useState } from 'react';
import { Minus, Plus } from 'lucide-react';
import { toText } from '../../app/api/fields';
import { TradeApi } from '../../app/api/tradeApi';
import { playErrorSound, playSuccessSound } from '../../app/feedback/orderSounds';
import { useClientQuote } from '../positions/clientQuote';
import { BottomSheet, Button } from '../../app/ui';
import { titleName } from '../common/names';
import { isLong, markPrice, positionQty, positionSide, type PositionRow } from '../positions/positionMath';
import { editedExitQty, exitLotSize, initialExitQty, isValidExitQty } from './dialogRules';
import { ReferencePrice } from './ReferencePrice';
import './dialogs.css';

interface PartialExitDialogProps {
  row: PositionRow;
  name: string;
  onClose: () => void;
}

/** Closes part of a position with an opposite market order. */
export function PartialExitDialog({ row, name, onClose }: PartialExitDialogProps) {
  const symbol = String(row.symbol ?? '');
  const quote = useClientQuote(symbol);
  const long = isLong(row);
  const side = positionSide(row);
  const quantity = positionQty(row);
  const reference = markPrice(row, quote);
  const [qty, setQty] = useState(() => initialExitQty(quantity));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const submit = async () => {
    if (!isValidExitQty(qty, quantity)) {
      setError('Invalid qty');
      return;
    }
    setBusy(true);
    setError('');
    try {
      const answer = await TradeApi.partialExit(symbol, side, qty, reference, exitLotSize(row));
      if (answer.success) {
        playSuccessSound();
        onClose();
        return;
      }
      playErrorSound();
      setError(toText(answer.error) || toText(answer.message) || 'Failed');
    } catch {
      playErrorSound();
      setError('Network error');
    } finally {
      setBusy(false);
    }
  };

  return (
    <BottomSheet
      open
      onClose={onClose}
      title={`Partial Exit — ${titleName(name, symbol)}`}
      footer={
        <div className="dlg-buttons">
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button variant={long ? 'sell' : 'buy'} onClick={() => void submit()} disabled={busy}>
            {busy ? 'Exiting...' : `Exit ${qty}`}
          </Button>
        </div>
      }
    >
      <div className="dlg-body">
        <p className="dlg-position num">
          <span className={long ? 'profit' : 'loss'}>{side}</span> {quantity} qty <span className="muted">|</span>{' '}
          <ReferencePrice long={long} price={reference} />
        </p>
        <label className="dlg-caption" htmlFor="partial-exit-qty">
          Exit Qty (max {quantity})
        </label>
        <div className="dlg-qty">
          <button type="button" className="dlg-stepper__btn" aria-label="Less" onClick={() => setQty((q) => Math.max(1, q - 1))}>
            <Minus size={18} aria-hidden="true" />
          </button>
          <input
            id="partial-exit-qty"
            type="number"
            inputMode="numeric"
            min={1}
            max={quantity}
            value={qty}
            onChange={(e) => setQty(editedExitQty(e.target.value, quantity))}
          />
          <button type="button" className="dlg-stepper__btn" aria-label="More" onClick={() => setQty((q) => Math.min(quantity, q + 1))}>
            <Plus size={18} aria-hidden="true" />
          </button>
        </div>
        {error && (
          <p className="dlg-error" role="alert">
            {error}
          </p>
        )}
      </div>
    </BottomSheet>
  );
}
