/*
 * Checks a daily India-time window at its edges, across midnight and when it is missing or
 * malformed, with instants given in UTC.
 */
import { describe, expect, it } from 'vitest';
import { inWindow, istMinutes, nextOpening } from './indiaWindow';

describe('the withdrawal window, in India time', () => {
  // 04:30 UTC is 10:00 IST.
  const at = (utc: string) => Date.parse(`2026-03-02T${utc}:00Z`);

  it('reads the clock in India time', () => {
    expect(istMinutes(at('04:30'))).toBe(600);
    // 20:00 UTC is minute 1200; 1200 + 330 = 1530, which wraps at 1440 to 90.
    expect(istMinutes(at('20:00'))).toBe(90); // 01:30 the next day
  });

  // Blank or unreadable bounds and equal bounds all mean open, so a bad setting does not close the
  // window.
  it.each([
    ['10:00', '18:00', '04:29', false],
    ['10:00', '18:00', '04:30', true],
    ['10:00', '18:00', '12:29', true],
    ['10:00', '18:00', '12:30', false], // 18:00 IST: the end is not inside
    ['22:00', '02:00', '16:30', true], // 22:00 IST
    ['22:00', '02:00', '19:00', true], // 00:30 IST
    ['22:00', '02:00', '20:30', false], // 02:00 IST
    ['22:00', '02:00', '06:30', false], // 12:00 IST
    ['', '', '06:30', true],
    ['09:00', '09:00', '00:00', true],
    ['nonsense', '18:00', '00:00', true],
  ])('%s–%s at %s UTC: open %s', (start, end, utc, open) => {
    expect(inWindow(at(utc), start, end)).toBe(open);
  });

  // The answer compares the current India minute with the start: at 18:30 UTC it is minute 0,
  // before 600, hence today, while a minute earlier it is 1439, hence tomorrow.
  it.each([
    ['10:00', '18:00', '04:29', 'today'], // 09:59 IST
    ['10:00', '18:00', '04:30', undefined],
    ['10:00', '18:00', '12:30', 'tomorrow'], // 18:00 IST
    ['10:00', '18:00', '18:29', 'tomorrow'], // 23:59 IST
    ['10:00', '18:00', '18:30', 'today'], // 00:00 IST, the next day
    ['22:00', '02:00', '06:30', 'today'], // 12:00 IST
    ['', '', '06:30', undefined],
  ])('%s–%s at %s UTC opens next %s', (start, end, utc, next) => {
    expect(nextOpening(at(utc), start, end)).toBe(next);
  });
});
