/** Request fields of the trading actions, on top of the shared field schemas. */
import { z } from 'zod';
import { id, number, text } from '../actions/fields';

/** The app sends a value it does not have as null or leaves it out; both mean "not given". */
const blank = (value: unknown) => (value === null || value === '' ? undefined : value);

/** Per-field maxima: far past any instrument's price or any account's size, so nothing real is refused. */
export const MAX_PRICE = 1e9;
export const MAX_QTY = 1e9;
export const MAX_LOTS = 1e7;

export const optionalNumber = (max?: number) => z.preprocess(blank, number(max).optional());
export const optionalPrice = () => optionalNumber(MAX_PRICE);
/** A price the client sets on an order (a limit, stop loss or target): never negative; 0 means none. */
export const orderPrice = () => optionalPrice().refine((v) => v === undefined || v >= 0, { message: 'must not be negative' });
export const optionalId = () => z.preprocess(blank, id().optional());
export const optionalText = (max = 128) => z.preprocess(blank, text().max(max, { message: 'is too long' }).optional());

export const side = () =>
  text()
    .transform((s) => s.trim().toUpperCase())
    .pipe(z.enum(['BUY', 'SELL'], { error: 'must be BUY or SELL' }));

/** A text that is one of `choices` (any case, spaces around ignored), or not given. */
export const optionalChoice = <T extends string>(choices: readonly [T, ...T[]]) =>
  optionalText(32)
    .transform((s) => s?.trim().toUpperCase())
    .refine((s): s is T | undefined => s === undefined || (choices as readonly string[]).includes(s), {
      message: `must be one of ${choices.join(', ')}`,
    });

/** Products: held for the day (INTRADAY, MIS) or carried (the others). */
export const PRODUCTS = ['INTRADAY', 'MIS', 'NRML', 'CNC', 'DELIVERY', 'CARRYFORWARD'] as const;

/**
 * Paging of a long list: `limit` rows (1 to `max`, `fallback` when not given) after skipping
 * `offset`. The answer says `has_more` when rows lie beyond the page.
 */
export const pageFields = (fallback: number, max: number) => ({
  limit: z.preprocess(
    blank,
    number(max)
      .pipe(z.number().int({ message: 'must be a whole number' }).min(1, { message: 'must be at least 1' }))
      .default(fallback),
  ),
  offset: z.preprocess(
    blank,
    number(1e9)
      .pipe(z.number().int({ message: 'must be a whole number' }).min(0, { message: 'must not be negative' }))
      .default(0),
  ),
});

/** Rows `limit` + 1 were asked for: the page, and whether more lie beyond it. */
export function page<T>(rows: T[], limit: number): { rows: T[]; hasMore: boolean } {
  return { rows: rows.slice(0, limit), hasMore: rows.length > limit };
}

/** A calendar date written YYYY-MM-DD that exists. */
export const isoDate = () =>
  z.preprocess(
    blank,
    text()
      .refine((s) => /^\d{4}-\d{2}-\d{2}$/.test(s) && new Date(`${s}T00:00:00Z`).toISOString().startsWith(s), {
        message: 'must be a date written YYYY-MM-DD',
      })
      .optional(),
  );
