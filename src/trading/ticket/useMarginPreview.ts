import { useEffect, useRef, useState } from 'react';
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
  /** The price is the live last price (a market order), not one the client typed. */
  followsMarket: boolean;
  lotSize: number;
  name: string;
}

/**
 * The margin an order would need, asked of the server once the client's inputs rest. A quantity
 * or price of 0 clears it at once; when answers overlap the last to arrive is shown.
 *
 * A live price does not count as an input that must rest: a liquid contract ticks several times
 * a second, so waiting for it to stand still would never ask. The request takes the price of the
 * moment it is sent.
 */
export function useMarginPreview({ key, quantity, price, followsMarket, lotSize, name }: MarginQuery): MarginPreview | null {
  const [preview, setPreview] = useState<MarginPreview | null>(null);
  const askable = quantity !== 0 && price !== 0;
  if (!askable && preview !== null) setPreview(null);

  const latestPrice = useRef(price);
  useEffect(() => {
    latestPrice.current = price;
  });
  const priceInput = followsMarket ? 'market' : price;

  useEffect(() => {
    if (!askable) return;
    const timer = setTimeout(() => {
      TradeApi.calcMargin(key, 'BUY', quantity, latestPrice.current, lotSize, name).then(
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
  }, [askable, key, quantity, priceInput, lotSize, name]);

  return askable ? preview : null;
}
