/**
 * The elements that the guided tours point at, in one table (as `paths` holds the page paths).
 * A screen gives the element the anchor as its `id`; the tours find it by that id, so no screen
 * depends on the tours.
 */
export const tutorialAnchors = {
  watchSearch: 'watch-search',
  watchList: 'watch-list',
  chartBuySell: 'chart-bs',
  /** The chart's order form: the panel beside a desktop chart, the TRADE button that opens it on a phone. */
  chartTrade: 'chart-trade',
  positionsSummary: 'pos-summary',
  positionsList: 'pos-list',
  positionsTabs: 'pos-tabs',
  fundsAdd: 'funds-add',
  fundsWithdraw: 'funds-withdraw',
} as const;

export type TutorialAnchor = (typeof tutorialAnchors)[keyof typeof tutorialAnchors];

/** The element that carries the anchor, if the current screen shows one. */
export function findTutorialAnchor(id: TutorialAnchor): HTMLElement | null {
  return document.getElementById(id);
}
