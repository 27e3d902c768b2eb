/**
 * Calendar dates of the statements screens, written YYYY-MM-DD. "Today" is the device's own date;
 * the arithmetic runs on the written date alone, so stepping a day or a week gives the next
 * calendar date whatever the device's time zone or its daylight-saving changes.
 */

const DAY_MS = 86_400_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The device's calendar date of an instant. */
export function localDate(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The date `days` calendar days after `date` (before, for a negative count); a text that is no date stays as it is. */
export function addDays(date: string, days: number): string {
  const m = DATE.exec(date);
  if (!m) return date;
  return new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Days since the last Monday: Monday 0 … Sunday 6. */
function daysSinceMonday(date: string): number {
  return (new Date(`${date}T00:00:00Z`).getUTCDay() + 6) % 7;
}

export type LedgerPresetId = 'TODAY' | 'THIS_WEEK' | 'LAST_WEEK' | 'THIS_MONTH' | 'LAST_30';

export interface DateRange {
  from: string;
  to: string;
}

export const LEDGER_PRESETS: readonly { id: LedgerPresetId; label: string }[] = [
  { id: 'TODAY', label: 'Today' },
  { id: 'THIS_WEEK', label: 'This Week' },
  { id: 'LAST_WEEK', label: 'Last Week' },
  { id: 'THIS_MONTH', label: 'This Month' },
  { id: 'LAST_30', label: '30 Days' },
];

/** The range a preset gives on the day `today`; weeks run Monday to Sunday. */
export function presetRange(id: LedgerPresetId, today: string): DateRange {
  const d = daysSinceMonday(today);
  switch (id) {
    case 'TODAY':
      return { from: today, to: today };
    case 'THIS_WEEK':
      return { from: addDays(today, -d), to: today };
    case 'LAST_WEEK':
      return { from: addDays(today, -(d + 7)), to: addDays(today, -(d + 1)) };
    case 'THIS_MONTH':
      return { from: `${today.slice(0, 8)}01`, to: today };
    case 'LAST_30':
      return { from: addDays(today, -30), to: today };
  }
}
