/**
 * The phone shell's push plugin, behind the few calls the app makes. The plugin module is loaded
 * only inside the shell, so a browser never downloads it.
 */
import { Capacitor } from '@capacitor/core';

export type NativePermission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

export interface NativePushPlugin {
  checkPermissions(): Promise<{ receive: NativePermission }>;
  requestPermissions(): Promise<{ receive: NativePermission }>;
  register(): Promise<void>;
  onRegistration(listener: (token: string) => void): void;
  onRegistrationError(listener: () => void): void;
}

/** Whether the app runs inside the native phone shell. */
export function isNativeApp(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** The shell's plugin registered as "PushNotifications". */
export async function loadNativePush(): Promise<NativePushPlugin> {
  const { PushNotifications } = await import('@capacitor/push-notifications');
  return {
    checkPermissions: () => PushNotifications.checkPermissions(),
    requestPermissions: () => PushNotifications.requestPermissions(),
    register: () => PushNotifications.register(),
    onRegistration(listener) {
      void PushNotifications.addListener('registration', (token) => listener(token.value));
    },
    onRegistrationError(listener) {
      void PushNotifications.addListener('registrationError', () => listener());
    },
  };
}
