/*
 * Draws the body of the order ticket: shortcuts, day prices, lot figures, price and quantity
 * boxes, protection rows, order type and margin. It holds no state of its own; what is shown comes
 * from the props, and edits leave as actions through `dispatch`. The caller supplies the quantity
 * and the margin preview already worked out, while the lot count and the note on fractions are
 * derived here on each render. Enter in a text box hands over to `onSubmit`, so the checks and the
 * sending of the order stay with the caller.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { ArrowLeftRight, ChartCandlestick, Layers, Minus, Plus, Tag, Zap } from 'lucide-react';
import { SegmentedControl, Switch } from '../../app/ui';
import { hasOptionChain, type TicketInstrument } from './ticketInstrument';
import type { TicketPrices } from './ticketPrices';
import type { OrderType, TicketAction, TicketState } from './ticketState';
import type { Direction } from './stopLossTarget';
import type { MarginPreview } from './marginPreview';
import { orderLots, wholeProblem } from './quantity';
import { fixed } from './ticketFormat';
import { ProtectionRows } from './ProtectionRows';
import { MarginSummary } from './MarginSummary';
import { finePointer } from './finePointer';

interface TicketFormProps {
  instrument: TicketInstrument;
  /**
   * `last` is the base for the protection rows; the other day figures are only displayed, at the
   * instrument's decimals.
   */
  prices: TicketPrices;
  form: TicketState;
  dispatch: (action: TicketAction) => void;
  /**
   * The order in units, even while the box counts lots: 1 lot of 75 is captioned "LOT (75 QTY)".
   * It arrives separately from `form.qtyText`, and the two must describe the same entry or the
   * caption and the lot count contradict the box.
   */
  quantity: number;
  /**
   * Has an effect only when the lot size is above 1, because the switch button sits inside the lot
   * line.
   */
  switchAllowed: boolean;
  /**
   * Null while there is no preview: "Max Lots" is then left out, and `MarginSummary` receives the
   * null and has to cope with it. A `maxLots` of 0 hides the figure as well, so no order is marked
   * as too large against it.
   */
  preview: MarginPreview | null;
  available: number;
  onOptionChain: () => void;
  onChart: () => void;
  /** Enter in the quantity or price box: the order of the side shown. */
  onSubmit: () => void;
}

/**
 * `as const` keeps the values as the literals 'buy' and 'sell' rather than plain strings, which
 * lets the change handler take a `Direction`.
 */
const DIRECTIONS = [
  { value: 'buy', label: 'BUY' },
  { value: 'sell', label: 'SELL' },
] as const;

