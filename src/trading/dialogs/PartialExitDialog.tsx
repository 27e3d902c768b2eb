/*
 * Lets the client choose a quantity and close that much of one position. The typed text is the
 * state, and the number, the shape check and the request are derived from it on each render. Exit
 * first checks the quantity locally, then sends it through the order desk, which reports the
 * result before it reloads the account's figures and keeps the button disabled until they are in.
 */
import { useMemo, useState } from 'react';
import { Minus, Plus } from 'lucide-react';
import { playErrorSound, playSuccessSound } from '../../app/feedback/orderSounds';
import { toNumber } from '../../app/api/fields';
import { exitPart } from '../desk/orderDesk';
import { useOrderDesk } from '../desk/useOrderDesk';
import { useAppStore } from '../../app/store/appStore';
import { useClientQuote } from '../positions/clientQuote';
import { exitProblem, exitSizing, exitText, initialExit, shapeProblem, stepExit } from '../positions/exitSizing';
import { acceptsQuantity } from '../ticket/quantity';
import { BottomSheet, Button } from '../../app/ui';
import { titleName } from '../common/names';
import { isLong, markPrice, positionQty, positionSide, type PositionRow } from '../positions/positionMath';
import { ReferencePrice } from './ReferencePrice';
import './dialogs.css';

interface PartialExitDialogProps {
  row: PositionRow;
  /**
   * May be empty: the title then shows the last part of the instrument key.
   */
  name: string;
  /**
   * Called on Cancel, when the sheet is dismissed and as soon as an exit is accepted.
   */
  onClose: () => void;
}

/**
 * Closes part of a position with an opposite market order, in whole lots, whole units or, for
 * decimal-quantity instruments, any amount. The box keeps what is typed; a quantity the exit
 * cannot take is refused with the reason.
 */
export function PartialExitDialog({ row, name, onClose }: PartialExitDialogProps) {
  const symbol = row.symbol;
  const quote = useClientQuote(symbol);
  const long = isLong(row);
  // The side of the position itself, not of the order that closes it.
  const side = positionSide(row);
  const quantity = positionQty(row);
  // Serves both as the price shown and as the price sent with the exit, so it follows the quote
  // while the dialog is open.
  const reference = markPrice(row, quote);
  const universe = useAppStore((s) => s.universe);
  const sizing = useMemo(() => exitSizing(symbol, universe, quantity, row.lot_size), [symbol, universe, quantity, row.lot_size]);
  // Computed once, on opening; a later change of the sizing leaves the client's text alone.
  const [text, setText] = useState(() => exitText(initialExit(sizing)));
  const desk = useOrderDesk();
  const [error, setError] = useState('');
  const qty = toNumber(text);
  // A fraction in a box of whole lots is refused while it is there, not only on Exit.
  const shownError = error || shapeProblem(sizing, qty);
  // Steps from the number now in the box, typed or stepped, and drops the last refusal, which
  // belonged to the old quantity.
  const step = (delta: 1 | -1) => {
    setText(exitText(stepExit(sizing, qty, delta)));
    setError('');
  };

  const submit = async () => {
    // Repeats the check at the press because the button stays enabled for a bad quantity. Nothing
    // is sent when there is a problem.
    const problem = exitProblem(sizing, qty);
    if (problem) {
      setError(problem);
      return;
    }
    setError('');
    await desk.press(
      true,
      () => exitPart({ symbol, side, qty, price: reference, lotSize: sizing.lotSize }),
      (result) => {
        // Runs before the figures are reloaded, so the dialog closes without waiting for them.
        if (result.ok) {
          playSuccessSound();
          onClose();
          return;
        }
        // Both a refusal and a lost answer land here, with the quantity left in the box. After a
        // lost answer, pressing Exit for the same quantity repeats the request id even if the
        // price has moved; asking for 6 instead of 5 takes a new one.
        playErrorSound();
        setError(result.text);
      },
    );
  };

  // An empty box makes the button read "Exit 0"; pressing it still goes through the check in
  // `submit`.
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
          <Button variant={long ? 'sell' : 'buy'} onClick={() => void submit()} disabled={desk.busy}>
            {desk.busy ? 'Exiting...' : `Exit ${text.trim() || 0}`}
          </Button>
        </div>
      }
    >
      <div className="dlg-body">
        <p className="dlg-position num">
          <span className={long ? 'profit' : 'loss'}>{side}</span> {quantity} qty <span className="muted">|</span>{' '}
          <ReferencePrice long={long} price={reference} symbol={symbol} />
        </p>
        <label className="dlg-caption" htmlFor="partial-exit-qty">
          Exit Qty (max {quantity})
        </label>
        <div className="dlg-qty">
          <button type="button" className="dlg-stepper__btn" aria-label="Less" onClick={() => step(-1)}>
            <Minus size={18} aria-hidden="true" />
          </button>
          <input
            id="partial-exit-qty"
            type="text"
            inputMode={sizing.unit === 'decimal' ? 'decimal' : 'numeric'}
            autoComplete="off"
            value={text}
            onChange={(e) => {
              // Leaving the state unchanged makes the controlled input drop the keystroke.
              if (!acceptsQuantity(e.target.value)) return;
              // Stores the raw text, not the parsed number, so a half-typed figure is not
              // rewritten under the cursor.
              setText(e.target.value);
              setError('');
            }}
          />
          <button type="button" className="dlg-stepper__btn" aria-label="More" onClick={() => step(1)}>
            <Plus size={18} aria-hidden="true" />
          </button>
        </div>
        {shownError && (
          <p className="dlg-error" role="alert">
            {shownError}
          </p>
        )}
      </div>
    </BottomSheet>
  );
}
