import { useCallback, useState } from 'react';
import { TradeApi, ordersOf } from '../../app/api/tradeApi';
import { useAppStore } from '../../app/store/appStore';
import { subscribeKeys } from '../../market_data/priceFeed';
import { liveOrderKeys } from './orderRules';

/**
 * Loading of the order list. Overlapping loads each hold the loading mark, which ends with the
 * last; a failed load is silent and keeps the stored list.
 */
export function useOrdersData() {
  const [pending, setPending] = useState(0);
  const load = useCallback(async () => {
    setPending((n) => n + 1);
    try {
      const answer = await TradeApi.getOrders();
      if (answer.success) {
        const list = ordersOf(answer);
        useAppStore.getState().setOrders(list);
        subscribeKeys(liveOrderKeys(list));
      }
    } catch {
      // no answer: the list stays as it was
    } finally {
      setPending((n) => n - 1);
    }
  }, []);
  return { loading: pending > 0, load };
}
