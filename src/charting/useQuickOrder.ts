import { useRef, useState } from 'react';
import { TradeApi } from '../app/api/tradeApi';
import { toNumber } from '../app/api/fields';
import { useAppStore } from '../app/store/appStore';
import { accountChanged } from '../app/store/loaders';
import { getPrice } from '../app/store/prices';
import { clientQuote } from '../trading';
import { failureText, useBanner } from './useBanner';

export const QUICK_BANNER_MS = 2_500;

/** The toolbar's one-tap orders: one lot at market, one order at a time, the result in a banner. */
export function useQuickOrder(key: string, name: string, lotSize: number, priceText: (value: number) => string) {
  const [running, setRunning] = useState(false);
  const busy = useRef(false);
  const { banner, show } = useBanner(QUICK_BANNER_MS);

  const place = async (side: 'BUY' | 'SELL') => {
    if (!key || busy.current) return;
    busy.current = true;
    setRunning(true);
    try {
      const answer = await TradeApi.placeOrder({ symbol: key, side, lots: 1, qty: lotSize, order_type: 'MARKET', product: 'INTRADAY' });
      if (answer.success) {
        // At the client's own prices, as the buttons show them and the server fills.
        const { universe, user } = useAppStore.getState();
        const q = clientQuote(getPrice(key), key, universe, user?.segment_buffers);
        const price = toNumber(side === 'BUY' ? q?.ask : q?.bid) || toNumber(q?.ltp);
        show(true, `${side} ${name} × ${lotSize} @ ${price > 0 ? priceText(price) : 'MKT'}`);
        void accountChanged();
      } else {
        show(false, failureText(answer, 'Order failed'));
      }
    } catch {
      show(false, 'Network error');
    } finally {
      busy.current = false;
      setRunning(false);
    }
  };
  return { running, banner, place };
}
