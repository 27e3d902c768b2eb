/*
 * Drives the badge through connection, silence, loss and recovery, and checks what it shows at
 * each step. Every test loads its own feed and badge modules, with a fake socket in place of
 * `WebSocket`, fake timers and a switchable page visibility. Time moves only through `advance`, so
 * the silent periods are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { FakeFeedSocket } from './testing/fakeFeedSocket';

// The badge reads the app's own feed; each test gets a fresh one over a fake socket.
async function freshFeed() {
  // The module registry is cleared first, and the badge is imported after the feed, so both share
  // the new feed instance. A static import of the badge at the top would stay tied to an older
  // one.
  vi.resetModules();
  const feed = await import('./priceFeed');
  feed.setFeedAddresses({ feedUrl: () => 'ws://feed.test/ws', lastPricesUrl: () => '/last_prices.json' });
  const { FeedBadge } = await import('./FeedBadge');
  return { feed, FeedBadge };
}

let hidden = false;

/**
 * The flag changes before the event goes out, because listeners read `visibilityState` while it is
 * being dispatched.
 */
function setHidden(value: boolean) {
  hidden = value;
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Running the timers inside `act` lets React apply the updates they cause before the next
 * expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const badge = () => screen.getByRole('status');
const dot = () => badge().querySelector('.feed-badge__dot')!;

/**
 * The text must match exactly, so the full badge may hold no further text, not even a hidden one.
 */
function expectRow(text: string, tone: string, pulsing: boolean) {
  expect(badge()).toHaveProperty('title', `Feed: ${text}`);
  expect(badge().textContent).toBe(text);
  expect(badge().classList.contains(`feed-badge--${tone}`)).toBe(true);
  expect(dot().classList.contains('feed-badge__dot--pulse')).toBe(pulsing);
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeFeedSocket.instances = [];
  vi.stubGlobal('WebSocket', FakeFeedSocket);
  hidden = false;
  // Being configurable, the property can be defined again before the next test.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('FeedBadge', () => {
  it('shows "Reconnecting…", "Live", "Stale", "Offline" as the feed goes', async () => {
    const { feed, FeedBadge } = await freshFeed();
    render(<FeedBadge />);
    expectRow('Reconnecting…', 'reconnecting', true);

    act(() => feed.ensureFeed());
    const socket = FakeFeedSocket.latest();
    act(() => socket.open());
    expectRow('Live', 'live', true);

    // Hidden, the watchdog leaves the silent socket alone: the status stays "live" but the badge turns stale.
    setHidden(true);
    // After 12 s of silence the badge is still live; 4 s later, at 16 s, it is stale.
    await advance(12000);
    expectRow('Live', 'live', true);
    await advance(4000);
    expectRow('Stale', 'stale', false);

    // A message alone does not clear the stale mark. The badge notices it on a later run of its
    // timer, within the next 4 s.
    act(() => socket.receive({ key: 'A|1', ltp: 1 }));
    expectRow('Stale', 'stale', false);
    await advance(4000);
    expectRow('Live', 'live', true);

    act(() => void window.dispatchEvent(new Event('offline')));
    expectRow('Offline', 'offline', false);
    act(() => void window.dispatchEvent(new Event('online')));
    expectRow('Reconnecting…', 'reconnecting', true);
  });

  // After the drop, 3 s leave the feed time to reconnect, so the latest socket is asked for again
  // and not kept. The badge is live as soon as that one opens, without any message and despite the
  // long silence before.
  it('drops the stale mark at once when the status changes', async () => {
    const { feed, FeedBadge } = await freshFeed();
    render(<FeedBadge />);
    act(() => feed.ensureFeed());
    act(() => FakeFeedSocket.latest().open());
    setHidden(true);
    await advance(16000);
    expectRow('Stale', 'stale', false);

    act(() => FakeFeedSocket.latest().drop());
    expectRow('Reconnecting…', 'reconnecting', true);
    await advance(3000);
    act(() => FakeFeedSocket.latest().open());
    expectRow('Live', 'live', true);
  });

  // The dot has no visible label here, so the status stays in the title and in a text for screen
  // readers.
  it('compact, shows the dot alone with the text as its title', async () => {
    const { FeedBadge } = await freshFeed();
    render(<FeedBadge compact />);
    expect(badge()).toHaveProperty('title', 'Feed: Reconnecting…');
    expect(badge().querySelector('.feed-badge__text')).toBeNull();
    expect(badge().querySelector('.sr-only')?.textContent).toBe('Reconnecting…');
  });

  it('stops its stale timer when unmounted', async () => {
    const { FeedBadge } = await freshFeed();
    const view = render(<FeedBadge />);
    // Counted while mounted and compared by difference, so other timers that may be running do not
    // matter.
    const running = vi.getTimerCount();
    view.unmount();
    expect(vi.getTimerCount()).toBe(running - 1);
  });
});
