/** Markers of the client's executed trades on the candles of the chart. */
import type { OrderRecord } from '../app/api/records';
import { parseServerTime } from '../../common/instruments/time';
import { statusInfo } from '../trading';
import { fillMarkers, type Fill, type TradeMarker } from './fillMarkers';

/** Whole seconds of a server time (UTC when it names no zone); undefined when unreadable. */
function seconds(text: unknown): number | undefined {
  const instant = parseServerTime(typeof text === 'string' ? text.slice(0, 19) : undefined);
  return instant ? Math.floor(instant.getTime() / 1000) : undefined;
}

/**
 * The markers of the executed orders of `key` (as the orders screen counts them executed), at the
 * time of the fill (`filled_at`, else `created_at`).
 */
export function tradeMarkers(
  orders: readonly OrderRecord[],
  key: string,
  interval: number,
  candleTimes: ReadonlySet<number>,
): TradeMarker[] {
  const fills: Fill[] = [];
  for (const order of orders) {
    if (order.symbol !== key) continue;
    if (statusInfo(order).tab !== 'FILLED') continue;
    const time = seconds(order.filled_at.trim() || order.created_at.trim());
    if (time === undefined) continue;
    fills.push({ time, buy: order.side === 'BUY', qty: order.qty ?? 0 });
  }
  return fillMarkers(fills, interval, candleTimes);
}
