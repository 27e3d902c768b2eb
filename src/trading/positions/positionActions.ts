/**
 * Exits from the positions screen, through the order desk: one row (a net row leg by leg) and
 * close-all, each told by one toast and sound.
 */
import type { PositionRecord } from '../../app/api/records';
import { playErrorSound, playSuccessSound } from '../../app/feedback/orderSounds';
import { toast } from '../../app/feedback/toast';
import { exitLegs, exitsFailure, type LegsResult } from '../desk/orderDesk';
import { currentClientQuote } from './clientQuote';
import { hasLegs, markPrice, type PositionRow } from './positionMath';

/** Each leg at its mark now: a long's bid, a short's ask at the client's quote. */
const atMark = (p: PositionRecord) => markPrice(p, currentClientQuote(p.symbol));

/** The legs a row's exit closes: a net row's legs, else the position itself. */
export function exitRow(row: PositionRow): Promise<LegsResult> {
  return exitLegs(hasLegs(row) ? row.legs : [row], atMark);
}

/** Sends an exit for every open position in turn, marked as the close-all's. */
export function exitAll(positions: readonly PositionRecord[]): Promise<LegsResult> {
  return exitLegs(positions, atMark, 'Close All');
}

/** One toast and sound for a run of exits: all done, some failed, or none went through. */
export function reportExits(result: LegsResult, texts: { done: string; unit: string }): void {
  const failure = exitsFailure(result, texts.unit);
  if (failure) {
    playErrorSound();
    toast.error(failure);
  } else {
    playSuccessSound();
    toast.success(texts.done);
  }
}

export function closeAllQuestion(count: number): string {
  return `Close ALL ${count} open position${count === 1 ? '' : 's'}? This cannot be undone.`;
}
