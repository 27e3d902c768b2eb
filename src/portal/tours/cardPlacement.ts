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

export type CardPlacement =
  { kind: 'centre' } | { kind: 'below'; left: number; top: number } | { kind: 'above'; left: number; bottom: number };

export function placeCard(highlight: Rect | null, windowWidth: number, windowHeight: number): CardPlacement {
  if (!highlight) return { kind: 'centre' };
  const left = Math.max(GAP, Math.min(highlight.left, windowWidth - CARD_WIDTH - GAP));
  const end = highlight.top + highlight.height;
  if (end + ROOM_BELOW < windowHeight) return { kind: 'below', left, top: end + GAP };
  // "bottom" counts from the window's bottom edge, as CSS does.
  return { kind: 'above', left, bottom: windowHeight - highlight.top + GAP };
}
