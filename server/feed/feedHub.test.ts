/*
 * Exercises the price feed from the outside: clients connect over real WebSockets to a server
 * started afresh for each test, send frames and check what comes back, while the tests move the
 * market by hand through the simulator. Two cases that depend on long timers build a hub directly
 * on fake sockets and fake time instead. The current server and the opened clients are shared
 * variables: the hooks set them up and tear them down, and a test that needs other limits closes
 * the server and puts a new one in its place, which the teardown then closes.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { manualClock, startTestServer, type TestServer } from '../testing/testServer';
import { FeedHub } from './feedHub';

/**
 * Only the type is relied on for every frame; the other fields stay unknown, so each test casts
 * the ones it reads.
 */
interface Frame {
  type: string;
  [field: string]: unknown;
}

/** A feed client that records every frame it receives. */
class Client {
  /**
   * Never trimmed, so the counts passed to next() run from the moment the connection opened, not
   * from the previous wait.
   */
  readonly frames: Frame[] = [];
  private waiters: (() => void)[] = [];
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse((data as Buffer).toString('utf8')) as Frame);
      // The list is emptied before the callbacks run. A woken next() that still lacks frames
      // registers itself again for the following message, so several waits for different types can
      // share one socket.
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /**
   * The message listener is attached only after the socket is open. No frame is lost by that,
   * because the hub sends nothing on attaching a client and first speaks when asked or after an
   * idle spell.
   */
  static async open(server: TestServer): Promise<Client> {
    const address = server.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new Client(socket);
  }

  /**
   * A string goes out unchanged rather than as a JSON string, which lets a test send malformed
   * text.
   */
  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** Waits until `count` frames of a type have arrived. */
  async next(type: string, count = 1, timeoutMs = 2000): Promise<Frame[]> {
    // The deadline is fixed once, so a stream of frames of other types wakes the loop but cannot
    // prolong the wait. The result holds all frames of the type so far, possibly more than
    // `count`: to see a second "auth" frame, ask for 2 and read index 1.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.frames.filter((f) => f.type === type);
      if (found.length >= count) return found;
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(`timed out waiting for ${count} "${type}" frame(s); got ${JSON.stringify(this.frames.map((f) => f.type))}`);
      await new Promise<void>((resolve) => {
        // Running out of time resolves instead of rejecting, so the loop looks at the frames once
        // more before it throws.
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Resolves after the server has handled everything sent so far (searches answer in order). */
  async settle(): Promise<void> {
    // Counts the answers already received and waits for one more. Since the hub handles one
    // socket's messages in order and replies on the same socket, any frame it sent earlier has
    // arrived by then. This spends one search from the client's allowance, and it would time out
    // while the feed is paused, when searches get no answer.
    const before = this.frames.filter((f) => f.type === 'search_result').length;
    this.send({ type: 'search', query: 'settle' });
    await this.next('search_result', before + 1);
  }
}

let server: TestServer;
let clients: Client[] = [];
const open = async () => {
  const client = await Client.open(server);
  clients.push(client);
  return client;
};
/**
 * This clock is handed to the server, but the hub measures idle time, congestion and pings with
 * Date.now() and real timers, so advancing it does not age a connection.
 */
let clock = manualClock();
const step = () => {
  clock.advance(333);
  server.core.market.simulator.step();
};

beforeEach(async () => {
  clock = manualClock();
  // Five subscriptions per connection is small enough to exceed with a handful of keys, and just
  // enough for the five keys of the depth test. The manual clock is renewed first, so no test
  // inherits advanced time.
  server = await startTestServer({ clock: clock.now, env: { FEED_MAX_SUBSCRIPTIONS: '5' } });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
});
afterEach(async () => {
  for (const c of clients) c.socket.terminate();
  clients = [];
  await server.close();
});

describe('the price feed', () => {
  it('answers a subscription with the current quotes at once, then ticks of changed quotes', async () => {
    const client = await open();
    client.send({ type: 'subscribe', symbols: ['CRYPTO|BTCUSDT', 'FOREX|EURUSD', 'NSE|not-a-key'] });
    const [bulk] = await client.next('bulk');
    const prices = bulk!.prices as Record<string, { key: string; ltp: number; bid: number; ask: number }>;
    // The unknown key is skipped without a notice or an error; the others in the same request are
    // still accepted.
    expect(Object.keys(prices).sort()).toEqual(['CRYPTO|BTCUSDT', 'FOREX|EURUSD']);
    expect(prices['CRYPTO|BTCUSDT']).toMatchObject({ key: 'CRYPTO|BTCUSDT', ltp: expect.any(Number) as unknown });

    // Five steps for three expected frames leaves slack: a step that changes neither subscribed
    // quote produces no frame for this client.
    for (let i = 0; i < 5; i++) step();
    const ticks = await client.next('ticks', 3);
    for (const frame of ticks) {
      const data = frame.data as { key: string }[];
      expect(data.length).toBeGreaterThan(0);
      expect(data.every((q) => q.key === 'CRYPTO|BTCUSDT' || q.key === 'FOREX|EURUSD')).toBe(true);
      expect(new Set(data.map((q) => q.key)).size).toBe(data.length);
    }
  });

  it('ignores bad frames and keeps the connection', async () => {
    const client = await open();
    // The samples stop at different checks: the first fails to parse, 42 and null are not objects,
    // the string of symbols is not an array, and the last two carry no known type. The binary
    // message below is dropped before any parsing.
    for (const bad of [
      'not json',
      '42',
      'null',
      '{"type":"subscribe","symbols":"CRYPTO|BTCUSDT"}',
      '{"type":"dance"}',
      '{"symbols":[1,2]}',
    ])
      client.send(bad);
    client.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    await client.settle();
    expect(client.socket.readyState).toBe(WebSocket.OPEN);
    // The single search answer comes from settle(), so this proves that none of the bad frames
    // drew a reply.
    expect(client.frames.map((f) => f.type)).toEqual(['search_result']);
    client.send({ type: 'subscribe', symbols: ['CRYPTO|ETHUSDT'] });
    await client.next('bulk');
  });

  it('answers searches in the order they were asked', async () => {
    const client = await open();
    // A query without matches is still answered, with an empty list, so the answers can be paired
    // with the queries by position.
    const queries = ['BTC', 'EURUSD', 'NIFTY FUT', 'zzzz-nothing'];
    for (const query of queries) client.send({ type: 'search', query });
    const answers = await client.next('search_result', 4);
    const results = answers.map((a) => a.results as { key: string; s: string; name: string; e: string; t: string; lot: number }[]);
    expect(results[0]!.map((r) => r.key)).toContain('CRYPTO|BTCUSDT');
    expect(results[1]![0]).toEqual({ key: 'FOREX|EURUSD', s: 'EURUSD', name: 'EURUSD', e: 'FOREX', t: 'FOREX', lot: 1 });
    expect(results[2]!.length).toBeGreaterThan(0);
    expect(results[2]!.every((r) => r.s.includes('NIFTY') && r.s.endsWith('FUT'))).toBe(true);
    expect(results[3]).toEqual([]);
  });

  it('stops at the subscription limit of a connection', async () => {
    const client = await open();
    // Eight keys against a limit of 5: the first five are accepted in the order sent, and the last
    // three are refused with one notice between them. A refused key must not be subscribed in the
    // simulator either, or it would stay active with no client to release it.
    const keys = server.core.market.universe.records.slice(0, 8).map((r) => r.key);
    client.send({ type: 'subscribe', symbols: keys });
    const [bulk] = await client.next('bulk');
    expect(Object.keys(bulk!.prices as object)).toEqual(keys.slice(0, 5));
    const [notice] = await client.next('notice');
    expect(notice!.message).toMatch(/limit of 5/);
    for (const key of keys.slice(5)) expect(server.core.market.simulator.isActive(key)).toBe(false);
  });

  it('releases a connection’s subscriptions when it closes', async () => {
    const client = await open();
    client.send({ type: 'subscribe', symbols: ['FOREX|GBPUSD'] });
    await client.next('bulk');
    expect(server.core.market.simulator.isActive('FOREX|GBPUSD')).toBe(true);
    client.socket.close();
    await new Promise((resolve) => client.socket.once('close', resolve));
    // Polled, because the client's close event says nothing about whether the server's own close
    // handler, which releases the keys, has run yet.
    await expect.poll(() => server.core.market.simulator.isActive('FOREX|GBPUSD')).toBe(false);
  });

  it('sends nothing while paused, keeps the socket, and can drop every connection', async () => {
    const client = await open();
    client.send({ type: 'subscribe', symbols: ['CRYPTO|BTCUSDT'] });
    await client.next('bulk');
    server.app.feed.paused = true;
    const before = client.frames.length;
    client.send({ type: 'search', query: 'BTC' });
    client.send({ type: 'subscribe', symbols: ['CRYPTO|ETHUSDT'] });
    for (let i = 0; i < 5; i++) step();
    server.core.market.simulator.set('CRYPTO|BTCUSDT', { ltp: 50_000 });
    // Real time for a wrongly sent frame to cross the socket; settle() cannot be used here, as a
    // paused feed leaves searches unanswered.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(client.frames.length).toBe(before);
    expect(client.socket.readyState).toBe(WebSocket.OPEN);

    server.app.feed.paused = false;
    server.core.market.simulator.set('CRYPTO|BTCUSDT', { ltp: 51_000 });
    const ticks = await client.next('ticks');
    // Exactly one entry: changes made during the pause are discarded, not remembered as missed, so
    // neither the 50,000 price nor the ETHUSDT quote is caught up on afterwards.
    expect(ticks.at(-1)!.data).toEqual([expect.objectContaining({ key: 'CRYPTO|BTCUSDT', ltp: 51_000 })]);

    const closed = new Promise((resolve) => client.socket.once('close', resolve));
    expect(server.app.feed.dropAll()).toBe(1);
    await closed;
  });

  it('skips a client whose buffer is full and later sends it the latest quotes of what it missed', async () => {
    const client = await open();
    client.send({ type: 'subscribe', symbols: ['CRYPTO|BTCUSDT'] });
    await client.next('bulk');
    await client.settle();
    const [serverSide] = [...server.app.websocketServer.clients];
    let congested = true;
    // Shadows the property on the server's end of the socket, so the hub sees 10 MiB unsent, past
    // its default limit of 1 MiB, without the test having to fill a real buffer. The getter reads
    // the flag each time, so clearing it drains the client at once.
    Object.defineProperty(serverSide!, 'bufferedAmount', { get: () => (congested ? 10 * 1024 * 1024 : 0) });
    server.core.market.simulator.set('CRYPTO|BTCUSDT', { ltp: 40_000 });
    server.core.market.simulator.set('CRYPTO|BTCUSDT', { ltp: 41_000 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(client.frames.filter((f) => f.type === 'ticks')).toEqual([]);
    congested = false;
    server.core.market.simulator.release();
    server.core.market.simulator.set('CRYPTO|BTCUSDT', { ltp: 42_000 });
    const [tick] = await client.next('ticks');
    // The two skipped changes left the key in the missed set once. The change to 42,000 puts the
    // same key in the outgoing list, which removes it from the missed set, so it is sent once and
    // 40,000 and 41,000 are never seen.
    expect(tick!.data).toEqual([expect.objectContaining({ ltp: 42_000 })]);
  });

  it('leaves out a missed key whose instrument left the universe before the client drained', async () => {
    const client = await open();
    client.send({ type: 'subscribe', symbols: ['CRYPTO|BTCUSDT', 'FOREX|EURUSD'] });
    await client.next('bulk');
    await client.settle();
    const [serverSide] = [...server.app.websocketServer.clients];
    let congested = true;
    Object.defineProperty(serverSide!, 'bufferedAmount', { get: () => (congested ? 10 * 1024 * 1024 : 0) });
    const { simulator, universe } = server.core.market;
    simulator.set('FOREX|EURUSD', { ltp: 1.2 });
    // EURUSD is now remembered as missed but has no quote text any more. The hub must skip it when
    // it catches up, since joining an undefined entry would break the JSON of the whole frame.
    simulator.setUniverse({ ...universe, instruments: new Map([...universe.instruments].filter(([key]) => key !== 'FOREX|EURUSD')) });
    congested = false;
    simulator.set('CRYPTO|BTCUSDT', { ltp: 42_000 });
    const [tick] = await client.next('ticks');
    expect(tick!.data).toEqual([expect.objectContaining({ key: 'CRYPTO|BTCUSDT', ltp: 42_000 })]);
  });
});

describe('a quiet connection', () => {
  it('gets an empty ticks frame after a while without frames, and nothing while the feed is paused', () => {
    vi.useFakeTimers();
    try {
      // Fake timers must already be on here, as the constructor starts the intervals. With idleMs
      // 4000 the check runs every 1000 ms: at 3000 nothing is due, at 4000 the empty frame goes
      // out, and by 7500 only 3000 ms have passed since it at the last check. The whole test
      // advances 27,500 ms, short of the default 30-second ping.
      const hub = new FeedHub(server.core.market, { maxSubscriptions: 10, idleMs: 4000 });
      const socket = Object.assign(new EventEmitter(), {
        OPEN: 1,
        readyState: 1,
        bufferedAmount: 0,
        send: vi.fn(),
        ping: vi.fn(),
        terminate: vi.fn(),
      });
      hub.attach(socket as never);
      vi.advanceTimersByTime(3000);
      expect(socket.send).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1500);
      expect(socket.send).toHaveBeenCalledTimes(1);
      expect(JSON.parse(socket.send.mock.calls[0]![0] as string)).toEqual({ type: 'ticks', data: [] });
      vi.advanceTimersByTime(3000);
      expect(socket.send).toHaveBeenCalledTimes(1);

      hub.paused = true;
      vi.advanceTimersByTime(20_000);
      expect(socket.send).toHaveBeenCalledTimes(1);
      hub.close();
    } finally {
      // In a finally block so that a failed expectation does not leave fake time running for the
      // teardown and the tests after it.
      vi.useRealTimers();
    }
  });
});

describe('dead connections', () => {
  it('are terminated when they miss a ping', () => {
    vi.useFakeTimers();
    try {
      const hub = new FeedHub(server.core.market, { maxSubscriptions: 10, pingIntervalMs: 1000 });
      const fake = () =>
        Object.assign(new EventEmitter(), { OPEN: 1, readyState: 1, bufferedAmount: 0, send: vi.fn(), ping: vi.fn(), terminate: vi.fn() });
      const alive = fake();
      const dead = fake();
      hub.attach(alive as never);
      hub.attach(dead as never);
      // The pong arrives inside the ping call itself, so this works only because the hub clears
      // its alive flag before pinging. The first round at 1000 ms pings both sockets; the second
      // finds the silent one still unmarked and terminates it.
      alive.ping.mockImplementation(() => alive.emit('pong'));
      vi.advanceTimersByTime(1000);
      expect(alive.ping).toHaveBeenCalledTimes(1);
      expect(dead.ping).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1000);
      expect(dead.terminate).toHaveBeenCalled();
      expect(alive.terminate).not.toHaveBeenCalled();
      expect(hub.connections).toBe(1);
      hub.close();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('under abuse', () => {
  // Read on each call, because some tests replace the server and with it the port.
  const port = () => (server.app.server.address() as { port: number }).port;
  /** Opens a socket and resolves with how it ended up: open, or refused with the HTTP status. */
  const connect = (headers: Record<string, string> = {}) =>
    new Promise<{ socket: WebSocket; status: number }>((resolve) => {
      // The first event to fire settles the promise and later ones are ignored; 0 stands for a
      // failure without an HTTP answer. These sockets are not in the shared client list, so each
      // test has to end them itself.
      const socket = new WebSocket(`ws://127.0.0.1:${port()}/ws`, { headers });
      socket.once('open', () => resolve({ socket, status: 101 }));
      socket.once('unexpected-response', (_req, res) => resolve({ socket, status: res.statusCode ?? 0 }));
      socket.once('error', () => resolve({ socket, status: 0 }));
    });

  it('a search flood on one socket is cut off, while another client’s quotes and an HTTP request stay on time', async () => {
    const watcher = await open();
    watcher.send({ type: 'subscribe', symbols: ['CRYPTO|BTCUSDT'] });
    await watcher.next('bulk');
    const flooder = await open();
    // Registered before the flood starts, so the close event cannot slip by while the test is
    // waiting for other things.
    const closed = new Promise<number>((resolve) => flooder.socket.once('close', (code) => resolve(code)));
    const started = Date.now();
    // With the hub's default allowance, a burst of 20 is answered, the next 100 refusals in a row
    // are tolerated, and one more closes the socket with code 1008. A single batch of 200 can
    // therefore be enough.
    const flood = setInterval(() => {
      for (let i = 0; i < 200 && flooder.socket.readyState === WebSocket.OPEN; i++)
        flooder.send({ type: 'search', query: `NIFTY ${i % 50}` });
    }, 1);
    try {
      server.core.market.simulator.set('CRYPTO|BTCUSDT', { ltp: 43_210 });
      const [tick] = await watcher.next('ticks', 1, 1000);
      expect(tick!.data).toEqual([expect.objectContaining({ ltp: 43_210 })]);
      const before = Date.now();
      expect((await server.app.inject({ method: 'GET', url: '/last_prices.json' })).statusCode).toBe(200);
      expect(Date.now() - before).toBeLessThan(1000);
      expect(await closed).toBe(1008);
    } finally {
      clearInterval(flood);
    }
    expect(Date.now() - started).toBeLessThan(3000);
    // Answered the first burst, told to slow down, then cut off: far fewer answers than searches.
    const answers = flooder.frames.filter((f) => f.type === 'search_result').length;
    expect(answers).toBeGreaterThan(0);
    // The burst of 20 plus room for searches earned back at 5 per second while the flood lasts.
    expect(answers).toBeLessThanOrEqual(30);
    expect(flooder.frames.find((f) => f.type === 'notice')).toMatchObject({
      message: expect.stringMatching(/Too many searches/) as unknown,
    });
  });

  it('a client that searches at a human pace is never throttled', async () => {
    const client = await open();
    // All twelve are sent at once, yet they fit within the default burst of 20, so none is
    // refused.
    for (let i = 0; i < 12; i++) client.send({ type: 'search', query: `N${i}` });
    await client.next('search_result', 12);
    expect(client.frames.some((f) => f.type === 'notice')).toBe(false);
  });

  it('caps connections per address and in total', async () => {
    await server.close();
    server = await startTestServer({ env: { FEED_MAX_CONNECTIONS_PER_ADDRESS: '2', FEED_MAX_CONNECTIONS: '3' } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const first = [await connect(), await connect()];
    expect(first.map((c) => c.status)).toEqual([101, 101]);
    // Two of three total places are taken, so this refusal comes from the limit of 2 per address.
    expect((await connect()).status).toBe(429);
    first[0]!.socket.close();
    await new Promise((resolve) => first[0]!.socket.once('close', resolve));
    // Gives the server time to handle the close on its side, which is what lowers the address
    // count and lets the next connection in.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await connect();
    expect(again.status).toBe(101);
    for (const c of [first[1]!, again]) c.socket.terminate();
  });

  it('refuses a page of another site by its Origin, and takes the app’s own and clients without one', async () => {
    expect((await connect({ origin: 'https://evil.example' })).status).toBe(403);
    const own = await connect({ origin: `http://localhost:${port()}` });
    expect(own.status).toBe(101);
    const native = await connect();
    expect(native.status).toBe(101);
    for (const c of [own, native]) c.socket.terminate();
  });

  it('drops a client that stays congested past the limit', async () => {
    await server.close();
    server = await startTestServer({ env: { FEED_CONGESTED_DROP_MS: '300' } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const client = await open();
    client.send({ type: 'subscribe', symbols: ['CRYPTO|BTCUSDT'] });
    await client.next('bulk');
    await client.settle();
    const [serverSide] = [...server.app.websocketServer.clients];
    Object.defineProperty(serverSide!, 'bufferedAmount', { get: () => 10 * 1024 * 1024 });
    const closed = new Promise((resolve) => client.socket.once('close', resolve));
    const started = Date.now();
    // Congestion is noticed when a quote is about to be sent, so changes must keep coming: the
    // first one starts the 300 ms count and a later one finds it exceeded and cuts the client off.
    // The lower bound of 250 checked below leaves slack for timer jitter.
    const ticking = setInterval(() => server.core.market.simulator.set('CRYPTO|BTCUSDT', { ltp: 40_000 + Math.random() }), 50);
    try {
      await closed;
    } finally {
      clearInterval(ticking);
    }
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(server.app.feed.connections).toBe(0);
  });
});

describe('order events', () => {
  const nifty = () => server.core.market.universe.records.find((r) => r.name === 'NIFTY' && r.instrumenttype === 'FUTIDX')!.key;
  const setQuote = (key: string, bid: number, ask: number) => server.core.market.simulator.set(key, { bid, ask, ltp: bid });

  it('reach only the signed-in clients of the account, and only after the session is checked', async () => {
    const key = nifty();
    setQuote(key, 24_000, 24_001);
    const alice = await server.signIn({ balance: 1_000_000 });
    const bob = await server.signIn();
    const [aliceFeed, bobFeed, nobody, forger] = [await open(), await open(), await open(), await open()];
    aliceFeed.send({ type: 'auth', user_id: alice.userId, session_token: alice.token });
    bobFeed.send({ type: 'auth', user_id: bob.userId, session_token: bob.token });
    // Alice's user id with a made-up token, and Bob's token claimed for Alice's user id.
    forger.send({ type: 'auth', user_id: alice.userId, session_token: 'guessed' });
    nobody.send({ type: 'auth', user_id: alice.userId, session_token: bob.token });
    expect((await aliceFeed.next('auth'))[0]).toEqual({ type: 'auth', ok: true });
    expect((await forger.next('auth'))[0]).toEqual({ type: 'auth', ok: false, error: 'Session expired. Please log in again.' });
    expect((await nobody.next('auth'))[0]).toMatchObject({ ok: false });
    await bobFeed.next('auth');

    const placed = await server.call(
      'place_order',
      { symbol: key, side: 'BUY', order_type: 'LIMIT', price: 23_990, qty: 75, product: 'INTRADAY' },
      alice.token,
    );
    expect(placed).toMatchObject({ success: true, status: 'PENDING' });
    // The ask falls from 24,001 to the limit price of 23,990, which fills the waiting order
    // without any request from the client; hence the origin "market".
    setQuote(key, 23_985, 23_990);
    const [fill] = await aliceFeed.next('order');
    expect(fill).toMatchObject({
      event: 'FILLED',
      origin: 'market',
      order: { order_id: placed.order_id, status: 'FILLED', filled_price: 23_990, side: 'BUY', qty: 75 },
    });

    // The account's own cancel is an event too, marked as answered by a request.
    await server.call('place_order', { symbol: key, side: 'BUY', order_type: 'LIMIT', price: 20_000, qty: 75 }, alice.token);
    const pending = (await server.call('get_orders', {}, alice.token)).orders as { order_id: number; status: string }[];
    const waiting = pending.find((o) => o.status === 'PENDING')!;
    await server.call('cancel_order', { order_id: waiting.order_id }, alice.token);
    const events = await aliceFeed.next('order', 2);
    expect(events[1]).toMatchObject({ event: 'CANCELLED', origin: 'request', order: { order_id: waiting.order_id } });

    // The absence of a frame can be checked only after a later answer on the same socket has
    // arrived. Searches need no sign-in, so this works for the refused clients too.
    await bobFeed.settle();
    await forger.settle();
    await nobody.settle();
    for (const other of [bobFeed, forger, nobody]) expect(other.frames.filter((f) => f.type === 'order')).toEqual([]);
  });

  it('stop when the session ends, and the client is told', async () => {
    const key = nifty();
    setQuote(key, 24_000, 24_001);
    const alice = await server.signIn();
    const feed = await open();
    feed.send({ type: 'auth', user_id: alice.userId, session_token: alice.token });
    await feed.next('auth');
    // The hub is not told about this. It finds out at the next event, when it checks the stored
    // credentials again before sending, so the socket still counts as signed in until then.
    server.core.auth.revokeAll(alice.user.id);
    // An order booked for the account after that (by the operator, say) is not sent to this socket.
    const direct = server.core.engine.trader(alice.user, alice.account);
    server.core.engine.placeOrder(direct, {
      symbol: key,
      side: 'BUY',
      orderType: 'MARKET',
      qty: 75,
      price: 0,
      slPrice: 0,
      tgPrice: 0,
      product: 'INTRADAY',
      snapshot: {},
    });
    // The first auth frame is the earlier acceptance; the second takes the place of the order
    // event that the ended session may no longer receive.
    const frames = await feed.next('auth', 2);
    expect(frames[1]).toEqual({ type: 'auth', ok: false, error: 'Session expired. Please log in again.' });
    await feed.settle();
    expect(feed.frames.filter((f) => f.type === 'order')).toEqual([]);
  });
});

describe('market depth on the feed', () => {
  interface Level {
    price: number;
    qty: number;
    orders: number;
  }
  interface Book {
    key: string;
    bids: Level[];
    asks: Level[];
  }
  // Exactly as many keys as the default depth limit and this server's subscription limit, so all
  // are accepted for both and one extra depth key is refused.
  const keys = ['CRYPTO|BTCUSDT', 'FOREX|EURUSD', 'FOREX|GBPUSD', 'FOREX|USDJPY', 'USA|DJI'];

  it('sends the books of a few watched keys in the same frame as their ticks, agreeing with them, until they are let go', async () => {
    const client = await open();
    const other = await open();
    client.send({ type: 'subscribe', symbols: keys });
    other.send({ type: 'subscribe', symbols: keys });
    client.send({ type: 'subscribe', kind: 'depth', symbols: [...keys, 'FOREX|AUDUSD'] });
    const [answer] = await client.next('depth');
    expect((answer!.data as Book[]).map((b) => b.key)).toEqual(keys);
    // The limit of a few instruments at a time: the sixth is refused with a notice.
    const [notice] = await client.next('notice');
    expect(notice!.message).toBe('Market depth is shown for 5 instruments at a time.');
    expect(server.core.market.depth.isHeld('FOREX|AUDUSD')).toBe(false);

    for (let i = 0; i < 6; i++) step();
    const frames = await client.next('ticks', 6);
    let books = 0;
    for (const frame of frames) {
      const quotes = new Map((frame.data as { key: string; bid: number; ask: number }[]).map((q) => [q.key, q]));
      const depth = (frame.depth ?? []) as Book[];
      // Every changed quote of a watched key brings its book, built against that very quote.
      expect(depth.map((b) => b.key).sort()).toEqual([...quotes.keys()].sort());
      for (const book of depth) {
        expect(book.bids[0]!.price).toBe(quotes.get(book.key)!.bid);
        expect(book.asks[0]!.price).toBe(quotes.get(book.key)!.ask);
        books++;
      }
    }
    expect(books).toBeGreaterThan(6);
    // A connection that asked for no depth gets none.
    for (const frame of await other.next('ticks', 6)) expect(frame.depth).toBeUndefined();

    // Only the depth is let go. The quote subscriptions stay, so ticks keep arriving for all five
    // keys and the missing books can be told apart from missing quotes.
    client.send({ type: 'unsubscribe', kind: 'depth', symbols: keys.slice(1) });
    await client.settle();
    // Taken after settle(), when the unsubscribe has been handled, so the frames from this index
    // on were all sent under the new depth list.
    const seen = client.frames.length;
    for (let i = 0; i < 6; i++) step();
    await client.next('ticks', frames.length + 1);
    await client.settle();
    const later = client.frames.slice(seen).filter((f) => f.type === 'ticks');
    expect(later.flatMap((f) => ((f.depth ?? []) as Book[]).map((b) => b.key))).not.toContain('FOREX|EURUSD');
    expect(server.core.market.depth.isHeld('FOREX|EURUSD')).toBe(false);

    client.socket.close();
    await vi.waitFor(() => expect(server.core.market.depth.isHeld('CRYPTO|BTCUSDT')).toBe(false));
  });
});
