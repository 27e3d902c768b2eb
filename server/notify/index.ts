/** Push notifications: subscriptions, the VAPID keys, sending, and the notifier on fills and risk. */
import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../config';
import type { Market } from '../market/market';
import type { TradingEngine } from '../trading/engine';
import { Notifier } from './notifier';
import { loggingPhonePush, webPushSender, type WebPushSender } from './sender';
import { PushService } from './service';
import { notifyStore } from './store';
import { loadVapidKeys } from './vapid';

export type { Notifier, PushService };

export interface NotifyDeps {
  config: ServerConfig;
  db: Database;
  engine: TradingEngine;
  market: Market;
  adminSetting: (key: string) => unknown;
  clock: () => number;
  /** Replaces delivery to browsers (tests). */
  webPush?: WebPushSender;
  onError?: (error: unknown) => void;
  log?: (line: string) => void;
}

export function createNotify(deps: NotifyDeps): { push: PushService; notifier: Notifier } {
  // A throw-away database gets throw-away keys: subscriptions made with them die with it.
  const keys = loadVapidKeys(deps.config, deps.db.memory ? undefined : deps.config.dataDir);
  const push = new PushService({
    store: notifyStore(deps.db),
    services: deps.config.push.services,
    publicKey: keys.publicKey,
    webPush: deps.webPush ?? webPushSender(keys),
    phone: loggingPhonePush(deps.log ?? (() => {})),
    onError: deps.onError,
  });
  const notifier = new Notifier({
    engine: deps.engine,
    push,
    adminSetting: deps.adminSetting,
    clock: deps.clock,
    onError: deps.onError,
  });
  deps.market.simulator.onQuotes(() => notifier.onQuotes());
  return { push, notifier };
}