export function TicketForm(props: TicketFormProps) {
  const { instrument, prices, form, dispatch, quantity, switchAllowed, preview, available } = props;
  const { decimals, lotSize } = instrument;
  // The message for a fraction where whole numbers are needed, falsy when there is none.
  // `checkOrder` calls the same function, so the note under the box and the refusal use the same
  // words: 1.5 in lots mode gives "Whole lots only: enter 1, 2, 3 …" in both.
  const fraction = wholeProblem(form.qtyText, instrument.exchangeInstrument, form.lotsMode);
  const qtyRef = useRef<HTMLInputElement>(null);

  // The empty dependency list makes this run when the form is mounted and not on later renders;
  // otherwise each price update would pull the focus back to the quantity while the client is
  // typing elsewhere.
  useEffect(() => {
    // A trader at a keyboard types the quantity straight away; on a phone the keyboard would
    // cover the prices before the client has read them.
    if (!finePointer()) return;
    qtyRef.current?.focus();
    // Selecting the text lets the first key typed replace the quantity already in the box instead
    // of being added to it.
    qtyRef.current?.select();
  }, []);

  // Shared by the price and quantity boxes. The pointer is tested at the key press rather than
  // once at mount, and without a fine pointer Enter keeps its normal behaviour, so the Enter key
  // of an on-screen keyboard does not place an order.
  const submitOnEnter = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && finePointer()) {
      e.preventDefault();
      props.onSubmit();
    }
  };

  // Compared with `preview.maxLots` to colour the maximum as a loss: the colour appears when the
  // lots exceed it, not when they are equal.
  const lots = orderLots(quantity, lotSize);
  // Limit is offered only while SL – TP is off. The list decides just what can be chosen; the
  // selected type still comes from `form.orderType`. Each label is an icon with text, so
  // `ariaLabel` gives the plain name.
  const orderTypes = [
    {
      value: 'market' as const,
      label: (
        <>
          <Zap size={14} aria-hidden="true" /> Market
        </>
      ),
      ariaLabel: 'Market',
    },
    ...(form.slTpOn
      ? []
      : [
          {
            value: 'limit' as const,
            label: (
              <>
                <Tag size={14} aria-hidden="true" /> Limit
              </>
            ),
            ariaLabel: 'Limit',
          },
        ]),
  ];
  // For a market order the price box is disabled and shows the word "Market" in place of
  // `form.limitText`. The typed limit is not touched by that and is displayed again when the type
  // goes back to limit, as long as the state still holds it.
  const market = form.orderType === 'market';

  return (
    <div className="ticket__form">
      <div className="ticket__actions">
        {hasOptionChain(instrument.displayName) && (
          <button type="button" className="ticket__chip" onClick={props.onOptionChain}>
            <Layers size={14} aria-hidden="true" />
            Option Chain
          </button>
        )}
        <button type="button" className="ticket__chip" onClick={props.onChart}>
          <ChartCandlestick size={14} aria-hidden="true" />
          Charts
        </button>
        <SegmentedControl
          options={DIRECTIONS}
          value={form.direction}
          onChange={(value: Direction) => dispatch({ type: 'direction', value })}
          label="Direction"
          size="sm"
          className={`ticket__direction ticket__direction--${form.direction}`}
        />
        <label className="ticket__sltp">
          <span>SL – TP</span>
          <Switch checked={form.slTpOn} onChange={(on) => dispatch({ type: 'slTp', on })} label="SL – TP" />
        </label>
      </div>

      <dl className="ticket__day">
        {(
          [
            ['LTP High', prices.high],
            ['LTP Low', prices.low],
            ['Open', prices.open],
            ['Prev Close', prices.prevClose],
          ] as const
        ).map(([label, value]) => (
          <div key={label} className="ticket__day-cell">
            <dt>{label}</dt>
            <dd className="num">{fixed(value, decimals)}</dd>
          </div>
        ))}
      </dl>

      {lotSize > 1 && (
        <div className="ticket__lots">
          <span>
            <span className="muted">Lot Size </span>
            <span className="num">{lotSize}</span>
          </span>
          <span>
            <span className="muted">Order Lots </span>
            <span className="num">{lots}</span>
          </span>
          {preview && preview.maxLots > 0 && (
            <span className={lots > preview.maxLots ? 'loss' : undefined}>
              <span className="muted">Max Lots </span>
              <span className="num">{preview.maxLots}</span>
            </span>
          )}
          {switchAllowed && (
            <button type="button" className="ticket__switch-mode" onClick={() => dispatch({ type: 'qtyMode' })}>
              <ArrowLeftRight size={13} aria-hidden="true" />
              Switch to {form.lotsMode ? 'Qty' : 'Lots'}
            </button>
          )}
        </div>
      )}

      <div className="ticket__entry">
        <label className="ticket__field">
          <input
            className="ticket__input num"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            placeholder="Price"
            aria-label="Price"
            disabled={market}
            value={market ? 'Market' : form.limitText}
            onChange={(e) => dispatch({ type: 'limitText', text: e.target.value })}
            onKeyDown={submitOnEnter}
          />
          <span className="ticket__caption">PRICE</span>
        </label>
        <div className="ticket__field">
          <div className="ticket__stepper">
            <button type="button" className="ticket__step" aria-label="Less" onClick={() => dispatch({ type: 'qtyStep', delta: -1 })}>
              <Minus size={16} aria-hidden="true" />
            </button>
            <input
              ref={qtyRef}
              className="ticket__input ticket__input--qty num"
              type="text"
              inputMode={instrument.exchangeInstrument ? 'numeric' : 'decimal'}
              autoComplete="off"
              placeholder={form.lotsMode ? 'LOTS' : 'QTY'}
              aria-label={form.lotsMode ? 'Lots' : 'Quantity'}
              value={form.qtyText}
              onChange={(e) => dispatch({ type: 'qtyText', text: e.target.value })}
              onKeyDown={submitOnEnter}
            />
            <button type="button" className="ticket__step" aria-label="More" onClick={() => dispatch({ type: 'qtyStep', delta: 1 })}>
              <Plus size={16} aria-hidden="true" />
            </button>
          </div>
          <span className="ticket__caption">{form.lotsMode ? `LOT (${quantity} QTY)` : 'QTY'}</span>
          {fraction && (
            <span className="ticket__qty-note" role="alert">
              {fraction}
            </span>
          )}
        </div>
      </div>

      {form.slTpOn && <ProtectionRows form={form} dispatch={dispatch} last={prices.last} quantity={quantity} decimals={decimals} />}

      <SegmentedControl<OrderType>
        options={orderTypes}
        value={form.orderType}
        onChange={(value) => dispatch({ type: 'orderType', value })}
        label="Order type"
        block
        className="ticket__order-type"
      />

      <MarginSummary preview={preview} available={available} />
    </div>
  );
}
