/**
 * The order ticket a position opens: the order that closes it. The closing side, the whole
 * quantity, and a limit at the price its exit would get now (the client's buffered bid for a long,
 * ask for a short); the entry price while no price is known.
 */
import type { PositionRecord } from '../../app/api/records';
import type { TickRecord } from '../../market_data/tickRecord';
import { isLong, positionQty, shownPrice } from './positionMath';

export interface ClosingTicket {
  symbol: string;
  name: string;
  side: 'BUY' | 'SELL';
  price: number;
  /** Units. */
  quantity: number;
}

/** `clientQuote`: the position's quote at the client's own prices. */
export function closingTicket(position: PositionRecord, name: string, clientQuote: TickRecord | undefined): ClosingTicket {
  return {
    symbol: String(position.symbol ?? ''),
    name,
    side: isLong(position) ? 'SELL' : 'BUY',
    price: shownPrice(position, clientQuote),
    quantity: positionQty(position),
  };
}
