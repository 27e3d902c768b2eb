/*
 * Drives a price feed through fake sockets, a fake clock and a fake device, and checks what it
 * sends, reports and merges. Each test builds its own feed from the harness, which replaces
 * everything the feed takes from the browser and records the statuses and ticks it emits. Tests
 * then play the server through the newest fake socket and move time by hand, so the retry, silence
 * and search limits are checked to the millisecond. The sockets are collected in one static list,
 * which is emptied before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPriceFeed, RETRY_MS, type FeedStatus, type PriceFeedDeps } from './priceFeed';
import { FakeFeedSocket } from './testing/fakeFeedSocket';
import type { TickRecord } from './tickRecord';

/**
 * The feed under test, the handles that play the device, and the records of what the feed emitted.
 */
interface Harness {
  feed: ReturnType<typeof createPriceFeed>;
  deps: PriceFeedDeps;
  /**
   * The feed reads these through its dependencies at call time, so a test can change one silently,
   * without the event that normally goes with it.
   */
  device: { online: boolean; visible: boolean };
  goOffline(): void;
  goOnline(): void;
  setVisible(visible: boolean): void;
  fetchMock: ReturnType<typeof vi.fn<PriceFeedDeps['fetch']>>;
  statuses: FeedStatus[];
  ticks: [string, TickRecord][];
}

function harness(): Harness {
  const device = { online: true, visible: true };
  const online: (() => void)[] = [];
  const offline: (() => void)[] = [];
  const visibility: (() => void)[] = [];
  // By default a fetch never settles. Tests that don't care about the snapshot get no prices from
  // it, and a test can see that no second fetch starts while one is open.
  const fetchMock = vi.fn<PriceFeedDeps['fetch']>(() => new Promise(() => undefined));
  const deps: PriceFeedDeps = {
    WebSocket: FakeFeedSocket,
    fetch: fetchMock,
    // The clock and timers are called through wrappers, so they resolve to the fake ones installed
    // before each test.
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    setInterval: (callback, ms) => setInterval(callback, ms),
    isOnline: () => device.online,
    onOnline: (l) => online.push(l),
    onOffline: (l) => offline.push(l),
    isVisible: () => device.visible,
    onVisibilityChange: (l) => visibility.push(l),
    feedUrl: () => 'ws://feed.test/ws',
    lastPricesUrl: () => 'https://api.test/last_prices.json',
  };
  const feed = createPriceFeed(deps);
  const statuses: FeedStatus[] = [];
  const ticks: [string, TickRecord][] = [];
  // A status listener is called at once, so every recorded list begins with "connecting" before
  // any socket exists.
  feed.addStatusListener((s) => statuses.push(s));
  feed.addTickListener((key, record) => ticks.push([key, record]));
  return {
    feed,
    deps,
    device,
    fetchMock,
    statuses,
    ticks,
    goOffline() {
      // The flag changes before the listeners run, because the feed may ask for the device's state
      // while handling the event.
      device.online = false;
      offline.forEach((l) => l());
    },
    goOnline() {
      device.online = true;
      online.forEach((l) => l());
    },
    setVisible(visible) {
      device.visible = visible;
      visibility.forEach((l) => l());
    },
  };
}

/** A feed with the keys subscribed and its socket open. */
function openFeed(keys: string[] = []) {
  // Keys go in before the socket opens, so they are sent as the first message on open. With no
  // keys nothing is sent, and a test can then compare the whole sent list with its own messages.
  const h = harness();
  h.feed.subscribeKeys(keys);
  h.feed.ensureFeed();
  const socket = FakeFeedSocket.latest();
  socket.open();
  return { ...h, socket };
}

/** A fetch answer with a JSON body. */
function answer(body: unknown, ok = true) {
  return Promise.resolve({ ok, json: () => Promise.resolve(body) });
}

