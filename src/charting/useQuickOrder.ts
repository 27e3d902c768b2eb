import { toNumber } from '../app/api/fields';
import { useAppStore } from '../app/store/appStore';
import { getPrice } from '../app/store/prices';
import { clientQuote, placeOrder, useOrderDesk } from '../trading';
import { useBanner } from './useBanner';

export const QUICK_BANNER_MS = 2_500;

/** The toolbar's one-tap orders: one lot at market through the order desk, one order at a time, the result in a banner. */
export function useQuickOrder(key: string, name: string, lotSize: number, priceText: (value: number) => string) {
  const desk = useOrderDesk();
  const { banner, show } = useBanner(QUICK_BANNER_MS);

  const place = async (side: 'BUY' | 'SELL') => {
    if (!key) return;
    await desk.press(
      true,
      () => placeOrder({ symbol: key, side, lots: 1, qty: lotSize, order_type: 'MARKET', product: 'INTRADAY' }),
      (result) => {
        if (!result.ok) return show(false, result.text);
        // At the client's own prices, as the buttons show them and the server fills.
        const { universe, user } = useAppStore.getState();
        const q = clientQuote(getPrice(key), key, universe, user?.segment_buffers);
        const price = toNumber(side === 'BUY' ? q?.ask : q?.bid) || toNumber(q?.ltp);
        show(true, `${side} ${name} × ${lotSize} @ ${price > 0 ? priceText(price) : 'MKT'}`);
      },
    );
  };
  return { running: desk.busy, banner, place };
}
