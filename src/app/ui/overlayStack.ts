/**
 * Bookkeeping shared by every open sheet, panel and dialog: which one is on top (only that one
 * answers Escape), and whether the page behind must stop scrolling.
 */
/** One open overlay; `parent` is the overlay whose content opened it, if any. */
export interface OverlayToken {
  parent: OverlayToken | null;
}

const stack: OverlayToken[] = [];
let scrollLocks = 0;
let savedOverflow = '';

function isInside(token: OverlayToken, ancestor: OverlayToken): boolean {
  for (let p = token.parent; p; p = p.parent) if (p === ancestor) return true;
  return false;
}

/**
 * Puts an overlay on top, except below the overlays opened from inside it: a sheet and the dialog
 * in its content mount together, and the inner one registers first.
 */
export function pushOverlay(token: OverlayToken): void {
  const firstInner = stack.findIndex((t) => isInside(t, token));
  if (firstInner < 0) stack.push(token);
  else stack.splice(firstInner, 0, token);
}

export function removeOverlay(token: OverlayToken): void {
  const i = stack.lastIndexOf(token);
  if (i >= 0) stack.splice(i, 1);
}

const handledEscapes = new WeakSet<Event>();

/**
 * True when this overlay should answer the Escape key event: it is the topmost, and no other
 * overlay has taken the same key press (the top one may already be gone when later listeners run).
 */
export function claimEscape(token: OverlayToken, event: Event): boolean {
  if (handledEscapes.has(event) || stack[stack.length - 1] !== token) return false;
  handledEscapes.add(event);
  return true;
}

/** Stops the page scrolling behind a full-window overlay; nested overlays share one lock. */
export function lockPageScroll(): () => void {
  if (scrollLocks === 0) {
    savedOverflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
  }
  scrollLocks += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    scrollLocks -= 1;
    if (scrollLocks === 0) document.body.style.overflow = savedOverflow;
  };
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

export function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.hasAttribute('inert'));
}
