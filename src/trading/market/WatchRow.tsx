/*
 * Draws one watchlist line from the live quote of its instrument and reports taps by instrument
 * key. The quote comes from the price store, passes through `rowQuote` to fill gaps, and is then
 * formatted with one decimal count shared by the last price, bid, ask and change. Everything else
 * arrives as props, and the row keeps no state of its own. A redraw therefore comes from its own
 * quote or from a changed prop.
 */
import { memo, type KeyboardEvent } from 'react';
import { BriefcaseBusiness, X } from 'lucide-react';
import { priceDecimals } from '../../../common/instruments/priceDecimals';
import type { InstrumentRecord } from '../../../common/instruments/instrumentRecord';
import { watchLabelParts } from '../../../common/instruments/naming';
import { NamePieces } from '../common/NamePieces';
import { usePrice } from '../../app/store/prices';
import { OptionTypeBadge } from '../search/OptionTypeBadge';
import { FlashPrice } from './FlashPrice';
import { changeText, rowQuote } from './quoteValues';
import './WatchRow.css';

export interface WatchRowProps {
  instrumentKey: string;
  /**
   * Undefined for a key the universe does not list; decimals and label are then worked out with
   * the key alone.
   */
  record: InstrumentRecord | undefined;
  /** Signed open quantity of the client's active positions in this instrument. */
  positionQty: number;
  removeMode: boolean;
  /**
   * Both callbacks receive the key, so a parent can pass the same function to all rows. A new
   * function on each parent render would defeat the `memo`.
   */
  onOpen: (key: string) => void;
  onRemove: (key: string) => void;
  /** Place in the whole list (from 1) and its length: the list draws only the rows in view. */
  position: number;
  listSize: number;
}

/**
 * A flat quantity keeps the plain class; the row still draws its 0.
 */
function qtyClass(qty: number): string {
  if (qty > 0) return 'watch-row__qty watch-row__qty--long';
  if (qty < 0) return 'watch-row__qty watch-row__qty--short';
  return 'watch-row__qty';
}

/**
 * One instrument of the market watch. It reads only its own quote, so a tick of another
 * instrument never redraws it; the props are plain values and stable callbacks for the same reason.
 */
export const WatchRow = memo(function WatchRow({
  instrumentKey,
  record,
  positionQty,
  removeMode,
  onOpen,
  onRemove,
  position,
  listSize,
}: WatchRowProps) {
  // Without a quote `rowQuote` yields zeros, so the `toFixed` below has a number to work on.
  const quote = rowQuote(usePrice(instrumentKey));
  const decimals = priceDecimals(record, instrumentKey);
  const label = watchLabelParts(record, instrumentKey);
  // Null when the last price or the reference is 0; the row then draws a dash.
  const change = changeText(quote, decimals);

  const open = () => onOpen(instrumentKey);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Reacts only when the body itself has the focus, so a key pressed on an element inside it
    // does not open the ticket.
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    // Space would otherwise scroll the page.
    e.preventDefault();
    open();
  };

  // The remove button stands beside the body, not in it, so removing does not also open. An
  // unchanged price (change 0) takes the profit class, in line with its "+0.00" text.
  return (
    <li className="watch-row" data-key={instrumentKey} aria-posinset={position} aria-setsize={listSize}>
      <div className="watch-row__body" role="button" tabIndex={0} onClick={open} onKeyDown={onKeyDown}>
        <div className="watch-row__line">
          <span className={qtyClass(positionQty)} title="Open quantity">
            <BriefcaseBusiness size={12} aria-hidden="true" />
            <span className="num">{positionQty}</span>
          </span>
          <span className="watch-row__ltp num">
            LTP : <span className="watch-row__ltp-value">{quote.last.toFixed(decimals)}</span>
          </span>
        </div>
        <div className="watch-row__line watch-row__line--main">
          <span className="watch-row__name">
            <NamePieces pieces={label.pieces} />
          </span>
          <span className="watch-row__quotes">
            <span className="watch-row__cell watch-row__cell--bid">
              <span className="sr-only">Bid </span>
              <FlashPrice value={quote.bid} decimals={decimals} />
            </span>
            <span className="watch-row__cell watch-row__cell--ask">
              <span className="sr-only">Ask </span>
              <FlashPrice value={quote.ask} decimals={decimals} />
            </span>
          </span>
        </div>
        <div className="watch-row__line">
          <span className="watch-row__contract">
            {label.expiry && <span>{label.expiry}</span>}
            {label.strike !== undefined && <span className="num">{label.strike}</span>}
            <OptionTypeBadge type={label.optType} />
          </span>
          {change === null ? (
            <span className="watch-row__change watch-row__change--none">—</span>
          ) : (
            <span className={`watch-row__change num ${quote.change >= 0 ? 'profit' : 'loss'}`}>{change}</span>
          )}
        </div>
      </div>
      {removeMode && (
        <button type="button" className="watch-row__remove" aria-label={`Remove ${label.name}`} onClick={() => onRemove(instrumentKey)}>
          <X size={16} aria-hidden="true" />
        </button>
      )}
    </li>
  );
});
