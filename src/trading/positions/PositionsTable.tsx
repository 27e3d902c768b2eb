/*
 * Renders positions as a table in which each row prices itself. PositionsTable lays out the header
 * and passes every row its exiting flag and the shared callbacks; TableRow then reads the quote
 * for its own symbol and derives the rate and P&L from it through positionMath. Clicks reach the
 * row unless one of its buttons stops them, so buttons and row lead to separate callbacks.
 */
import { memo, type KeyboardEvent, type MouseEvent } from 'react';
import { formatMoney } from '../../app/format/money';
import { usePriceText } from '../../app/store/priceText';
import { useClientQuote } from './clientQuote';
import { formatTimeIST } from '../../../common/instruments/time';
import { minusOnly, pnlClass } from '../../app/format/amounts';
import { exchangeShortName } from '../common/exchangeShortName';
import { useDisplayName } from '../common/names';
import { SideBadge, Tag } from '../common/SideBadge';
import { legCount, type RowActions } from './PositionRow';
import { holdingMargin, isLong, livePnl, positionQty, shownPrice, usedMargin, type PositionRow } from './positionMath';

/**
 * The order must match the cells TableRow writes, as nothing else ties a heading to its column.
 * Labels double as React keys, so they must stay distinct; the empty one heads the buttons.
 */
const COLUMNS = ['Time', 'Type', 'Instrument', 'Qty', 'Avg', 'Rate', 'Used / Hold', 'P&L', ''] as const;
/**
 * Matched by exact text against COLUMNS and used for headings alone; body cells carry their own
 * `tr-num`.
 */
const NUMERIC = new Set<string>(['Qty', 'Avg', 'Rate', 'Used / Hold', 'P&L']);

interface PositionsTableProps extends RowActions {
  rows: readonly PositionRow[];
  /**
   * Row ids as strings, since the lookup converts with `String(row.id)`. A net row is found under
   * its merged id, `m_` plus symbol and side, not under the ids of its legs.
   */
  exiting: ReadonlySet<string>;
}

/** The desktop table of open positions or net rows; a click on a row opens the order ticket. */
export function PositionsTable({ rows, exiting, ...actions }: PositionsTableProps) {
  // Keying by id lets a row keep its component when the list reorders; the index fallback cannot
  // do that.
  return (
    <div className="tr-table-wrap">
      <table className="tr-table pos-table">
        <thead>
          <tr>
            {COLUMNS.map((c) => (
              <th key={c} className={NUMERIC.has(c) ? 'tr-num' : c === '' ? 'tr-sticky-end' : undefined} scope="col">
                {c}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, i) => (
            <TableRow key={String(row.id ?? i)} row={row} exiting={exiting.has(String(row.id))} {...actions} />
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * `memo` skips a row while its props are unchanged, which needs callbacks of stable identity from
 * the parent. Quote changes still get through, because the hooks inside subscribe on their own.
 */
const TableRow = memo(function TableRow({
  row,
  exiting,
  onOpenTicket,
  onSltg,
  onPartial,
  onExit,
}: RowActions & { row: PositionRow; exiting: boolean }) {
  const symbol = row.symbol;
  const quote = useClientQuote(symbol);
  const name = useDisplayName(symbol, row.name);
  const priceText = usePriceText(symbol);
  const long = isLong(row);
  // For a net row this equals the sum over its legs: 50 bought at 100 and 25 at 106 average 102,
  // so a bid of 104 gives (104 − 102) × 75 = 150, the same as 200 − 50.
  const pnl = livePnl(row, quote);
  const legs = legCount(row);
  // The action buttons do their own thing; a click anywhere else on the row opens the ticket.
  const act = (fn: (r: PositionRow) => void) => (e: MouseEvent) => {
    e.stopPropagation();
    fn(row);
  };
  // The row opens the ticket from the keyboard too; keys pressed on its buttons stay theirs.
  const onKey = (e: KeyboardEvent) => {
    if ((e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget) {
      // Space would otherwise scroll the page as well.
      e.preventDefault();
      onOpenTicket?.(row);
    }
  };
  return (
    <tr
      className="pos-table__row"
      data-testid="position-row"
      tabIndex={onOpenTicket ? 0 : undefined}
      onClick={() => onOpenTicket?.(row)}
      onKeyDown={onOpenTicket ? onKey : undefined}
    >
      <td className="num muted">{formatTimeIST(row.entry_time)}</td>
      <td>
        <SideBadge long={long} />
      </td>
      <td>
        <span className="pos-table__name">
          {name}
          {legs >= 2 && <Tag tone="accent">{legs} legs</Tag>}
        </span>
        <span className="tr-table__sub">{exchangeShortName(symbol)}</span>
      </td>
      <td className="tr-num num">{positionQty(row)}</td>
      <td className="tr-num num">{priceText(row.avg_price)}</td>
      <td className="tr-num num">
        {priceText(shownPrice(row, quote))} <span className="pos-table__tag">{long ? 'BID' : 'ASK'}</span>
      </td>
      <td className="tr-num num">
        {formatMoney(usedMargin(row))} / <span className="tr-tone--amber">{formatMoney(holdingMargin(row))}</span>
      </td>
      <td className="tr-num num">
        <span className={`pos-table__pnl ${pnlClass(pnl)}`}>{minusOnly(pnl)}</span>
        <span className="muted"> / {row.brokerage.toFixed(2)}</span>
      </td>
      <td className="pos-table__actions tr-sticky-end">
        <button type="button" className="pos-action" onClick={act(onSltg)}>
          SL/TP
        </button>
        <button type="button" className="pos-action" onClick={act(onPartial)}>
          Partial
        </button>
        <button type="button" className="pos-action pos-action--exit" disabled={exiting} onClick={act(onExit)}>
          {exiting ? '…' : 'Exit'}
        </button>
      </td>
    </tr>
  );
});
