/*
 * Drives the pull-to-refresh hook through a small host list, using simulated touches and a fake
 * clock. A pull is a touch start at y = 100, some moves and a release; the tests then look at how
 * often the refresh function ran and at the refreshing state the list exposes. Pulls that start a
 * refresh go through the awaited helper, so that React has rendered the new state before it is
 * checked. The timing cases move the clock step by step around the minimum display time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { usePullToRefresh } from './usePullToRefresh';

/**
 * Uses the hook's result as a real list would: the ref and the handlers go on the same element.
 * React writes the boolean data attribute as the text "true" or "false", which lets a test read
 * the state from the DOM.
 */
function List({ refresh }: { refresh?: () => unknown }) {
  const { containerRef, handlers, refreshing, indicator } = usePullToRefresh(refresh);
  return (
    <div ref={containerRef} {...handlers} data-testid="list" data-refreshing={refreshing}>
      {indicator}
      <p>rows</p>
    </div>
  );
}

function setup(refresh?: () => unknown) {
  render(<List refresh={refresh} />);
  return screen.getByTestId('list');
}

/** A finger pulling from y = 100 through the given positions, then lifted. */
function pull(list: HTMLElement, ...ys: number[]) {
  // The start is fixed at 100, so a move to y is a pull of y − 100: 170 is exactly 70 px and does
  // not arm, 171 is 71 px and does.
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  for (const y of ys) fireEvent.touchMove(list, { touches: [{ clientY: y }] });
  fireEvent.touchEnd(list, { touches: [] });
}

/** A pull whose refresh has started and flushed its first state change. */
async function pullNow(list: HTMLElement, ...ys: number[]) {
  // The release starts asynchronous work. Advancing by 0 ms inside act lets pending promises
  // settle and React render without using up any of the 600 ms.
  await act(async () => {
    pull(list, ...ys);
    await vi.advanceTimersByTimeAsync(0);
  });
}

const isRefreshing = (list: HTMLElement) => list.dataset.refreshing === 'true';

beforeEach(() => {
  // the clock moves only when a test moves it, so the 600 ms boundary is exact
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('usePullToRefresh', () => {
  it('refreshes only when the finger went more than 70 px below its start', async () => {
    const refresh = vi.fn();
    const list = setup(refresh);
    pull(list, 150, 170);
    expect(refresh).not.toHaveBeenCalled();
    await pullNow(list, 150, 171);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('stays armed when the finger moves back up before release', async () => {
    const refresh = vi.fn();
    const list = setup(refresh);
    // The move to 200 (100 px) arms the pull. The move to 110 is only 10 px below the start, but a
    // move never disarms, so the release still refreshes.
    await pullNow(list, 200, 110);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('does nothing while the list is scrolled down', () => {
    const refresh = vi.fn();
    const list = setup(refresh);
    // Any scroll offset above 0 makes the move handler return before it measures the distance, so
    // even 150 px does not arm.
    list.scrollTop = 40;
    pull(list, 250);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a cancelled touch does not refresh', () => {
    const refresh = vi.fn();
    const list = setup(refresh);
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 250 }] });
    fireEvent.touchCancel(list, { touches: [] });
    // The release after the cancel is the real check: were the pull still armed, this would start
    // a refresh.
    fireEvent.touchEnd(list, { touches: [] });
    expect(refresh).not.toHaveBeenCalled();
  });

  it('keeps a quick refresh on screen for 600 ms in total and ignores pulls meanwhile', async () => {
    // The work takes 100 ms, so the hook has to wait out the other 500 ms itself.
    const refresh = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
    const list = setup(refresh);
    await pullNow(list, 200);
    expect(isRefreshing(list)).toBe(true);
    expect(screen.getByRole('status', { name: 'Refreshing' })).toBeTruthy();
    await act(async () => {
      // At 300 ms the work is long over, but the refresh still counts as running, so the second
      // pull must neither arm nor start anything.
      await vi.advanceTimersByTimeAsync(300);
      pull(list, 200);
    });
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => {
      // 300 + 299 = 599 ms, one short of the minimum; the single millisecond after it completes
      // the 600.
      await vi.advanceTimersByTimeAsync(299);
    });
    expect(isRefreshing(list)).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(isRefreshing(list)).toBe(false);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('ends a slow refresh as soon as its work ends', async () => {
    // 900 ms is past the minimum, so the remaining wait is negative (600 − 900) and is skipped.
    const list = setup(() => new Promise<void>((resolve) => setTimeout(resolve, 900)));
    await pullNow(list, 200);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(899);
    });
    expect(isRefreshing(list)).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(isRefreshing(list)).toBe(false);
  });

  it('ends a failing refresh after the same minimum, and a later pull works again', async () => {
    // The rejection comes at once and is swallowed by the hook, which leaves the full 600 ms to
    // wait.
    const refresh = vi.fn(() => Promise.reject(new Error('offline')));
    const list = setup(refresh);
    await pullNow(list, 200);
    expect(isRefreshing(list)).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    expect(isRefreshing(list)).toBe(false);
    // A second call is only possible if the failed run also cleared its running flag.
    await pullNow(list, 200);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('without a refresh function a pull changes nothing', async () => {
    const list = setup(undefined);
    await pullNow(list, 250);
    expect(isRefreshing(list)).toBe(false);
  });
});
