/**
 * Values a watchlist row derives from an instrument's live quote. Quotes arrive with fields
 * missing or zero (an illiquid contract has no bid, a fresh subscription only a close), so every
 * value has a fall-back; a price of 0 counts as none.
 */
import { MINUS } from '../../app/format/amounts';
import { firstNonZero, toNumber } from '../../app/api/fields';
import type { TickRecord } from '../../market_data/tickRecord';

/** Last price: `ltp`, else `close`. */
export function lastPrice(quote: TickRecord | undefined): number {
  return quote ? firstNonZero([quote.ltp, quote.close]) : 0;
}

/** Reference of the day's change: `close`, else `prev_close`. */
export function referencePrice(quote: TickRecord | undefined): number {
  return quote ? firstNonZero([quote.close, quote.prev_close]) : 0;
}

/** Change against the reference in percent, as the list sorts by it; 0 without a reference. */
export function changePercent(quote: TickRecord | undefined): number {
  const reference = referencePrice(quote);
  return reference === 0 ? 0 : ((lastPrice(quote) - reference) / reference) * 100;
}

export interface RowQuote {
  last: number;
  bid: number;
  ask: number;
  reference: number;
  /** Last minus reference, 0 unless both are known. */
  change: number;
  changePct: number;
}

function positiveOr(value: unknown, fallback: number): number {
  const n = toNumber(value);
  return n > 0 ? n : fallback;
}

export function rowQuote(quote: TickRecord | undefined): RowQuote {
  const last = lastPrice(quote);
  const reference = referencePrice(quote);
  const change = last !== 0 && reference !== 0 ? last - reference : 0;
  return {
    last,
    bid: positiveOr(quote?.bid, last),
    ask: positiveOr(quote?.ask, last),
    reference,
    change,
    changePct: reference !== 0 ? (change / reference) * 100 : 0,
  };
}

/** "+1.25" / "−1.25" (U+2212, as every amount is written); a value that rounds to 0 reads "+0.00". */
function signed(value: number, decimals: number): string {
  const digits = Math.abs(value).toFixed(decimals);
  return (value < 0 && Number(digits) !== 0 ? MINUS : '+') + digits;
}

/** "+1.25 (+0.40%)", or null when the row has no last price or no reference to compare with. */
export function changeText(q: RowQuote, decimals: number): string | null {
  if (q.last === 0 || q.reference === 0) return null;
  return `${signed(q.change, decimals)} (${signed(q.changePct, 2)}%)`;
}
