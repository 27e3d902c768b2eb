import { menuSegment } from './classify';
import type { InstrumentRecord } from './instrumentRecord';
import { tickDecimals } from './spreadBuffer';

/**
 * The decimals of every price of an instrument, wherever it is shown (watch rows, the ticket, the
 * chart, positions, orders, toasts): those of its tick size, and never fewer than its market is
 * read to: 5 for a forex pair (4 for a yen pair), 4 for a coin, 2 for the rest. A price moves by
 * its tick, so a coin quoted to 0.00001 shows 0.33109 and its bid and ask never read alike.
 */
export function priceDecimals(record: InstrumentRecord | null | undefined, key: string): number {
  const menu = menuSegment(record, key);
  const least = menu === 'FOREX' ? (key.toUpperCase().includes('JPY') ? 4 : 5) : menu === 'CRYPTO' ? 4 : 2;
  return Math.max(least, tickDecimals(record?.tick_size) ?? 0);
}
