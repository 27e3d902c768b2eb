/**
 * Checks before an order is sent, and the request it becomes. A refusal names what to fix; those
 * that the client may not see under the form (offline, lot multiples) are also shown as a toast.
 */
import type { OrderRequest } from '../../app/api/tradeApi';
import { roundHalfAway } from '../../app/format/money';
import { toNumber } from '../../app/api/fields';
import { recordInstrumentType, recordOptionType } from '../../../common/instruments/classify';
import { legPrice } from './stopLossTarget';
import { validateSltg } from '../dialogs/dialogRules';
import { requestLots, wholeProblem } from './quantity';
import type { Side, TicketState } from './ticketState';
import type { TicketInstrument } from './ticketInstrument';

export interface Refusal {
  message: string;
  toast: boolean;
  /** The ticket shows it already, for as long as it holds (it follows the price). */
  live?: true;
}

export const OFFLINE_MESSAGE = "You're currently offline. Please check your internet connection.";

export interface OrderCheckInput {
  online: boolean;
  /** The side pressed, and the side the stop loss and target were set for (none while SL – TP is off). */
  side: Side;
  protectedSide: Side | null;
  quantity: number;
  exchangeInstrument: boolean;
  /** The account counts exchange quantities in whole units rather than whole lots. */
  unitsRule: boolean;
  lotSize: number;
  orderType: TicketState['orderType'];
  limitText: string;
  /** The quantity box as typed, and whether it counts lots. */
  qtyText: string;
  lotsMode: boolean;
  /** What is wrong with the stop loss or target at the current price ("" when nothing is). */
  protectionProblem: string;
}

/** Why the other order button is off while SL – TP is on. */
export function protectedSideText(side: Side): string {
  return `Stop loss and target are set for a ${side}: switch the direction to place the other side.`;
}

/** The first reason the order cannot go, or null. */
export function checkOrder(input: OrderCheckInput): Refusal | null {
  if (!input.online) return { message: OFFLINE_MESSAGE, toast: true };
  // A buyer's stop loss lies below the price and a seller's above: legs set for one side are
  // wrong for the other, so they never go with it.
  if (input.protectedSide && input.side !== input.protectedSide) return { message: protectedSideText(input.protectedSide), toast: false };
  const fraction = wholeProblem(input.qtyText, input.exchangeInstrument, input.lotsMode);
  if (fraction) return { message: fraction, toast: false };
  if (!(input.quantity > 0)) return { message: 'Invalid quantity.', toast: false };
  if (input.exchangeInstrument) {
    const m = input.unitsRule ? 1 : input.lotSize;
    const multiples = input.quantity / m;
    if (Math.abs(multiples - Math.round(multiples)) > 0.000001) {
      const message = m > 1 ? `Minimum 1 lot — quantity must be a multiple of ${m}.` : 'Quantity must be a whole number.';
      return { message, toast: true };
    }
  }
  if (input.orderType === 'limit' && !(toNumber(input.limitText) > 0)) {
    return { message: 'Enter a valid price before confirming.', toast: false };
  }
  if (input.protectionProblem) return { message: input.protectionProblem, toast: false, live: true };
  return null;
}

export interface Protection {
  target?: number;
  stopLoss?: number;
}

/** The side the stop loss and target belong to: the direction toggle's, while SL – TP is on. */
export function protectedSide(state: TicketState): Side | null {
  return state.slTpOn ? directionSide(state.direction) : null;
}

export function directionSide(direction: TicketState['direction']): Side {
  return direction === 'sell' ? 'SELL' : 'BUY';
}

/** Stop loss and target as prices, each only when the switch is on and its value is filled in. */
export function protectionPrices(state: TicketState, last: number, quantity: number): Protection {
  if (!state.slTpOn) return {};
  const price = (leg: 'target' | 'stopLoss') =>
    state[leg].value === '' ? undefined : legPrice(leg, state[leg].mode, state[leg].value, last, quantity, state.direction);
  return { target: price('target'), stopLoss: price('stopLoss') };
}

/**
 * What the server would refuse the stop loss or target of a market order on `side` for, checked
 * as it checks them: against the market price the new position would close at now (the bid for a
 * buy, the ask for a sell). "" when they pass or are not set.
 */
export function protectionProblem(side: Side, closingPrice: number, protection: Protection, decimals: number): string {
  const sl = protectionField(protection.stopLoss, decimals);
  const tg = protectionField(protection.target, decimals);
  if (sl !== undefined && sl < 0) return 'Stop Loss must not be negative';
  if (tg !== undefined && tg < 0) return 'Target must not be negative';
  return validateSltg(side === 'BUY', closingPrice, sl === undefined ? '' : String(sl), tg === undefined ? '' : String(tg));
}

/** A protection price to send: rounded to the ticket's decimals; 0 (or none) is left out. */
function protectionField(price: number | undefined, decimals: number): number | undefined {
  if (price === undefined) return undefined;
  const rounded = roundHalfAway(price, decimals);
  return rounded === 0 ? undefined : rounded;
}

export interface OrderRequestInput {
  side: Side;
  instrument: TicketInstrument;
  state: TicketState;
  quantity: number;
  protection: Protection;
}

/** The order as the ticket sends it; the order desk adds its client order id. */
export function orderRequest({ side, instrument, state, quantity, protection }: OrderRequestInput): OrderRequest {
  const { record, lotSize, decimals } = instrument;
  const limit = state.orderType === 'limit';
  const target = protectionField(protection.target, decimals);
  return {
    symbol: instrument.key,
    side,
    name: instrument.orderName,
    instrumenttype: recordInstrumentType(record) || undefined,
    option_type: recordOptionType(record) || instrument.optionType || undefined,
    exch: record?.exch_seg || instrument.segment,
    lots: requestLots(state.qtyText, state.lotsMode, lotSize),
    qty: quantity,
    lot_size: lotSize,
    price: limit && state.limitText !== '' ? toNumber(state.limitText) : undefined,
    sl_price: protectionField(protection.stopLoss, decimals),
    tg_price: target,
    target_price: target,
    order_type: limit ? 'LIMIT' : 'MARKET',
    product: 'INTRADAY',
  };
}

/**
 * What the client asked for with the form, by which a press after a lost answer is known as the
 * same order: the entered texts, not the prices a stop loss or target still following the market
 * takes from each tick.
 */
export function askedOrder(side: Side, form: TicketState, quantity: number) {
  const leg = ({ mode, value, follows }: TicketState['target']) => (follows ? { mode, follows } : { mode, value });
  return {
    side,
    quantity,
    orderType: form.orderType,
    limit: form.orderType === 'limit' ? form.limitText : '',
    protection: form.slTpOn ? { direction: form.direction, target: leg(form.target), stopLoss: leg(form.stopLoss) } : null,
  };
}
