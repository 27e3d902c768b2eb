/**
 * The checks an order passes before it is booked, as plain functions: quantity steps, the side of
 * a stop loss or target, and the texts of the refusals. The texts are those the order ticket and
 * the stop-loss/target dialog show for the same mistakes.
 */
import type { Side } from './store';

const EXCHANGE_SEGMENTS = /^(NSE|BSE|MCX|NCDEX|NFO|BFO|CDS)/;

/** Exchange instruments trade in whole lots (or whole units); crypto, forex and the like in decimals. */
export function isExchangeSegment(segment: string): boolean {
  return EXCHANGE_SEGMENTS.test(segment.toUpperCase());
}

/** Decimal quantities are kept to this many places, so sums of parts stay exact enough to net. */
export const QTY_DECIMALS = 8;

export function roundQty(qty: number): number {
  return Math.round(qty * 10 ** QTY_DECIMALS) / 10 ** QTY_DECIMALS;
}

export interface QuantityRule {
  segment: string;
  lotSize: number;
  unitsAllowed: boolean;
}

/** The smallest tradable amount: a lot or a unit on an exchange, else one unit of the last decimal. */
export function quantityStep(rule: QuantityRule): number {
  if (!isExchangeSegment(rule.segment)) return 10 ** -QTY_DECIMALS;
  return rule.unitsAllowed ? 1 : Math.max(1, rule.lotSize);
}

/**
 * A quantity snapped to its step, or why it cannot be traded. The tolerance is a tiny share of the
 * step (plus the rounding of the number itself), so binary noise such as 7.000000000000001 passes
 * and is stored as 7, while 74.99995 on a lot of 75 is refused rather than booked as sent.
 */
export function sizeQuantity(qty: number, rule: QuantityRule): { qty: number; problem?: string } {
  if (!Number.isFinite(qty) || qty <= 0) return { qty, problem: 'Invalid quantity.' };
  const step = quantityStep(rule);
  const steps = Math.round(qty / step);
  const snapped = step >= 1 ? steps * step : roundQty(qty);
  const tolerance = step * 1e-9 + Math.abs(qty) * 4 * Number.EPSILON;
  const exchange = isExchangeSegment(rule.segment);
  if (qty + tolerance < step) {
    if (step > 1) return { qty, problem: `Minimum 1 lot — quantity must be a multiple of ${step}.` };
    return { qty, problem: exchange ? 'Quantity must be a whole number.' : `Quantity must be at least ${step.toFixed(QTY_DECIMALS)}.` };
  }
  if (Math.abs(qty - snapped) > tolerance) {
    if (!exchange) return { qty, problem: `Quantity can have at most ${QTY_DECIMALS} decimals.` };
    return { qty, problem: step > 1 ? `Minimum 1 lot — quantity must be a multiple of ${step}.` : 'Quantity must be a whole number.' };
  }
  return { qty: snapped };
}

/** Why a quantity cannot be traded, or undefined when it can. */
export function quantityProblem(qty: number, rule: QuantityRule): string | undefined {
  return sizeQuantity(qty, rule).problem;
}

/**
 * Whether a stop loss and target suit a position of `side` at the price it would close at now:
 * a long's stop loss below and target above, a short's the other way round. Without a price every
 * entry passes; 0 means "none".
 */
export function protectionProblem(side: Side, reference: number, sl: number, tg: number): string | undefined {
  if (sl < 0) return 'Stop Loss must not be negative';
  if (tg < 0) return 'Target must not be negative';
  if (!(reference > 0)) return undefined;
  if (side === 'BUY') {
    if (sl > 0 && sl >= reference) return 'Stop Loss must be below the current price for a BUY position';
    if (tg > 0 && tg <= reference) return 'Target must be above the current price for a BUY position';
  } else {
    if (sl > 0 && sl <= reference) return 'Stop Loss must be above the current price for a SELL position';
    if (tg > 0 && tg >= reference) return 'Target must be below the current price for a SELL position';
  }
  return undefined;
}

/** The tick and decimals of an instrument, as the universe gives them. */
export interface TickRule {
  tick: number;
  decimals: number;
}

/**
 * Why a price the client set cannot be booked: above 0 but below one tick of the instrument (a
 * price such as 5e-324 would be stored and never reached). 0 means "none" and passes.
 */
export function tickProblem(label: string, price: number, rule: TickRule): string | undefined {
  if (!(price > 0) || price >= rule.tick * (1 - 1e-9)) return undefined;
  return `${label} must be at least ${rule.tick.toFixed(rule.decimals)}, one tick.`;
}

/** `tickProblem` of an order's limit price, stop loss and target. */
export function orderPricesProblem(order: { price: number; sl_price: number; tg_price: number }, rule: TickRule): string | undefined {
  return (
    tickProblem('Price', order.price, rule) ?? tickProblem('Stop Loss', order.sl_price, rule) ?? tickProblem('Target', order.tg_price, rule)
  );
}

const WHOLE = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** An amount in whole units with Indian digit grouping, rounded up: what is missing is never understated. */
export function moneyUp(currency: string, amount: number): string {
  return currency + WHOLE.format(Math.ceil(amount - 1e-9));
}

/** A limit ("up to …") in whole units, rounded down: what it names can always be had. */
export function moneyDown(currency: string, amount: number): string {
  return currency + WHOLE.format(Math.max(0, Math.floor(amount + 1e-9)));
}

/** An amount in whole units with Indian digit grouping, "−" before the symbol when negative. */
export function money(currency: string, amount: number): string {
  const whole = Math.round(Math.abs(amount));
  return (amount < 0 && whole > 0 ? '\u2212' : '') + currency + WHOLE.format(whole);
}

export function opposite(side: Side): Side {
  return side === 'BUY' ? 'SELL' : 'BUY';
}
