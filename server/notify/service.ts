/**
 * Push subscriptions and tokens of clients, and sending to all devices of a client. A browser
 * subscription is accepted only for an https address of a known push service, so the server never
 * posts to an address a client made up; one that the push service reports gone is deleted.
 */
import { ClientError } from '../errors';
import type { PhonePushAdapter, PushMessage, WebPushSender } from './sender';
import type { NotifyStore } from './store';

/** Browser subscriptions kept per client; saving one more lets the oldest go. */
export const MAX_SUBSCRIPTIONS = 10;
/** Phone tokens kept per client. */
export const MAX_TOKENS = 10;

export interface SubscriptionInput {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const decodedLength = (value: string) => (/^[A-Za-z0-9_-]+={0,2}$/.test(value) ? Buffer.from(value, 'base64url').length : -1);

/**
 * Whether the address belongs to one of the push services: an entry with a scheme is an exact
 * origin (the test run's local fake); a host name allows itself and its sub-domains over https.
 */
export function isKnownPushService(endpoint: string, services: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return services.some((entry) => {
    if (entry.includes('://')) return url.origin === entry.replace(/\/+$/, '');
    return url.protocol === 'https:' && (host === entry || host.endsWith(`.${entry}`));
  });
}

export interface PushServiceDeps {
  store: NotifyStore;
  services: readonly string[];
  publicKey: string;
  webPush: WebPushSender;
  phone: PhonePushAdapter;
  onError?: (error: unknown) => void;
}

/** The refusal to save a browser's endpoint that another client's session holds. */
export const ENDPOINT_HELD = 'This browser sends its notifications to another account signed in here. Log that account out here first.';

export class PushService {
  constructor(private readonly deps: PushServiceDeps) {}

  get publicKey(): string {
    return this.deps.publicKey;
  }

  /**
   * Saves the browser's subscription for the session asking. An endpoint held by another client is
   * refused, and stays theirs until their own delete, their session's end or the push service's
   * word that it is gone; never moved silently to whoever saves it next.
   */
  saveSubscription(userRef: number, sessionRef: number, input: SubscriptionInput): void {
    if (!isKnownPushService(input.endpoint, this.deps.services)) {
      throw new ClientError('This push address is not one of a known push service.');
    }
    const p256dh = input.keys.p256dh.replace(/=+$/, '');
    const auth = input.keys.auth.replace(/=+$/, '');
    // An uncompressed P-256 point and a 16-byte secret, as every browser sends them.
    if (decodedLength(p256dh) !== 65 || Buffer.from(p256dh, 'base64url')[0] !== 4) {
      throw new ClientError('The subscription key p256dh is not a valid browser key.');
    }
    if (decodedLength(auth) !== 16) throw new ClientError('The subscription key auth is not a valid browser secret.');
    if (!this.deps.store.subscriptions.save(userRef, sessionRef, { endpoint: input.endpoint, p256dh, auth }, MAX_SUBSCRIPTIONS)) {
      throw new ClientError(ENDPOINT_HELD);
    }
  }

  /** Removes the client's subscription of that address; answers whether there was one. */
  deleteSubscription(userRef: number, endpoint: string): boolean {
    return this.deps.store.subscriptions.removeOfUser(userRef, endpoint) > 0;
  }

  saveToken(userRef: number, token: string, platform: string): void {
    this.deps.store.tokens.save(userRef, token, platform, MAX_TOKENS);
  }

  /** Sends the message to every device of the client; answers how many browsers accepted it. */
  async sendToUser(userRef: number, message: PushMessage): Promise<number> {
    const { store } = this.deps;
    const browsers = store.subscriptions.ofUser(userRef).map(async (row) => {
      const { status } = await this.deps.webPush({ endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } }, message);
      // Gone for good: the browser dropped the subscription or the client revoked the permission.
      if (status === 404 || status === 410) store.subscriptions.removeEndpoint(row.endpoint);
      return status >= 200 && status < 300 ? 1 : 0;
    });
    const phones = store.tokens.ofUser(userRef).map((t) => this.deps.phone.send(t.token, t.platform, message).catch(this.deps.onError));
    const [sent] = await Promise.all([Promise.all(browsers), Promise.all(phones)]);
    return sent.reduce<number>((a, b) => a + b, 0);
  }
}
