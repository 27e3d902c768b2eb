/*
 * Draws the two rows in which a target and a stop loss are entered. Nothing is kept here: mode and
 * text are read from `form`, edits go out through `dispatch`, and the new state comes back as
 * props. The price a leg works out to is computed again on each render, so it follows the last
 * price and the quantity without an action of its own.
 */
import { Minus, Plus } from 'lucide-react';
import { SegmentedControl } from '../../app/ui';
import { currencySymbol } from '../../app/format/currency';
import { LEG_MODES, legPlaceholder, legPrice, type Leg, type LegMode } from './stopLossTarget';
import type { TicketAction, TicketState } from './ticketState';
import { fixed } from './ticketFormat';

interface ProtectionRowsProps {
  form: TicketState;
  dispatch: (action: TicketAction) => void;
  /**
   * Base of the computed rate: a leg in Points, INR or % is a distance from this price.
   */
  last: number;
  /**
   * Units, not lots: an INR leg spreads its amount over them, so 1000 on 50 units is a distance of
   * 20.
   */
  quantity: number;
  decimals: number;
}

const MODE_OPTIONS = LEG_MODES.map((mode) => ({ value: mode, label: mode }));

/**
 * The stepper buttons send -1 or 1, not a new value; how far that moves the leg is decided where
 * the action is reduced.
 */
function LegRow({ leg, label, form, dispatch, last, quantity, decimals }: ProtectionRowsProps & { leg: Leg; label: 'TP' | 'SL' }) {
  const { mode, value } = form[leg];
  // A target of 1000 INR on 50 units at a last price of 200 gives 220 for a buy and 180 for a
  // sell. In Price mode the result is not displayed, because the typed text is already the rate.
  const computed = legPrice(leg, mode, value, last, quantity, form.direction);
  // Outside Price mode the box holds a distance, so it is called "Value" to keep it apart from the
  // read-only "Rate" beside it.
  const valueTitle = `${label} ${mode === 'Price' ? 'Rate' : 'Value'}`;
  return (
    <div className={`ticket__leg ticket__leg--${leg}`}>
      <div className="ticket__leg-head">
        <span className="ticket__leg-label">{label}</span>
        <span className="ticket__leg-type muted">{label} Type</span>
      </div>
      <SegmentedControl<LegMode>
        options={MODE_OPTIONS}
        value={mode}
        onChange={(next) => dispatch({ type: 'legMode', leg, mode: next })}
        label={`${label} Type`}
        size="sm"
        block
      />
      <div className="ticket__leg-values">
        <div className="ticket__field">
          <span className="ticket__caption">{valueTitle}</span>
          <div className="ticket__stepper">
            <button
              type="button"
              className="ticket__step"
              aria-label={`Lower ${label}`}
              onClick={() => dispatch({ type: 'legStep', leg, delta: -1 })}
            >
              <Minus size={14} aria-hidden="true" />
            </button>
            <input
              className="ticket__input num"
              type="text"
              inputMode="decimal"
              autoComplete="off"
              aria-label={valueTitle}
              placeholder={legPlaceholder(mode, currencySymbol())}
              value={value}
              onChange={(e) => dispatch({ type: 'legValue', leg, text: e.target.value })}
            />
            <button
              type="button"
              className="ticket__step"
              aria-label={`Raise ${label}`}
              onClick={() => dispatch({ type: 'legStep', leg, delta: 1 })}
            >
              <Plus size={14} aria-hidden="true" />
            </button>
          </div>
        </div>
        {mode !== 'Price' && (
          <label className="ticket__field ticket__field--computed">
            <span className="ticket__caption">{label} Rate</span>
            <input
              className="ticket__input num"
              type="text"
              readOnly
              tabIndex={-1}
              aria-label={`${label} Rate`}
              value={fixed(computed, decimals)}
            />
          </label>
        )}
      </div>
    </div>
  );
}

/** Target and stop loss, each as a price or a distance from the last price. */
export function ProtectionRows(props: ProtectionRowsProps) {
  // `leg` selects the half of the state a row reads and marks the actions it sends, so the two
  // rows can share one `dispatch`.
  return (
    <div className="ticket__protection">
      <LegRow {...props} leg="target" label="TP" />
      <LegRow {...props} leg="stopLoss" label="SL" />
    </div>
  );
}
