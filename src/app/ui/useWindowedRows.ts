import { useLayoutEffect, useState, type RefObject } from 'react';

export interface RowWindow {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/** Rows drawn beyond each edge of the view, so a fast flick does not show blank space. */
const OVERSCAN = 6;
/** Before the list has been measured (and where nothing can be measured): this many rows. */
const UNMEASURED_ROWS = 30;

interface View {
  /** Index of the row at the top edge of the view. */
  first: number;
  /** Rows that fit in the view. */
  fits: number;
}

/** The rows to draw for a view; a pure function of the list length and where the view stands. */
export function rowWindow(count: number, view: View): RowWindow {
  if (view.fits <= 0) return { start: 0, end: Math.min(count, UNMEASURED_ROWS) };
  const start = Math.min(count, Math.max(0, view.first - OVERSCAN));
  return { start, end: Math.min(count, view.first + view.fits + 1 + OVERSCAN) };
}

/**
 * The rows of a long list that are in or near the view of its scrolling container. Only those are
 * drawn: a watchlist of a thousand instruments ticking several times a second, or five hundred
 * search results with three buttons each, would otherwise spend nearly all their time drawing
 * rows nobody can see. Rows have one fixed height. The view is measured on scroll and resize, at
 * most once a frame, and stored only when it moves by a row. Shared by the market watch and the
 * search sheet.
 */
export function useWindowedRows(
  count: number,
  rowHeight: number,
  scrollerRef: RefObject<HTMLElement | null>,
  listRef: RefObject<HTMLElement | null>,
): RowWindow {
  const [view, setView] = useState<View>({ first: 0, fits: 0 });

  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    const list = listRef.current;
    if (!scroller || !list) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      // The list starts below whatever the container shows above it (the pull-to-refresh strip).
      const scrolled = Math.max(0, scroller.scrollTop - list.offsetTop);
      const next = { first: Math.floor(scrolled / rowHeight), fits: Math.ceil(scroller.clientHeight / rowHeight) };
      setView((held) => (held.first === next.first && held.fits === next.fits ? held : next));
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    scroller.addEventListener('scroll', schedule, { passive: true });
    // Also reports once at the start.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(schedule);
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', schedule);
      observer?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [rowHeight, scrollerRef, listRef]);

  return rowWindow(count, view);
}
