/** The field readers of the whole app, as the foundation offers them (see instruments/fields.ts). */
export {
  fieldText,
  firstNonZero,
  firstPresent,
  isPlainRecord,
  optionalNumber,
  recordsOf,
  toNumber,
  toText,
} from '../../../common/instruments/fields';

const OFF_WORDS = new Set(['', '0', 'false', 'off', 'no']);

/** An admin switch: servers send true, 1 or "1"; "0", "false" and empty text are off. */
export function switchOn(value: unknown): boolean {
  if (typeof value === 'string') return !OFF_WORDS.has(value.trim().toLowerCase());
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return value === true;
}
