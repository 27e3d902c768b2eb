/**
 * The checks of money requests, as plain functions: amounts, the withdrawal window in India time,
 * and the kind of an uploaded image. The service runs them inside the
 * transaction that books the request.
 */
import { ClientError } from '../errors';
import { toMinor } from '../account/money';

/** Whole hundredths of a positive, finite amount with at most two decimals; refuses anything else. */
export function amountMinor(amount: number, what: string): number {
  if (!Number.isFinite(amount) || amount <= 0) throw new ClientError(`Enter a valid ${what} amount.`);
  const minor = toMinor(amount);
  // Float noise (0.1 + 0.2) is a few parts in 10^16; a third decimal (5000.005, 99999.995) is far more.
  if (Math.abs(minor - amount * 100) > 1e-12 * Math.max(1, Math.abs(amount * 100))) {
    throw new ClientError(`The ${what} amount can have at most 2 decimals.`);
  }
  if (!Number.isSafeInteger(minor)) throw new ClientError(`The ${what} amount is too large.`);
  return minor;
}

const IST_OFFSET_MINUTES = 330;

/** Minutes since midnight of "HH:MM" (or "HH:MM:SS"), or undefined when the text is no time. */
export function clockMinutes(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*$/.exec(text);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return undefined;
  return hours * 60 + minutes;
}

/** Minutes since midnight in India Standard Time at the instant `ms`. */
export function istMinutes(ms: number): number {
  const minutesUtc = Math.floor(ms / 60_000);
  return (((minutesUtc + IST_OFFSET_MINUTES) % 1440) + 1440) % 1440;
}

/**
 * Whether `ms` lies in the window from `start` to `end` (India time, end exclusive). A window whose
 * end is before its start runs past midnight (22:00–02:00). No window, or a malformed one, or one
 * that starts and ends at the same minute, is open all day.
 */
export function inWindow(ms: number, start: unknown, end: unknown): boolean {
  const from = clockMinutes(start);
  const to = clockMinutes(end);
  if (from === undefined || to === undefined || from === to) return true;
  const now = istMinutes(ms);
  return from < to ? now >= from && now < to : now >= from || now < to;
}

export type ImageKind = 'jpeg' | 'png' | 'webp';

/** The image format of a file by its first bytes, whatever its name or declared type says. */
export function sniffImage(data: Buffer): ImageKind | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}
