import { useEffect, useState } from 'react';
import { chartTimeLabel } from './chartTime';
import type { ChartSurface } from './chartSurface';
import type { TradeMarker } from './fillMarkers';

/** The trade markers in words, for screen readers (the chart draws them on a canvas). */
export function ChartTrades({ surface, label = 'Your trades on the chart' }: { surface: ChartSurface; label?: string }) {
  const [markers, setMarkers] = useState<readonly TradeMarker[]>([]);
  useEffect(() => surface.onMarkers(setMarkers), [surface]);
  if (markers.length === 0) return null;
  return (
    <ul className="sr-only" aria-label={label}>
      {markers.map((m) => (
        <li key={`${m.time}-${m.text}`} data-time={m.time}>
          {m.text} · {chartTimeLabel(m.time, true)}
        </li>
      ))}
    </ul>
  );
}
