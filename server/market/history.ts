/**
 * Generated price history: a deterministic random walk backwards from a known level, so the same
 * seed always gives the same bars. The candle history (charts/) uses it for the time before its
 * first recorded minute.
 */
import { gaussian, streamFor } from './random';

export interface Bar {
  /** Start of the bar, milliseconds since 1970. */
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
}

export interface SyntheticHistory {
  seed: number;
  /** Names the walk: each name (and interval) has its own random stream. */
  driverId: string;
  /** Level and time at which the walk ends. */
  endLevel: number;
  endTime: number;
  /** Volatility per square root of a millisecond. */
  volPerSqrtMs: number;
}

/**
 * `count` bars of `intervalMs` ending at `endTime`, walked backwards from `endLevel`.
 * Each interval has its own stream, so asking for more bars only adds older ones.
 */
export function syntheticBars(h: SyntheticHistory, intervalMs: number, count: number): Bar[] {
  const random = streamFor(h.seed, `history:${h.driverId}:${intervalMs}`);
  const sigma = h.volPerSqrtMs * Math.sqrt(intervalMs);
  const lastStart = Math.floor(h.endTime / intervalMs) * intervalMs;
  const bars: Bar[] = [];
  let close = h.endLevel;
  for (let i = 0; i < count; i++) {
    const open = close * Math.exp(-sigma * gaussian(random));
    const wick = Math.abs(sigma * gaussian(random)) * 0.5;
    bars.push({
      time: lastStart - i * intervalMs,
      open,
      close,
      high: Math.max(open, close) * Math.exp(wick),
      low: Math.min(open, close) * Math.exp(-wick * random()),
    });
    close = open;
  }
  return bars.reverse();
}
