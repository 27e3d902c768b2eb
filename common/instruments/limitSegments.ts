/**
 * The segments the broker's trading limits are set for, by the names the margin screen shows. An
 * instrument's segment is that of its watch menu, so the order engine and the margin screen place
 * every instrument alike (also "NSE_FO"/"BSE_FO" rows, as the menus do).
 *
 * Plain data in, plain data out: this module also runs under Node for the server.
 */
import { menuSegment, type MenuSegmentId } from './classify';

/** Segment names as the margin screen shows them. */
export const LIMIT_SEGMENTS = [
  'Index Futures',
  'Index Options',
  'Stock Futures',
  'Stock Options',
  'BSE Futures',
  'BSE Options',
  'MCX Futures',
  'MCX Options',
  'NCDEX Agri',
  'Equity',
  'Crypto',
  'Forex',
  'Comex',
  'Global Indices',
] as const;
export type LimitSegment = (typeof LIMIT_SEGMENTS)[number];

const SEGMENT_OF_MENU: Record<MenuSegmentId, LimitSegment> = {
  'INDEX-FUT': 'Index Futures',
  'INDEX-OPT': 'Index Options',
  'STOCK-FUT': 'Stock Futures',
  'STOCK-OPT': 'Stock Options',
  'BSE-FUT': 'BSE Futures',
  'BSE-OPT': 'BSE Options',
  'MCX-FUT': 'MCX Futures',
  'MCX-OPT': 'MCX Options',
  NCDEX: 'NCDEX Agri',
  'NSE-EQ': 'Equity',
  CRYPTO: 'Crypto',
  FOREX: 'Forex',
  COMEX: 'Comex',
  GLOBALINDEX: 'Global Indices',
};

/** The segment whose limits apply to an instrument: the one of its watch menu. */
export function limitSegmentOf(record: Parameters<typeof menuSegment>[0], key: string): LimitSegment {
  return SEGMENT_OF_MENU[menuSegment(record, key)];
}
