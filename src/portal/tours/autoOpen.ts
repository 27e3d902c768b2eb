import { deviceKeys } from '../../app/store/deviceKeys';
import { isDemoUser } from '../../app/siteConfig';
import { deviceStore } from '../../platform/storage';
import { useTours } from './tourStore';

const OPEN_AFTER_MS = 800;

/**
 * Opens the guide a moment after the shell appears, for the demo user every time and for anyone
 * else until the menu has once been closed on this device. Returns the cancel of the timer.
 */
export function openGuideIfDue(userId: string | null): () => void {
  if (!isDemoUser(userId) && deviceStore.get(deviceKeys.guideSeen) !== null) return () => undefined;
  const timer = window.setTimeout(() => useTours.getState().openGuide(), OPEN_AFTER_MS);
  return () => window.clearTimeout(timer);
}
