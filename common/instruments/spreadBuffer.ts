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
  if (!buffers || p === 0) return p;
  const seg = bufferSegment(key, segment, record);
  if (!seg) return p;
  const s = (side ?? '').toUpperCase();
  const bufferKey = `${seg}-${s}`;
  const entry = Object.hasOwn(buffers, bufferKey) ? buffers[bufferKey] : undefined;
  if (!entry || typeof entry !== 'object') return p;
  const b = fieldNumber(entry.eb);
  if (b === 0) return p;
  const amount = entry.ebt === 'PERCENT' ? (p * b) / 100 : b;
  return Math.max(0, s === 'BUY' ? p + amount : p - amount);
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
