import { lazy } from 'react';

function ChartUnavailable() {
  return <p className="muted">The chart could not be loaded. Check your connection and try again.</p>;
}

/**
 * Candles with trades marked on them, loaded with the chart component when first shown (so it
 * stays out of the screens that do not draw it). A failed load shows a note instead of breaking the screen.
 */
export const LazyFillsChart = lazy(() =>
  import('./FillsChart').then(
    (m) => ({ default: m.FillsChart }),
    () => ({ default: ChartUnavailable }),
  ),
);
