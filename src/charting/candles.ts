/** Candle lists as the chart applies them: read from a server answer, and moved by live ticks. */
import { toNumber } from '../app/api/fields';
import { parseServerTime } from '../../common/instruments/time';
import type { Candle } from '../../common/candles/candle';
import { bucketStart } from '../../common/candles/interval';

/** Seconds of a candle time: a number as it is, a date-time text (UTC without a zone) rounded down. */
function candleTime(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const instant = parseServerTime(value);
  return instant ? Math.floor(instant.getTime() / 1000) : NaN;
}

/**
 * The candles of an answer, oldest first: times in seconds, prices and volume as numbers (volume 0
 * when absent). A candle whose time or prices cannot be read is dropped (the chart would refuse
 * the whole list), and of candles with the same time the first in server order stays.
 */
export function normaliseCandles(raw: unknown): Candle[] {
  if (!Array.isArray(raw)) return [];
  const read: Candle[] = [];
  for (const item of raw as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const c = item as Record<string, unknown>;
    const candle: Candle = {
      time: candleTime(c.time),
      open: toNumber(c.open, NaN),
      high: toNumber(c.high, NaN),
      low: toNumber(c.low, NaN),
      close: toNumber(c.close, NaN),
      volume: toNumber(c.volume, 0),
    };
    if (![candle.time, candle.open, candle.high, candle.low, candle.close].every(Number.isFinite)) continue;
    if (!Number.isFinite(candle.volume)) candle.volume = 0;
    read.push(candle);
  }
  // A stable sort keeps the server order of equal times, so the first of them stays.
  read.sort((a, b) => a.time - b.time);
  return read.filter((c, i) => i === 0 || c.time !== read[i - 1]!.time);
}

/** The price a tick moves the live candle to: its bid, else its last price; 0 when it has neither. */
export function tickPrice(tick: { bid?: unknown; ltp?: unknown } | undefined): number {
  if (!tick) return 0;
  const bid = toNumber(tick.bid);
  if (bid > 0) return bid;
  const ltp = toNumber(tick.ltp);
  return ltp > 0 ? ltp : 0;
}

/**
 * Moves the last candle of `list` (in place) with a live price at `nowSeconds`: the bucket still
 * open (or one the device clock puts earlier) widens the last candle, a later bucket appends a new
 * one. Answers the changed or new candle, or undefined when the list is empty or the price is none.
 */
export function applyLivePrice(list: Candle[], price: number, nowSeconds: number, interval: number): Candle | undefined {
  const last = list[list.length - 1];
  if (!last || !(price > 0)) return undefined;
  const bucket = bucketStart(nowSeconds, interval);
  if (bucket <= last.time) {
    const moved = { ...last, high: Math.max(last.high, price), low: Math.min(last.low, price), close: price };
    list[list.length - 1] = moved;
    return moved;
  }
  const fresh = { time: bucket, open: price, high: price, low: price, close: price, volume: 0 };
  list.push(fresh);
  return fresh;
}
