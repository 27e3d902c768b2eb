/** Time labels of the chart in India Standard Time: the crosshair label and the axis tick marks. */

export type ChartTime = number | string | { year: number; month: number; day: number };

const IST = 'Asia/Kolkata';
const dayMonth = new Intl.DateTimeFormat('en-IN', { timeZone: IST, day: '2-digit', month: 'short' });
const dayMonthUtc = new Intl.DateTimeFormat('en-IN', { timeZone: 'UTC', day: '2-digit', month: 'short' });
const clock = new Intl.DateTimeFormat('en-IN', { timeZone: IST, hour: '2-digit', minute: '2-digit', hour12: true });

function isDay(time: ChartTime): time is { year: number; month: number; day: number } {
  return typeof time === 'object' && time !== null;
}

/**
 * "05 Jan" for a calendar day; for a time in seconds "02:30 pm" in India time, preceded by the day
 * in the crosshair label ("05 Jan 02:30 pm").
 */
export function chartTimeLabel(time: ChartTime, withDay: boolean): string {
  if (isDay(time)) return dayMonthUtc.format(Date.UTC(time.year, time.month - 1, time.day));
  const ms = typeof time === 'number' ? time * 1000 : Date.parse(time);
  if (!Number.isFinite(ms)) return '';
  return withDay ? `${dayMonth.format(ms)} ${clock.format(ms)}` : clock.format(ms);
}

/** How the axis marks a tick: the chart component's tick-mark kinds, by number. */
export const TickMark = { Year: 0, Month: 1, DayOfMonth: 2, Time: 3, TimeWithSeconds: 4 } as const;

const yearOf = new Intl.DateTimeFormat('en-IN', { timeZone: IST, year: 'numeric' });
const yearOfUtc = new Intl.DateTimeFormat('en-IN', { timeZone: 'UTC', year: 'numeric' });

/**
 * An axis label: the year where the axis crosses into a new one ("2025": a weekly chart spans
 * years, and "01 Jan" of each would read as days of one month); the date ("05 Jan") on daily and
 * weekly charts and where an intraday chart crosses into a new day or month; the clock time
 * ("02:30 pm") elsewhere.
 */
export function axisLabel(time: ChartTime, tickMark: number, intervalSeconds: number): string {
  if (tickMark === TickMark.Year) {
    if (isDay(time)) return yearOfUtc.format(Date.UTC(time.year, time.month - 1, time.day));
    const ms = typeof time === 'number' ? time * 1000 : Date.parse(time);
    return Number.isFinite(ms) ? yearOf.format(ms) : '';
  }
  if (isDay(time) || intervalSeconds >= 86_400 || tickMark < TickMark.Time) {
    if (isDay(time)) return chartTimeLabel(time, false);
    const ms = typeof time === 'number' ? time * 1000 : Date.parse(time);
    return Number.isFinite(ms) ? dayMonth.format(ms) : '';
  }
  return chartTimeLabel(time, false);
}
