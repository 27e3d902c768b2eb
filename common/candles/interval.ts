/**
 * Chart intervals ("15m", "1D") and the buckets candles fall into. The server answers candles with
 * the same rules, so a live candle built here lands exactly on the server's last candle.
 */

/** The intervals the chart screen offers, in menu order. */
export const CHART_INTERVALS = ['1m', '3m', '5m', '15m', '30m', '1h', '1D', '1W'] as const;

const UNIT_SECONDS: Record<string, number> = { m: 60, h: 3_600, w: 604_800 };
const DAY = 86_400;

/**
 * Seconds of an interval text of the form "<whole number><unit letter>", blanks allowed between:
 * m minutes, h hours, w weeks, any other letter days (case does not matter); undefined when the
 * text has another form.
 */
export function parseInterval(text: string): number | undefined {
  const match = /^\s*(\d+)\s*([a-z])\s*$/i.exec(text);
  if (!match) return undefined;
  return Number(match[1]) * (UNIT_SECONDS[match[2]!.toLowerCase()] ?? DAY);
}

/** Seconds of an interval; a text that is not an interval counts as one minute. */
export function intervalSeconds(text: string): number {
  return parseInterval(text) ?? 60;
}

/**
 * Start of the bucket holding `seconds`: buckets are whole multiples of the interval since
 * 1970-01-01 00:00 UTC, so days start at 00:00 UTC and weeks on a Thursday (1970-01-01 was one).
 */
export function bucketStart(seconds: number, interval: number): number {
  return Math.floor(seconds / interval) * interval;
}
