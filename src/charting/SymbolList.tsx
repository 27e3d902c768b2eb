/*
 * Renders a button for each key and tells the parent which one was pressed. Listeners on the
 * document, added on mount and removed on unmount, ask the parent to close the list, which holds
 * no open state itself.
 */
import { useEffect, useRef } from 'react';

interface SymbolListProps {
  keys: readonly string[];
  current: string;
  nameOf: (key: string) => string;
  onChoose: (key: string) => void;
  /** A press outside the list and its button, or Escape. */
  onClose: () => void;
}

/** The watchlist's instruments to chart, the shown one highlighted. */
export function SymbolList({ keys, current, nameOf, onChoose, onClose }: SymbolListProps) {
  const box = useRef<HTMLDivElement>(null);
  // The document listeners are added once, so they call through this ref to reach the callback of
  // the latest render.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    // The list's box includes the toolbar button that toggles it, which handles its own press.
    const host = box.current?.parentElement;
    const onPointer = (event: PointerEvent) => {
      // `contains` is also true for the host itself, so a press anywhere in it keeps the list
      // open; without a parent element only Escape would close it.
      if (host && !host.contains(event.target as Node)) close.current();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current();
    };
    document.addEventListener('pointerdown', onPointer);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onPointer);
      document.removeEventListener('keydown', onKey);
    };
  }, []);
  return <div ref={box}>{list(keys, current, nameOf, onChoose)}</div>;
}

function list(keys: readonly string[], current: string, nameOf: (key: string) => string, onChoose: (key: string) => void) {
  if (keys.length === 0) return <p className="chart-symbols chart-symbols--empty">Add symbols to watchlist first</p>;
  return (
    <ul className="chart-symbols" aria-label="Chart symbols">
      {keys.map((k) => (
        <li key={k}>
          <button
            type="button"
            className={k === current ? 'is-active' : ''}
            aria-current={k === current ? 'true' : undefined}
            onClick={() => onChoose(k)}
          >
            {nameOf(k)}
          </button>
        </li>
      ))}
    </ul>
  );
}
