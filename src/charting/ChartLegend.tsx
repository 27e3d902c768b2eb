import { useEffect, useState } from 'react';
import type { ChartSurface, Legend } from './chartSurface';

/**
 * From 100 up, two decimals: 22150.5 gives "22150.50". Below that, at most four without trailing
 * zeros: 1.08456 gives "1.0846" and 0.5 stays "0.5".
 */
const fixed = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(2) : String(Math.round(value * 10_000) / 10_000));

/**
 * Open, high, low, close and each shown indicator's value under the crosshair (the last candle when
 * away). The prices are written by `priceText` when given (the instrument's own decimals).
 */
export function ChartLegend({ surface, priceText = fixed }: { surface: ChartSurface; priceText?: (value: number) => string }) {
  const [legend, setLegend] = useState<Legend>({ candle: undefined, values: [] });
  useEffect(() => surface.onLegend(setLegend), [surface]);
  const { candle, values } = legend;
  if (!candle) return null;
  const up = candle.close >= candle.open;
  return (
    <div className="chart-legend num" aria-hidden="true">
      <span className={up ? 'profit' : 'loss'}>
        O {priceText(candle.open)} H {priceText(candle.high)} L {priceText(candle.low)} C {priceText(candle.close)}
      </span>
      {values.map((v, i) => (
        <span key={`${v.label}-${i}`} style={{ color: v.color }}>
          {v.label} {fixed(v.value)}
        </span>
      ))}
    </div>
  );
}
