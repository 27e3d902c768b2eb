/*
 * Pins how server timestamps are read and shown: one table of texts with the exact instant each
 * must give, one of texts that must yield undefined and an empty display, then the India times
 * themselves. Expected values are literal strings and instants are compared through toISOString,
 * which prints UTC, so the device zone cannot shift a result.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTimeIST, formatDateTimeSecIST, formatTimeIST, parseServerTime } from './time';

// Run under several device zones (TZ=UTC, TZ=America/New_York, TZ=Asia/Kolkata): nothing here
// may depend on the zone the device is set to.
describe(`server times (device zone ${Intl.DateTimeFormat().resolvedOptions().timeZone})`, () => {
  // An offset is subtracted to reach UTC: 14:30 at +05:30 is 09:00Z, and 04:00 at -05, completed
  // to -05:00, is 09:00Z too.
  it.each([
    ['2024-01-15 09:00:00', '2024-01-15T09:00:00.000Z'],
    ['  2024-01-15T09:00:00  ', '2024-01-15T09:00:00.000Z'],
    ['2024-01-15 09:00', '2024-01-15T09:00:00.000Z'],
    ['2024-01-15 09:00:00.250', '2024-01-15T09:00:00.250Z'],
    ['2024-01-15T09:00:00Z', '2024-01-15T09:00:00.000Z'],
    ['2024-01-15T09:00:00z', '2024-01-15T09:00:00.000Z'],
    ['2024-01-15 14:30:00+05:30', '2024-01-15T09:00:00.000Z'],
    ['2024-01-15 14:30:00+0530', '2024-01-15T09:00:00.000Z'],
    ['2024-01-15 04:00:00-05', '2024-01-15T09:00:00.000Z'],
    ['2024-02-29 00:00:00', '2024-02-29T00:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(parseServerTime(text)?.toISOString()).toBe(iso);
  });

  // Month 13 and hour 25 fail the pattern. 2023-02-29 and 2024-04-31 match it and are refused only
  // because those months end on day 28 and day 30.
  it.each([
    [''],
    ['   '],
    [null],
    [undefined],
    ['yesterday'],
    ['2024-13-01 00:00:00'],
    ['2023-02-29 10:00:00'],
    ['2024-04-31 10:00:00'],
    ['2024-01-15 25:00:00'],
    ['15/01/2024 09:00'],
    ['2024-02-30'],
    ['2024-1-15'],
  ])('%s is no time, and every format shows ""', (text) => {
    expect(parseServerTime(text)).toBeUndefined();
    expect(formatTimeIST(text)).toBe('');
    expect(formatTimeIST(text, true)).toBe('');
    expect(formatDateTimeIST(text)).toBe('');
    expect(formatDateTimeSecIST(text)).toBe('');
  });

  it('shows a time without zone as UTC turned into India time, on a 12-hour clock', () => {
    expect(formatTimeIST('2024-01-15 09:00:00')).toBe('02:30 pm');
    expect(formatTimeIST('2024-01-15 09:00:07', true)).toBe('02:30:07 pm');
    expect(formatDateTimeIST('2024-01-15 09:00:00')).toBe('15 Jan, 02:30 pm');
    expect(formatDateTimeSecIST('2024-01-15 09:00:07')).toBe('15 Jan, 02:30:07 pm');
  });

  it('reads a text that carries its own offset with that offset', () => {
    expect(formatTimeIST('2024-01-15 09:00:00+05:30')).toBe('09:00 am');
    // 20:35 at -05:00 is 01:35Z on the 16th, and 5 h 30 min later is 07:05 in India.
    expect(formatDateTimeIST('2024-01-15T20:35:00-05:00')).toBe('16 Jan, 07:05 am');
  });

  it('reads a date alone as that India date, from its midnight', () => {
    expect(parseServerTime('2024-01-15')?.toISOString()).toBe('2024-01-14T18:30:00.000Z');
    expect(formatDateTimeIST(' 2024-01-15 ')).toBe('15 Jan, 12:00 am');
    expect(formatDateTimeSecIST('2024-12-31')).toBe('31 Dec, 12:00:00 am');
  });

  it('crosses midnight into the next India day', () => {
    expect(formatDateTimeSecIST('2024-12-31 20:00:05')).toBe('01 Jan, 01:30:05 am');
    expect(formatTimeIST('2024-06-30T18:30:00Z')).toBe('12:00 am');
  });
});
