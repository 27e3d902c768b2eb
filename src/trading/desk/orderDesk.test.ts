/*
 * Checks the order desk's rules for request ids, failure texts and the busy mark. The desk's
 * functions run against a stubbed `fetch`, so ids are read from the bodies that were really sent,
 * while the hook is driven alone with promises the test settles by hand. In the id tests the order
 * of calls matters: whether an id is kept depends on how the previous request for that instrument
 * ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { fakeServer } from '../../testing/fakeServer';
import { parsePosition } from '../../app/api/parse';
import { exitLegs, exitPart, exitsFailure, placeOrder, type LegsResult } from './orderDesk';
import { useOrderDesk } from './useOrderDesk';

// `fakeServer` replaces the global `fetch`; left in place, the stub would carry over into the next
// test.
afterEach(() => vi.unstubAllGlobals());

/**
 * Each call builds a new object, so a repeated id shows that orders are matched by content and not
 * by reference.
 */
const order = (symbol: string, qty = 1) => ({ symbol, side: 'BUY', qty, order_type: 'MARKET', product: 'INTRADAY' });
const leg = (id: number) => parsePosition({ id, symbol: 'NSE|1', qty: 1, side: 'BUY', avg_price: 100 });

describe('placeOrder', () => {
  it('sends an order again after a lost answer under the same id, from whichever control; anything answered ends it', async () => {
    const server = fakeServer({ place_order: new Error('reset') });
    expect(await placeOrder(order('NSE|1'))).toEqual({ ok: false, text: 'Network error', answered: false });
    // An order on another instrument waits under its own id.
    expect(await placeOrder(order('NSE|2'))).toMatchObject({ ok: false, answered: false });
    server.reply('place_order', 'not json');
    // A body that is no answer of the server's may come from a gateway after the booking: kept.
    expect(await placeOrder(order('NSE|1'))).toEqual({ ok: false, text: 'Bad server response', answered: true });
    // This refusal still travels under the first id and ends it, so the next identical order gets
    // a new one.
    server.reply('place_order', { success: false, message: 'Market closed' });
    expect(await placeOrder(order('NSE|1'))).toEqual({ ok: false, text: 'Market closed', answered: true });
    server.reply('place_order', { success: false });
    expect(await placeOrder(order('NSE|1'))).toEqual({ ok: false, text: 'Order failed', answered: true });
    server.reply('place_order', { success: true });
    expect(await placeOrder(order('NSE|2'))).toMatchObject({ ok: true });
    // In sending order: a, c, d and e are for NSE|1, b and f for NSE|2. The lost answer and the
    // unreadable body keep a's id through d, the refusal of d makes e new, and f repeats b
    // untouched by what happened on the other instrument.
    const [a, b, c, d, e, f] = server.bodiesOf('place_order').map((body) => body.client_order_id);
    expect(c).toBe(a);
    expect(d).toBe(a);
    expect(e).not.toBe(d);
    expect(f).toBe(b);
  });

  it('takes a new id when something else is asked, and keys a partial exit by its side and quantity, not its price', async () => {
    const server = fakeServer({ place_order: new Error('reset') });
    await placeOrder(order('NSE|1'));
    await placeOrder(order('NSE|1', 2));
    // Same instrument and quantity as the first order, yet a third id, because what is asked is
    // marked as an exit.
    await exitPart({ symbol: 'NSE|1', side: 'BUY', qty: 1, price: 100 });
    await exitPart({ symbol: 'NSE|1', side: 'BUY', qty: 1, price: 100.5 });
    const ids = server.bodiesOf('place_order').map((body) => body.client_order_id);
    expect(new Set(ids.slice(0, 3)).size).toBe(3);
    expect(ids[3]).toBe(ids[2]);
  });
});

describe('exitLegs', () => {
  it('names each exit by its leg and stops at a lost answer', async () => {
    // Only leg 2 fails. Leg 3 would succeed, so its absence from the sent ids proves that the run
    // stopped.
    const server = fakeServer({ exit_position: (body) => (body.position_id === 2 ? new Error('reset') : { success: true }) });
    const result = await exitLegs([leg(1), leg(2), leg(3)], () => 100);
    expect(result).toMatchObject({ refused: 0, lost: true });
    expect(result.exited.map((l) => l.id)).toEqual([1]);
    expect(server.bodiesOf('exit_position').map((b) => b.client_order_id)).toEqual(['exit-1', 'exit-2']);
  });

  it.each<[string, Partial<LegsResult>, string]>([
    ['all exited', { exited: [leg(1)] }, ''],
    ['a lost answer', { exited: [leg(1)], lost: true }, 'Network error'],
    ['some refused', { exited: [leg(1)], refused: 2, reason: 'Market closed' }, 'Partly exited — 2 leg(s) failed: Market closed'],
    ['all refused', { refused: 2, reason: 'Market closed' }, 'Market closed'],
  ])('words the outcome when %s', (_what, result, text) => {
    // Each row gives only the fields that matter; the spread comes last so that they override
    // these defaults.
    expect(exitsFailure({ exited: [], refused: 0, reason: 'Exit failed', lost: false, ...result })).toBe(text);
  });
});

describe('useOrderDesk', () => {
  it('holds the mark until the figures are loaded again, ignores a second press meanwhile, and loads only after what may have booked', async () => {
    // Replaced by the real resolver once `refresh` is called, which lets the test decide when the
    // reload ends.
    let loaded: () => void = () => undefined;
    const refresh = vi.fn(() => new Promise<void>((resolve) => (loaded = resolve)));
    const { result } = renderHook(() => useOrderDesk({ refresh }));
    const report = vi.fn();
    const booked = Promise.resolve({ ok: true as const, answer: { success: true } });
    let first: Promise<unknown> = Promise.resolve();
    // Waits for `booked` and not for `first`, which cannot settle before `loaded` is called.
    await act(async () => {
      first = result.current.press(true, () => booked, report);
      await booked;
    });
    expect(report).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    // A press under a held mark resolves to undefined without sending, so `report` stays at one
    // call.
    await act(async () => expect(await result.current.press(true, () => booked, report)).toBeUndefined());
    expect(report).toHaveBeenCalledTimes(1);
    await act(async () => {
      loaded();
      await first;
    });
    expect(result.current.busy).toBe(false);

    // An answered refusal booked nothing, so `refresh` stays at the one call from the first press.
    await act(() =>
      result.current.press(true, () => Promise.resolve({ ok: false as const, text: 'Market closed', answered: true }), report),
    );
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
