/**
 * The elements that the guided tours point at, in one table (as `paths` holds the page paths).
 * A screen gives the element the anchor as its `id`; the tours find it by that id, so no screen
 * depends on the tours.
 */
export const tutorialAnchors = {
  watchSearch: 'watch-search',
  watchList: 'watch-list',
  chartBuySell: 'chart-bs',
  positionsSummary: 'pos-summary',
  positionsList: 'pos-list',
  fundsAdd: 'funds-add',
  fundsWithdraw: 'funds-withdraw',
} as const;

export type TutorialAnchor = (typeof tutorialAnchors)[keyof typeof tutorialAnchors];

/** The element that carries the anchor, if the current screen shows one. */
export function findTutorialAnchor(id: TutorialAnchor): HTMLElement | null {
  return document.getElementById(id);
}
