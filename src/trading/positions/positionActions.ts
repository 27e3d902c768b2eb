/**
 * Exits from the positions screen: one row (a net row leg by leg) and close-all. Each leg waits
 * for the answer to the one before, so the server never books two exits of one instrument at once.
 */
import { TradeApi } from '../../app/api/tradeApi';
import type { PositionRecord } from '../../app/api/records';
import { toText } from '../../app/api/fields';
import { playErrorSound, playSuccessSound } from '../../app/feedback/orderSounds';
import { toast } from '../../app/feedback/toast';
import { getPrice } from '../../app/store/prices';
import { hasLegs, markPrice, type PositionRow } from './positionMath';

const EXIT_FAILED = 'Exit failed';

function exitOne(p: PositionRecord, source?: string) {
  const symbol = String(p.symbol ?? '');
  return TradeApi.exitPosition(p.id ?? '', markPrice(p, getPrice(symbol)), symbol, source);
}

function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : EXIT_FAILED;
}

/** Exits the legs of a net row one after the other and reports the outcome as a whole. */
async function exitLegs(legs: readonly PositionRecord[]): Promise<void> {
  let failed = 0;
  let lastFailure = EXIT_FAILED;
  for (const leg of legs) {
    try {
      const answer = await exitOne(leg);
      if (!answer.success) {
        failed += 1;
        lastFailure = toText(answer.error) || EXIT_FAILED;
      }
    } catch (e) {
      failed += 1;
      lastFailure = failureText(e);
    }
  }
  if (failed === 0) {
    playSuccessSound();
    toast.success('Position exited');
  } else if (failed < legs.length) {
    playErrorSound();
    toast.error(`Partly exited — ${failed} leg(s) failed: ${lastFailure}`);
  } else {
    playErrorSound();
    toast.error(lastFailure);
  }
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
 * Sends an exit for every open position in turn. Single failures are not reported one by one:
 * the reload that follows shows what is still open.
 */
export async function exitAll(positions: readonly PositionRecord[]): Promise<void> {
  for (const p of positions) {
    try {
      await exitOne(p, 'Close All');
    } catch {
      // the next position is still tried
    }
  }
  playSuccessSound();
  toast.success('Closed all open positions');
}
