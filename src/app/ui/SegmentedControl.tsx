import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import './SegmentedControl.css';

export interface SegmentOption<T extends string> {
  value: T;
  label: ReactNode;
  disabled?: boolean;
  /** Accessible name when the label is only an icon. */
  ariaLabel?: string;
}

interface SegmentedControlProps<T extends string> {
  options: readonly SegmentOption<T>[];
  value: T;
  onChange: (value: T) => void;
  /** Names the group for screen readers ("Order type", "Period"). */
  label: string;
  /** "tabs" when the choice switches the content below (tab panel), "choice" for a mode of a form. */
  kind?: 'tabs' | 'choice';
  size?: 'sm' | 'md';
  /** Stretch the segments over the whole width. */
  block?: boolean;
  className?: string;
}

/**
 * A row of mutually exclusive segments. Arrow keys move between the enabled ones, as in any
 * tab list or radio group.
 */
export function SegmentedControl<T extends string>({
  options,
  value,
  onChange,
  label,
  kind = 'choice',
  size = 'md',
  block = false,
  className,
}: SegmentedControlProps<T>) {
  const rowRef = useRef<HTMLDivElement>(null);
  const tabs = kind === 'tabs';

  const move = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowRight' || e.key === 'ArrowDown' ? 1 : e.key === 'ArrowLeft' || e.key === 'ArrowUp' ? -1 : 0;
    if (!step) return;
    const enabled = options.filter((o) => !o.disabled);
    const at = enabled.findIndex((o) => o.value === value);
    const next = enabled[(at + step + enabled.length) % enabled.length];
    if (!next) return;
    e.preventDefault();
    onChange(next.value);
    const index = options.indexOf(next);
    rowRef.current?.querySelectorAll<HTMLButtonElement>('button')[index]?.focus();
  };

  return (
    <div
      ref={rowRef}
      role={tabs ? 'tablist' : 'radiogroup'}
      aria-label={label}
      className={`qv-segmented qv-segmented--${size}${block ? ' qv-segmented--block' : ''}${className ? ` ${className}` : ''}`}
      onKeyDown={move}
    >
      {options.map((o) => {
        const selected = o.value === value;
        return (
          <button
            key={o.value}
            type="button"
            role={tabs ? 'tab' : 'radio'}
            aria-selected={tabs ? selected : undefined}
            aria-checked={tabs ? undefined : selected}
            aria-label={o.ariaLabel}
            tabIndex={selected ? 0 : -1}
            disabled={o.disabled}
            className={`qv-segmented__item${selected ? ' qv-segmented__item--active' : ''}`}
            onClick={() => {
              if (!selected) onChange(o.value);
            }}
          >
            {o.label}
          </button>
        );
      })}
    </div>
  );
}
