/*
 * Tests the toast store by itself and then together with the component that draws it. The list is
 * module state shared by the tests, so it is emptied after each one, and fake timers let the
 * time-outs be checked to the millisecond. Store changes made after a render are wrapped in act,
 * so that React has drawn them before the screen is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { getToasts, removeToast, toast } from './toast';
import { ToastContainer } from './ToastContainer';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Removing inside the loop skips nothing, because removeToast replaces the array and the loop
  // keeps walking the old one.
  for (const t of getToasts()) removeToast(t.id);
  vi.useRealTimers();
});

describe('toast', () => {
  it('numbers toasts from 1 for the run', async () => {
    // Ids count up in module state, so only a fresh copy is sure to start at 1.
    vi.resetModules();
    const fresh = await import('./toast');
    expect(fresh.toast.info('a')).toBe(1);
    expect(fresh.toast.error('b')).toBe(2);
    expect(fresh.getToasts().map((t) => [t.id, t.type, t.message])).toEqual([
      [1, 'info', 'a'],
      [2, 'error', 'b'],
    ]);
  });

  it.each([
    ['success', 3200],
    ['error', 4000],
    ['info', 3200],
  ] as const)('%s stays %i ms by default', (type, ms) => {
    const id = toast[type]('hello');
    // Stopping 1 ms short pins the exact duration: an error is still listed at 3999 ms and gone at
    // 4000.
    vi.advanceTimersByTime(ms - 1);
    expect(getToasts().some((t) => t.id === id)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(getToasts().some((t) => t.id === id)).toBe(false);
  });

  it.each(['success', 'error', 'info'] as const)('%s honours an explicit duration', (type) => {
    const id = toast[type]('hello', 10000);
    vi.advanceTimersByTime(9999);
    expect(getToasts().some((t) => t.id === id)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(getToasts()).toEqual([]);
  });

  it('keeps the list oldest first and unbounded', () => {
    const ids = Array.from({ length: 12 }, (_, i) => toast.info(`m${i}`));
    expect(getToasts().map((t) => t.id)).toEqual(ids);
  });
});

describe('ToastContainer', () => {
  it('shows toasts that were added before it was mounted, and later ones', () => {
    toast.success('Order placed');
    render(<ToastContainer />);
    expect(screen.getByText('Order placed')).toBeTruthy();
    act(() => {
      toast.error('Order failed');
    });
    // Only error toasts have the alert role; the success toast still on screen is a status, so
    // exactly one element matches.
    expect(screen.getByRole('alert').textContent).toContain('Order failed');
  });

  it('removes a toast tapped anywhere on it, or on its cross', () => {
    render(<ToastContainer />);
    act(() => {
      toast.info('first');
      toast.info('second');
    });
    fireEvent.click(screen.getByText('first'));
    expect(screen.queryByText('first')).toBeNull();
    const second = screen.getByText('second').closest('.qv-toast') as HTMLElement;
    fireEvent.click(second.querySelector('button[aria-label="Dismiss"]') as HTMLElement);
    expect(screen.queryByText('second')).toBeNull();
    expect(getToasts()).toEqual([]);
  });

  it('removes the toast from the screen when its time is up', () => {
    render(<ToastContainer />);
    act(() => {
      toast.success('Saved');
    });
    act(() => {
      vi.advanceTimersByTime(3200);
    });
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('draws the same list in every mounted layer', () => {
    render(
      <>
        <ToastContainer />
        <ToastContainer />
      </>,
    );
    act(() => {
      toast.info('twice');
    });
    expect(screen.getAllByText('twice')).toHaveLength(2);
    // The click reaches one layer, but it removes the toast from the shared list, so both copies
    // vanish.
    fireEvent.click(screen.getAllByText('twice')[0] as HTMLElement);
    expect(screen.queryAllByText('twice')).toHaveLength(0);
  });
});
