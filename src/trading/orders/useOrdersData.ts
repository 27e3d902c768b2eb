import { useCallback, useState } from 'react';
import { useAppStore } from '../../app/store/appStore';
import { accountChanged, loadOrders } from '../../app/store/loaders';
import { subscribeKeys } from '../../market_data/priceFeed';
import { liveOrderKeys } from './orderRules';

/**
 * Loading of the order list: `load` the orders alone, `afterChange` everything an order change
 * moves (after a cancel or modify). Overlapping loads each hold the loading mark, which ends with
 * the last; a failed load is silent and keeps the stored list.
 */
export function useOrdersData() {
  const [pending, setPending] = useState(0);
  const track = useCallback(async (work: () => Promise<unknown>) => {
    setPending((n) => n + 1);
    try {
      await work();
      subscribeKeys(liveOrderKeys(useAppStore.getState().orders));
    } finally {
      setPending((n) => n - 1);
    }
  }, []);
  const load = useCallback(() => track(loadOrders), [track]);
  const afterChange = useCallback(() => track(accountChanged), [track]);
  return { loading: pending > 0, load, afterChange };
}
