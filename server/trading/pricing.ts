/**
 * The prices the engine trades at. The market quotes a bid and an ask; each account is quoted its
 * own prices, widened by its spread buffers exactly as the order ticket shows them, so the price
 * on the client's button is the price of the fill.
 */
import type { SpreadBufferTable } from '../../common/instruments/spreadBuffer';
import { applySpreadBuffer, roundPrice } from '../../common/instruments/spreadBuffer';
import type { Quote } from '../market/quote';
import type { InstrumentSpec } from '../market/universe';
import type { Side } from './store';

/** The market price a trade on `side` meets: the ask for a buy, the bid for a sell (the last price when that is 0). */
export function marketPrice(quote: Quote, side: Side): number {
  const price = side === 'BUY' ? quote.ask : quote.bid;
  return price > 0 ? price : quote.ltp;
}

/** The account's own price for a trade on `side`, at the instrument's precision. */
export function accountPrice(quote: Quote, spec: InstrumentSpec, side: Side, buffers: SpreadBufferTable): number {
  return bufferedPrice(marketPrice(quote, side), spec, side, buffers);
}

/** The account's own price for a trade on `side` where the market is at `market` (a backtest's candle prices). */
export function bufferedPrice(market: number, spec: InstrumentSpec, side: Side, buffers: SpreadBufferTable): number {
  return roundPrice(applySpreadBuffer(market, spec.key, spec.record.exch_seg, spec.record, side, buffers), spec.decimals);
}
