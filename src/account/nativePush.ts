/**
 * Native push registration inside the phone shell, after every sign-in: permission, registration
 * with the phone's push service, and the token handed to the server. Every failure ends it
 * silently; nothing here may disturb the sign-in.
 */
import type { KeyValueStore } from '../platform/storage';
import type { NativePushPlugin } from '../platform/nativePush';

export const FCM_TOKEN_KEY = 'fcm_token';

export interface NativePushDeps {
  isNative(): boolean;
  loadPlugin(): Promise<NativePushPlugin>;
  saveToken(token: string): Promise<unknown>;
  store: KeyValueStore;
}

export function createNativeRegistration(deps: NativePushDeps): () => Promise<void> {
  let listening = false;

  const handleToken = (token: string) => {
    if (!token) return;
    deps.store.set(FCM_TOKEN_KEY, token);
    deps.saveToken(token).catch(() => undefined);
  };

  return async function registerFCM(): Promise<void> {
    if (!deps.isNative()) return;
    try {
      const plugin = await deps.loadPlugin();
      if (!listening) {
        listening = true;
        plugin.onRegistration(handleToken);
        plugin.onRegistrationError(() => undefined);
      }
      let { receive } = await plugin.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale') receive = (await plugin.requestPermissions()).receive;
      if (receive !== 'granted') return;
      await plugin.register();
      const stored = deps.store.get(FCM_TOKEN_KEY);
      if (stored) handleToken(stored);
    } catch {
      // registration is best effort
    }
  };
}
