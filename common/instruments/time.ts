/**
 * Server timestamps and their display. The server writes UTC times, mostly without a zone; every
 * time is shown in India Standard Time whatever the device's own zone.
 */

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const ZONE_AT_END = /(?:[Zz]|([+-])(\d{2})(?::?(\d{2}))?)$/;
const ISO_DATE_TIME = /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * The instant a server timestamp names; a time without zone is UTC. A date alone names that day in
 * India (its midnight there), as the statements' dates are India days. None for empty or unreadable text.
 */
export function parseServerTime(text: string | null | undefined): Date | undefined {
  if (typeof text !== 'string') return undefined;
  let t = text.trim().replace(' ', 'T');
  if (t === '') return undefined;
  if (DATE_ONLY.test(t)) t += 'T00:00:00+05:30';
  const zone = ZONE_AT_END.exec(t);
  if (!zone) t += 'Z';
  else if (zone[0] === 'z') t = t.slice(0, -1) + 'Z';
  else if (zone[1]) t = t.slice(0, zone.index) + `${zone[1]}${zone[2]}:${zone[3] ?? '00'}`;

  const parts = ISO_DATE_TIME.exec(t);
  if (!parts) return undefined;
  // Date.parse rolls 30 February over into March; a day the month lacks is an error here.
  const [, year, month, day] = parts;
  if (Number(day) > new Date(Date.UTC(Number(year), Number(month), 0)).getUTCDate()) return undefined;
  const ms = Date.parse(t);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

const IST: Intl.DateTimeFormatOptions = { timeZone: 'Asia/Kolkata', hour12: true, hour: '2-digit', minute: '2-digit' };

// Building a formatter costs far more than using one; lists format many rows.
let formatters: Record<'time' | 'timeSec' | 'dateTime' | 'dateTimeSec', Intl.DateTimeFormat> | undefined;

function formatter(kind: keyof NonNullable<typeof formatters>): Intl.DateTimeFormat {
  formatters ??= {
    time: new Intl.DateTimeFormat('en-IN', IST),
    timeSec: new Intl.DateTimeFormat('en-IN', { ...IST, second: '2-digit' }),
    dateTime: new Intl.DateTimeFormat('en-IN', { ...IST, day: '2-digit', month: 'short' }),
    dateTimeSec: new Intl.DateTimeFormat('en-IN', { ...IST, day: '2-digit', month: 'short', second: '2-digit' }),
  };
  return formatters[kind];
}

function format(kind: Parameters<typeof formatter>[0], text: string | null | undefined): string {
  const instant = parseServerTime(text);
  return instant ? formatter(kind).format(instant) : '';
}

/** "02:30 pm", or "02:30:05 pm" with seconds; "" when the text is no time. */
export function formatTimeIST(text: string | null | undefined, withSeconds = false): string {
  return format(withSeconds ? 'timeSec' : 'time', text);
}

/** "15 Jan, 02:30 pm"; "" when the text is no time. */
export function formatDateTimeIST(text: string | null | undefined): string {
  return format('dateTime', text);
}

/** "15 Jan, 02:30:05 pm"; "" when the text is no time. */
export function formatDateTimeSecIST(text: string | null | undefined): string {
  return format('dateTimeSec', text);
}
