/**
 * Exits from the positions screen: one row (a net row leg by leg) and close-all. Each leg waits
 * for the answer to the one before, so the server never books two exits of one instrument at once.
 */
import { TradeApi } from '../../app/api/tradeApi';
import type { PositionRecord } from '../../app/api/records';
import { toText } from '../../app/api/fields';
import { playErrorSound, playSuccessSound } from '../../app/feedback/orderSounds';
import { toast } from '../../app/feedback/toast';
import { currentClientQuote } from './clientQuote';
import { hasLegs, markPrice, type PositionRow } from './positionMath';

const EXIT_FAILED = 'Exit failed';

function exitOne(p: PositionRecord, source?: string) {
  return TradeApi.exitPosition(p.id ?? '', markPrice(p, currentClientQuote(p.symbol)), p.symbol, source);
}

function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : EXIT_FAILED;
}

/** Exits positions one after the other; counts the failures and keeps the last one's words. */
async function exitEach(positions: readonly PositionRecord[], source?: string): Promise<{ failed: number; lastFailure: string }> {
  let failed = 0;
  let lastFailure = EXIT_FAILED;
  for (const p of positions) {
    try {
      const answer = await exitOne(p, source);
      if (!answer.success) {
        failed += 1;
        lastFailure = toText(answer.error) || EXIT_FAILED;
      }
    } catch (e) {
      failed += 1;
      lastFailure = failureText(e);
    }
  }
  return { failed, lastFailure };
}

/** One toast and sound for a run of exits: all done, some failed, or none went through. */
function reportExits(
  count: number,
  { failed, lastFailure }: { failed: number; lastFailure: string },
  texts: { done: string; unit: string },
): void {
  if (failed === 0) {
    playSuccessSound();
    toast.success(texts.done);
  } else if (failed < count) {
    playErrorSound();
    toast.error(`Partly exited — ${failed} ${texts.unit} failed: ${lastFailure}`);
  } else {
    playErrorSound();
    toast.error(lastFailure);
  }
}

/** Exits the legs of a net row one after the other and reports the outcome as a whole. */
async function exitLegs(legs: readonly PositionRecord[]): Promise<void> {
  reportExits(legs.length, await exitEach(legs), { done: 'Position exited', unit: 'leg(s)' });
}

/**
 * Exits one row and tells whether the list should be reloaded: always after a net row (some legs
 * may be gone), after a single position only when it closed.
 */
export async function exitRow(row: PositionRow): Promise<boolean> {
  if (hasLegs(row)) {
    await exitLegs(row.legs);
    return true;
  }
  try {
    const answer = await exitOne(row);
    if (answer.success) {
      playSuccessSound();
      toast.success('Position exited');
      return true;
    }
    playErrorSound();
    toast.error(toText(answer.error) || EXIT_FAILED);
  } catch {
    playErrorSound();
    toast.error(EXIT_FAILED);
  }
  return false;
}

export function closeAllQuestion(count: number): string {
  return `Close ALL ${count} open position${count === 1 ? '' : 's'}? This cannot be undone.`;
}

/**
 * Sends an exit for every open position in turn and reports the outcome as a row exit does: a
 * failure is never reported as success.
 */
export async function exitAll(positions: readonly PositionRecord[]): Promise<void> {
  reportExits(positions.length, await exitEach(positions, 'Close All'), { done: 'Closed all open positions', unit: 'position(s)' });
}
