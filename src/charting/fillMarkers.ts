/** The chart's trade markers: one per candle and side, buys below the bar, sells above. */
import { roundQuantity } from '../app/format/quantity';
import { DOWN_COLOR, UP_COLOR } from './indicators';
import { bucketStart } from '../../common/candles/interval';

export interface TradeMarker {
  time: number;
  position: 'belowBar' | 'aboveBar';
  color: string;
  shape: 'arrowUp' | 'arrowDown';
  text: string;
}

/** One executed trade to mark: its time in seconds, its side and its quantity. */
export interface Fill {
  time: number;
  buy: boolean;
  qty: number;
}

/**
 * One marker per bucket and side, adding up the quantities of the fills in it. Buckets without a
 * loaded candle get no marker: the chart would pile it onto the nearest bar.
 */
export function fillMarkers(fills: readonly Fill[], interval: number, candleTimes: ReadonlySet<number>): TradeMarker[] {
  const groups = new Map<string, Fill>();
  for (const fill of fills) {
    const time = bucketStart(fill.time, interval);
    if (!candleTimes.has(time)) continue;
    const id = `${time}:${fill.buy ? 'B' : 'S'}`;
    const group = groups.get(id) ?? { time, buy: fill.buy, qty: 0 };
    group.qty += Math.abs(fill.qty);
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
