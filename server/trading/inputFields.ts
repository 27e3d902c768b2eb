/** Request fields of the trading actions, on top of the shared field schemas. */
import { z } from 'zod';
import { id, number, text } from '../actions/fields';

/** The app sends a value it does not have as null or leaves it out; both mean "not given". */
const blank = (value: unknown) => (value === null || value === '' ? undefined : value);

export const optionalNumber = () => z.preprocess(blank, number().optional());
export const optionalId = () => z.preprocess(blank, id().optional());
export const optionalText = (max = 128) => z.preprocess(blank, text().max(max, { message: 'is too long' }).optional());

export const side = () =>
  text()
    .transform((s) => s.trim().toUpperCase())
    .pipe(z.enum(['BUY', 'SELL'], { error: 'must be BUY or SELL' }));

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
