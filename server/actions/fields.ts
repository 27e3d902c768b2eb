/**
 * Field schemas for action inputs. Their messages complete a sentence that starts with the field
 * name ("qty must be a number"), so every refusal says which field is wrong and why.
 */
import { z } from 'zod';

const missingOr = (message: string) => (issue: { input?: unknown }) =>
  issue.input === undefined || issue.input === null ? 'is missing' : message;

export const text = () => z.string({ error: missingOr('must be text') });

/** The largest size a number field takes unless it names its own: ample for money, never Infinity. */
export const MAX_NUMBER = 1e12;

/**
 * A number sent as a JSON number or as decimal text ("12.5"), at most `max` in size. A digit string
 * too long for a double would read as Infinity; it is refused with the field's maximum.
 */
export const number = (max = MAX_NUMBER) =>
  z.unknown().transform((value, ctx) => {
    const parsed =
      typeof value === 'number' ? value : typeof value === 'string' && /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/.test(value) ? Number(value) : NaN;
    if (Number.isNaN(parsed)) {
      ctx.addIssue({ code: 'custom', message: value === undefined || value === null ? 'is missing' : 'must be a number' });
      return z.NEVER;
    }
    if (!(Math.abs(parsed) <= max)) {
      ctx.addIssue({ code: 'custom', message: `must be at most ${max}` });
      return z.NEVER;
    }
    return parsed;
  });

/** An id sent as a whole number or as digits. */
export const id = () =>
  number().pipe(z.number().int({ message: 'must be a whole number' }).positive({ message: 'must be a positive number' }));

/** The optional id of a request that books something (`idempotency/service.ts`); null or blank is none. */
export const requestIdField = () =>
  z.preprocess(
    (value) => (value === null ? undefined : value),
    z
      .string({ error: 'must be text' })
      .trim()
      .max(128, { message: 'is too long' })
      .optional()
      .transform((s) => s || undefined),
  );

/** A list of anything; the handler decides what to keep. */
export const list = (what: string) => z.array(z.unknown(), { error: missingOr(`must be a list of ${what}`) });

/** The first issue of a failed parse in plain words, naming the field. */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'The request is not valid.';
  const field = issue.path.length > 0 ? issue.path.map(String).join('.') : 'The request';
  return `${field} ${issue.message}.`;
}

/** A switch: 1/0, true/false, on/off or yes/no (a bare command-line flag arrives as "true"). */
export const flag = z.union([z.boolean(), z.number(), z.string()]).transform((v, ctx) => {
  const t = String(v).trim().toLowerCase();
  if (['1', 'true', 'on', 'yes'].includes(t)) return true;
  if (['0', 'false', 'off', 'no'].includes(t)) return false;
  ctx.addIssue({ code: 'custom', message: 'must be 1 or 0' });
  return z.NEVER;
});
