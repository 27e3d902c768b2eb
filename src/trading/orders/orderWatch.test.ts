/*
 * Runs the order watch against an in-memory app list and server list under fake timers. A test
 * either pushes a feed event or changes the server's list and advances the clock, then reads the
 * collected alerts and the call counts of the mocks. Both paths meet in the app's list, whose
 * replacement makes the watch compare old and new statuses, so the tests also check that one
 * ending is not told twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord } from '../../app/api/records';
import type { FeedOrderEvent, OrderEventListener } from '../../market_data/priceFeed';
import { ORDER_POLL_MS, orderAlert, startOrderWatch, type OrderAlert, type OrderWatchDeps } from './orderWatch';
import { parseOrder } from '../../app/api/parse';

/**
 * Tests spread this and override the status. The id stays 7, which is how the watch recognises a
 * later record as the same order.
 */
const limit = { order_id: 7, symbol: 'NSE_FO|1', name: 'NIFTY', side: 'BUY', ordertype: 'LIMIT', qty: 75, price: 23_990 };

type RawOrder = Record<string, unknown>;

/** The app's list and the server's, written as the server sends them and parsed as the app holds them. */
function harness(initial: RawOrder[]) {
  let orders: readonly OrderRecord[] = initial.map(parseOrder);
  const orderListeners = new Set<() => void>();
  const eventListeners = new Set<OrderEventListener>();
  const alerts: OrderAlert[] = [];
  // Changing this list does not reach the app until loadOrders copies it over, as with a real
  // server.
  const server: { orders: RawOrder[] } = { orders: initial };
  // Off by default, so the poll is active unless a test switches it.
  const state = { live: false };
  const deps: OrderWatchDeps = {
    addOrderEventListener: (l) => {
      eventListeners.add(l);
      return () => eventListeners.delete(l);
    },
    orderEventsLive: () => state.live,
    currentOrders: () => orders,
    onOrdersChanged: (l) => {
      orderListeners.add(l);
      return () => orderListeners.delete(l);
    },
    loadOrders: vi.fn(() => {
      // The list is replaced before the promise resolves, so the watch has compared statuses by
      // the time the poll's call returns.
      setOrders(server.orders);
      return Promise.resolve();
    }),
    accountChanged: vi.fn(),
    alert: (a) => alerts.push(a),
    displayName: (o) => o.name,
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
  };
  // The new list must be in place before the listeners run, because they read it back through
  // currentOrders.
  function setOrders(next: readonly RawOrder[]) {
    orders = next.map(parseOrder);
    for (const l of orderListeners) l();
  }
  const push = (event: FeedOrderEvent) => eventListeners.forEach((l) => l(event));
  return { deps, alerts, server, state, setOrders, push, eventListeners };
}

// The fake clock has to be installed before a test starts the watch, which sets its interval at
// once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('orderAlert', () => {
  // The " at" part appears only for a filled price above 0, so the target case without one ends
  // after the quantity. Decimals follow the instrument: 23990.00 for the NSE_FO key, 1.09234 for
  // the FOREX one. A cancel gives no alert.
  it.each([
    [
      { ...limit, status: 'FILLED', filled_price: 23_990 },
      { kind: 'success', message: 'Order filled: BUY NIFTY · 75 qty at 23990.00' },
    ],
    [
      { ...limit, ordertype: 'SL', side: 'SELL', status: 'FILLED', filled_price: 23_900 },
      { kind: 'success', message: 'Stop loss hit: SELL NIFTY · 75 qty at 23900.00' },
    ],
    [
      { ...limit, ordertype: 'TG', side: 'SELL', status: 'filled' },
      { kind: 'success', message: 'Target hit: SELL NIFTY · 75 qty' },
    ],
    [
      { ...limit, symbol: 'FOREX|EURUSD', name: 'EURUSD', qty: 1000, status: 'FILLED', filled_price: 1.09234 },
      { kind: 'success', message: 'Order filled: BUY EURUSD · 1000 qty at 1.09234' },
    ],
    [
      { ...limit, status: 'REJECTED', reject_reason: 'Insufficient margin: need ₹4 more (when the limit price was reached)' },
      {
        kind: 'error',
        message: 'Order rejected: BUY NIFTY · 75 qty (Insufficient margin: need ₹4 more (when the limit price was reached))',
      },
    ],
    [{ ...limit, status: 'CANCELLED' }, undefined],
  ])('%j', (order, expected) => {
    expect(orderAlert(parseOrder(order), String(order.name))).toEqual(expected);
  });
});

