/**
 * The ticket's form state and every change a client can make to it. Prices that arrive later
 * fill the limit price once (`applyFills`); after that only the client's own typing changes it.
 * The stop loss and target start 1 % either side of the last price and follow it while the market
 * moves, each until the client changes it: a default left alone is never overtaken by the price.
 */
import {
  acceptsPrice,
  acceptsQuantity,
  acceptsSignedPrice,
  lotsToUnitsText,
  openingQuantity,
  quantityOf,
  stepQuantity,
  unitsToLotsText,
} from './quantity';
import { MODE_START_VALUE, startingLegs, stepLegValue, type Direction, type Leg, type LegMode } from './stopLossTarget';
import { fixed } from './ticketFormat';

export type OrderType = 'market' | 'limit';
export type Side = 'BUY' | 'SELL';

export interface LegState {
  mode: LegMode;
  value: string;
  /** The value is the starting one, kept 1 % from the last price, until the client changes it. */
  follows: boolean;
}

export interface TicketState {
  orderType: OrderType;
  limitText: string;
  /** The limit price holds a price already (filled or typed): ticks leave it alone. */
  limitFilled: boolean;
  lotsMode: boolean;
  qtyText: string;
  slTpOn: boolean;
  direction: Direction;
  target: LegState;
  stopLoss: LegState;
}

/** What the ticket was opened with and what the instrument fixes. */
export interface TicketSetup {
  defaultSide: Side;
  defaultPrice?: number;
  /** Units the ticket opens with (the whole of the position it closes), else one lot. */
  defaultQuantity?: number;
  lotSize: number;
  decimals: number;
  unitsInstrument: boolean;
  /** Quantities must be whole (exchange instruments). */
  wholeQuantity: boolean;
}

/** The prices the fills use. */
export interface FillPrices {
  last: number;
  buy: number;
  sell: number;
}

export type TicketAction =
  | { type: 'orderType'; value: OrderType }
  | { type: 'limitText'; text: string }
  | { type: 'qtyText'; text: string }
  | { type: 'qtyStep'; delta: 1 | -1 }
  | { type: 'qtyMode' }
  | { type: 'slTp'; on: boolean }
  | { type: 'direction'; value: Direction }
  | { type: 'legMode'; leg: Leg; mode: LegMode }
  | { type: 'legValue'; leg: Leg; text: string }
  | { type: 'legStep'; leg: Leg; delta: 1 | -1 };

/** A leg that takes its starting price from the market and follows it. */
const FOLLOWING: LegState = { mode: 'Price', value: '', follows: true };

export function hasDefaultPrice(setup: Pick<TicketSetup, 'defaultPrice'>): setup is { defaultPrice: number } {
  return typeof setup.defaultPrice === 'number' && Number.isFinite(setup.defaultPrice);
}

export function initialTicketState(setup: TicketSetup): TicketState {
  const priced = hasDefaultPrice(setup);
  const lotsMode = !setup.unitsInstrument;
  const given = setup.defaultQuantity;
  const quantity =
    given !== undefined && Number.isFinite(given) && given > 0
      ? openingQuantity(given, setup.lotSize, lotsMode)
      : { lotsMode, qtyText: '1' };
  return {
    orderType: priced ? 'limit' : 'market',
    // At the instrument's decimals, as every price of the ticket reads.
    limitText: priced ? fixed(setup.defaultPrice, setup.decimals) : '',
    limitFilled: priced,
    ...quantity,
    slTpOn: false,
    direction: setup.defaultSide === 'SELL' ? 'sell' : 'buy',
    target: FOLLOWING,
    stopLoss: FOLLOWING,
  };
}

/**
 * Fills what waits for a price: the limit price with the default side's price, and the stop loss
 * and target that still follow the market 1 % either side of the last price. Returns the same
 * object when nothing changes.
 */
export function applyFills(state: TicketState, prices: FillPrices, setup: TicketSetup): TicketState {
  let next = state;
  const sidePrice = setup.defaultSide === 'SELL' ? prices.sell : prices.buy;
  if (next.orderType === 'limit' && !next.limitFilled && sidePrice > 0) {
    next = { ...next, limitText: fixed(sidePrice, setup.decimals), limitFilled: true };
  }
  if (next.slTpOn && prices.last !== 0) {
    const legs = startingLegs(prices.last, next.direction, setup.decimals);
    for (const leg of ['target', 'stopLoss'] as const) {
      if (next[leg].follows && next[leg].value !== legs[leg]) next = withLeg(next, leg, { mode: 'Price', value: legs[leg] });
    }
  }
  return next;
}

function withLeg(state: TicketState, leg: Leg, change: Partial<LegState>): TicketState {
  return { ...state, [leg]: { ...state[leg], ...change } };
}

function reduce(state: TicketState, action: TicketAction, setup: TicketSetup): TicketState {
  const { lotSize, decimals } = setup;
  switch (action.type) {
    case 'orderType':
      // Back to market forgets the fill, so that the next switch to limit takes a fresh price.
      return { ...state, orderType: action.value, limitFilled: action.value === 'limit' && state.limitFilled };
    case 'limitText':
      // Typing claims the box: a later tick must not overwrite it.
      return acceptsPrice(action.text) ? { ...state, limitText: action.text, limitFilled: true } : state;
    case 'qtyText':
      return acceptsQuantity(action.text) ? { ...state, qtyText: action.text } : state;
    case 'qtyStep':
      return { ...state, qtyText: stepQuantity(state.qtyText, action.delta, state.lotsMode, lotSize) };
    case 'qtyMode': {
      const units = quantityOf(state.qtyText, state.lotsMode, lotSize);
      return state.lotsMode
        ? { ...state, lotsMode: false, qtyText: lotsToUnitsText(units, lotSize) }
        : { ...state, lotsMode: true, qtyText: unitsToLotsText(units, lotSize) };
    }
    case 'slTp':
      // Either way the legs start afresh from the market the next time the switch is on.
      return { ...state, slTpOn: action.on, target: FOLLOWING, stopLoss: FOLLOWING, orderType: 'market', limitFilled: false };
    case 'direction': {
      // Prices set for one direction are wrong for the other: both start afresh for the new one.
      const refill = state.slTpOn && state.target.mode === 'Price' && state.stopLoss.mode === 'Price';
      return refill ? { ...state, direction: action.value, target: FOLLOWING, stopLoss: FOLLOWING } : { ...state, direction: action.value };
    }
    // Whatever the client does to a leg makes it theirs: it no longer follows the market.
    case 'legMode':
      return withLeg(state, action.leg, {
        mode: action.mode,
        value: action.mode === 'Price' ? state[action.leg].value : MODE_START_VALUE[action.mode],
        follows: false,
      });
    case 'legValue':
      return acceptsSignedPrice(action.text) ? withLeg(state, action.leg, { value: action.text, follows: false }) : state;
    case 'legStep': {
      const { mode, value } = state[action.leg];
      return withLeg(state, action.leg, { value: stepLegValue(value, action.delta, mode, decimals), follows: false });
    }
  }
}

export function reduceTicket(state: TicketState, action: TicketAction, prices: FillPrices, setup: TicketSetup): TicketState {
  return applyFills(reduce(state, action, setup), prices, setup);
}
