/**
 * The client's own prices: a buffer per segment and side widens the market's bid and ask before
 * the client sees them (order ticket buttons, limit pre-fill, the client's M2M and exit price).
 */
import { bufferSegment } from './classify';
import { fieldNumber } from './fields';
import type { InstrumentRecord } from './instrumentRecord';

/** One buffer: `eb` its size (number or numeric text), `ebt` "PERCENT" for a percentage, else price points. */
export interface SpreadBufferEntry {
  eb?: number | string | null;
  ebt?: string | null;
}

/** The user's `segment_buffers`: buffer segment, "-", side ("INDEX-OPT-BUY") → entry. */
export type SpreadBufferTable = Readonly<Record<string, SpreadBufferEntry | null | undefined>>;

/** The buffer of one instrument and side: a size in price points, or a percentage of the price. */
function bufferOf(
  key: string,
  segment: string | null | undefined,
  record: InstrumentRecord | null | undefined,
  side: string,
  buffers: SpreadBufferTable | null | undefined,
): { size: number; percent: boolean } | undefined {
  if (!buffers) return undefined;
  const seg = bufferSegment(key, segment, record);
  if (!seg) return undefined;
  const bufferKey = `${seg}-${(side ?? '').toUpperCase()}`;
  const entry = Object.hasOwn(buffers, bufferKey) ? buffers[bufferKey] : undefined;
  if (!entry || typeof entry !== 'object') return undefined;
  const size = fieldNumber(entry.eb);
  return size === 0 ? undefined : { size, percent: entry.ebt === 'PERCENT' };
}

/**
 * The price the client is quoted: buying prices go up by the buffer, selling prices down, never
 * below 0. Without a buffer table (no user record yet), for a zero price and for global indices
 * the price stays as it is; a price that is not a number counts as 0.
 */
export function applySpreadBuffer(
  price: unknown,
  key: string,
  segment: string | null | undefined,
  record: InstrumentRecord | null | undefined,
  side: string,
  buffers: SpreadBufferTable | null | undefined,
): number {
  const p = fieldNumber(price);
  if (p === 0) return p;
  const buffer = bufferOf(key, segment, record, side, buffers);
  if (!buffer) return p;
  const amount = buffer.percent ? (p * buffer.size) / 100 : buffer.size;
  return Math.max(0, (side ?? '').toUpperCase() === 'BUY' ? p + amount : p - amount);
}

/**
 * The market price that `applySpreadBuffer` turns into `price` (above 0): the inverse, for a
 * server that watches the market for the price a client's order waits for. Undefined when no
 * market price is quoted as `price` (a percentage that takes the whole price or more).
 */
export function unbufferedPrice(
  price: number,
  key: string,
  segment: string | null | undefined,
  record: InstrumentRecord | null | undefined,
  side: string,
  buffers: SpreadBufferTable | null | undefined,
): number | undefined {
  const buffer = bufferOf(key, segment, record, side, buffers);
  if (!buffer) return price;
  const sign = (side ?? '').toUpperCase() === 'BUY' ? 1 : -1;
  if (!buffer.percent) return price - sign * buffer.size;
  const factor = 1 + (sign * buffer.size) / 100;
  return factor > 0 ? price / factor : undefined;
}

/**
 * The decimals of an instrument's prices: those of its tick size (0.00001 has 5, 0.05 has 2), or
 * undefined when it has none. Fills are booked at these decimals.
 */
export function tickDecimals(tick: unknown): number | undefined {
  const n = typeof tick === 'string' ? Number(tick) : tick;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return undefined;
  const text = String(n);
  if (text.includes('e-')) return Number(text.split('e-')[1]);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** A price at `decimals` places, as fills are booked (the client shows its prices the same way). */
export function roundPrice(price: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.round(price * scale) / scale;
}
