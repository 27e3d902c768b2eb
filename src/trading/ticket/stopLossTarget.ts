/**
 * Stop loss and target. Each is entered as a price or as a distance from the last price (points,
 * money on the whole quantity, or percent) and sent as a price.
 */
import { toNumber } from '../../app/api/fields';
import { fixed } from './ticketFormat';

export type LegMode = 'Price' | 'Points' | 'INR' | '%';
export type Leg = 'target' | 'stopLoss';
export type Direction = 'buy' | 'sell';

export const LEG_MODES: readonly LegMode[] = ['Price', 'Points', 'INR', '%'];

/** The value a distance mode starts with; "Price" keeps whatever was typed. */
export const MODE_START_VALUE: Record<Exclude<LegMode, 'Price'>, string> = { Points: '100', INR: '1000', '%': '1' };

/** +1 when the leg lies above the last price: a buyer's target, a seller's stop loss. */
function above(leg: Leg, direction: Direction): 1 | -1 {
  return (leg === 'target') === (direction === 'buy') ? 1 : -1;
}

/**
 * The price a leg stands for. In "INR" the money is spread over the quantity (1000 on 50 units
 * moves 20); with no quantity there is nothing to spread and the price is the last price.
 */
export function legPrice(leg: Leg, mode: LegMode, valueText: string, last: number, quantity: number, direction: Direction): number {
  const v = toNumber(valueText);
  const sign = above(leg, direction);
  switch (mode) {
    case 'Price':
      return v;
    case 'Points':
      return last + sign * v;
    case 'INR':
      return quantity === 0 ? last : last + (sign * v) / quantity;
    case '%':
      return last * (1 + (sign * v) / 100);
  }
}

/** The prices a fresh stop loss and target start at: 1 % either side of the last price. */
export function startingLegs(last: number, direction: Direction, decimals: number): { target: string; stopLoss: string } {
  const up = fixed(last * 1.01, decimals);
  const down = fixed(last * 0.99, decimals);
  return direction === 'buy' ? { target: up, stopLoss: down } : { target: down, stopLoss: up };
}

/** The "−" / "+" buttons of a leg value: by 1, never below 0. */
export function stepLegValue(valueText: string, delta: 1 | -1, mode: LegMode, decimals: number): string {
  return fixed(Math.max(0, toNumber(valueText) + delta), mode === '%' ? 1 : decimals);
}

/** What the value box holds in each mode, shown as its placeholder. */
export function legPlaceholder(mode: LegMode, currency: string): string {
  return mode === '%' ? '%' : mode === 'INR' ? currency : mode === 'Points' ? 'Pts' : '0.00';
}
