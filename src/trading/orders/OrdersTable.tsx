/*
 * Draws orders as a table for the wide layout, one memoised row per order. OrdersTable holds no
 * state and passes the cancelling id and the handlers on to each row. A row reads the quote of its
 * own symbol, so a price tick redraws the rows concerned and not the whole table.
 */
import { memo } from 'react';
import type { OrderRecord } from '../../app/api/records';
import { usePrice } from '../../app/store/prices';
import { formatTimeIST } from '../../../common/instruments/time';
import { priceOrDash } from '../../app/store/priceText';
import { useDisplayName } from '../common/names';
import { OrderButtons, StatusChip } from './OrderBits';
import {
  displayedPrice,
  isOpenOrder,
  livePrice,
  orderExchange,
  orderQty,
  reasonOrBracket,
  statusInfo,
  typeLabel,
  typeTone,
} from './orderRules';

/**
 * The order must match the cells in OrderRow, which are written out by hand. The names also serve
 * as React keys and so must differ; the empty one heads the button column, which sticks to the
 * right edge.
 */
const COLUMNS = ['Time', 'Instrument', 'Side', 'Type', 'Qty', 'Price', 'Live', 'Status', ''] as const;
/**
 * Headings aligned as numbers. The cells set the same class themselves, so a change here needs one
 * in OrderRow as well.
 */
const NUMERIC = new Set<string>(['Qty', 'Price', 'Live']);

export interface OrderRowActions {
  cancellingId: string | null;
  /** Protection orders open the stop-loss/target editor, the others the modify dialog. */
  onEdit: (order: OrderRecord) => void;
  onCancel: (order: OrderRecord) => void;
}

export function OrdersTable({ orders, ...actions }: OrderRowActions & { orders: readonly OrderRecord[] }) {
  return (
    <div className="tr-table-wrap">
      <table className="tr-table ord-table">
        <thead>
          <tr>
            {COLUMNS.map((c) => (
              <th key={c} scope="col" className={NUMERIC.has(c) ? 'tr-num' : c === '' ? 'tr-sticky-end' : undefined}>
                {c}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {orders.map((o, i) => (
            <OrderRow key={String(o.order_id ?? `i${i}`)} order={o} {...actions} />
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Declared after its use above, which works because OrdersTable runs only once the module has
 * loaded.
 */
const OrderRow = memo(function OrderRow({ order, cancellingId, onEdit, onCancel }: OrderRowActions & { order: OrderRecord }) {
  const symbol = order.symbol;
  const quote = usePrice(symbol);
  const name = useDisplayName(symbol, order.name);
  const side = order.side;
  const open = isOpenOrder(order);
  const { tab } = statusInfo(order);
  // Set to 0 outside the FILLED tab, which hides the extra line: a pending order with a filled
  // price of 101.5 shows only its own price.
  const filled = tab === 'FILLED' ? order.filled_price : 0;
  // An open order gets no reason line, even where reasonOrBracket would return a text.
  const reason = open ? '' : reasonOrBracket(order);
  // Only colours the reason as a loss; an executed order can show the same line in the normal
  // colour.
  const rejected = tab === 'OTHER';
  return (
    <tr data-testid="order-row">
      <td className="num muted">{formatTimeIST(order.created_at, true)}</td>
      <td>
        <span className="ord-table__name">{name}</span> <span className="ord-exch">{orderExchange(order)}</span>
      </td>
      <td className={side === 'BUY' ? 'profit' : 'loss'}>
        <strong>{side}</strong>
      </td>
      <td className={`tr-tone--${typeTone(order)} ord-type`}>{typeLabel(order)}</td>
      <td className="tr-num num">{orderQty(order)}</td>
      <td className="tr-num num">
        {priceOrDash(displayedPrice(order), symbol)}
        {filled > 0 && <span className="ord-table__sub">Filled: {priceOrDash(filled, symbol)}</span>}
      </td>
      <td className="tr-num num">{priceOrDash(livePrice(order, quote), symbol)}</td>
      <td>
        <StatusChip order={order} />
        {reason && <span className={`ord-table__sub${rejected ? ' loss' : ''}`}>Reason: {reason}</span>}
      </td>
      <td className="ord-table__actions tr-sticky-end">
        {open && <OrderButtons order={order} cancelling={cancellingId === String(order.order_id)} onEdit={onEdit} onCancel={onCancel} />}
      </td>
    </tr>
  );
});
