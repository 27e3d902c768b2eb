import { TradeApi } from '../app/api/tradeApi';
import { useAppStore } from '../app/store/appStore';
import { browserPush } from './push';

/** The longest a logout waits for the server (forgetting this browser's push subscription, ending the session). */
const SERVER_WAIT_MS = 4000;

/** Waits for `work`, at most `ms`; its failure counts as done. */
async function atMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  await Promise.race([work.catch(() => undefined), wait]).finally(() => clearTimeout(timer));
}

/**
 * A deliberate logout: this browser's push subscription is removed on the server first (the
 * request needs the session), so the next client on the device does not get this client's
 * notifications; then the server ends the session, so the token is worthless whoever holds it.
 * The device is signed out whatever the server answers, or if it does not answer at all.
 */
export async function signOut(): Promise<void> {
  const deadline = Date.now() + SERVER_WAIT_MS;
  await atMost(browserPush.forgetDevice(), SERVER_WAIT_MS);
  await atMost(TradeApi.logout(), Math.max(0, deadline - Date.now()));
  useAppStore.getState().logout();
}
