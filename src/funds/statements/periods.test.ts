/*
 * Pins the date arithmetic of the statements screens. The presets are given a fixed "today", so
 * their results depend on neither the clock nor the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { addDays, localDate, presetRange, type LedgerPresetId } from './periods';

describe('ledger presets', () => {
  // 2026-03-04 is a Wednesday, 2026-03-02 a Monday, 2026-03-08 a Sunday.
  it.each<[string, LedgerPresetId, string, string]>([
    ['2026-03-04', 'TODAY', '2026-03-04', '2026-03-04'],
    ['2026-03-04', 'THIS_WEEK', '2026-03-02', '2026-03-04'],
    ['2026-03-04', 'LAST_WEEK', '2026-02-23', '2026-03-01'],
    ['2026-03-02', 'THIS_WEEK', '2026-03-02', '2026-03-02'],
    ['2026-03-02', 'LAST_WEEK', '2026-02-23', '2026-03-01'],
    ['2026-03-08', 'THIS_WEEK', '2026-03-02', '2026-03-08'],
    ['2026-03-08', 'LAST_WEEK', '2026-02-23', '2026-03-01'],
    ['2026-03-01', 'THIS_MONTH', '2026-03-01', '2026-03-01'],
    ['2026-03-31', 'THIS_MONTH', '2026-03-01', '2026-03-31'],
    ['2026-03-04', 'LAST_30', '2026-02-02', '2026-03-04'],
    ['2024-03-01', 'LAST_30', '2024-01-31', '2024-03-01'],
  ])('on %s, %s runs %s to %s', (today, id, from, to) => {
    // On Sunday 2026-03-08 six days have passed since Monday. This week therefore starts 6 days
    // back on 03-02, and last week runs from 13 to 7 days back, 02-23 to 03-01.
    expect(presetRange(id, today)).toEqual({ from, to });
  });

  it('steps calendar dates across months, years and leap days; leaves text that is no date alone', () => {
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29');
    expect(addDays('2026-03-29', 7)).toBe('2026-04-05');
    expect(addDays('', 7)).toBe('');
  });

  it('reads today from the device calendar', () => {
    // The date is built from local parts, so the case holds in any time zone, even a minute before
    // midnight.
    expect(localDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});
