/**
 * Quantity of the ticket. The box holds lots or units; every request carries units (`qty`) and,
 * beside them, lots.
 */
import { toNumber } from '../../app/api/fields';
import { roundHalfAway } from '../../app/format/money';
import { roundQuantity } from '../../app/format/quantity';

/**
 * Units ordered: the box's number, times the lot size while it counts lots. A fraction of a lot
 * multiplies with binary noise (0.07 × 100 is 7.000000000000001), which must not be shown or sent.
 */
export function quantityOf(text: string, lotsMode: boolean, lotSize: number): number {
  const n = toNumber(text);
  return lotsMode ? roundQuantity(n * lotSize) : n;
}

/** Lots shown for a quantity of units, to 2 decimals (80 units of 75 are 1.07 lots). */
export function orderLots(quantity: number, lotSize: number): number {
  return roundHalfAway(quantity / lotSize, 2);
}

/** Lots sent with an order: the box's number in lots mode, else every started lot. */
export function requestLots(text: string, lotsMode: boolean, lotSize: number): number {
  return lotsMode ? toNumber(text) : Math.ceil(quantityOf(text, false, lotSize) / lotSize);
}

/** The "−" / "+" buttons: one lot or one unit, never below one lot, always whole. */
export function stepQuantity(text: string, delta: 1 | -1, lotsMode: boolean, lotSize: number): string {
  const least = lotsMode ? 1 : lotSize;
  return String(Math.round(Math.max(least, toNumber(text) + delta)));
}

/** The box's text after switching from units to lots. */
export function unitsToLotsText(units: number, lotSize: number): string {
  return String(Math.max(1, Math.round(units / lotSize)));
}

/** The box's text after switching from lots to units (the units those lots make). */
export function lotsToUnitsText(units: number, lotSize: number): string {
  return String(Math.max(lotSize, Math.round(units)));
}

/**
 * The box a ticket opens with for a quantity of units (the position it closes): in lots while the
 * ticket counts lots and the units make whole lots, else in units, so that the box holds exactly
 * that quantity.
 */
export function openingQuantity(units: number, lotSize: number, lotsMode: boolean): { lotsMode: boolean; qtyText: string } {
  const lots = roundQuantity(units / lotSize);
  if (lotsMode && Number.isInteger(lots)) return { lotsMode, qtyText: String(lots) };
  return { lotsMode: false, qtyText: String(roundQuantity(units)) };
}

const DIGITS = /^\d*$/;
const DECIMAL = /^\d*\.?\d*$/;
const SIGNED_DECIMAL = /^-?\d*\.?\d*$/;

/**
 * What the box keeps: any decimal number as typed, also in a box of whole lots, so that "1.5" is
 * never turned into "15" by dropping the dot; such a box refuses the fraction (`wholeProblem`).
 */
export function acceptsQuantity(text: string): boolean {
  return DECIMAL.test(text);
}

/** The refusal of a fraction in a box that takes whole numbers only; undefined when it is whole. */
export function wholeProblem(text: string, wholeOnly: boolean, lotsMode: boolean): string | undefined {
  if (!wholeOnly || DIGITS.test(text)) return undefined;
  return lotsMode ? 'Whole lots only: enter 1, 2, 3 …' : 'Whole numbers only: enter 1, 2, 3 …';
}

export function acceptsPrice(text: string): boolean {
  return DECIMAL.test(text);
}

/** Stop-loss and target values may be typed with a leading minus. */
export function acceptsSignedPrice(text: string): boolean {
  return SIGNED_DECIMAL.test(text);
}
