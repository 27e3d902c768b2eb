/*
 * Draws one position as a card of the phone list, in one of two layouts chosen by alt, and hands
 * presses back to the parent through callbacks. The row looks up its own quote, derives the live
 * P&L and the price text from it, and adds the block of margins and buttons when detail is set. It
 * changes no position data itself. The row is memoised on its props, so the parent has to pass
 * stable callbacks, or the rows redraw whenever the screen does.
 */
import { memo, type KeyboardEvent } from 'react';
import { Plus } from 'lucide-react';
import { currencySymbol } from '../../app/format/currency';
import { formatMoney } from '../../app/format/money';
import { usePriceText } from '../../app/store/priceText';
import { useClientQuote } from './clientQuote';
import { formatTimeIST } from '../../../common/instruments/time';
import { minusOnly, plusMinus, pnlClass } from '../../app/format/amounts';
import { exchangeShortName } from '../common/exchangeShortName';
import { useDisplayName } from '../common/names';
import { SideBadge, Tag } from '../common/SideBadge';
import {
  hasLegs,
  holdingMargin,
  isLong,
  livePnl,
  positionQty,
  productLabel,
  shownPrice,
  stopLossPrice,
  targetPrice,
  usedMargin,
  type PositionRow as Row,
} from './positionMath';

/**
 * A row is tappable exactly when onOpenTicket is present. In the phone list the screen passes it
 * on the Position tab and sets detail on the Active tab, so a tap on the card and the buttons
 * inside it do not compete.
 */
export interface RowActions {
  onOpenTicket?: (row: Row) => void;
  onSltg: (row: Row) => void;
  onPartial: (row: Row) => void;
  onExit: (row: Row) => void;
}

interface PositionRowProps extends RowActions {
  row: Row;
  alt: boolean;
  /** Active-tab rows show their margins and protection buttons. */
  detail: boolean;
  exiting: boolean;
}

/**
 * A plain position without legs gives 0. The badge needs at least 2, so neither that nor a net row
 * of a single leg shows a count.
 */
export function legCount(row: Row): number {
  return hasLegs(row) ? row.legs.length : 0;
}

/** Small margins keep their paise; large ones are whole units. */
function marginText(value: number): string {
  // The boundary is strict: 999.99 takes the detailed form and 1000 the whole one. Negative values
  // also lie below 1000 and take the detailed form whatever their size.
  return formatMoney(value, value < 1000 ? 3 : 0);
}

