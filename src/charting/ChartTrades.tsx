import { useEffect, useState } from 'react';
import { chartTimeLabel } from './chartTime';
import type { ChartSurface } from './chartSurface';
import type { TradeMarker } from './markers';

/** The trade markers in words, for screen readers (the chart draws them on a canvas). */
export function ChartTrades({ surface }: { surface: ChartSurface }) {
  const [markers, setMarkers] = useState<readonly TradeMarker[]>([]);
  useEffect(() => surface.onMarkers(setMarkers), [surface]);
  if (markers.length === 0) return null;
  return (
    <ul className="sr-only" aria-label="Your trades on the chart">
      {markers.map((m) => (
        <li key={`${m.time}-${m.text}`} data-time={m.time}>
          {m.text} · {chartTimeLabel(m.time, true)}
        </li>
      ))}
    </ul>
  );
}
