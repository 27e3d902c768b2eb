/*
 * Checks the quantity rules of a partial exit: the unit and step, the starting amount, the plus
 * and minus buttons, the refusals and the text form. exitSizing turns an instrument and a held
 * quantity into a sizing, which the other functions then take as their first argument.
 */
import { describe, expect, it } from 'vitest';
import { exitProblem, exitSizing, exitText, initialExit, stepExit } from './exitSizing';
import { parsePosition } from '../../app/api/parse';

/**
 * Keys such as NSE_FO|OTHER and FOREX|EURUSD are left out on purpose, so their cases cannot draw
 * on a record here.
 */
const universe = [
  { key: 'NSE_FO|NIFTYFUT', exch_seg: 'NFO', lot: 75 },
  { key: 'NSE|RELIANCE', exch_seg: 'NSE', lot: 1 },
  { key: 'CRYPTO|BTCUSDT', exch_seg: 'CRYPTO', lot: 1 },
];

// The start is about half the holding, rounded down to whole steps but at least one: 375 is five
// lots of 75, so it starts at two lots, 150. With 30 held against a lot of 50, it starts at all
// 30.
describe('exit sizing', () => {
  it.each([
    // key, quantity, position lot size, unit, step, start
    ['NSE_FO|NIFTYFUT', 75, undefined, 'lots', 75, 75],
    ['NSE_FO|NIFTYFUT', 150, undefined, 'lots', 75, 75],
    ['NSE_FO|NIFTYFUT', 375, undefined, 'lots', 75, 150],
    ['NSE_FO|OTHER', 120, 50, 'lots', 50, 50],
    ['NSE_FO|OTHER', 30, '50', 'lots', 50, 30],
    ['NSE|RELIANCE', 7, undefined, 'units', 1, 3],
    ['NSE|RELIANCE', 1, undefined, 'units', 1, 1],
    ['CRYPTO|BTCUSDT', 0.5, undefined, 'decimal', 0.01, 0.25],
    ['CRYPTO|BTCUSDT', 0.03, undefined, 'decimal', 0.001, 0.015],
    ['CRYPTO|BTCUSDT', 1, undefined, 'decimal', 0.1, 0.5],
    ['CRYPTO|BTCUSDT', 0.07, undefined, 'decimal', 0.001, 0.035],
    ['FOREX|EURUSD', 1001, undefined, 'decimal', 1, 500],
    ['FOREX|EURUSD', 7, undefined, 'decimal', 0.1, 3.5],
  ] as const)('%s, %d held (lot %s): %s by %d, starting at %d', (key, quantity, lot, unit, step, start) => {
    const s = exitSizing(key, universe, quantity, parsePosition({ lot_size: lot }).lot_size);
    expect(s.unit).toBe(unit);
    expect(s.step).toBe(step);
    expect(initialExit(s)).toBe(start);
    // The suggested start must itself pass the check, or the dialog would open on a refused
    // quantity.
    expect(exitProblem(s, start)).toBeUndefined();
  });

  it('steps by whole lots, the last step taking what is left, never below one lot', () => {
    // 120 is two lots of 50 and a rest of 20, so stepping down from 120 lands on 100, not on 70.
    const s = exitSizing('NSE_FO|X', universe, 120, 50);
    expect([50, 100, 120].map((q) => stepExit(s, q, 1))).toEqual([100, 120, 120]);
    expect([120, 100, 50].map((q) => stepExit(s, q, -1))).toEqual([100, 50, 50]);
    // From a typed fraction the buttons go back to whole lots.
    expect(stepExit(s, 70, 1)).toBe(100);
    expect(stepExit(s, 70, -1)).toBe(50);
  });

  it('steps a decimal quantity without binary noise', () => {
    const s = exitSizing('CRYPTO|BTCUSDT', universe, 0.5);
    expect(stepExit(s, 0.25, 1)).toBe(0.26);
    // One step is the lowest quantity the minus button reaches, so it never arrives at zero.
    expect(stepExit(s, 0.01, -1)).toBe(0.01);
    expect(stepExit(s, 0.49, 1)).toBe(0.5);
    expect(stepExit(s, 0.5, 1)).toBe(0.5);
  });

  // 225 is a multiple of 75 but more than the 150 held, so it gets the general refusal and not the
  // one about lots.
  it.each([
    ['NSE_FO|NIFTYFUT', 150, 37, 'Whole lots only: a multiple of 75'],
    ['NSE_FO|NIFTYFUT', 150, 75, undefined],
    ['NSE_FO|NIFTYFUT', 150, 225, 'Invalid qty'],
    ['NSE|RELIANCE', 7, 1.5, 'Whole numbers only: enter 1, 2, 3 …'],
    ['NSE|RELIANCE', 7, 0, 'Invalid qty'],
    ['NSE|RELIANCE', 7, 8, 'Invalid qty'],
    ['CRYPTO|BTCUSDT', 0.5, 0.123, undefined],
    ['CRYPTO|BTCUSDT', 0.5, 0.5, undefined],
    ['CRYPTO|BTCUSDT', 0.5, 0.51, 'Invalid qty'],
  ] as const)('%s, %d held: exiting %d is refused with %j', (key, quantity, qty, problem) => {
    expect(exitProblem(exitSizing(key, universe, quantity), qty)).toBe(problem);
  });

  it('takes the whole rest of a position that is not a whole number of lots', () => {
    // 120 is no multiple of 50 and passes only because it is everything held.
    expect(exitProblem(exitSizing('NSE_FO|X', universe, 120, 50), 120)).toBeUndefined();
  });

  it('writes small quantities as plain digits', () => {
    // JavaScript would print 1e-7 in exponent form by itself, which is why small values are
    // listed.
    expect([0.25, 3, 1e-7, 0.00000125].map(exitText)).toEqual(['0.25', '3', '0.0000001', '0.00000125']);
  });
});
