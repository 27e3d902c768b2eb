import { useEffect } from 'react';
import { subscribeKeys } from '../../market_data/priceFeed';

/** Subscribes the keys a screen shows whenever that list changes (the feed never unsubscribes). */
export function useSubscribeKeys(keys: readonly string[]): void {
  useEffect(() => {
    if (keys.length > 0) subscribeKeys(keys);
  }, [keys]);
}
