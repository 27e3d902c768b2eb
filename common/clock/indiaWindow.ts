/**
 * A daily window of India time ("10:00"–"18:00"), as the operator sets it for withdrawals: the
 * server enforces it and the app says at once whether it is open and when it opens.
 */

const IST_OFFSET_MINUTES = 330;

/** Minutes since midnight of "HH:MM" (or "HH:MM:SS"), or undefined when the text is no time. */
export function clockMinutes(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*$/.exec(text);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return undefined;
  return hours * 60 + minutes;
}

/** Minutes since midnight in India Standard Time at the instant `ms`. */
export function istMinutes(ms: number): number {
  const minutesUtc = Math.floor(ms / 60_000);
  return (((minutesUtc + IST_OFFSET_MINUTES) % 1440) + 1440) % 1440;
}

/**
 * Whether `ms` lies in the window from `start` to `end` (India time, end exclusive). A window whose
 * end is before its start runs past midnight (22:00–02:00). No window, or a malformed one, or one
 * that starts and ends at the same minute, is open all day.
 */
export function inWindow(ms: number, start: unknown, end: unknown): boolean {
  const from = clockMinutes(start);
  const to = clockMinutes(end);
  if (from === undefined || to === undefined || from === to) return true;
  const now = istMinutes(ms);
  return from < to ? now >= from && now < to : now >= from || now < to;
}

/**
 * When a closed window opens next: "today" or "tomorrow" (India days); undefined while it is open
 * (or there is none).
 */
export function nextOpening(ms: number, start: unknown, end: unknown): 'today' | 'tomorrow' | undefined {
  if (inWindow(ms, start, end)) return undefined;
  // Closed means there is a window with a start; before that minute it opens later today.
  return istMinutes(ms) < clockMinutes(start)! ? 'today' : 'tomorrow';
}
