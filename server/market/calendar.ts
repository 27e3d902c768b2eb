/**
 * Exchange dates. Expiry dates are calendar dates in India (UTC+05:30, no daylight saving); they
 * are kept as the UTC midnight of that date ("day") and turned into instants with a closing time.
 */

export const DAY_MS = 86_400_000;
const IST_OFFSET_MS = 330 * 60_000;
const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'] as const;

/** The India calendar date of an instant, as the UTC midnight of that date. */
export function istDay(ms: number): number {
  return Math.floor((ms + IST_OFFSET_MS) / DAY_MS) * DAY_MS;
}

/** The instant of a time of day (hours, minutes, India time) on a day. */
export function istInstant(day: number, hours: number, minutes = 0): number {
  return day + (hours * 60 + minutes) * 60_000 - IST_OFFSET_MS;
}

/** "26DEC2026": two-digit day, three capital letters, four-digit year. */
export function formatExpiry(day: number): string {
  const d = new Date(day);
  return `${String(d.getUTCDate()).padStart(2, '0')}${MONTHS[d.getUTCMonth()]}${d.getUTCFullYear()}`;
}

const weekday = (day: number) => new Date(day).getUTCDay();

/** The last given weekday (0 = Sunday) of a month. */
export function lastWeekdayOfMonth(year: number, month: number, dow: number): number {
  let day = Date.UTC(year, month + 1, 0);
  while (weekday(day) !== dow) day -= DAY_MS;
  return day;
}

/** A fixed day of the month, moved back to the Friday before when it falls on a weekend. */
export function businessDayOfMonth(year: number, month: number, dayOfMonth: number): number {
  const last = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  let day = Date.UTC(year, month, Math.min(dayOfMonth, last));
  while (weekday(day) === 0 || weekday(day) === 6) day -= DAY_MS;
  return day;
}

/** The next `count` weekly expiries on a weekday, strictly after `today`. */
export function weeklyExpiries(today: number, dow: number, count: number): number[] {
  const out: number[] = [];
  let day = today + DAY_MS;
  while (out.length < count) {
    if (weekday(day) === dow) out.push(day);
    day += DAY_MS;
  }
  return out;
}

/**
 * The next `count` monthly expiries strictly after `today`, each given by `dateOf(year, month)`;
 * `months` limits the months that have a contract (for example only even months).
 */
export function monthlyExpiries(
  today: number,
  count: number,
  dateOf: (year: number, month: number) => number,
  months: (month: number) => boolean = () => true,
): number[] {
  const out: number[] = [];
  const start = new Date(today);
  let year = start.getUTCFullYear();
  let month = start.getUTCMonth();
  for (let guard = 0; out.length < count && guard < 240; guard++) {
    if (months(month)) {
      const day = dateOf(year, month);
      if (day > today) out.push(day);
    }
    month++;
    if (month === 12) {
      month = 0;
      year++;
    }
  }
  return out;
}
