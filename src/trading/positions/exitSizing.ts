/**
 * How much of a position a partial exit may take, one rule for the positions' dialog and the
 * chart's panel. An exit must leave a position the market can still trade:
 * - lot-traded instruments (lot size above 1) exit whole lots; the last step takes the rest, so a
 *   position that is not a whole number of lots can still be closed;
 * - instruments of an Indian exchange with a lot of 1 exit whole units;
 * - decimal-quantity instruments (crypto, forex in units) exit any amount, stepping by a tenth of
 *   the position's order of magnitude (0.01 of a 0.5 BTC position), at most one unit.
 * Each starts at half the position, rounded down to its step, and at least one step.
 */
import { roundQuantity } from '../../app/format/quantity';
import type { InstrumentRecord } from '../../../common/instruments/instrumentRecord';
import { ticketInstrument } from '../ticket/ticketInstrument';

export type ExitUnit = 'lots' | 'units' | 'decimal';

export interface ExitSizing {
  /** The position's quantity in units: the most an exit takes. */
  quantity: number;
  unit: ExitUnit;
  /** Units one press of "−" or "+" moves. */
  step: number;
  /** The lot size the exit order carries. */
  lotSize: number;
}

/** Binary noise must not make 0.25 / 0.01 count 24 whole steps. */
const EPS = 1e-9;

const DECIMAL_STEP_MIN = 1e-8;

function decimalStep(quantity: number): number {
  if (!(quantity > 0)) return 1;
  const step = 10 ** (Math.floor(Math.log10(quantity) + EPS) - 1);
  return Math.min(1, Math.max(DECIMAL_STEP_MIN, step));
}

/**
 * The sizing of an exit of `quantity` units of the instrument `key`. The position's own lot size
 * wins over the universe's when it has one.
 */
export function exitSizing(
  key: string,
  universe: readonly InstrumentRecord[] | null | undefined,
  quantity: number,
  positionLotSize = 0,
): ExitSizing {
  const instrument = ticketInstrument(key, universe);
  const own = Math.trunc(positionLotSize);
  const lotSize = own > 0 ? own : instrument.lotSize;
  if (lotSize > 1) return { quantity, unit: 'lots', step: lotSize, lotSize };
  if (instrument.exchangeInstrument) return { quantity, unit: 'units', step: 1, lotSize };
  return { quantity, unit: 'decimal', step: decimalStep(quantity), lotSize };
}

/** The smallest exit: one step, or the whole position when it is smaller than that. */
function least(s: ExitSizing): number {
  return Math.min(s.step, s.quantity);
}

/** Where an exit starts: half the position, rounded down to whole steps, at least one step. */
export function initialExit(s: ExitSizing): number {
  const steps = Math.floor(s.quantity / 2 / s.step + EPS);
  return roundQuantity(Math.min(s.quantity, Math.max(least(s), steps * s.step)));
}

/** One press of "+" (1) or "−" (−1): the next whole step, never past one step or the whole position. */
export function stepExit(s: ExitSizing, current: number, delta: 1 | -1): number {
  const at = current / s.step;
  const steps = delta > 0 ? Math.floor(at + EPS) + 1 : Math.ceil(at - EPS) - 1;
  return roundQuantity(Math.min(s.quantity, Math.max(least(s), steps * s.step)));
}

/** Why `qty` is not a quantity this exit can take in (a fraction of a lot or of a unit), or undefined. */
export function shapeProblem(s: ExitSizing, qty: number): string | undefined {
  if (s.unit === 'decimal' || !Number.isFinite(qty) || Math.abs(qty - s.quantity) <= EPS) return undefined;
  const steps = qty / s.step;
  if (Math.abs(steps - Math.round(steps)) <= EPS) return undefined;
  return s.unit === 'lots' ? `Whole lots only: a multiple of ${s.lotSize}` : 'Whole numbers only: enter 1, 2, 3 …';
}

/** Why `qty` cannot be exited, or undefined when it can. */
export function exitProblem(s: ExitSizing, qty: number): string | undefined {
  if (!Number.isFinite(qty) || qty <= 0 || qty > s.quantity + EPS) return 'Invalid qty';
  return shapeProblem(s, qty);
}

/** A quantity as an exit box shows it: plain digits, never an exponent (1e-7). */
export function exitText(qty: number): string {
  return Math.abs(qty) >= 1e-6 || qty === 0 ? String(qty) : qty.toFixed(8).replace(/0+$/, '');
}
