/**
 * The prices a trigger of a client watches, and where on the market it waits for them. A bid or an
 * ask is the account's own (the market's widened by its spread buffer, as its ticket shows it and
 * as the engine fills), so no trigger fires on a price the client could not have traded; the last
 * price is the market's. The trigger index watches market prices: a trigger on an account price
 * waits at the market level where that price may be reached (`accountLevel`), and the kind checks
 * the exact price before it acts.
 */
import type { SegmentBuffers } from '../account/users';
import type { Quote } from '../market/quote';
import type { TriggerDirection, TriggerWatch } from '../market/triggers';
import type { InstrumentSpec } from '../market/universe';
import { accountLevel } from '../trading/orderTriggers';
import { accountPrice } from '../trading/pricing';
import type { Side } from '../trading/store';

/** The side whose price a watch follows: the ask is what a buy meets, the bid what a sell meets. */
export const sideOfWatch = (watch: TriggerWatch): Side | undefined => (watch === 'ASK' ? 'BUY' : watch === 'BID' ? 'SELL' : undefined);
export const watchOfSide = (side: Side): TriggerWatch => (side === 'BUY' ? 'ASK' : 'BID');

/** The watched price now: the account's own bid or ask, or the last price; 0 without one. */
export function observedPrice(quote: Quote, spec: InstrumentSpec, watch: TriggerWatch, buffers: SegmentBuffers): number {
  const side = sideOfWatch(watch);
  if (side) return accountPrice(quote, spec, side, buffers);
  return quote.ltp > 0 ? quote.ltp : 0;
}

/** The market level at which the watched price may reach `price` moving in `direction`; undefined when it never can. */
export function watchLevel(
  spec: InstrumentSpec,
  watch: TriggerWatch,
  direction: TriggerDirection,
  price: number,
  buffers: SegmentBuffers,
): number | undefined {
  const side = sideOfWatch(watch);
  return side ? accountLevel(spec, side, direction, price, buffers) : price;
}

/** Whether `price` has moved to `level` in `direction`; `strict` asks for a move past it. */
export function reached(price: number, level: number, direction: TriggerDirection, strict = false): boolean {
  if (!(price > 0)) return false;
  if (direction === 'UP') return strict ? price > level : price >= level;
  return strict ? price < level : price <= level;
}

export const oppositeDirection = (direction: TriggerDirection): TriggerDirection => (direction === 'UP' ? 'DOWN' : 'UP');