/**
 * The async form also lets promise callbacks run between timers. A call with 0 moves no time and
 * only lets such waiting work finish.
 */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  // latest() and the length checks read this shared list, so a socket left from another test would
  // falsify both.
  FakeFeedSocket.instances = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('connection and subscriptions', () => {
  it('sends every key subscribed before the open in one message, then exactly the keys given', () => {
    const { feed, statuses } = harness();
    feed.subscribeKeys(['NSE_FO|1', 'NSE_FO|2']);
    feed.subscribeKeys(['MCX_FO|3']);
    feed.ensureFeed();
    // A second request for the feed must reuse the socket that is already connecting.
    feed.ensureFeed();
    expect(FakeFeedSocket.instances).toHaveLength(1);
    const socket = FakeFeedSocket.latest();
    expect(socket.url).toBe('ws://feed.test/ws');
    expect(statuses).toEqual(['connecting']);

    socket.open();
    expect(statuses).toEqual(['connecting', 'live']);
    expect(socket.sent).toEqual([{ type: 'subscribe', symbols: ['NSE_FO|1', 'NSE_FO|2', 'MCX_FO|3'] }]);

    feed.subscribeKeys(['NSE_FO|1', 'CRYPTO|BTCUSDT']);
    // NSE_FO|1 was already subscribed and is sent again: on an open socket the message holds the
    // keys of this call, neither the difference nor the whole set.
    expect(socket.sent.at(-1)).toEqual({ type: 'subscribe', symbols: ['NSE_FO|1', 'CRYPTO|BTCUSDT'] });
  });

  it('sends no subscribe on open when nothing is subscribed', () => {
    const { feed } = harness();
    feed.ensureFeed();
    FakeFeedSocket.latest().open();
    expect(FakeFeedSocket.latest().sent).toEqual([]);
  });

  it('after a close retries in 3 s and subscribes the whole set again', async () => {
    const { feed, statuses } = harness();
    feed.subscribeKeys(['A|1']);
    feed.ensureFeed();
    const first = FakeFeedSocket.latest();
    first.open();
    feed.subscribeKeys(['B|2']);

    first.drop();
    expect(feed.feedStatus()).toBe('reconnecting');
    // One millisecond before the retry is due there must be no second socket.
    await advance(2999);
    expect(FakeFeedSocket.instances).toHaveLength(1);
    await advance(1);
    expect(FakeFeedSocket.instances).toHaveLength(2);
    const second = FakeFeedSocket.latest();
    second.open();
    // B|2 was added after the first open, so the new socket needs the accumulated set, not just
    // the keys sent at the earlier open.
    expect(second.sent).toEqual([{ type: 'subscribe', symbols: ['A|1', 'B|2'] }]);
    // "connecting" is not repeated: once a socket has been open, the retry stays "reconnecting"
    // until the next one opens.
    expect(statuses).toEqual(['connecting', 'live', 'reconnecting', 'live']);
  });

  it('closes the socket on an error and keeps retrying every 3 s', async () => {
    const { feed } = harness();
    feed.ensureFeed();
    const socket = FakeFeedSocket.latest();
    socket.fail();
    // The feed closes a failed socket itself, and the retry follows from there.
    expect(socket.closeCalls).toBe(1);
    await advance(3000);
    expect(FakeFeedSocket.instances).toHaveLength(2);
    // No socket has opened yet, so the retry still counts as a first connection and does not read
    // "reconnecting".
    expect(feed.feedStatus()).toBe('connecting');
    FakeFeedSocket.latest().fail();
    await advance(3000);
    expect(FakeFeedSocket.instances).toHaveLength(3);
  });

  it('retries when the socket cannot even be created', async () => {
    let attempts = 0;
    // Takes the harness's dependencies but a socket class whose constructor throws, as a browser
    // does for an address it cannot parse. There is then no socket, and so no close event that
    // could start the retry.
    const feed = createPriceFeed({
      ...harness().deps,
      WebSocket: class {
        constructor() {
          attempts++;
          throw new SyntaxError('bad address');
        }
      } as unknown as PriceFeedDeps['WebSocket'],
    });
    feed.ensureFeed();
    expect(attempts).toBe(1);
    await advance(3000);
    expect(attempts).toBe(2);

    // Every screen asks for the feed on entry: those calls must not each start a retry loop of their own.
    feed.ensureFeed();
    feed.ensureFeed();
    // Each call tries at once, which takes the count from 2 to 4.
    expect(attempts).toBe(4);
    await advance(3000);
    // One attempt, not three: the failed tries share a single retry timer. With a timer for each
    // failure the count would reach 7 here.
    expect(attempts).toBe(5);
    await advance(3000);
    expect(attempts).toBe(6);
  });

  it('ignores the open and close of a socket that has been replaced', async () => {
    const { feed, statuses } = harness();
    feed.subscribeKeys(['A|1']);
    feed.ensureFeed();
    const old = FakeFeedSocket.latest();
    feed.restartFeed();
    const current = FakeFeedSocket.latest();
    expect(current).not.toBe(old);
    expect(old.closeCalls).toBe(1);

    // The replaced socket opens anyway (its close was not yet through): it is closed again and sends nothing.
    old.readyState = 0;
    old.open();
    expect(old.sent).toEqual([]);
    // The late open is answered with a second close and no subscription, otherwise two sockets
    // would deliver the same quotes.
    expect(old.closeCalls).toBe(2);
    expect(feed.feedStatus()).toBe('connecting');
    // Lets the fake's close finish, so that the feed has the chance to react to it.
    await advance(0);
    expect(old.readyState).toBe(3);
    // Longer than the 3 s retry: had the old socket's close started one, a third socket would
    // exist by now.
    await advance(5000);
    expect(FakeFeedSocket.instances).toHaveLength(2);
    expect(feed.feedStatus()).toBe('connecting');

    current.open();
    expect(current.sent).toEqual([{ type: 'subscribe', symbols: ['A|1'] }]);
    // Nothing was received before the restart, so the new socket is a first connection.
    expect(statuses).toEqual(['connecting', 'reconnecting', 'connecting', 'live']);
  });

  it('opens no socket while the device is offline, and connects when it comes online', async () => {
    const h = harness();
    // Set without firing an event, so the feed must ask the device before it opens a socket.
    h.device.online = false;
    h.feed.ensureFeed();
    expect(FakeFeedSocket.instances).toHaveLength(0);
    expect(h.feed.feedStatus()).toBe('offline');
    h.goOnline();
    expect(h.feed.feedStatus()).toBe('connecting');
    expect(FakeFeedSocket.instances).toHaveLength(1);
    FakeFeedSocket.latest().open();
    // Coming online passes through "reconnecting" for a moment, then settles on "connecting"
    // because no socket had opened before.
    expect(h.statuses).toEqual(['connecting', 'offline', 'reconnecting', 'connecting', 'live']);
    await advance(0);
  });

  it('offline leaves an open socket alone; online after it reads "reconnecting" until frames flow again', () => {
    const h = harness();
    h.feed.subscribeKeys(['A|1']);
    h.feed.ensureFeed();
    const socket = FakeFeedSocket.latest();
    socket.open();
    h.goOffline();
    expect(h.feed.feedStatus()).toBe('offline');
    // The offline event is not taken as proof that the connection is dead, so the socket is kept.
    expect(socket.closeCalls).toBe(0);
    h.feed.subscribeKeys(['B|2']);
    // Subscriptions depend on the socket being open, not on the status shown, so the key still
    // goes out while "offline" is displayed.
    expect(socket.sent.at(-1)).toEqual({ type: 'subscribe', symbols: ['B|2'] });

    h.goOnline();
    expect(h.feed.feedStatus()).toBe('reconnecting');
    expect(FakeFeedSocket.instances).toHaveLength(1);
    // A single frame is proof that the kept socket still works; no new open event will come to set
    // "live".
    socket.receive({ type: 'tick', key: 'A|1', ltp: 1 });
    expect(h.feed.feedStatus()).toBe('live');
    expect(h.statuses.slice(-3)).toEqual(['offline', 'reconnecting', 'live']);
  });

  it('a close while offline shows "offline" and the retry waits for the device to come online', async () => {
    const h = harness();
    h.feed.ensureFeed();
    FakeFeedSocket.latest().open();
    // Only the flag changes, with no offline event, so the feed has to notice the state when the
    // socket closes.
    h.device.online = false;
    FakeFeedSocket.latest().drop();
    expect(h.feed.feedStatus()).toBe('offline');
    await advance(3000);
    // The retry falls due here but opens nothing while the device is offline. The online event
    // then connects at once, without another 3 s wait.
    expect(FakeFeedSocket.instances).toHaveLength(1);
    expect(h.feed.feedStatus()).toBe('offline');
    h.goOnline();
    expect(FakeFeedSocket.instances).toHaveLength(2);
    expect(h.feed.feedStatus()).toBe('reconnecting');
  });

  // These events may revive a feed that was started, but must not start one.
  it('device and visibility events do not open the first socket before the app asks for the feed', () => {
    const h = harness();
    h.setVisible(false);
    h.setVisible(true);
    h.goOnline();
    expect(FakeFeedSocket.instances).toHaveLength(0);
  });
});

