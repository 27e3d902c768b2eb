/*
 * Checks how a price cell shows its value and flashes after a change, on a fake clock so that the
 * end of a flash can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { FLASH_MS, FlashPrice } from './FlashPrice';

function cell(value: number, decimals = 2) {
  const view = render(<FlashPrice value={value} decimals={decimals} />);
  // Looked up again on each call, so a check reads the current element even if a render replaced
  // it.
  const el = () => view.container.querySelector('.flash-price') as HTMLElement;
  return {
    el,
    flash: () => el().dataset.flash ?? 'none',
    // Rerenders the same mounted component, so it can compare the new value with the previous one.
    set: (next: number) => view.rerender(<FlashPrice value={next} decimals={decimals} />),
  };
}

const wait = (ms: number) =>
  act(() => {
    // Wrapped in act so that state changes made by expiring timers are rendered before the next
    // check.
    vi.advanceTimersByTime(ms);
  });

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('FlashPrice', () => {
  it('shows the value with its decimals, or a dash when it is not a number', () => {
    const c = cell(100.1);
    expect(c.el().textContent).toBe('100.10');
    c.set(Number.NaN);
    expect(c.el().textContent).toBe('—');
    const fx = cell(1.0851, 4);
    expect(fx.el().textContent).toBe('1.0851');
  });

  it('does not flash the first value, an unchanged value or a change to 0', () => {
    const c = cell(100.1);
    expect(c.flash()).toBe('none');
    c.set(100.1);
    expect(c.flash()).toBe('none');
    c.set(0);
    expect(c.flash()).toBe('none');
  });

  it('a rise flashes green for one second', () => {
    const c = cell(100.1);
    c.set(100.15);
    expect(c.flash()).toBe('up');
    wait(FLASH_MS - 1);
    expect(c.flash()).toBe('up');
    wait(1);
    expect(c.flash()).toBe('none');
  });

  it('a fall within that second turns red at once and stays red for a second from the fall', () => {
    const c = cell(100.1);
    c.set(100.15);
    // 400 ms of the rise's flash remain. The fall must start a full period of its own, or the red
    // would end too early.
    wait(600);
    c.set(100.12);
    expect(c.flash()).toBe('down');
    wait(FLASH_MS - 1);
    expect(c.flash()).toBe('down');
    wait(1);
    expect(c.flash()).toBe('none');
  });

  it('a change to 0 leaves a running flash to end on time', () => {
    const c = cell(50);
    c.set(49);
    wait(500);
    // Neither restarts nor ends the flash: 500 ms before and 500 ms after make up the full second.
    c.set(0);
    expect(c.flash()).toBe('down');
    wait(500);
    expect(c.flash()).toBe('none');
  });
});
