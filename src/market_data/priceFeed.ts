/**
 * The app's one connection to the live price stream. It stays up for the whole run, subscribes
 * every key any screen asks for, merges quotes into one record per instrument, hands each merged
 * record to the tick listeners, answers instrument searches over the same socket, and watches
 * itself: a silent stream is first patched from the last-prices file, then rebuilt.
 *
 * `createPriceFeed` builds a feed over the facilities it is given (tests pass fakes); the app uses
 * one instance through the exported functions. The app's start hands it the server's addresses
 * (`setFeedAddresses`), so the feed knows nothing of the site configuration.
 */
import { isPlainRecord as isQuote } from '../../common/instruments/fields';
import type { TickRecord } from './tickRecord';

export type FeedStatus = 'connecting' | 'live' | 'reconnecting' | 'offline';

/** One element of a "search_result": `s` symbol, `e` exchange segment, `t` instrument type. */
export interface FeedSearchResult {
  key?: string;
  s?: string;
  name?: string;
  e?: string;
  t?: string;
  lot?: number | string;
  [field: string]: unknown;
}

export type TickListener = (key: string, record: TickRecord) => void;

/** A fill, cancel or rejection of the signed-in account, pushed by the server (`order` frame). */
export interface FeedOrderEvent {
  event: string;
  /** "market" when a price reached it in the background, "request" when it answered a request. */
  origin: string;
  order: Record<string, unknown>;
}
export type OrderEventListener = (event: FeedOrderEvent) => void;
/**
 * Any other event of the signed-in client's own money and accounts (`account_event` frame): a
 * deposit or withdrawal decided, a challenge passed or failed and so on, told apart by `kind`.
 */
export interface FeedAccountEvent {
  kind: string;
  data: Record<string, unknown>;
}
export type AccountEventListener = (event: FeedAccountEvent) => void;
/** The session sent on the socket: the action envelope's `user_id`, `session_token` and `account_id`. */
export type FeedSession = Record<string, unknown>;
export type StatusListener = (status: FeedStatus) => void;

/** What the feed needs of a WebSocket; the browser's satisfies it. */
export interface FeedSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
}