describe('messages', () => {
  it('merges each quote into a new record, old fields overlaid by new, one listener call per quote', () => {
    const { socket, ticks } = openFeed();
    // Of six entries three count. The one without key or symbol, the null and the text are skipped
    // without losing those after them, and an empty key falls back to the symbol.
    socket.receive({
      type: 'ticks',
      data: [
        { key: 'A|1', ltp: 10, bid: 9.5, ask: 10.5 },
        { ltp: 99 },
        null,
        'junk',
        { key: '', symbol: 'BTCUSDT', ltp: 50 },
        { key: 'A|1', ltp: 11 },
      ],
    });
    expect(ticks.map(([k]) => k)).toEqual(['A|1', 'BTCUSDT', 'A|1']);
    const [first, , last] = ticks.map(([, r]) => r);
    // The second quote carries only ltp, so 11 replaces 10 while bid and ask stay from the first.
    expect(last).toEqual({ key: 'A|1', ltp: 11, bid: 9.5, ask: 10.5 });
    // A merge must build a new object: listeners may still hold the earlier record, which has to
    // keep its old price.
    expect(last).not.toBe(first);
    expect(first).toEqual({ key: 'A|1', ltp: 10, bid: 9.5, ask: 10.5 });
  });

  it('keeps a "__proto__" field of a frame from reaching a record\'s prototype', () => {
    const { socket, ticks } = openFeed();
    // Sent as raw text on purpose. In an object literal __proto__ would set the prototype and
    // vanish when serialised, whereas JSON.parse makes it an ordinary own field that a careless
    // merge would then assign.
    socket.receive('{"key":"A|1","ltp":1,"__proto__":{"polluted":true}}');
    // A second quote for the same key forces a merge onto the stored record, the step in which the
    // field could do harm.
    socket.receive({ key: 'A|1', ltp: 2 });
    const record = ticks.at(-1)![1];
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(record.polluted).toBeUndefined();
    expect(record).toMatchObject({ key: 'A|1', ltp: 2 });
  });

  it('takes a message with "ltp" but no type as one quote, and a "tick" message likewise', () => {
    const { socket, ticks } = openFeed();
    socket.receive({ key: 'A|1', ltp: 5 });
    socket.receive({ type: 'tick', symbol: 'S|2', bid: 1 });
    // Neither key nor symbol, so there is nothing to file the quote under and no listener is
    // called.
    socket.receive({ type: 'tick', bid: 1 });
    expect(ticks).toEqual([
      ['A|1', { key: 'A|1', ltp: 5 }],
      ['S|2', { type: 'tick', symbol: 'S|2', bid: 1 }],
    ]);
  });

  it('merges every entry of a "bulk" message under its map key', () => {
    const { socket, ticks } = openFeed();
    socket.receive({ key: 'A|1', ltp: 5, close: 4 });
    // C|3 holds a number instead of a record and is skipped. The map key names the quote but is
    // not written into it, so B|2 stays without a key field.
    socket.receive({ type: 'bulk', prices: { 'A|1': { ltp: 6 }, 'B|2': { ltp: 7 }, 'C|3': 8 } });
    expect(ticks.slice(1)).toEqual([
      ['A|1', { key: 'A|1', ltp: 6, close: 4 }],
      ['B|2', { ltp: 7 }],
    ]);
  });

  it('ignores bad JSON and unknown messages, but counts them as signs of life', async () => {
    const { feed, socket, ticks } = openFeed();
    await advance(5000);
    socket.receive('{not json');
    // Back to 0 after 5 s of silence, although the text could not be parsed: any frame shows that
    // the connection is alive.
    expect(feed.feedSilenceMs()).toBe(0);
    socket.receive({ type: 'news', text: 'x' });
    socket.receive({ type: 'ticks', data: 'nope' });
    socket.receive({ type: 'bulk', prices: [1, 2] });
    // Valid JSON that is not an object must be ignored as well, and null must not be read like
    // one.
    socket.receive('[1,2]');
    socket.receive('null');
    expect(ticks).toEqual([]);
  });

  it('feedSilenceMs is infinite before the first message', async () => {
    const { feed } = harness();
    expect(feed.feedSilenceMs()).toBe(Infinity);
    feed.ensureFeed();
    FakeFeedSocket.latest().open();
    await advance(1234);
    // No message has come, yet the silence is finite: the open starts the count.
    expect(feed.feedSilenceMs()).toBe(1234);
  });

  it('keeps a function added twice until both removers ran', () => {
    const { feed, socket } = openFeed();
    const listener = vi.fn();
    const removeOne = feed.addTickListener(listener);
    const removeTwo = feed.addTickListener(listener);
    socket.receive({ key: 'A|1', ltp: 1 });
    // Two registrations mean two calls for one quote.
    expect(listener).toHaveBeenCalledTimes(2);
    removeOne();
    // Calling the same remover again must not take away the other registration; the next quote
    // adds one call, making 3.
    removeOne();
    socket.receive({ key: 'A|1', ltp: 2 });
    expect(listener).toHaveBeenCalledTimes(3);
    removeTwo();
    socket.receive({ key: 'A|1', ltp: 3 });
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('calls a status listener at once and at every change only', () => {
    const { feed, socket } = openFeed();
    const listener = vi.fn();
    const remove = feed.addStatusListener(listener);
    expect(listener).toHaveBeenCalledWith('live');
    socket.receive({ key: 'A|1', ltp: 1 });
    // A quote while already "live" changes no status, so the count stays at the one call made on
    // registering.
    expect(listener).toHaveBeenCalledTimes(1);
    remove();
    socket.drop();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('watchdog', () => {
  it('fills prices from the last-prices file between 6 and 15 s of silence, one fetch at a time, subscribed keys only', async () => {
    const { fetchMock, ticks } = openFeed(['A|1', 'B|2']);
    let finish: (body: unknown) => void = () => undefined;
    // Holds the first fetch open until the test calls finish, which makes the overlap with later
    // watchdog checks visible.
    fetchMock.mockImplementationOnce(() => new Promise((resolve) => (finish = (body) => void resolve(answer(body)))));

    await advance(6000);
    // The checks come every 3 s and the limit is exclusive: at exactly 6 s nothing is fetched, at
    // 9 s the first fetch starts.
    expect(fetchMock).not.toHaveBeenCalled();
    await advance(3000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The changing t parameter and no-store both keep a cached copy of the prices from being
    // served.
    expect(fetchMock.mock.calls[0]).toEqual([`https://api.test/last_prices.json?t=${Date.now()}`, { cache: 'no-store' }]);

    await advance(3000);
    // The check at 12 s finds the first fetch still open and starts no other.
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // Z|9 is not subscribed and B|2 is not a record, so only A|1 reaches the listeners.
    finish({ 'A|1': { ltp: 100 }, 'Z|9': { ltp: 1 }, 'B|2': 'junk' });
    await advance(0);
    expect(ticks).toEqual([['A|1', { ltp: 100 }]]);

    fetchMock.mockImplementationOnce(() => answer({ 'B|2': { ltp: 2 } }));
    await advance(3000);
    // Snapshot prices do not count as life from the socket. If they did, the silence would have
    // restarted at 12 s and the check at 15 s would fetch nothing.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(ticks.at(-1)).toEqual(['B|2', { ltp: 2 }]);
    expect(FakeFeedSocket.instances).toHaveLength(1);
  });

  it('rebuilds the connection after 15 s of silence, through "reconnecting" to "live"', async () => {
    const { statuses, fetchMock } = openFeed(['A|1', 'B|2']);
    const old = FakeFeedSocket.latest();
    await advance(15000);
    // Exactly 15 s is not yet too long; the check at 18 s is the first to see more, and it
    // replaces the socket.
    expect(FakeFeedSocket.instances).toHaveLength(1);
    await advance(3000);
    expect(FakeFeedSocket.instances).toHaveLength(2);
    expect(old.closeCalls).toBe(1);
    expect(statuses.at(-1)).toBe('reconnecting');
    FakeFeedSocket.latest().open();
    expect(statuses).toEqual(['connecting', 'live', 'reconnecting', 'live']);
    expect(FakeFeedSocket.latest().sent).toEqual([{ type: 'subscribe', symbols: ['A|1', 'B|2'] }]);
    // The snapshot was asked for at 9, 12 and 15 s: the first fetch never ended, so only once.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('does nothing while the socket is not open', async () => {
    const h = harness();
    h.feed.ensureFeed();
    // Twice the rebuild limit passes, but silence is only judged on an open socket. One that is
    // still connecting is left to open or fail by itself.
    await advance(30000);
    expect(h.fetchMock).not.toHaveBeenCalled();
    expect(FakeFeedSocket.instances).toHaveLength(1);
  });

  it('does nothing while the page is hidden; visible again after 15 s of silence restarts at once', async () => {
    const h = openFeed(['A|1', 'B|2']);
    h.setVisible(false);
    await advance(30000);
    expect(h.fetchMock).not.toHaveBeenCalled();
    expect(FakeFeedSocket.instances).toHaveLength(1);
    // No time is advanced after this, so the restart must come from the visibility event itself
    // and not from the next 3 s check.
    h.setVisible(true);
    expect(FakeFeedSocket.instances).toHaveLength(2);
    expect(h.feed.feedStatus()).toBe('reconnecting');
  });

  it('visible again after a short silence with an open socket changes nothing', async () => {
    const h = openFeed(['A|1', 'B|2']);
    h.setVisible(false);
    await advance(2000);
    h.setVisible(true);
    expect(FakeFeedSocket.instances).toHaveLength(1);
    expect(h.feed.feedStatus()).toBe('live');
  });

  it('visible again with a closing or missing socket restarts', async () => {
    const h = openFeed(['A|1', 'B|2']);
    h.device.visible = false;
    // 2 is the CLOSING state of a WebSocket. The silence is 0 here, so the state alone must cause
    // the restart.
    FakeFeedSocket.latest().readyState = 2;
    h.setVisible(true);
    expect(FakeFeedSocket.instances).toHaveLength(2);
    await advance(0);
  });

  it('forgets a failed snapshot fetch so that the next tick tries again', async () => {
    const { feed, fetchMock, ticks } = openFeed(['A|1', 'B|2']);
    // Four kinds of failure in turn: a refused status, a rejected request, a body that is no JSON,
    // and a list where a map is expected. Each call must still resolve, and must clear the mark of
    // a running fetch.
    fetchMock.mockImplementationOnce(() => answer({ 'A|1': { ltp: 1 } }, false));
    await feed.loadLastPrices();
    fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('network')));
    await feed.loadLastPrices();
    fetchMock.mockImplementationOnce(() => Promise.resolve({ ok: true, json: () => Promise.reject(new SyntaxError('bad')) }));
    await feed.loadLastPrices();
    fetchMock.mockImplementationOnce(() => answer([{ 'A|1': { ltp: 1 } }]));
    await feed.loadLastPrices();
    fetchMock.mockImplementationOnce(() => answer({ 'A|1': { ltp: 1 } }));
    await feed.loadLastPrices();
    // All five calls reached fetch, so no failure blocked the one after it, and only the last
    // delivered a price.
    expect(fetchMock).toHaveBeenCalledTimes(5);
    expect(ticks).toEqual([['A|1', { ltp: 1 }]]);
  });
});

describe('searchFeed', () => {
  it('answers an empty list at once when the socket is not open', async () => {
    const { feed } = harness();
    await expect(feed.searchFeed('nifty')).resolves.toEqual([]);
    feed.ensureFeed();
    // A socket exists now but has not opened; the search still answers at once and is not queued
    // for later.
    await expect(feed.searchFeed('nifty')).resolves.toEqual([]);
    expect(FakeFeedSocket.latest().sent).toEqual([]);
  });

  it('answers searches in the order sent', async () => {
    const { feed, socket } = openFeed();
    const first = feed.searchFeed('nifty');
    const second = feed.searchFeed('');
    expect(socket.sent).toEqual([
      { type: 'search', query: 'nifty' },
      { type: 'search', query: '' },
    ]);
    // The answers name no query, so they are matched by order: the first goes to "nifty". The
    // entry that is not a record is dropped from the list.
    socket.receive({ type: 'search_result', results: [{ key: 'A|1', s: 'NIFTY' }, 'junk'] });
    // A malformed answer still settles its search, with an empty list; otherwise the search would
    // wait for its time limit and later answers would shift by one.
    socket.receive({ type: 'search_result', results: 'not a list' });
    await expect(first).resolves.toEqual([{ key: 'A|1', s: 'NIFTY' }]);
    await expect(second).resolves.toEqual([]);
  });

  it('gives up after 5 s; a late answer goes to the next waiting search, or is dropped', async () => {
    const { feed, socket } = openFeed();
    const early = feed.searchFeed('a');
    // A flag shows that the search is still open at 4999 ms; awaiting it there would hang the test
    // under the fake clock.
    let settled = false;
    void early.then(() => (settled = true));
    await advance(4999);
    expect(settled).toBe(false);
    await advance(1);
    await expect(early).resolves.toEqual([]);

    const next = feed.searchFeed('b');
    // Search "a" has already left the queue and the answer carries nothing to tell them apart, so
    // "b" receives it.
    socket.receive({ type: 'search_result', results: [{ key: 'LATE|1' }] });
    await expect(next).resolves.toEqual([{ key: 'LATE|1' }]);

    // Nobody is waiting, so this is dropped. It must not be kept for "c", which has to receive its
    // own answer.
    socket.receive({ type: 'search_result', results: [{ key: 'NOBODY|1' }] });
    const after = feed.searchFeed('c');
    socket.receive({ type: 'search_result', results: [{ key: 'C|1' }] });
    await expect(after).resolves.toEqual([{ key: 'C|1' }]);
  });
});

describe('order events', () => {
  const session = { user_id: 'u1', session_token: 't1' };

  it('signs the socket in after the subscriptions, again after a reconnect, and out on request', async () => {
    const { feed, socket } = openFeed(['A|1']);
    feed.setFeedSession(session);
    // The session's fields sit directly in the message, beside its type.
    expect(socket.sent.at(-1)).toEqual({ type: 'auth', ...session });
    socket.drop();
    await advance(RETRY_MS);
    const next = FakeFeedSocket.latest();
    next.open();
    // A sign-in belongs to one socket, so the new one has to repeat it without the app asking.
    expect(next.sent).toEqual([
      { type: 'subscribe', symbols: ['A|1'] },
      { type: 'auth', ...session },
    ]);
    feed.setFeedSession(null);
    // An auth message without credentials is the sign-out, sent on the same open socket.
    expect(next.sent.at(-1)).toEqual({ type: 'auth' });
  });

  it('passes on the account’s events only once the server accepted the session, and not after the socket is gone', async () => {
    const { feed, socket } = openFeed();
    const events: unknown[] = [];
    feed.addOrderEventListener((e) => events.push(e));
    feed.setFeedSession(session);
    const fill = { type: 'order', event: 'FILLED', origin: 'market', order: { order_id: 5, status: 'FILLED' } };
    // The session has been sent but not yet confirmed, so this event must be dropped, not held
    // back until the confirmation.
    socket.receive(fill);
    expect(events).toEqual([]);
    expect(feed.orderEventsLive()).toBe(false);

    socket.receive({ type: 'auth', ok: true });
    expect(feed.orderEventsLive()).toBe(true);
    socket.receive(fill);
    socket.receive({ type: 'order', event: 'FILLED', order: 'not a record' });
    // Two events came after the sign-in, but the one whose order is not a record is left out. The
    // listener gets the event without the message's type field.
    expect(events).toEqual([{ event: 'FILLED', origin: 'market', order: { order_id: 5, status: 'FILLED' } }]);

    // A refusal on a socket that was signed in ends the live state as well.
    socket.receive({ type: 'auth', ok: false, error: 'Session expired. Please log in again.' });
    expect(feed.orderEventsLive()).toBe(false);
    socket.receive({ type: 'auth', ok: true });
    // Signed in again first, so that this proves the closing alone ends the live state.
    socket.drop();
    expect(feed.orderEventsLive()).toBe(false);
    await advance(RETRY_MS);
  });

  it('passes on account events of any kind once signed in, with their data as a record', () => {
    const { feed, socket } = openFeed();
    const events: unknown[] = [];
    feed.addAccountEventListener((e) => events.push(e));
    feed.setFeedSession(session);
    const deposit = { type: 'account_event', kind: 'deposit', data: { id: 3, status: 'APPROVED', amount: 5000 } };
    // Before the server's confirmation, so it does not appear in the expected list.
    socket.receive(deposit);
    socket.receive({ type: 'auth', ok: true });
    socket.receive(deposit);
    // Unlike an order event, an account event with unusable data is still passed on, with an empty
    // record in its place. Only a missing kind, as in the next message, drops it.
    socket.receive({ type: 'account_event', kind: 'price_alert', data: 'not a record' });
    socket.receive({ type: 'account_event', data: { id: 4 } });
    expect(events).toEqual([
      { kind: 'deposit', data: { id: 3, status: 'APPROVED', amount: 5000 } },
      { kind: 'price_alert', data: {} },
    ]);
  });
});
