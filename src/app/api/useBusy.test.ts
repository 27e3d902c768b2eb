/*
 * Checks that the hook runs one request at a time, or one per mark with `each`, and drops a start
 * that comes too soon. Requests are held open by hand, so the tests can look at the state while a
 * request is still running and then end it either way.
 */
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useBusy } from './useBusy';

/** A request that ends when the test says so. */
function pending() {
  // Does nothing until `request` is called, which puts the real settling function here.
  let end: (ok: boolean) => void = () => undefined;
  // Each call replaces `end`, so a second call would leave the first promise with nothing to
  // settle it.
  const request = () => new Promise<string>((resolve, reject) => (end = (ok) => (ok ? resolve('done') : reject(new Error('lost')))));
  return { request, end: (ok: boolean) => end(ok) };
}

describe('useBusy', () => {
  it('ignores a second start made before React has drawn the first, and clears the mark when the request fails', async () => {
    const { result } = renderHook(() => useBusy());
    const first = pending();
    let run: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      // Both presses in one event: the second still sees the mark of the first.
      run = result.current.run(true, first.request);
      second = result.current.run(true, () => Promise.resolve('again'));
    });
    expect(await second).toBeUndefined();
    expect(result.current.busy).toBe(true);
    await act(async () => {
      first.end(false);
      // Awaited inside `act`, so the hook's state update after the failure is applied before
      // `busy` is read.
      await expect(run).rejects.toThrow('lost');
    });
    expect(result.current.busy).toBe(false);
    await act(async () => expect(await result.current.run(true, () => Promise.resolve('next'))).toBe('next'));
  });

  it('with each mark on its own, runs the rows side by side and ignores a second start of one row', async () => {
    const { result } = renderHook(() => useBusy<string>({ each: true }));
    const a = pending();
    const b = pending();
    let runs: Promise<unknown>[] = [];
    act(() => {
      // The third start reuses `a.request`; as it is ignored, `a.end` still settles the first
      // promise.
      runs = [result.current.run('a', a.request), result.current.run('b', b.request), result.current.run('a', a.request)];
    });
    expect([...result.current.running].sort()).toEqual(['a', 'b']);
    await act(async () => {
      a.end(true);
      b.end(true);
      expect(await Promise.all(runs)).toEqual(['done', 'done', undefined]);
    });
    expect(result.current.busy).toBe(false);
  });
});