/** One open position (or net row) of the phone list, in either skin. Reads its own quote only. */
export const PositionRow = memo(function PositionRow({ row, alt, detail, exiting, ...actions }: PositionRowProps) {
  const symbol = row.symbol;
  const quote = useClientQuote(symbol);
  const name = useDisplayName(symbol, row.name);
  const long = isLong(row);
  // P&L and shown price are worked out from the same quote, so the figures on the card agree: a
  // long of 10 at 100 with a bid of 95 shows a loss of 50.
  const pnl = livePnl(row, quote);
  // One formatter per instrument serves both the average and the current price, so a coin with a
  // tick of 0.00001 reads 0.33109 and not 0.33.
  const priceText = usePriceText(symbol);
  const price = priceText(shownPrice(row, quote));
  const avg = priceText(row.avg_price);
  const legs = legCount(row);
  const legsBadge = legs >= 2 ? <Tag tone="accent">{legs} legs</Tag> : null;
  const tappable = !!actions.onOpenTicket;
  const open = () => actions.onOpenTicket?.(row);
  const onKey = (e: KeyboardEvent) => {
    // Key presses on nested buttons bubble up to the article. Comparing target with currentTarget
    // keeps Enter on such a button from opening the ticket as well.
    if (tappable && (e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget) {
      // Space would otherwise scroll the page, since an article with a button role keeps the
      // browser's default key behaviour.
      e.preventDefault();
      open();
    }
  };

  return (
    <article
      className={`pos-row${tappable ? ' pos-row--tappable' : ''}`}
      data-testid="position-row"
      onClick={tappable ? open : undefined}
      onKeyDown={tappable ? onKey : undefined}
      tabIndex={tappable ? 0 : undefined}
      role={tappable ? 'button' : undefined}
    >
      {alt ? (
        <>
          <div className="pos-row__line">
            <span className="pos-row__name truncate">{name}</span>
            <Tag>{exchangeShortName(symbol)}</Tag>
            {legsBadge}
            <span className={`pos-row__pnl num ${pnlClass(pnl)}`}>{plusMinus(pnl)}</span>
          </div>
          <div className="pos-row__line pos-row__line--sub">
            <SideBadge long={long} square />
            <span className="num">
              {positionQty(row)} × {avg}
            </span>
            <span className="pos-row__end num">
              <span className="muted">LTP: </span>
              {price}
            </span>
          </div>
        </>
      ) : (
        <>
          <div className="pos-row__line pos-row__line--meta">
            <SideBadge long={long} />
            <span className="num pos-row__qty">{positionQty(row)}</span>
            {legsBadge}
            <span className="pos-row__end">
              <Tag>{productLabel(row.product_type)}</Tag>
              <span className="pos-row__time num">{formatTimeIST(row.entry_time, true)}</span>
            </span>
          </div>
          <div className="pos-row__line">
            <span className="pos-row__name truncate">{name}</span>
            <span className="pos-row__pnl num">
              <span className={pnlClass(pnl)}>{minusOnly(pnl)}</span>
              <span className="pos-row__brokerage"> / {row.brokerage.toFixed(2)}</span>
            </span>
          </div>
          <div className="pos-row__line pos-row__line--sub">
            <span className="pos-row__exch">{exchangeShortName(symbol)}</span>
            <span className="pos-row__end num">
              {avg} <span className="muted">→</span> {price} <span className="pos-row__tag">{long ? 'Bid' : 'Ask'}</span>
            </span>
          </div>
        </>
      )}
      {detail && <PositionDetail row={row} exiting={exiting} {...actions} />}
    </article>
  );
});

/**
 * Both protection buttons open the same dialog through onSltg, so the stop and the target are
 * edited together. While an exit runs only the Exit button is disabled; Partial and the protection
 * buttons still respond.
 */
function PositionDetail({ row, exiting, onSltg, onPartial, onExit }: RowActions & { row: Row; exiting: boolean }) {
  const tp = targetPrice(row);
  const sl = stopLossPrice(row);
  return (
    <div className="pos-detail">
      <div className="pos-detail__margins">
        <span>
          <span className="pos-detail__label">Used Margin</span>
          <span className="num">{marginText(usedMargin(row))}</span>
        </span>
        <span>
          <span className="pos-detail__label">Holding Margin</span>
          <span className="num">{marginText(holdingMargin(row))}</span>
        </span>
      </div>
      <div className="pos-detail__actions">
        <ProtectionButton kind="TP" value={tp} symbol={row.symbol} onClick={() => onSltg(row)} />
        <ProtectionButton kind="SL" value={sl} symbol={row.symbol} onClick={() => onSltg(row)} />
        <span className="pos-detail__spacer" />
        <button type="button" className="pos-action" onClick={() => onPartial(row)}>
          Partial
        </button>
        <button type="button" className="pos-action pos-action--exit" disabled={exiting} onClick={() => onExit(row)}>
          {exiting ? 'Exiting…' : 'Exit'}
        </button>
      </div>
    </div>
  );
}

interface ProtectionButtonProps {
  kind: 'TP' | 'SL';
  /**
   * Zero stands for no level set, so the button offers Add instead of a price.
   */
  value: number;
  symbol: string;
  onClick: () => void;
}

function ProtectionButton({ kind, value, symbol, onClick }: ProtectionButtonProps) {
  const priceText = usePriceText(symbol);
  // Anything not above zero, NaN included, counts as unset and is not printed as a price.
  const set = value > 0;
  const tone = kind === 'TP' ? 'tp' : 'sl';
  return (
    <button type="button" className={`pos-protect pos-protect--${tone}${set ? ' pos-protect--set' : ''}`} onClick={onClick}>
      <span className="pos-protect__kind">{kind}</span>
      {set ? (
        <span className="num">
          {currencySymbol()}
          {priceText(value)}
        </span>
      ) : (
        <span className="pos-protect__add">
          <Plus size={12} aria-hidden="true" /> Add
        </span>
      )}
    </button>
  );
}
