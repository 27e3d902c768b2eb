/**
 * Browser Web Push for the profile screen: the status, subscribing with the server's public key,
 * and unsubscribing with the opt-out flag that remembers the client's choice on this device.
 * Every wait for the service worker is bounded: a page without one reports so instead of waiting
 * for ever.
 */
import { toText } from '../app/api/fields';
import { refusalText } from '../app/api/refusal';
import type { Answer } from '../app/api/callAction';
import type { KeyValueStore } from '../platform/storage';
import type { WebPushPlatform } from '../platform/webPush';

export const PUSH_OPT_OUT_KEY = 'push_opt_out';
/** How long to wait for the page's service worker before giving up. */
export const SERVICE_WORKER_WAIT_MS = 3000;

export interface PushStatus {
  supported: boolean;
  permission: NotificationPermission;
  subscribed: boolean;
  /** The page had no service worker ready within the wait. */
  notReady?: boolean;
}

export type PushResult = { ok: true } | { ok: false; error: string };

export interface PushApi {
  getPushPublicKey(): Promise<Answer>;
  savePushSubscription(subscription: unknown): Promise<Answer>;
  deletePushSubscription(endpoint: string): Promise<Answer>;
}

export interface BrowserPushDeps {
  platform: WebPushPlatform;
  api: PushApi;
  store: KeyValueStore;
  waitMs?: number;
}

/** The server's key as base64url text (padding optional) to the bytes the push manager takes. */
export function urlBase64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.trim().replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const raw = atob(padded);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

class NotReady extends Error {}

export function createBrowserPush(deps: BrowserPushDeps) {
  const { platform, api, store } = deps;
  const waitMs = deps.waitMs ?? SERVICE_WORKER_WAIT_MS;

  const registration = async () => {
    const found = await platform.ready(waitMs);
    if (!found) throw new NotReady();
    return found;
  };

  return {
    async status(): Promise<PushStatus> {
      if (!platform.isSupported()) return { supported: false, permission: 'denied', subscribed: false };
      const permission = platform.permission();
      try {
        const subscription = await (await registration()).pushManager.getSubscription();
        const subscribed = permission === 'granted' && store.get(PUSH_OPT_OUT_KEY) !== '1' && subscription !== null;
        return { supported: true, permission, subscribed };
      } catch (error) {
        return { supported: true, permission, subscribed: false, ...(error instanceof NotReady ? { notReady: true } : {}) };
      }
    },

    requestPermission: () => platform.requestPermission(),

    async subscribe(): Promise<PushResult> {
      try {
        const key = await api.getPushPublicKey();
        const publicKey = toText(key.public_key);
        if (!key.success || !publicKey) return { ok: false, error: refusalText(key, 'No push key') };
        const reg = await registration();
        const subscription =
          (await reg.pushManager.getSubscription()) ??
          (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: urlBase64ToBytes(publicKey) }));
        const saved = await api.savePushSubscription(subscription.toJSON());
        if (!saved.success) return { ok: false, error: refusalText(saved, 'Save failed') };
        store.remove(PUSH_OPT_OUT_KEY);
        return { ok: true };
      } catch (error) {
        return { ok: false, error: error instanceof NotReady ? 'Notifications are not ready on this page yet' : 'Save failed' };
      }
    },

    async unsubscribe(): Promise<PushResult> {
      await dropSubscription();
      store.set(PUSH_OPT_OUT_KEY, '1');
      return { ok: true };
    },

    /**
     * At logout: the server forgets this browser and the browser drops its subscription, so the
     * next client signed in here gets none of the last client's notifications. The opt-out flag is
     * left as it is, since it is the device's choice.
     */
    async forgetDevice(): Promise<void> {
      if (platform.isSupported()) await dropSubscription();
    },
  };

  async function dropSubscription(): Promise<void> {
    try {
      const subscription = await (await registration()).pushManager.getSubscription();
      if (!subscription) return;
      await api.deletePushSubscription(subscription.endpoint).catch(() => undefined);
      await subscription.unsubscribe();
    } catch {
      // nothing to drop, or the browser refused: the client's choice is kept below all the same
    }
  }
}

export type BrowserPush = ReturnType<typeof createBrowserPush>;