export interface PriceFeedDeps {
  WebSocket: new (url: string) => FeedSocket;
  fetch: (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'json'>>;
  now: () => number;
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (timer: unknown) => void;
  setInterval: (callback: () => void, ms: number) => unknown;
  isOnline: () => boolean;
  onOnline: (listener: () => void) => void;
  onOffline: (listener: () => void) => void;
  isVisible: () => boolean;
  onVisibilityChange: (listener: () => void) => void;
  feedUrl: () => string;
  lastPricesUrl: () => string;
}

export interface PriceFeed {
  /** Connects unless a socket exists; screens call it on entry. */
  ensureFeed: () => void;
  connectFeed: () => void;
  /** Adds the keys to the subscription set and, when the socket is open, subscribes them now. */
  subscribeKeys: (keys: Iterable<string>) => void;
  /** Search results of the feed; an empty list when the socket is not open or no answer comes within 5 s. */
  searchFeed: (text: string) => Promise<FeedSearchResult[]>;
  addTickListener: (listener: TickListener) => () => void;
  /** The listener is called at once with the current status, then at every change. */
  addStatusListener: (listener: StatusListener) => () => void;
  /** Milliseconds since the last message; infinite before the first. */
  feedSilenceMs: () => number;
  restartFeed: () => void;
  /** Fills the subscribed keys from the last-prices file. */
  loadLastPrices: () => Promise<void>;
  feedStatus: () => FeedStatus;
  /**
   * Signs the socket in (now and after every reconnect) so the server pushes the account's order
   * and account events; null signs it out.
   */
  setFeedSession: (session: FeedSession | null) => void;
  addOrderEventListener: (listener: OrderEventListener) => () => void;
  addAccountEventListener: (listener: AccountEventListener) => () => void;
  /** True while the server has accepted the session on the open socket, so order events arrive. */
  orderEventsLive: () => boolean;
}

export const RETRY_MS = 3000;
export const WATCHDOG_MS = 3000;
/** Silence after which the last-prices file stands in for the stream. */
export const SNAPSHOT_AFTER_MS = 6000;
/** Silence after which the connection is rebuilt. */
export const REBUILD_AFTER_MS = 15000;
export const SEARCH_TIMEOUT_MS = 5000;

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;

type Quote = Record<string, unknown>;

/** A quote's identity: its `key`, else its `symbol`; "" when it has neither. */
function identity(quote: Quote): string {
  const { key, symbol } = quote;
  if (typeof key === 'string' && key !== '') return key;
  if (typeof key === 'number' && Number.isFinite(key)) return String(key);
  if (typeof symbol === 'string' && symbol !== '') return symbol;
  return typeof symbol === 'number' && Number.isFinite(symbol) ? String(symbol) : '';
}

function closeQuietly(socket: FeedSocket): void {
  try {
    socket.close();
  } catch {
    // closing a socket that is already failing may throw; it is being dropped either way
  }
}

export function createPriceFeed(deps: PriceFeedDeps): PriceFeed {
  let socket: FeedSocket | null = null;
  let status: FeedStatus = 'connecting';
  let lastMessageAt = 0;
  let installed = false;
  /** Set by the first connect: device and visibility events do not open the first socket. */
  let started = false;
  let snapshotRunning = false;
  /** A retry after a socket that could not be created; one at a time, however often screens ask. */
  let createRetryPending = false;
  const subscribed = new Set<string>();
  const cache = new Map<string, TickRecord>();
  // Registrations, not functions: the same function added twice (updatePrice by two screens)
  // stays registered until each of its removers has run.
  const tickListeners = new Set<{ fn: TickListener }>();
  const statusListeners = new Set<{ fn: StatusListener }>();
  const waiting: { resolve: (results: FeedSearchResult[]) => void; timer: unknown }[] = [];
  const orderListeners = new Set<{ fn: OrderEventListener }>();
  const accountListeners = new Set<{ fn: AccountEventListener }>();
  let session: FeedSession | null = null;
  let eventsLive = false;

  function install(): void {
    if (installed) return;
    installed = true;
    deps.setInterval(watchdog, WATCHDOG_MS);
    deps.onOffline(() => setStatus('offline'));
    deps.onOnline(() => {
      setStatus('reconnecting');
      if (!socket && started) connectFeed();
    });
    deps.onVisibilityChange(() => {
      if (!started || !deps.isVisible()) return;
      if (!socket || socket.readyState >= CLOSING || feedSilenceMs() > REBUILD_AFTER_MS) restartFeed();
    });
  }

  function setStatus(next: FeedStatus): void {
    if (next === status) return;
    status = next;
    for (const l of statusListeners) l.fn(next);
  }

  function isOpen(): boolean {
    return socket !== null && socket.readyState === OPEN;
  }

  function send(message: object): void {
    socket?.send(JSON.stringify(message));
  }

  /**
   * The cache entry becomes a new record: the old fields overlaid by the quote's. The quote is
   * a fresh object parsed from this frame that nothing else holds, so it becomes the new record
   * itself, filled in with the old fields it lacks: one object less per quote on the hottest path.
   */
  function merge(id: string, quote: Quote): void {
    const old = cache.get(id);
    const record = quote as TickRecord;
    if (old) {
      for (const field in old) {
        // "__proto__" parsed from JSON is an ordinary field; assigning it would swap the prototype.
        if (!Object.hasOwn(record, field) && field !== '__proto__') record[field] = old[field];
      }
    }
    cache.set(id, record);
    for (const l of tickListeners) l.fn(id, record);
  }

  function mergeQuote(quote: unknown): void {
    if (!isQuote(quote)) return;
    const id = identity(quote);
    if (id !== '') merge(id, quote);
  }

  function answerSearch(results: unknown): void {
    const search = waiting.shift();
    if (!search) return;
    deps.clearTimeout(search.timer);
    search.resolve(Array.isArray(results) ? results.filter(isQuote) : []);
  }

  function handleMessage(data: unknown): void {
    lastMessageAt = deps.now();
    if (typeof data !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (!isQuote(message)) return;
    const { type } = message;
    if (type === 'ticks' && Array.isArray(message.data)) {
      for (const quote of message.data) mergeQuote(quote);
    } else if (type === 'tick' || 'ltp' in message) {
      mergeQuote(message);
    } else if (type === 'search_result') {
      answerSearch(message.results);
    } else if (type === 'auth') {
      eventsLive = session !== null && message.ok === true;
    } else if (type === 'order' && eventsLive && typeof message.event === 'string' && isQuote(message.order)) {
      const event: FeedOrderEvent = {
        event: message.event,
        origin: typeof message.origin === 'string' ? message.origin : '',
        order: message.order,
      };
      for (const l of orderListeners) l.fn(event);
    } else if (type === 'account_event' && eventsLive && typeof message.kind === 'string') {
      const event: FeedAccountEvent = { kind: message.kind, data: isQuote(message.data) ? message.data : {} };
      for (const l of accountListeners) l.fn(event);
    } else if (type === 'bulk' && isQuote(message.prices)) {
      const { prices } = message;
      for (const key of Object.keys(prices)) {
        const quote = prices[key];
        if (isQuote(quote)) merge(key, quote);
      }
    }
  }

  function connectFeed(): void {
    install();
    started = true;
    if (!deps.isOnline()) {
      setStatus('offline');
      return;
    }
    if (socket && (socket.readyState === CONNECTING || socket.readyState === OPEN)) return;
    setStatus(lastMessageAt > 0 ? 'reconnecting' : 'connecting');
    let ws: FeedSocket;
    try {
      ws = new deps.WebSocket(deps.feedUrl());
    } catch {
      // An address the platform refuses is retried like a failed connection.
      if (!createRetryPending) {
        createRetryPending = true;
        deps.setTimeout(() => {
          createRetryPending = false;
          connectFeed();
        }, RETRY_MS);
      }
      return;
    }
    socket = ws;
    ws.onopen = () => {
      if (socket !== ws) {
        closeQuietly(ws);
        return;
      }
      lastMessageAt = deps.now();
      setStatus('live');
      if (subscribed.size > 0) send({ type: 'subscribe', symbols: [...subscribed] });
      if (session) send({ type: 'auth', ...session });
    };
    ws.onmessage = (event) => {
      // Frames on the current socket mean the stream is up, whatever a device event said before.
      if (socket === ws) setStatus('live');
      handleMessage(event.data);
    };
    ws.onclose = () => {
      if (socket !== ws) return;
      socket = null;
      eventsLive = false;
      setStatus(deps.isOnline() ? 'reconnecting' : 'offline');
      deps.setTimeout(connectFeed, RETRY_MS);
    };
    ws.onerror = () => closeQuietly(ws);
  }

  function restartFeed(): void {
    install();
    const old = socket;
    socket = null;
    eventsLive = false;
    if (old) closeQuietly(old);
    setStatus('reconnecting');
    connectFeed();
  }

  function feedSilenceMs(): number {
    install();
    return lastMessageAt === 0 ? Infinity : deps.now() - lastMessageAt;
  }

  function watchdog(): void {
    if (!deps.isVisible() || !isOpen()) return;
    const silence = feedSilenceMs();
    if (silence > REBUILD_AFTER_MS) restartFeed();
    else if (silence > SNAPSHOT_AFTER_MS) void loadLastPrices();
  }

  async function loadLastPrices(): Promise<void> {
    install();
    if (snapshotRunning) return;
    snapshotRunning = true;
    try {
      const response = await deps.fetch(`${deps.lastPricesUrl()}?t=${deps.now()}`, { cache: 'no-store' });
      if (!response.ok) return;
      const prices: unknown = await response.json();
      if (!isQuote(prices)) return;
      for (const key of subscribed) {
        const quote = Object.hasOwn(prices, key) ? prices[key] : undefined;
        if (isQuote(quote)) merge(key, quote);
      }
    } catch {
      // the snapshot is a stop-gap: a failed fetch waits for the next watchdog tick
    } finally {
      snapshotRunning = false;
    }
  }

  return {
    ensureFeed: () => {
      install();
      if (!socket) connectFeed();
    },
    connectFeed,
    subscribeKeys: (keys) => {
      install();
      const fresh: string[] = [];
      for (const key of keys) {
        if (typeof key !== 'string' || key === '') continue;
        subscribed.add(key);
        fresh.push(key);
      }
      if (fresh.length > 0 && isOpen()) send({ type: 'subscribe', symbols: fresh });
    },
    searchFeed: (text) => {
      install();
      if (!isOpen()) return Promise.resolve([]);
      return new Promise((resolve) => {
        const search = { resolve, timer: undefined as unknown };
        waiting.push(search);
        send({ type: 'search', query: text ?? '' });
        search.timer = deps.setTimeout(() => {
          const at = waiting.indexOf(search);
          if (at < 0) return;
          waiting.splice(at, 1);
          resolve([]);
        }, SEARCH_TIMEOUT_MS);
      });
    },
    addTickListener: (fn) => {
      install();
      const entry = { fn };
      tickListeners.add(entry);
      return () => void tickListeners.delete(entry);
    },
    addStatusListener: (fn) => {
      install();
      const entry = { fn };
      statusListeners.add(entry);
      fn(status);
      return () => void statusListeners.delete(entry);
    },
    feedSilenceMs,
    restartFeed,
    loadLastPrices,
    feedStatus: () => {
      install();
      return status;
    },
    setFeedSession: (next) => {
      session = next;
      eventsLive = false;
      if (isOpen()) send({ type: 'auth', ...(next ?? {}) });
    },
    addOrderEventListener: (fn) => {
      const entry = { fn };
      orderListeners.add(entry);
      return () => void orderListeners.delete(entry);
    },
    addAccountEventListener: (fn) => {
      const entry = { fn };
      accountListeners.add(entry);
      return () => void accountListeners.delete(entry);
    },
    orderEventsLive: () => eventsLive && isOpen(),
  };
}

/** Where the app's feed connects and where it reads the last prices; asked at every connection. */
export interface FeedAddresses {
  feedUrl: () => string;
  lastPricesUrl: () => string;
}

let addresses: FeedAddresses | undefined;

function address(of: keyof FeedAddresses): string {
  if (!addresses) throw new Error('The price feed was started before its addresses were set.');
  return addresses[of]();
}

/** The browser's facilities, looked up when used (so tests can replace the globals). */
const browserDeps: PriceFeedDeps = {
  get WebSocket() {
    return globalThis.WebSocket;
  },
  fetch: (url, init) => fetch(url, init),
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onOnline: (listener) => globalThis.addEventListener?.('online', listener),
  onOffline: (listener) => globalThis.addEventListener?.('offline', listener),
  isVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onVisibilityChange: (listener) => {
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', listener);
  },
  feedUrl: () => address('feedUrl'),
  lastPricesUrl: () => address('lastPricesUrl'),
};

/** Called once at the app's start, before any screen asks for the feed. */
export function setFeedAddresses(next: FeedAddresses): void {
  addresses = next;
}

let appFeed: PriceFeed | undefined;

function feed(): PriceFeed {
  return (appFeed ??= createPriceFeed(browserDeps));
}

/**
 * Replaces the app's feed instance, so screen tests drive a real feed over a fake socket (see
 * `src/testing/feed.ts`); undefined builds a browser feed again at the next use.
 */
export function setAppFeedForTest(next: PriceFeed | undefined): void {
  appFeed = next;
}

export const ensureFeed: PriceFeed['ensureFeed'] = () => feed().ensureFeed();
export const connectFeed: PriceFeed['connectFeed'] = () => feed().connectFeed();
export const subscribeKeys: PriceFeed['subscribeKeys'] = (keys) => feed().subscribeKeys(keys);
export const searchFeed: PriceFeed['searchFeed'] = (text) => feed().searchFeed(text);
export const addTickListener: PriceFeed['addTickListener'] = (listener) => feed().addTickListener(listener);
export const addStatusListener: PriceFeed['addStatusListener'] = (listener) => feed().addStatusListener(listener);
export const feedSilenceMs: PriceFeed['feedSilenceMs'] = () => feed().feedSilenceMs();
export const restartFeed: PriceFeed['restartFeed'] = () => feed().restartFeed();
export const loadLastPrices: PriceFeed['loadLastPrices'] = () => feed().loadLastPrices();
export const feedStatus: PriceFeed['feedStatus'] = () => feed().feedStatus();
export const setFeedSession: PriceFeed['setFeedSession'] = (session) => feed().setFeedSession(session);
export const addOrderEventListener: PriceFeed['addOrderEventListener'] = (listener) => feed().addOrderEventListener(listener);
export const addAccountEventListener: PriceFeed['addAccountEventListener'] = (listener) => feed().addAccountEventListener(listener);
export const orderEventsLive: PriceFeed['orderEventsLive'] = () => feed().orderEventsLive();
