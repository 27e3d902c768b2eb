/**
 * Delivery of one message to one subscription. web-push encrypts the message for the browser and
 * signs the request with the VAPID key; the request itself goes out with fetch, so a push service
 * on plain http (the local fake of the test run) is reached the same way as a real one.
 */
import { generateRequestDetails, type PushSubscription } from 'web-push';
import type { VapidKeys } from './vapid';

export interface PushMessage {
  title: string;
  body: string;
  /** App path a click on the notification opens. */
  url: string;
  /** Notifications with the same tag replace each other on the device. */
  tag: string;
}

/** The push service's answer: its HTTP status, or 0 when it could not be reached. */
export type SendResult = { status: number };

export type WebPushSender = (subscription: PushSubscription, message: PushMessage) => Promise<SendResult>;

const TIMEOUT_MS = 10_000;

export function webPushSender(keys: VapidKeys, fetchImpl: typeof fetch = fetch): WebPushSender {
  return async (subscription, message) => {
    const details = generateRequestDetails(subscription, JSON.stringify(message), {
      vapidDetails: keys,
      TTL: 3600,
      urgency: 'high',
      contentEncoding: 'aes128gcm',
    });
    const headers = Object.fromEntries(
      Object.entries(details.headers)
        .filter(([name]) => name.toLowerCase() !== 'content-length')
        .map(([name, value]) => [name, String(value)]),
    );
    try {
      const response = await fetchImpl(details.endpoint, {
        method: 'POST',
        headers,
        body: details.body ?? undefined,
        redirect: 'error',
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      await response.body?.cancel();
      return { status: response.status };
    } catch {
      return { status: 0 };
    }
  };
}

/** The phone push service. Until an operator configures one, messages are only logged. */
export interface PhonePushAdapter {
  send(token: string, platform: string, message: PushMessage): Promise<void>;
}

export function loggingPhonePush(log: (line: string) => void): PhonePushAdapter {
  return {
    send(token, platform, message) {
      // The token addresses a device: only its end is logged.
      log(`phone push not configured; "${message.title}" not sent to ${platform} device …${token.slice(-6)}`);
      return Promise.resolve();
    },
  };
}
