/** Placing, changing and listing orders. */
import { z } from 'zod';
import { id, number, text } from '../actions/fields';
import { privateAction } from '../actions/registry';
import { ClientError } from '../errors';
import type { OrderRow } from './store';
import {
  MAX_LOTS,
  MAX_PRICE,
  MAX_QTY,
  optionalChoice,
  optionalId,
  optionalNumber,
  optionalPrice,
  optionalText,
  orderPrice,
  page,
  pageFields,
  PRODUCTS,
  side,
} from './inputFields';
import { orderRecord } from './views';

const ORDER_TYPES = ['MARKET', 'LIMIT'];
/**
 * Case and outer spaces are removed before the check, so " limit " passes as LIMIT. The result is
 * still typed as a plain string, which is why place_order narrows it with a cast.
 */
const orderType = () =>
  optionalText(16)
    .transform((s) => s?.trim().toUpperCase())
    .refine((s) => s === undefined || ORDER_TYPES.includes(s), { message: 'must be MARKET or LIMIT' });
/** Finished orders per page of "get_orders": more than the orders screen lists at once. */
const ORDERS_PAGE = 200;
const ORDERS_PAGE_MAX = 1000;
const quantity = () => optionalNumber(MAX_QTY);

/**
 * Order type and target each have two accepted names, and both are validated. Neither `qty` nor
 * `lots` is required here; both go to the engine as given.
 */
const PlaceOrder = z.object({
  client_order_id: optionalText(128),
  symbol: text().trim().min(1, { message: 'is missing' }).max(128, { message: 'is too long' }),
  side: side(),
  name: optionalText(),
  instrumenttype: optionalText(),
  option_type: optionalText(),
  exch: optionalText(),
  lots: optionalNumber(MAX_LOTS),
  qty: quantity(),
  lot_size: optionalNumber(MAX_QTY),
  price: orderPrice(),
  sl_price: orderPrice(),
  tg_price: orderPrice(),
  target_price: orderPrice(),
  order_type: orderType(),
  ordertype: orderType(),
  product: optionalChoice(PRODUCTS),
  bid: optionalPrice(),
  ask: optionalPrice(),
  ltp: optionalPrice(),
  high: optionalPrice(),
  low: optionalPrice(),
});

/** The answer to an order request; a rejected order is a refusal that still names the stored order. */
function orderAnswer(order: OrderRow, duplicate: boolean) {
  // Throwing here keeps rejected orders out of the success messages below. An empty reason also
  // falls back to the general text.
  if (order.status === 'REJECTED')
    throw new ClientError(order.reject_reason || 'Order rejected', { order_id: order.id, status: order.status });
  const message =
    order.status === 'FILLED'
      ? `Order executed at ${order.filled_price}`
      : order.status === 'PENDING'
        ? 'Limit order placed'
        : `Order ${order.status.toLowerCase()}`;
  return {
    message,
    order_id: order.id,
    status: order.status,
    filled_price: order.filled_price,
    position_id: order.position_id,
    duplicate,
    order: orderRecord(order),
  };
}

/**
 * The handlers that change something pass the engine a trader built from user and account;
 * get_orders only reads, by account id.
 */
export const orderActions = [
  privateAction({
    name: 'place_order',
    input: PlaceOrder,
    // `??` skips only values not given: `tg_price` 0 with `target_price` 150 yields 0, no target.
    // Prices left out become 0, so a LIMIT order sent without one reaches the engine with price 0.
    handle(input, { core, user, account }) {
      const { order, duplicate } = core.engine.placeOrder(core.engine.trader(user, account), {
        clientOrderId: input.client_order_id?.trim() || undefined,
        symbol: input.symbol,
        side: input.side,
        qty: input.qty,
        lots: input.lots,
        orderType: (input.order_type ?? input.ordertype ?? 'MARKET') as 'MARKET' | 'LIMIT',
        price: input.price ?? 0,
        slPrice: input.sl_price ?? 0,
        tgPrice: input.tg_price ?? input.target_price ?? 0,
        product: input.product ?? 'INTRADAY',
        snapshot: {
          bid: input.bid,
          ask: input.ask,
          ltp: input.ltp,
          high: input.high,
          low: input.low,
          name: input.name,
          exch: input.exch,
          instrumenttype: input.instrumenttype,
          option_type: input.option_type,
          lots: input.lots,
          lot_size: input.lot_size,
        },
      });
      return orderAnswer(order, duplicate);
    },
  }),
  privateAction({
    name: 'cancel_order',
    input: z.object({ order_id: id() }),
    handle({ order_id }, { core, user, account }) {
      const order = core.engine.cancelOrder(core.engine.trader(user, account), order_id);
      return { message: 'Order cancelled', order: orderRecord(order) };
    },
  }),
  privateAction({
    name: 'modify_order',
    input: z.object({
      order_id: id(),
      price: number(MAX_PRICE),
      qty: quantity(),
      sl_price: orderPrice(),
      tg_price: orderPrice(),
    }),
    // Unlike place_order, fields left out stay undefined instead of becoming 0, so the engine can
    // tell "not given" from 0, which means none.
    handle(input, { core, user, account }) {
      const order = core.engine.modifyOrder(core.engine.trader(user, account), {
        orderId: input.order_id,
        price: input.price,
        qty: input.qty,
        slPrice: input.sl_price,
        tgPrice: input.tg_price,
      });
      // A changed order can come back already filled, so the message depends on its status.
      return {
        message: order.status === 'FILLED' ? `Order executed at ${order.filled_price}` : 'Order updated',
        order: orderRecord(order),
      };
    },
  }),
  privateAction({
    name: 'get_orders',
    input: z.object({ ...pageFields(ORDERS_PAGE, ORDERS_PAGE_MAX), before_id: optionalId() }),
    handle({ limit, offset, before_id: before }, { core, account }) {
      const { engine } = core;
      // One extra row is requested to detect a further page: with limit 200, 201 rows give
      // `hasMore` true and the last is dropped, while exactly 200 give false.
      const finished = page(engine.finishedOrders(account.id, { before, limit: limit + 1, offset }), limit);
      // Every pending order comes with the first page (their number is capped), so the open tab is whole.
      const first = offset === 0 && before === undefined;
      // Later pages leave pending orders out, so they are not repeated. They do not count towards
      // `limit`, so the first page can be longer than it.
      const pending = first ? engine.pendingOrders(account.id).filter((o) => o.hidden_at === null) : [];
      const rows = [...pending, ...finished.rows].sort((a, b) => b.id - a.id);
      // The cursor must come from the finished rows, not the merged list. If the page ends at
      // finished order 80 and a pending order has id 12, continuing before 12 would skip finished
      // orders 79 to 13.
      const last = finished.rows[finished.rows.length - 1];
      return {
        orders: rows.map(orderRecord),
        has_more: finished.hasMore,
        // The next page: `before_id` this, with no offset.
        ...(finished.hasMore && last ? { next_before_id: last.id } : {}),
      };
    },
  }),
  privateAction({
    name: 'clear_my_history',
    input: z.object({}),
    // There are no input fields: whose history is cleared follows from the user and account alone.
    handle(_input, { core, user, account }) {
      const hidden = core.engine.clearHistory(core.engine.trader(user, account));
      return { message: 'Trade history cleared', hidden_orders: hidden.orders, hidden_trades: hidden.trades };
    },
  }),
];
