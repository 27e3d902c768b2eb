/** The browser's notification permission, service worker and push manager. */

export interface WebPushPlatform {
  /** Notifications, service workers and a push manager, all three. */
  isSupported(): boolean;
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /** The page's active service worker registration, or none when none is ready within the wait. */
  ready(timeoutMs: number): Promise<ServiceWorkerRegistration | undefined>;
}

export const webPushPlatform: WebPushPlatform = {
  isSupported: () => typeof window !== 'undefined' && 'Notification' in window && 'serviceWorker' in navigator && 'PushManager' in window,
  permission: () => (typeof Notification === 'undefined' ? 'denied' : Notification.permission),
  requestPermission: () => Notification.requestPermission(),
  ready(timeoutMs) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), timeoutMs)));
    return Promise.race([navigator.serviceWorker.ready, timeout]).finally(() => clearTimeout(timer));
  },
};
