import { useEffect, useRef, useState } from 'react';
import { TradeApi } from '../../app/api/tradeApi';
import { readMarginPreview, type MarginPreview } from './marginPreview';
import type { Side } from './ticketState';

/** How long the inputs must rest before the server is asked (typing "150" asks once, not three times). */
export const MARGIN_PREVIEW_DELAY_MS = 350;
/** A market order's preview is asked again when its fill price has moved, at most this often. */
export const MARGIN_REFRESH_MS = 1000;

export interface MarginQuery {
  key: string;
  /** The side chosen on the ticket, whose margin limits and brokerage apply. */
  side: Side;
  /** The net position held in the instrument: the part of the order that closes it needs no margin. */
  position: number;
  quantity: number;
  /** The price the order would fill at: the typed limit price, else the side's own (buffered) price. */
  price: number;
  /** The price is the live market price (a market order), not one the client typed. */
  followsMarket: boolean;
  lotSize: number;
  name: string;
}

/**
 * The margin an order would need, asked of the server once the client's inputs (or the position it
 * would close) rest. A quantity
 * or price of 0 clears it at once; when answers overlap, the answer to the newest request is shown.
 *
 * A live price does not count as an input that must rest: a liquid contract ticks several times
 * a second, so waiting for it to stand still would never ask. The request takes the price of the
 * moment it is sent, and while the price moves the preview of a market order is asked again, at
 * most once a second and never while an answer is still awaited, so that the amount it names is
 * the one the server would check the order against.
 */
export function useMarginPreview(query: MarginQuery): MarginPreview | null {
  const { key, side, position, quantity, price, followsMarket, lotSize, name } = query;
  const [preview, setPreview] = useState<MarginPreview | null>(null);
  // Bumped when the newest request settles, so that a price that moved meanwhile is asked for.
  const [settled, setSettled] = useState(0);
  const askable = quantity !== 0 && price !== 0;
  if (!askable && preview !== null) setPreview(null);

  const latest = useRef(query);
  useEffect(() => {
    latest.current = query;
  });
  const sent = useRef({ id: 0, price: NaN, at: -Infinity, awaiting: false });
  const resting = useRef(false);

  const ask = () => {
    const q = latest.current;
    const id = sent.current.id + 1;
    sent.current = { id, price: q.price, at: Date.now(), awaiting: true };
    const settle = (next: MarginPreview | null) => {
      if (id !== sent.current.id) return;
      sent.current.awaiting = false;
      setPreview(next);
      setSettled((n) => n + 1);
    };
    TradeApi.calcMargin(q.key, q.side, q.quantity, q.price, q.lotSize, q.name).then(
      (answer) => settle(answer.success ? readMarginPreview(answer, q.quantity) : null),
      () => settle(null),
    );
  };

  const priceInput = followsMarket ? 'market' : price;
  useEffect(() => {
    if (!askable) return;
    resting.current = true;
    const timer = setTimeout(() => {
      resting.current = false;
      ask();
    }, MARGIN_PREVIEW_DELAY_MS);
    return () => {
      resting.current = false;
      clearTimeout(timer);
    };
    // `ask` reads the inputs of the moment it runs.
  }, [askable, key, side, position, quantity, priceInput, lotSize, name]);

  useEffect(() => {
    const last = sent.current;
    if (!askable || !followsMarket || resting.current || last.awaiting || price === last.price) return;
    // Inputs the client changes meanwhile are asked for once they rest.
    const refresh = () => !resting.current && ask();
    const timer = setTimeout(refresh, Math.max(0, last.at + MARGIN_REFRESH_MS - Date.now()));
    return () => clearTimeout(timer);
  }, [askable, followsMarket, price, settled]);

  return askable ? preview : null;
}
