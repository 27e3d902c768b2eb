/**
 * The checks of money requests, as plain functions: amounts and the kind of an uploaded image (the
 * withdrawal window is common/clock/indiaWindow.ts, which the app reads too). The service runs them inside the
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

export type ImageKind = 'jpeg' | 'png' | 'webp';

/** The image format of a file by its first bytes, whatever its name or declared type says. */
export function sniffImage(data: Buffer): ImageKind | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}
