/** What the portal domain offers the rest of the app: the guided tours. */
export { TourLayer } from './tours/TourLayer';
export { openGuideIfDue } from './tours/autoOpen';
export { useTours, countDone } from './tours/tourStore';
export { useAvailableTours } from './tours/useAvailableTours';
