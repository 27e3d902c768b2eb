/**
 * Readers for server record fields. Numbers may arrive as JSON numbers or as decimal text, and
 * several fields have alternative names; these helpers apply the shared conventions in one place.
 */

/** The value as a finite number, else the fall-back (0 unless named). */
export function toNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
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
