import { useSyncExternalStore } from 'react';

/** From this window width on, the app uses the desktop layout with the market watch as a sidebar. */
export const WIDE_LAYOUT_MIN_WIDTH = 900;

export function isWideLayout(): boolean {
  return typeof window !== 'undefined' && window.innerWidth >= WIDE_LAYOUT_MIN_WIDTH;
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** `isWideLayout`, re-evaluated on every resize; the component redraws only when it flips. */
export function useWideLayout(): boolean {
  return useSyncExternalStore(subscribeResize, isWideLayout, () => false);
}
