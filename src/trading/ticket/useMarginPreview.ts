import { useEffect, useRef, useState } from 'react';
import { TradeApi } from '../../app/api/tradeApi';
import { readMarginPreview, type MarginPreview } from './marginPreview';
import type { Side } from './ticketState';

/** How long the inputs must rest before the server is asked (typing "150" asks once, not three times). */
export const MARGIN_PREVIEW_DELAY_MS = 350;

export interface MarginQuery {
  key: string;
  /** The side chosen on the ticket, whose margin limits and brokerage apply. */
  side: Side;
  quantity: number;
  /** The price the order would fill at: the typed limit price, else the side's own (buffered) price. */
  price: number;
  /** The price is the live market price (a market order), not one the client typed. */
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
export function useMarginPreview({ key, side, quantity, price, followsMarket, lotSize, name }: MarginQuery): MarginPreview | null {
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
      TradeApi.calcMargin(key, side, quantity, latestPrice.current, lotSize, name).then(
        (answer) => setPreview(answer.success ? readMarginPreview(answer) : null),
        () => setPreview(null),
      );
    }, MARGIN_PREVIEW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [askable, key, side, quantity, priceInput, lotSize, name]);

  return askable ? preview : null;
}
