import { memo, useEffect, useLayoutEffect, useRef } from 'react';

/** How long a moved price stays green or red before it fades back. */
export const FLASH_MS = 1000;

interface FlashPriceProps {
  value: number;
  decimals: number;
  className?: string;
}

/**
 * A price that flashes green when it rises and red when it falls. The flash is set on the element
 * directly rather than through React state: a market watch moves thousands of cells a second, and
 * a second render per tick only to colour a cell, and another to uncolour it, would double the work.
 */
export const FlashPrice = memo(function FlashPrice({ value, decimals, className }: FlashPriceProps) {
  const ref = useRef<HTMLSpanElement>(null);
  /** The value drawn last; none before the first. */
  const shown = useRef<number | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Before paint, so the new figure never shows for a frame in the old colour.
  useLayoutEffect(() => {
    const previous = shown.current;
    shown.current = value;
    const el = ref.current;
    if (!el || previous === undefined || !Number.isFinite(previous) || value === previous) return;
    if (value === 0 || !Number.isFinite(value)) return;
    el.dataset.flash = value > previous ? 'up' : 'down';
    clearTimeout(timer.current);
    timer.current = setTimeout(() => delete el.dataset.flash, FLASH_MS);
  }, [value]);

  useEffect(() => () => clearTimeout(timer.current), []);

  return (
    <span ref={ref} className={`flash-price num${className ? ` ${className}` : ''}`}>
      {Number.isFinite(value) ? value.toFixed(decimals) : '—'}
    </span>
  );
});
