import { useCallback, useEffect, useRef, useState, type ReactElement, type RefObject, type TouchEvent } from 'react';
import './PullToRefresh.css';

/** The finger must travel more than this below its start before a release refreshes. */
const PULL_THRESHOLD_PX = 70;
/** A refresh shows its indicator at least this long, so a fast answer does not flicker. */
const MIN_REFRESH_MS = 600;

export interface PullToRefresh<E extends HTMLElement> {
  /** Attach to the scrolling list; the gesture only starts while it is scrolled to the top. */
  containerRef: RefObject<E | null>;
  /** Spread onto the same element. */
  handlers: {
    onTouchStart: (e: TouchEvent<E>) => void;
    onTouchMove: (e: TouchEvent<E>) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
  refreshing: boolean;
  /** Place at the top of the list. */
  indicator: ReactElement;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Pull-down-to-refresh for a touch list. Touch only: a mouse drag on a desktop list selects text
 * as usual. A failing refresh still ends, after the same minimum time.
 */
export function usePullToRefresh<E extends HTMLElement = HTMLDivElement>(refresh?: () => unknown): PullToRefresh<E> {
  const containerRef = useRef<E>(null);
  const startY = useRef(0);
  const armed = useRef(false);
  const running = useRef(false);
  const refreshRef = useRef(refresh);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    refreshRef.current = refresh;
  }, [refresh]);

  const run = useCallback(async () => {
    const work = refreshRef.current;
    if (!work || running.current) return;
    running.current = true;
    setRefreshing(true);
    const started = Date.now();
    try {
      await work();
    } catch {
      // the list shows what it had; the next pull tries again
    }
    const rest = MIN_REFRESH_MS - (Date.now() - started);
    if (rest > 0) await wait(rest);
    running.current = false;
    setRefreshing(false);
  }, []);

  const handlers = {
    onTouchStart: (e: TouchEvent<E>) => {
      startY.current = e.touches[0]?.clientY ?? 0;
      armed.current = false;
    },
    onTouchMove: (e: TouchEvent<E>) => {
      const el = containerRef.current;
      if (!el || running.current || el.scrollTop > 0) return;
      const y = e.touches[0]?.clientY;
      if (y !== undefined && y - startY.current > PULL_THRESHOLD_PX) armed.current = true;
    },
    onTouchEnd: () => {
      const go = armed.current && !running.current;
      armed.current = false;
      if (go) void run();
    },
    onTouchCancel: () => {
      armed.current = false;
    },
  };

  const indicator = (
    <div className={`qv-ptr${refreshing ? ' qv-ptr--open' : ''}`} aria-hidden={!refreshing}>
      <span className="qv-ptr__ring" role={refreshing ? 'status' : undefined} aria-label={refreshing ? 'Refreshing' : undefined} />
    </div>
  );

  return { containerRef, handlers, refreshing, indicator };
}
