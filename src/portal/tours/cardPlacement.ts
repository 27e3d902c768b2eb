/** Where the step card stands: beside the highlighted element, or in the middle of the window. */

export const CARD_WIDTH = 300;
/** Room kept between the card and the window's edge or the element. */
const GAP = 12;
/** Height below the element that the card needs to stand there. */
const ROOM_BELOW = 180;

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type CardPlacement = { kind: 'centre' } | { kind: 'at'; left: number; top: number };

/**
 * Below the element when 180 px are left under it, else above it; in either case kept whole
 * inside the window (an element nearly as tall as the window, such as the watchlist, leaves room
 * on neither side: the card then overlaps it rather than leave the screen).
 */
export function placeCard(highlight: Rect | null, windowWidth: number, windowHeight: number, cardHeight: number): CardPlacement {
  if (!highlight) return { kind: 'centre' };
  const left = Math.max(GAP, Math.min(highlight.left, windowWidth - CARD_WIDTH - GAP));
  const end = highlight.top + highlight.height;
  const top = end + ROOM_BELOW < windowHeight ? end + GAP : highlight.top - GAP - cardHeight;
  return { kind: 'at', left, top: Math.max(GAP, Math.min(top, windowHeight - cardHeight - GAP)) };
}
