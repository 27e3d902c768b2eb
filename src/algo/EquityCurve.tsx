/*
 * Scales equity values into a fixed SVG box and draws them as one line, coloured by the sign of
 * the last value, over a zero line.
 */
import { algoMoney } from './money';

const WIDTH = 320;
const HEIGHT = 110;

/** The equity of a backtest over its candles, as a line from its first to its last value. */
export function EquityCurve({ points }: { points: readonly { time: number; value: number }[] }) {
  const values = points.map((p) => p.value);
  // Zero always joins the range, so the zero line stays inside the box even when every value is a
  // profit.
  const low = Math.min(0, ...values);
  const high = Math.max(0, ...values);
  // The 1 avoids dividing by zero when all values are 0.
  const span = high - low || 1;
  const x = (i: number) => (i / (points.length - 1)) * WIDTH;
  // SVG y grows downwards, hence the subtraction: with a range of -50 to 150, zero lands at 110 -
  // 50/200 × 110 = 82.5.
  const y = (v: number) => HEIGHT - ((v - low) / span) * HEIGHT;
  const line = values.map((v, i) => `${x(i).toFixed(1)},${y(v).toFixed(1)}`).join(' ');
  const last = values.at(-1) ?? 0;
  return (
    <figure className="al-curve">
      <svg
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        preserveAspectRatio="none"
        role="img"
        aria-label={`Equity curve ending at ${algoMoney(last)}`}
      >
        <line x1="0" x2={WIDTH} y1={y(0)} y2={y(0)} className="al-curve__zero" />
        <polyline points={line} className={last >= 0 ? 'al-curve__line al-curve__line--up' : 'al-curve__line al-curve__line--down'} />
      </svg>
      <figcaption>Equity curve</figcaption>
    </figure>
  );
}
