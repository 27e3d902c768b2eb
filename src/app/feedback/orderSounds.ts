import { deviceStore } from '../../platform/storage';
import { deviceKeys } from '../store/deviceKeys';
import { areFailuresSilenced } from './toast';
import { playTones } from './tones';

/** A burst of answers (several exits at once) plays one sound, not a stutter. */
const REPEAT_WINDOW_MS = 2000;

/** Off only when the client switched sounds off; a missing key or unreadable store means on. */
export function orderSoundEnabled(): boolean {
  return deviceStore.get(deviceKeys.orderSound) !== 'off';
}

export function setOrderSound(on: boolean): void {
  deviceStore.set(deviceKeys.orderSound, on ? 'on' : 'off');
}

/** A sound that plays at most once per window; a call inside the window is dropped and does not extend it. */
function throttledSound(play: () => void): () => void {
  let lastPlayed = 0;
  return () => {
    if (!orderSoundEnabled()) return;
    const now = Date.now();
    if (now - lastPlayed < REPEAT_WINDOW_MS) return;
    lastPlayed = now;
    play();
  };
}

/** A rising two-note chirp. */
export const playSuccessSound = throttledSound(() => playTones([660, 880], 0.1, 'sine', 0.25));

const buzz = throttledSound(() => playTones([220, 180], 0.18, 'square', 0.15));

/** A low two-note buzz; silent once the server has ended the session (its toast says it all). */
export function playErrorSound(): void {
  if (!areFailuresSilenced()) buzz();
}
