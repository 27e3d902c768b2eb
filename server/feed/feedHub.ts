/**
 * The price feed's connections. Each client subscribes instrument keys and receives, once per
 * simulator step, one "ticks" frame with every changed quote it subscribed. A client that cannot
 * keep up (its socket buffer is full) is skipped; the keys it missed are remembered and sent with
 * their latest quotes once it drains, so a slow client costs the others nothing.
 *
 * A client may also watch the market depth of a few instruments (a "depth" subscription): each
 * changed book rides in the same "ticks" frame as the quotes of that step.
 */
import type { WebSocket, RawData } from 'ws';
import type { Market } from '../market/market';
import type { MarketSimulator, Quote } from '../market/simulator';
import { TokenBucket } from '../limiting/tokenBucket';

export interface FeedOptions {
  maxSubscriptions: number;
  /** Results of one feed search. */
  searchLimit?: number;
  /** Past this many unsent bytes a client gets no further frames until it drains. */
  maxBufferedBytes?: number;
  pingIntervalMs?: number;
  /**
   * A client that got no frame for this long gets an empty "ticks" frame (0 switches it off). The
   * app rebuilds a feed that stays silent for seconds, and a quiet subscription (a far option that
   * rests at one tick, or none at all) must not look like a dead connection.
   */
  idleMs?: number;
  /** Searches a connection may send: a burst, then this many per second; a flood past that closes it. */
  searchesPerSecond?: number;
  searchBurst?: number;
  /** Connections in total and from one address; past them a new one is refused. */
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  /** A client whose buffer stays full this long is cut off: it holds memory and reads nothing. */
  congestedDropMs?: number;
  /** Instruments one connection may watch the depth of at once. */
  maxDepth?: number;
  onError?: (error: unknown) => void;
  /**
   * Checks the session a client sends on its socket ("auth" frame): the account whose order events
   * it may receive, or the refusal text. Checked again before every event, so an ended session stops them.
   */
  authenticate?: (fields: Record<string, unknown>) => FeedSignIn | { error: string };
}

/** Whom an accepted "auth" frame signs in: the account traded (its order events) and its owner (the money events). */
export interface FeedSignIn {
  accountId: number;
  userRef: number;
}

/** Searches refused in a row before the connection is closed as a flood. */
const FLOOD_LIMIT = 100;
/** Close code for a client that broke the feed's rules (too many searches). */
const POLICY_VIOLATION = 1008;

const MAX_KEY_LENGTH = 64;
const DEPTH_KIND = 'depth';
const DEFAULT_MAX_DEPTH = 5;
const DEFAULT_IDLE_MS = 4000;
const EMPTY_TICKS = '{"type":"ticks","data":[]}';

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  return (Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)).toString('utf8');
}

function joinIndex(index: Map<number, Set<FeedClient>>, id: number, client: FeedClient): void {
  let set = index.get(id);
  if (!set) index.set(id, (set = new Set()));
  set.add(client);
}

function leaveIndex(index: Map<number, Set<FeedClient>>, id: number, client: FeedClient): void {
  const set = index.get(id);
  set?.delete(client);
  if (set?.size === 0) index.delete(id);
}

class FeedClient {
  readonly subscriptions = new Set<string>();
  /** Changed keys of this step, to send. */
  outgoing: string[] = [];
  /** Keys whose depth this client watches, and those whose book changed this step. */
  readonly depthKeys = new Set<string>();
  depthOutgoing: string[] = [];
  /** Changed keys not sent while the socket was congested; sent with their latest quotes later. */
  readonly missed = new Set<string>();
  /** The broadcast this client was last touched in. */
  round = 0;
  alive = true;
  limitNoticeSent = false;
  /** The "auth" frame this client sent, while it is accepted; its account's order events reach it. */
  session: ({ fields: Record<string, unknown> } & FeedSignIn) | undefined;
  lastSentAt = Date.now();
  /** Since when the socket's buffer has been full (0: it is not). */
  congestedSince = 0;
  /** Searches refused since the last one answered, and when the client was last told to slow down. */
  refusedSearches = 0;
  slowDownSentAt = 0;
  readonly searches: TokenBucket;

  constructor(
    readonly socket: WebSocket,
    private readonly hub: FeedHub,
    readonly address: string,
    searchRate: { perSecond: number; burst: number },
  ) {
    this.searches = new TokenBucket(searchRate.perSecond, searchRate.burst);
  }

  send(frame: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.lastSentAt = Date.now();
    this.socket.send(frame, (error) => {
      if (error) this.hub.report(error);
    });
  }

  congested(limit: number): boolean {
    const full = this.socket.bufferedAmount > limit;
    if (!full) this.congestedSince = 0;
    else if (this.congestedSince === 0) this.congestedSince = Date.now();
    return full;
  }
}