describe('startOrderWatch', () => {
  it('tells a market fill pushed by the server once, with a refresh, and stops listening when stopped', () => {
    const h = harness([{ ...limit, status: 'PENDING' }]);
    const stop = startOrderWatch(h.deps);

    const filled = { ...limit, status: 'FILLED', filled_price: 23_990 };
    h.push({ event: 'FILLED', origin: 'market', order: filled });
    expect(h.alerts).toEqual([{ kind: 'success', message: 'Order filled: BUY NIFTY · 75 qty at 23990.00' }]);
    expect(h.deps.accountChanged).toHaveBeenCalledTimes(1);
    // The refresh that follows brings the same order in as filled: it is not told again.
    h.setOrders([filled]);
    // The event already stored FILLED as the last seen status, so the comparison finds no change
    // here.
    expect(h.alerts).toHaveLength(1);

    stop();
    expect(h.eventListeners.size).toBe(0);
  });

  it('refreshes without a toast for what answered the client’s own request (its screen reported it)', () => {
    const h = harness([{ ...limit, status: 'PENDING' }]);
    startOrderWatch(h.deps);
    h.push({ event: 'CANCELLED', origin: 'request', order: { ...limit, status: 'CANCELLED' } });
    // Order 8 was never in the app's list; the event alone must mark it as told.
    h.push({ event: 'FILLED', origin: 'request', order: { ...limit, order_id: 8, status: 'FILLED' } });
    h.setOrders([
      { ...limit, status: 'CANCELLED' },
      { ...limit, order_id: 8, status: 'FILLED' },
    ]);
    expect(h.alerts).toEqual([]);
    // One refresh per event. The list replacement adds none, because both statuses were already
    // recorded when the events came.
    expect(h.deps.accountChanged).toHaveBeenCalledTimes(2);
  });

  it('without events from the server polls every 5 s while an order is pending, and tells what ended', async () => {
    const h = harness([{ ...limit, status: 'PENDING' }]);
    startOrderWatch(h.deps);
    // The first poll returns the order still pending, so it loads once and tells nothing.
    await vi.advanceTimersByTimeAsync(ORDER_POLL_MS);
    expect(h.deps.loadOrders).toHaveBeenCalledTimes(1);
    expect(h.alerts).toEqual([]);

    h.server.orders = [{ ...limit, ordertype: 'SL', side: 'SELL', status: 'FILLED', filled_price: 23_900 }];
    // This poll turns the seen PENDING into FILLED, which raises the alert and the single refresh.
    await vi.advanceTimersByTimeAsync(ORDER_POLL_MS);
    expect(h.alerts).toEqual([{ kind: 'success', message: 'Stop loss hit: SELL NIFTY · 75 qty at 23900.00' }]);
    expect(h.deps.accountChanged).toHaveBeenCalledTimes(1);

    // Nothing pending any more: no more polls.
    await vi.advanceTimersByTimeAsync(ORDER_POLL_MS * 3);
    // The count stays at 2 over another 15 seconds: each tick checks the app's list for a pending
    // order before loading.
    expect(h.deps.loadOrders).toHaveBeenCalledTimes(2);
  });

  it('does not poll while the server pushes events', async () => {
    const h = harness([{ ...limit, status: 'PENDING' }]);
    // The flag is read on every tick rather than once at the start, so three ticks pass here
    // without a load.
    h.state.live = true;
    startOrderWatch(h.deps);
    await vi.advanceTimersByTimeAsync(ORDER_POLL_MS * 3);
    expect(h.deps.loadOrders).not.toHaveBeenCalled();
  });
});
