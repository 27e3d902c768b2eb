/**
 * Price history of drivers, for candles. Before the server started, history is a deterministic
 * random walk that ends at the driver's starting level (the same seed gives the same candles);
 * since the start, every move of a driver is recorded in one-minute bars.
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

const MINUTE = 60_000;
const KEEP_MINUTES = 3 * 24 * 60;

/** The one-minute bars a driver went through since the server started (the last three days). */
export class MinuteBars {
  private readonly bars: Bar[] = [];

  record(time: number, level: number): void {
    const start = Math.floor(time / MINUTE) * MINUTE;
    const last = this.bars[this.bars.length - 1];
    if (last && last.time === start) {
      last.high = Math.max(last.high, level);
      last.low = Math.min(last.low, level);
      last.close = level;
      return;
    }
    const open = last ? last.close : level;
    this.bars.push({ time: start, open, high: Math.max(open, level), low: Math.min(open, level), close: level });
    if (this.bars.length > KEEP_MINUTES) this.bars.splice(0, this.bars.length - KEEP_MINUTES);
  }

  /** Recorded bars merged into bars of `intervalMs`, oldest first. */
  merged(intervalMs: number): Bar[] {
    const out: Bar[] = [];
    for (const bar of this.bars) {
      const start = Math.floor(bar.time / intervalMs) * intervalMs;
      const last = out[out.length - 1];
      if (last && last.time === start) {
        last.high = Math.max(last.high, bar.high);
        last.low = Math.min(last.low, bar.low);
        last.close = bar.close;
      } else {
        out.push({ ...bar, time: start });
      }
    }
    return out;
  }
}

export interface SyntheticHistory {
  seed: number;
  driverId: string;
  /** Level and time at which the walk ends (the driver's start). */
  endLevel: number;
  endTime: number;
  /** Volatility per square root of a millisecond. */
  volPerSqrtMs: number;
}

/**
 * `count` bars of `intervalMs` ending at the driver's start, walked backwards from its start level.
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
