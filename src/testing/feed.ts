import { vi } from 'vitest';
import { createPriceFeed, setAppFeedForTest, type PriceFeed } from '../market_data/priceFeed';
import { FakeFeedSocket } from '../market_data/testing/fakeFeedSocket';
import type { TickRecord } from '../market_data/tickRecord';

/** The app's feed in a screen test: every function a spy over a real feed. */
export type TestFeed = { [name in keyof PriceFeed]: ReturnType<typeof vi.fn<PriceFeed[name]>> };

/**
 * Gives the app a real price feed over a fake socket for one test, so screens subscribe, merge and
 * listen as they do in the browser. Every function is a spy (`expect(feed.subscribeKeys)...`) that
 * can be given an answer of its own (`feed.searchFeed.mockResolvedValue(...)`). `openSocket`
 * connects and opens the socket; `tick` sends a quote over it.
 */
export function installTestFeed() {
  FakeFeedSocket.instances = [];
  const real = createPriceFeed({
    WebSocket: FakeFeedSocket,
    fetch: () => new Promise(() => undefined),
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    setInterval: (callback, ms) => setInterval(callback, ms),
    isOnline: () => true,
    onOnline: () => undefined,
    onOffline: () => undefined,
    isVisible: () => true,
    onVisibilityChange: () => undefined,
    feedUrl: () => 'ws://feed.test/ws',
    lastPricesUrl: () => 'http://feed.test/last_prices.json',
  });
  const feed = Object.fromEntries(Object.entries(real).map(([name, fn]) => [name, vi.fn(fn)])) as unknown as TestFeed;
  setAppFeedForTest(feed);
  return {
    feed,
    openSocket(): FakeFeedSocket {
      real.ensureFeed();
      const socket = FakeFeedSocket.latest();
      if (socket.readyState === 0) socket.open();
      return socket;
    },
    tick(key: string, quote: TickRecord): void {
      FakeFeedSocket.latest().receive({ type: 'tick', key, ...quote });
    },
  };
}