export class FeedHub {
  private readonly clients = new Set<FeedClient>();
  private readonly perAddress = new Map<string, number>();
  /** Key → clients subscribed to it, so a step touches only the subscriptions of changed keys. */
  private readonly subscribers = new Map<string, Set<FeedClient>>();
  /** Key → clients watching its depth. */
  private readonly depthSubscribers = new Map<string, Set<FeedClient>>();
  /** Account id → clients signed in to it, and user → clients signed in to any of the user's accounts. */
  private readonly accountClients = new Map<number, Set<FeedClient>>();
  private readonly userClients = new Map<number, Set<FeedClient>>();
  private readonly pinger: NodeJS.Timeout;
  private readonly idleTimer: NodeJS.Timeout | undefined;
  private readonly idleMs: number;
  private readonly maxBuffered: number;
  private readonly searchLimit: number;
  private readonly stopListening: () => void;
  /** While paused the feed sends nothing at all; sockets stay open. */
  paused = false;

  private readonly simulator: MarketSimulator;

  constructor(
    private readonly market: Market,
    private readonly options: FeedOptions,
  ) {
    this.simulator = market.simulator;
    this.maxBuffered = options.maxBufferedBytes ?? 1024 * 1024;
    this.searchLimit = options.searchLimit ?? 100;
    this.stopListening = this.simulator.onQuotes((quotes) => this.broadcast(quotes));
    this.pinger = setInterval(() => this.ping(), options.pingIntervalMs ?? 30_000);
    this.pinger.unref();
    this.idleMs = options.idleMs ?? DEFAULT_IDLE_MS;
    if (this.idleMs > 0) {
      // Checked often enough that no client waits much longer than idleMs for a frame.
      this.idleTimer = setInterval(() => this.keepAlive(), Math.max(100, this.idleMs / 4));
      this.idleTimer.unref();
    }
  }

  get connections(): number {
    return this.clients.size;
  }

  /** Why a new connection from `address` is refused, or undefined to let it in. */
  refusal(address: string): string | undefined {
    if (this.clients.size >= (this.options.maxConnections ?? Infinity)) return 'The price feed is full. Please try again shortly.';
    if ((this.perAddress.get(address) ?? 0) >= (this.options.maxConnectionsPerAddress ?? Infinity)) {
      return 'Too many price feed connections from your address.';
    }
    return undefined;
  }

  attach(socket: WebSocket, address = ''): void {
    const client = new FeedClient(socket, this, address, {
      perSecond: this.options.searchesPerSecond ?? 5,
      burst: this.options.searchBurst ?? 20,
    });
    this.clients.add(client);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    socket.on('message', (data, isBinary) => {
      try {
        this.onMessage(client, data, isBinary);
      } catch (error) {
        this.report(error);
      }
    });
    socket.on('pong', () => {
      client.alive = true;
    });
    socket.on('close', () => this.detach(client));
    socket.on('error', () => socket.terminate());
  }

  /** Cuts every connection at once (test control), as a network failure would. */
  dropAll(): number {
    const count = this.clients.size;
    for (const client of [...this.clients]) {
      client.socket.terminate();
      this.detach(client);
    }
    return count;
  }

  close(): void {
    clearInterval(this.pinger);
    clearInterval(this.idleTimer);
    this.stopListening();
    this.dropAll();
  }

  report(error: unknown): void {
    this.options.onError?.(error);
  }

  /**
   * Sends a frame to every client signed in to the account, after checking each one's session
   * again; a client whose session has ended is told so and gets no more of them.
   */
  sendToAccount(accountId: number, frame: object): void {
    this.sendToSignedIn(this.accountClients.get(accountId), frame, (check) => check.accountId === accountId);
  }

  /** The same for every client of the user, whichever of the user's accounts it trades. */
  sendToUser(userRef: number, frame: object): void {
    this.sendToSignedIn(this.userClients.get(userRef), frame, (check) => check.userRef === userRef);
  }

  private sendToSignedIn(set: Set<FeedClient> | undefined, frame: object, still: (check: FeedSignIn) => boolean): void {
    if (!set || !this.options.authenticate || this.paused) return;
    const text = JSON.stringify(frame);
    for (const client of [...set]) {
      const check = this.options.authenticate(client.session!.fields);
      if ('error' in check || !still(check)) {
        this.signOut(client);
        client.send(JSON.stringify({ type: 'auth', ok: false, error: 'error' in check ? check.error : 'Signed out' }));
        continue;
      }
      client.send(text);
    }
  }

