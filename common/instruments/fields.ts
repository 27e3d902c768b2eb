/**
 * Readers for the fields of records the server and the feed send: numbers may arrive as JSON
 * numbers or as decimal text, texts as numbers, and several fields have alternative names. Every
 * module reads raw fields through these; the app's request layer turns each answer into typed
 * records with them once, where it arrives.
 *
 * Two pairs look alike and differ on purpose. `toText` trims (display texts and messages);
 * `fieldText` keeps the text as sent (instrument keys, symbols and names match the universe
 * exactly). `toNumber` reads only numbers and numeric text; `fieldNumber` also reads a boolean flag
 * as 1 or 0 (permission flags arrive as either).
 *
 * Plain data in, plain data out: this module also runs under Node for the server.
 */

/** A JSON object (not null, not a list): the only shape a record may have. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The records of a list field; anything else in the list (a null, a bare value) is dropped, and a field that is no list gives none. */
export function recordsOf(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list) ? list.filter(isPlainRecord) : [];
}

/** The value as a finite number, else the fall-back (0 unless named). */
export function toNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/**
 * A numeric field where absence differs from zero: undefined when the field is missing, null or
 * empty text, else the value as a number (0 when it does not read as one, as `toNumber` gives).
 * Reading alternatives with `??` then takes the first present name, as `firstPresent` does.
 */
export function optionalNumber(value: unknown): number | undefined {
  return value === undefined || value === null || value === '' ? undefined : toNumber(value);
}

/** The first value that is present and non-empty (not undefined, null or ""). */
export function firstPresent<T>(...values: (T | null | undefined | '')[]): T | undefined {
  for (const v of values) {
    if (v !== undefined && v !== null && v !== '') return v;
  }
  return undefined;
}

/** The first value that reads as a non-zero number, else the fall-back: "0 counts as missing". */
export function firstNonZero(values: readonly unknown[], fallback = 0): number {
  for (const v of values) {
    const n = toNumber(v);
    if (n !== 0) return n;
  }
  return fallback;
}

/** The value as trimmed text ("" for anything that is not text or a number). */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A text field as text: strings as they are, finite numbers written out, anything else "". */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A numeric field (number or decimal text) as a number; missing or unparsable gives the fall-back. */
export function fieldNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'boolean') return value ? 1 : 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}
