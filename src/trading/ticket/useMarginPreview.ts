import { useEffect, useState } from 'react';
import { TradeApi } from '../../app/api/tradeApi';
import { toNumber } from '../../app/api/fields';

/** How long the inputs must rest before the server is asked (typing "150" asks once, not three times). */
export const MARGIN_PREVIEW_DELAY_MS = 350;

export interface MarginPreview {
  intraday: number;
  holding: number;
  maxLots: number;
}

export interface MarginQuery {
  key: string;
  quantity: number;
  price: number;
  lotSize: number;
  name: string;
}

/**
 * The margin an order would need, asked of the server once the quantity and price rest. A
 * quantity or price of 0 clears it at once; when answers overlap the last to arrive is shown.
 */
export function useMarginPreview({ key, quantity, price, lotSize, name }: MarginQuery): MarginPreview | null {
  const [preview, setPreview] = useState<MarginPreview | null>(null);
  const askable = quantity !== 0 && price !== 0;
  if (!askable && preview !== null) setPreview(null);

  useEffect(() => {
    if (!askable) return;
    const timer = setTimeout(() => {
      TradeApi.calcMargin(key, 'BUY', quantity, price, lotSize, name).then(
        (answer) =>
          setPreview(
            answer.success
              ? { intraday: toNumber(answer.intraday), holding: toNumber(answer.holding), maxLots: toNumber(answer.max_lots) }
              : null,
          ),
        () => setPreview(null),
      );
    }, MARGIN_PREVIEW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [askable, key, quantity, price, lotSize, name]);

  return askable ? preview : null;
}
