/**
 * A quote at the client's own prices: the bid and ask widened by the spread buffers and rounded
 * to the instrument's decimals, as the server fills them. Valued at this quote, a long closes at
 * the buffered bid and a short at the buffered ask, so a row's P&L is what its exit realises.
 */
import { useMemo } from 'react';
import { useAppStore } from '../../app/store/appStore';
import { getPrice, usePrice, usePrices } from '../../app/store/prices';
import type { InstrumentRecord } from '../../../common/instruments/instrumentRecord';
import type { SpreadBufferTable } from '../../../common/instruments/spreadBuffer';
import type { TickRecord } from '../../market_data/tickRecord';
import { ticketInstrument } from '../ticket/ticketInstrument';
import { ticketPrices } from '../ticket/ticketPrices';

type Universe = readonly InstrumentRecord[] | null | undefined;
type Buffers = SpreadBufferTable | null | undefined;

/** The quote with `bid` and `ask` at the client's selling and buying prices; no quote stays none. */
export function clientQuote(quote: TickRecord | undefined, key: string, universe: Universe, buffers: Buffers): TickRecord | undefined {
  if (!quote || !buffers) return quote;
  const instrument = ticketInstrument(key, universe);
  const prices = ticketPrices(quote, instrument, buffers);
  return { ...quote, bid: prices.sell, ask: prices.buy };
}

/** `quoteOf` at the client's prices. */
export function clientQuotes(quoteOf: (key: string) => TickRecord | undefined, universe: Universe, buffers: Buffers) {
  return (key: string) => clientQuote(quoteOf(key), key, universe, buffers);
}

/** The client's quote of one instrument, live. */
export function useClientQuote(key: string): TickRecord | undefined {
  const quote = usePrice(key);
  const universe = useAppStore((s) => s.universe);
  const buffers = useAppStore((s) => s.user?.segment_buffers);
  return useMemo(() => clientQuote(quote, key, universe, buffers), [quote, key, universe, buffers]);
}

/** The client's quotes of the given instruments, live: a lookup that changes when one of them moves. */
export function useClientQuotes(keys: readonly string[]): (key: string) => TickRecord | undefined {
  const quotes = usePrices(keys);
  const universe = useAppStore((s) => s.universe);
  const buffers = useAppStore((s) => s.user?.segment_buffers);
  return useMemo(() => clientQuotes((key) => quotes.get(key), universe, buffers), [quotes, universe, buffers]);
}

/** The client's quote of one instrument now, outside a component (an exit's price). */
export function currentClientQuote(key: string): TickRecord | undefined {
  const { universe, user } = useAppStore.getState();
  return clientQuote(getPrice(key), key, universe, user?.segment_buffers);
}
