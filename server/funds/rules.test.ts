/*
 * Runs the amount check, the withdrawable sum and the image sniffing on tables of inputs with
 * their expected results. Each table row becomes a case of its own that calls the function
 * directly, with no database or shared state, so order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { withdrawableMinor } from '../account/figures';
import { amountMinor, sniffImage } from './rules';

describe('amountMinor', () => {
  // 0.1 + 0.2 gives 30.000000000000004 hundredths, which must pass as float noise.
  it.each([
    [100, 10_000],
    [0.01, 1],
    [10.07, 1007],
    [0.1 + 0.2, 30],
    [1_000_000.5, 100_000_050],
    [123_456_789.12, 12_345_678_912],
  ])('takes %s as %i hundredths', (amount, minor) => {
    expect(amountMinor(amount, 'deposit')).toBe(minor);
  });

  // 5000.005 lies about half a hundredth from a whole one, far beyond the noise tolerance. 1e17 is
  // finite and whole, so only the safe-integer check stops it.
  it.each([
    [0, 'Enter a valid deposit amount.'],
    [-5, 'Enter a valid deposit amount.'],
    [Number.NaN, 'Enter a valid deposit amount.'],
    [Number.POSITIVE_INFINITY, 'Enter a valid deposit amount.'],
    [1.005, 'The deposit amount can have at most 2 decimals.'],
    [12.345, 'The deposit amount can have at most 2 decimals.'],
    [500.005, 'The deposit amount can have at most 2 decimals.'],
    [5000.005, 'The deposit amount can have at most 2 decimals.'],
    [99_999.995, 'The deposit amount can have at most 2 decimals.'],
    [1_234_567.891, 'The deposit amount can have at most 2 decimals.'],
    [1e17, 'The deposit amount is too large.'],
  ])('refuses %s', (amount, message) => {
    expect(() => amountMinor(amount, 'deposit')).toThrow(message);
  });
});

describe('withdrawableMinor', () => {
  // Second row: 10000 - 2500 - 1000 - 1200 = 5300, so an open loss counts. The last row stays
  // negative instead of stopping at zero.
  it.each([
    [{ ledger: 10_000, used: 2_500, pending_margin: 0, m2m: 0 }, 750_000],
    [{ ledger: 10_000, used: 2_500, pending_margin: 1_000, m2m: -1_200 }, 530_000],
    // Open profit is not money yet.
    [{ ledger: 10_000, used: 0, pending_margin: 0, m2m: 5_000 }, 1_000_000],
    [{ ledger: 100, used: 500, pending_margin: 0, m2m: 0 }, -40_000],
  ])('%o gives %i hundredths', (figures, minor) => {
    expect(withdrawableMinor(figures)).toBe(minor);
  });
});

describe('sniffImage', () => {
  // WAVE shares the RIFF start with WebP, so bytes 8 to 11 must decide.
  it.each([
    [Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpeg'],
    [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'png'],
    [Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'webp'],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), undefined],
    [Buffer.from('%PDF-1.7'), undefined],
    [Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]), undefined],
    [Buffer.alloc(0), undefined],
  ])('%#: %s', (data, kind) => {
    expect(sniffImage(data)).toBe(kind);
  });
});
