/**
 * The ticket's prices. The raw quote is what the market shows; the buy and sell prices are the
 * client's own, widened by the spread buffer of the instrument's segment.
 */
import { applySpreadBuffer, roundPrice, type SpreadBufferTable } from '../../../common/instruments/spreadBuffer';
import { firstPresent, toNumber } from '../../app/api/fields';
import type { TickRecord } from '../../market_data/tickRecord';
import type { TicketInstrument } from './ticketInstrument';

export interface TicketPrices {
  last: number;
  /** The client's selling price (bid after the buffer). */
  sell: number;
  /** The client's buying price (ask after the buffer). */
  buy: number;
  /** The market's own bid and ask, before the buffer (the last price when the quote has none). */
  marketBid: number;
  marketAsk: number;
  prevClose: number;
  high: number;
  low: number;
  open: number;
  /** Last price against the previous close; 0 unless both are known. */
  change: number;
  changePct: number;
  hasChange: boolean;
}

function positive(value: unknown): number | undefined {
  const n = toNumber(value);
  return n > 0 ? n : undefined;
}

export function ticketPrices(
  quote: TickRecord | undefined,
  instrument: TicketInstrument,
  buffers: SpreadBufferTable | null | undefined,
): TicketPrices {
  const q = quote ?? {};
  const last = toNumber(firstPresent(q.ltp, q.close));
  const prevClose = toNumber(firstPresent(q.close, q.prev_close));
  // At the instrument's decimals, as the server fills: the price on the button is the fill price.
  const client = (raw: number, side: 'BUY' | 'SELL') =>
    roundPrice(
      applySpreadBuffer(raw, instrument.key, instrument.segment, instrument.bufferRecord, side, buffers),
      instrument.bookedDecimals,
    );
  const hasChange = last !== 0 && prevClose !== 0;
  const change = hasChange ? last - prevClose : 0;
  const marketBid = positive(q.bid) ?? last;
  const marketAsk = positive(q.ask) ?? last;
  return {
    last,
    sell: client(marketBid, 'SELL'),
    buy: client(marketAsk, 'BUY'),
    marketBid,
    marketAsk,
    prevClose,
    high: toNumber(q.high),
    low: toNumber(q.low),
    open: toNumber(q.open),
    change,
    changePct: hasChange ? (change / prevClose) * 100 : 0,
    hasChange,
  };
}
