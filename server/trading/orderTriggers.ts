/**
 * Pending orders as triggers of the trigger index (kind "order"): where on the market each one's
 * price is reached. A limit waits for the account's own price on its side (the market's ask or
 * bid widened by the account's spread buffer, at the instrument's decimals): its level is that
 * price taken back to the market's, a tick early for the rounding, so the engine's exact check
 * decides. A stop loss or target waits for the market's own price on its (closing) side.
 */
import { unbufferedPrice } from '../../common/instruments/spreadBuffer';
import type { SegmentBuffers } from '../account/users';
import type { Trigger, TriggerDirection } from '../market/triggers';
import type { InstrumentSpec } from '../market/universe';
import type { OrderRow, Side } from './store';

export const ORDER_TRIGGERS = 'order';

/**
 * The market price (ask for `side` BUY, bid for SELL) at which the account's own price on `side`
 * may reach `price` moving in `direction`: the account's price is the market's widened by its
 * spread buffer and rounded to the instrument's decimals, so it may reach the price up to half a
 * tick before the unrounded one does; the level is a tick early and the exact check decides.
 * Undefined when no market price can reach it (a buffer that takes the whole price).
 */
export function accountLevel(
  spec: InstrumentSpec,
  side: Side,
  direction: TriggerDirection,
  price: number,
  buffers: SegmentBuffers,
): number | undefined {
  const tick = 10 ** -spec.decimals;
  const edge = direction === 'DOWN' ? price + tick : price - tick;
  return edge > 0 ? unbufferedPrice(edge, spec.key, spec.record.exch_seg, spec.record, side, buffers) : edge;
}

/** What a trigger needs of a pending order. */
export type WaitingOrder = Pick<OrderRow, 'id' | 'account_id' | 'symbol' | 'side' | 'order_type' | 'price'>;

export interface OrderTrigger extends Trigger {
  order: WaitingOrder;
}

/**
 * The trigger of a pending order, or none when no market price can reach it (an instrument that
 * left the universe, a buffer that takes the whole price).
 */
export function orderTrigger(order: WaitingOrder, spec: InstrumentSpec | undefined, buffers: SegmentBuffers): OrderTrigger | undefined {
  if (!spec) return undefined;
  // Only what the check needs: a stored row may carry much more.
  const { id, account_id, symbol, side, order_type, price } = order;
  const kept = { id, account_id, symbol, side, order_type, price };
  const watch = order.side === 'BUY' ? 'ASK' : 'BID';
  const at = (direction: TriggerDirection, level: number): OrderTrigger => ({ id, symbol, watch, direction, level, order: kept });
  if (order.order_type === 'LIMIT') {
    // A buy fills once its price is at or below the limit, a sell once it is at or above it.
    const direction = order.side === 'BUY' ? 'DOWN' : 'UP';
    const level = accountLevel(spec, order.side, direction, order.price, buffers);
    return level === undefined ? undefined : at(direction, level);
  }
  // A protection selling closes a long: its stop loss waits below the market, its target above.
  const closesLong = order.side === 'SELL';
  const falls = order.order_type === 'SL' ? closesLong : !closesLong;
  return at(falls ? 'DOWN' : 'UP', order.price);
}