  private signIn(client: FeedClient, fields: Record<string, unknown>): void {
    this.signOut(client);
    if (!this.options.authenticate) return;
    const check = this.options.authenticate(fields);
    if ('error' in check) {
      client.send(JSON.stringify({ type: 'auth', ok: false, error: check.error }));
      return;
    }
    client.session = {
      fields: { user_id: fields.user_id, session_token: fields.session_token, account_id: fields.account_id },
      accountId: check.accountId,
      userRef: check.userRef,
    };
    joinIndex(this.accountClients, check.accountId, client);
    joinIndex(this.userClients, check.userRef, client);
    client.send(JSON.stringify({ type: 'auth', ok: true }));
  }

  private signOut(client: FeedClient): void {
    if (!client.session) return;
    leaveIndex(this.accountClients, client.session.accountId, client);
    leaveIndex(this.userClients, client.session.userRef, client);
    client.session = undefined;
  }

  private detach(client: FeedClient): void {
    if (!this.clients.delete(client)) return;
    const left = (this.perAddress.get(client.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(client.address, left);
    else this.perAddress.delete(client.address);
    this.signOut(client);
    for (const key of client.subscriptions) {
      this.subscribers.get(key)?.delete(client);
      if (this.subscribers.get(key)?.size === 0) this.subscribers.delete(key);
      this.simulator.unsubscribe(key);
    }
    client.subscriptions.clear();
    for (const key of client.depthKeys) this.forgetDepth(client, key);
    client.depthKeys.clear();
  }

  private onMessage(client: FeedClient, data: RawData, isBinary: boolean): void {
    if (isBinary) return;
    let message: unknown;
    try {
      message = JSON.parse(rawText(data));
    } catch {
      return;
    }
    if (message === null || typeof message !== 'object') return;
    const { type, kind, symbols } = message as { type?: unknown; kind?: unknown; symbols?: unknown };
    if (kind === DEPTH_KIND) {
      if (type === 'subscribe') this.subscribeDepth(client, symbols);
      else if (type === 'unsubscribe') this.unsubscribeDepth(client, symbols);
    } else if (type === 'subscribe') this.subscribe(client, symbols);
    else if (type === 'auth') this.signIn(client, message as Record<string, unknown>);
    else if (type === 'search') this.answerSearch(client, (message as { query?: unknown }).query);
  }

  private subscribe(client: FeedClient, symbols: unknown): void {
    if (!Array.isArray(symbols)) return;
    const prices: Record<string, Quote> = {};
    let accepted = 0;
    let refused = false;
    for (const key of symbols) {
      if (typeof key !== 'string' || key.length > MAX_KEY_LENGTH || !this.simulator.has(key)) continue;
      if (!client.subscriptions.has(key)) {
        if (client.subscriptions.size >= this.options.maxSubscriptions) {
          refused = true;
          continue;
        }
        client.subscriptions.add(key);
        let set = this.subscribers.get(key);
        if (!set) this.subscribers.set(key, (set = new Set()));
        set.add(client);
        this.simulator.subscribe(key);
      }
      const quote = this.simulator.quote(key);
      if (quote) {
        prices[key] = quote;
        accepted++;
      }
    }
    if (this.paused) return;
    if (accepted > 0) client.send(JSON.stringify({ type: 'bulk', prices }));
    if (refused && !client.limitNoticeSent) {
      client.limitNoticeSent = true;
      client.send(
        JSON.stringify({
          type: 'notice',
          message: `Subscription limit of ${this.options.maxSubscriptions} instruments reached; further keys are ignored.`,
        }),
      );
    }
  }

  /** Starts the depth of keys (up to the connection's limit), answered with their current books. */
  private subscribeDepth(client: FeedClient, symbols: unknown): void {
    if (!Array.isArray(symbols)) return;
    const limit = this.options.maxDepth ?? DEFAULT_MAX_DEPTH;
    const books: string[] = [];
    let refused = false;
    for (const key of symbols) {
      if (typeof key !== 'string' || key.length > MAX_KEY_LENGTH || !this.simulator.has(key)) continue;
      if (!client.depthKeys.has(key)) {
        if (client.depthKeys.size >= limit) {
          refused = true;
          continue;
        }
        if (!this.market.depth.hold(key)) continue;
        client.depthKeys.add(key);
        let set = this.depthSubscribers.get(key);
        if (!set) this.depthSubscribers.set(key, (set = new Set()));
        set.add(client);
      }
      const text = this.market.depth.depthText(key);
      if (text !== undefined) books.push(text);
    }
    if (this.paused) return;
    if (books.length > 0) client.send(`{"type":"depth","data":[${books.join(',')}]}`);
    if (refused) client.send(JSON.stringify({ type: 'notice', message: `Market depth is shown for ${limit} instruments at a time.` }));
  }

  private unsubscribeDepth(client: FeedClient, symbols: unknown): void {
    if (!Array.isArray(symbols)) return;
    for (const key of symbols) {
      if (typeof key === 'string' && client.depthKeys.delete(key)) this.forgetDepth(client, key);
    }
  }

  private forgetDepth(client: FeedClient, key: string): void {
    const set = this.depthSubscribers.get(key);
    set?.delete(client);
    if (set?.size === 0) this.depthSubscribers.delete(key);
    this.market.depth.release(key);
  }

  private answerSearch(client: FeedClient, query: unknown): void {
    if (!client.searches.take()) return this.refuseSearch(client);
    client.refusedSearches = 0;
    if (this.paused) return;
    const text = typeof query === 'string' ? query.slice(0, 200) : '';
    client.send(JSON.stringify({ type: 'search_result', results: this.market.search.feedSearch(text, this.searchLimit) }));
  }

  /** A search past the pace is dropped with a notice (once a second); a client that keeps flooding is closed. */
  private refuseSearch(client: FeedClient): void {
    if (++client.refusedSearches > FLOOD_LIMIT) {
      client.socket.close(POLICY_VIOLATION, 'Too many searches');
      this.detach(client);
      return;
    }
    const now = Date.now();
    if (now - client.slowDownSentAt < 1000) return;
    client.slowDownSentAt = now;
    client.send(JSON.stringify({ type: 'notice', message: 'Too many searches: wait a moment before searching again.' }));
  }

  /** Cuts off a client whose buffer has stayed full too long. */
  private dropIfStuck(client: FeedClient): boolean {
    const limit = this.options.congestedDropMs ?? 5000;
    if (client.congestedSince === 0 || Date.now() - client.congestedSince < limit) return false;
    client.socket.terminate();
    this.detach(client);
    return true;
  }

  private round = 0;

  private broadcast(quotes: readonly Quote[]): void {
    if (this.paused || this.clients.size === 0) return;
    const round = ++this.round;
    const touched: FeedClient[] = [];
    const touch = (client: FeedClient) => {
      if (client.round === round) return;
      client.round = round;
      client.outgoing = [];
      client.depthOutgoing = [];
      touched.push(client);
    };
    for (const quote of quotes) {
      const set = this.subscribers.get(quote.key);
      if (set) {
        for (const client of set) {
          touch(client);
          client.outgoing.push(quote.key);
        }
      }
      const watching = this.depthSubscribers.get(quote.key);
      if (watching) {
        for (const client of watching) {
          touch(client);
          client.depthOutgoing.push(quote.key);
        }
      }
    }
    for (const client of touched) {
      // A book missed while congested is not sent later: the next change of its quote brings a whole new one.
      if (client.congested(this.maxBuffered)) {
        if (!this.dropIfStuck(client)) for (const key of client.outgoing) client.missed.add(key);
        continue;
      }
      const parts: string[] = [];
      if (client.missed.size > 0) {
        for (const key of client.outgoing) client.missed.delete(key);
        for (const key of client.missed) {
          // A key missed before a universe roll-over may have expired since; it has no quote any more.
          const text = this.simulator.quoteText(key);
          if (text !== undefined) parts.push(text);
        }
        client.missed.clear();
      }
      for (const key of client.outgoing) parts.push(this.simulator.quoteText(key)!);
      client.outgoing = [];
      client.send(`{"type":"ticks","data":[${parts.join(',')}]${this.depthPart(client)}}`);
    }
  }

  /** `,"depth":[...]` with the changed books of the client's depth keys this step, or nothing. */
  private depthPart(client: FeedClient): string {
    if (client.depthOutgoing.length === 0) return '';
    const books: string[] = [];
    for (const key of client.depthOutgoing) {
      const text = this.market.depth.depthText(key);
      if (text !== undefined) books.push(text);
    }
    client.depthOutgoing = [];
    return books.length > 0 ? `,"depth":[${books.join(',')}]` : '';
  }

  /** An empty "ticks" frame to every client that has had no frame for a while (none while paused). */
  private keepAlive(): void {
    if (this.paused) return;
    const now = Date.now();
    for (const client of [...this.clients]) {
      if (client.congested(this.maxBuffered)) this.dropIfStuck(client);
      else if (now - client.lastSentAt >= this.idleMs) client.send(EMPTY_TICKS);
    }
  }

  /** Ends connections that did not answer the last ping, then pings the rest. */
  private ping(): void {
    for (const client of [...this.clients]) {
      if (!client.alive) {
        client.socket.terminate();
        this.detach(client);
        continue;
      }
      client.alive = false;
      try {
        client.socket.ping();
      } catch {
        client.socket.terminate();
        this.detach(client);
      }
    }
  }
}
