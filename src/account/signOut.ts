import { useAppStore } from '../app/store/appStore';
import { browserPush } from './push';

/** The longest a logout waits for the server to forget this browser's push subscription. */
const FORGET_WAIT_MS = 4000;

/**
 * A deliberate logout: this browser's push subscription is removed on the server first (the
 * request needs the session), so the next client on the device does not get this client's
 * notifications; then the session ends.
 */
export async function signOut(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = new Promise<void>((resolve) => (timer = setTimeout(resolve, FORGET_WAIT_MS)));
  await Promise.race([browserPush.forgetDevice(), wait]).finally(() => clearTimeout(timer));
  useAppStore.getState().logout();
}
