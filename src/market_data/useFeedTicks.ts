import { useEffect } from 'react';
import { addTickListener, ensureFeed, type TickListener } from './priceFeed';

/**
 * While the component is mounted (and `active`): the feed connected, and every merged quote
 * handed to `onTick`. Pass a function that keeps its identity, such as the price store's
 * `updatePrice`: a new one reconnects the listener.
 */
export function useFeedTicks(onTick: TickListener, active = true): void {
  useEffect(() => {
    if (!active) return;
    ensureFeed();
    return addTickListener(onTick);
  }, [onTick, active]);
}
