/** Markers of the client's executed trades on the candles of the chart. */
import { roundQuantity } from '../app/format/quantity';
import type { OrderRecord } from '../app/api/records';
import { parseServerTime } from '../instruments/time';
import { orderSide, statusInfo } from '../trading';
import { UP_COLOR, DOWN_COLOR } from './indicators';
import { bucketStart } from './interval';

export interface TradeMarker {
  time: number;
  position: 'belowBar' | 'aboveBar';
  color: string;
  shape: 'arrowUp' | 'arrowDown';
  text: string;
}

/** Whole seconds of a server time (UTC when it names no zone); undefined when unreadable. */
function seconds(text: unknown): number | undefined {
  const instant = parseServerTime(typeof text === 'string' ? text.slice(0, 19) : undefined);
  return instant ? Math.floor(instant.getTime() / 1000) : undefined;
}

/**
 * One marker per bucket and side, adding up the quantities of the executed orders of `key` (as the
 * orders screen counts them executed), at the bucket of the fill (`filled_at`, else `created_at`).
 * Buckets without a loaded candle get no marker: the chart would pile it onto the nearest bar.
 */
export function tradeMarkers(
  orders: readonly OrderRecord[],
  key: string,
  interval: number,
  candleTimes: ReadonlySet<number>,
): TradeMarker[] {
  const groups = new Map<string, { time: number; buy: boolean; qty: number }>();
  for (const order of orders) {
    if (order.symbol !== key) continue;
    if (statusInfo(order).tab !== 'FILLED') continue;
    const at = seconds(order.filled_at.trim() || order.created_at.trim());
    if (at === undefined) continue;
    const time = bucketStart(at, interval);
    if (!candleTimes.has(time)) continue;
    const buy = orderSide(order) === 'BUY';
    const id = `${time}:${buy ? 'B' : 'S'}`;
    const group = groups.get(id) ?? { time, buy, qty: 0 };
    group.qty += Math.abs(order.qty ?? order.quantity ?? 0);
    groups.set(id, group);
  }
  return [...groups.values()]
    .sort((a, b) => a.time - b.time)
    .map(({ time, buy, qty }) => ({
      time,
      position: buy ? 'belowBar' : 'aboveBar',
      color: buy ? UP_COLOR : DOWN_COLOR,
      shape: buy ? 'arrowUp' : 'arrowDown',
      text: `${buy ? 'B' : 'S'} ${roundQuantity(qty)}`,
    }));
}
