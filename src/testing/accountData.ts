import { afterEach } from 'vitest';
import { startAccountData } from '../app/frame/accountData';

let stop: (() => void) | undefined;

afterEach(() => {
  stop?.();
  stop = undefined;
});

/**
 * Runs the app's account-data owner until the test ends, as the frame does while a session exists:
 * screens' needs are loaded and refreshed, ticks reach the price store. Call it once the test's
 * server answers, as the session's own loads go out at once.
 */
export function startAccountDataForTest(): void {
  stop?.();
  stop = startAccountData();
}
