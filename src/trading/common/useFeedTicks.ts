import { useEffect } from 'react';
import { useAppStore } from '../../app/store/appStore';
import { addTickListener, ensureFeed } from '../../market_data/priceFeed';

/** Keeps the price map fed while a screen is shown: connects the feed if needed and forwards every tick. */
export function useFeedTicks(): void {
  useEffect(() => {
    ensureFeed();
    return addTickListener((key, record) => useAppStore.getState().updatePrice(key, record));
  }, []);
}
