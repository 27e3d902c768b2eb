/*
 * Edits the stop loss and target of a position and saves them for a chosen number of its legs. The
 * row supplies the starting texts and leg count once, on opening; the reference price and the
 * candidate legs keep following the props and the quote. Saving validates the texts against the
 * current price, then sends one request for the selected legs. The dialog closes only on success
 * from the server, and otherwise stays open with the entries and the reason.
 */
import { useMemo, useState } from 'react';
import { refusalText } from '../../app/api/refusal';
import { useBusy } from '../../app/api/useBusy';
import { Minus, Plus } from 'lucide-react';
import type { PositionRecord } from '../../app/api/records';
import { TradeApi } from '../../app/api/tradeApi';
import { toast } from '../../app/feedback/toast';
import { useClientQuote } from '../positions/clientQuote';
import { BottomSheet, Button } from '../../app/ui';
import { titleName } from '../common/names';
import { PriceField } from '../../app/ui/PriceField';
import { isLong, markPrice, stopLossPrice, targetPrice, type PositionRow } from '../positions/positionMath';
import {
  candidateLegs,
  clampLegCount,
  fewerLegs,
  initialLegCount,
  legSelectionText,
  moreLegs,
  sltgRequest,
  sumQty,
  validateSltg,
} from './dialogRules';
import { ReferencePrice } from './ReferencePrice';
import './dialogs.css';

/**
 * Used when a refusal brings no words of its own.
 */
const FAILED = 'Failed to update SL/TP';
/**
 * Says only that no answer came; the server may or may not have stored the levels.
 */
const NO_ANSWER = 'Network error';

interface SltgDialogProps {
  row: PositionRow;
  /** Display name of the instrument; the key's last part is shown when empty. */
  name: string;
  /** All open positions, for the other legs a protection can cover. */
  positions: readonly PositionRecord[];
  onClose: () => void;
}

/**
 * A level that is not above zero counts as unset and leaves the field empty: 0 gives "", 101.5
 * gives "101.5".
 */
function startText(value: number): string {
  return value > 0 ? String(value) : '';
}

/** Sets a stop loss and a target on one or more legs of a position. */
export function SltgDialog({ row, name, positions, onClose }: SltgDialogProps) {
  const symbol = row.symbol;
  const quote = useClientQuote(symbol);
  const long = isLong(row);
  const reference = markPrice(row, quote);
  // Memoized on the row and the positions, so a new quote alone does not rebuild the list.
  const candidates = useMemo(() => candidateLegs(row, positions), [row, positions]);
  // Only the starting count; from then on the stepper owns it, even when the candidates change.
  const [count, setCount] = useState(() => initialLegCount(row, candidates));
  // Has no setter, so it keeps the levels as they stood on opening. `sltgRequest` receives it
  // beside the current texts, which a later update of the row must not disturb.
  const [opened] = useState(() => ({ sl: startText(stopLossPrice(row)), tg: startText(targetPrice(row)) }));
  const [sl, setSl] = useState(opened.sl);
  const [tg, setTg] = useState(opened.tg);
  const { busy, run } = useBusy();
  const [error, setError] = useState('');

  const total = candidates.length;
  // Clamped on each render because positions can change while the dialog is open and `count` is
  // not reset. Legs are taken from the front: a count of 2 among three candidates selects the
  // first two, so the order of `candidates` decides which legs are covered.
  const selected = candidates.slice(0, clampLegCount(count, total));

  const save = async () => {
    // Uses the price of the latest render, so a level that was valid on opening can be refused
    // once the market has passed it.
    const invalid = validateSltg(long, reference, sl, tg);
    if (invalid) {
      setError(invalid);
      toast.error(invalid);
      return;
    }
    // Holds the busy mark for the whole request, which disables Save and keeps a second press from
    // sending the change twice.
    await run(true, async () => {
      // Clears the previous failure so that it is not shown beside the new attempt.
      setError('');
      try {
        // Built inside the `try`, so an exception while composing the request also ends in the
        // `catch`.
        const answer = await TradeApi.placeExitSltg(sltgRequest(symbol, selected, sl, tg, opened));
        if (answer.success) {
          toast.success('SL / Target updated');
          onClose();
          return;
        }
        const text = refusalText(answer, FAILED);
        setError(text);
        toast.error(text);
      } catch {
        // Shown in the dialog only, without a toast; the entries stay, so Save can be pressed
        // again.
        setError(NO_ANSWER);
      }
    });
  };

  // The price line shows a dash while there is no price above zero. The leg stepper appears only
  // with two or more candidates, as a single leg leaves nothing to choose. Its buttons update from
  // the previous count, so quick presses add up, and the figure between them is the summed
  // quantity of the selected legs, not their number.
  return (
    <BottomSheet
      open
      onClose={onClose}
      title={titleName(name, symbol)}
      footer={
        <div className="dlg-buttons">
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button onClick={() => void save()} disabled={busy}>
            {busy ? 'Saving...' : 'Save'}
          </Button>
        </div>
      }
    >
      <div className="dlg-body">
        <ReferencePrice long={long} price={reference} symbol={symbol} dash />
        <p className="dlg-hint">
          {long ? 'SL below, Target above this price (BUY position)' : 'SL above, Target below this price (SELL position)'}
        </p>
        {total >= 2 && (
          <div className="dlg-legs">
            <div>
              <p className="dlg-caption">SL/TG Qty</p>
              <p className="dlg-legs__text num">{legSelectionText(selected, candidates)}</p>
            </div>
            <div className="dlg-stepper">
              <button
                type="button"
                className="dlg-stepper__btn"
                aria-label="Fewer legs"
                onClick={() => setCount((c) => fewerLegs(c, total))}
              >
                <Minus size={16} aria-hidden="true" />
              </button>
              <span className="dlg-stepper__value num" data-testid="selected-qty">
                {sumQty(selected)}
              </span>
              <button type="button" className="dlg-stepper__btn" aria-label="More legs" onClick={() => setCount((c) => moreLegs(c, total))}>
                <Plus size={16} aria-hidden="true" />
              </button>
            </div>
          </div>
        )}
        <div className="dlg-fields">
          <PriceField label="Stop Loss" value={sl} onChange={setSl} className="dlg-field dlg-field--sl" labelClassName="dlg-caption" />
          <PriceField label="Target" value={tg} onChange={setTg} className="dlg-field dlg-field--tg" labelClassName="dlg-caption" />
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
