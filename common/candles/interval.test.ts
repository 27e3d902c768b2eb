/*
 * Pins how interval texts turn into seconds and where the buckets of a week, a day and 15 minutes
 * start.
 */
import { describe, expect, it } from 'vitest';
import { bucketStart, intervalSeconds, parseInterval } from './interval';

describe('intervals', () => {
  // An unknown unit letter counts as days, so 3x is 3 × 86,400 = 259,200; texts that do not fit
  // the pattern, such as 1.5h, fall back to 60.
  it.each([
    ['1m', 60],
    ['15m', 900],
    ['1h', 3_600],
    ['1D', 86_400],
    ['1W', 604_800],
    [' 2 H ', 7_200],
    ['3x', 259_200],
    ['', 60],
    ['m', 60],
    ['1.5h', 60],
    ['15mm', 60],
  ])('%j lasts %i s', (text, seconds) => {
    expect(intervalSeconds(text)).toBe(seconds);
  });

  it('tells a text that is not an interval apart', () => {
    expect(parseInterval('abc')).toBeUndefined();
    expect(parseInterval('5m')).toBe(300);
  });

  it('starts weeks at 00:00 UTC on Thursday and days at 00:00 UTC', () => {
    // Monday 2026-01-05 10:00 UTC lies in the week that started on Thursday 2026-01-01.
    const monday = Date.UTC(2026, 0, 5, 10) / 1000;
    expect(bucketStart(monday, 604_800)).toBe(Date.UTC(2026, 0, 1) / 1000);
    expect(bucketStart(monday, 86_400)).toBe(Date.UTC(2026, 0, 5) / 1000);
    // 10:00 is a whole multiple of 900 s, so 59 s later the bucket still starts there.
    expect(bucketStart(monday + 59, 900)).toBe(monday);
  });
});
