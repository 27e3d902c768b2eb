/** One instrument's live quote, as the feed sends it and the last-prices file lists it. */
export interface Quote {
  key: string;
  ltp: number;
  bid: number;
  ask: number;
  /** The day's open, high and low. */
  open: number;
  high: number;
  low: number;
  /** Previous day's close. */
  close: number;
  /** Quantity traded today. */
  volume: number;
  /** Time of the last change, in milliseconds since 1970. */
  ts: number;
}

export const QUOTE_PRICE_FIELDS = ['ltp', 'bid', 'ask', 'open', 'high', 'low', 'close'] as const;
export type QuotePriceField = (typeof QUOTE_PRICE_FIELDS)[number];
