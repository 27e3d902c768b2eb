/**
 * Names of instruments as the screens show them. Keys often end in a numeric exchange token that
 * means nothing to a client, and an instrument may be shown with or without its universe record.
 */
import { keySymbol, recordExchange } from './classify';
import { fieldNumber, fieldText } from './fields';
import { recordKey, type InstrumentRecord } from './instrumentRecord';

type Universe = readonly InstrumentRecord[] | null | undefined;

/** What a watchlist row shows of a contract. */
export interface WatchLabelParts {
  name: string;
  /** Short expiry ("26DEC26"), or "". */
  expiry: string;
  /** Strike price, when the record has one above 0. */
  strike: number | undefined;
  optType: 'CE' | 'PE' | '';
  /** The name cut where a line may break: after the underlying's letters and before the strike or "FUT". */
  pieces: readonly string[];
}

// Every watchlist row looks itself up on every redraw: one map per universe list, built on first
// use and dropped with the list.
const lookups = new WeakMap<readonly InstrumentRecord[], { length: number; byKey: Map<string, InstrumentRecord> }>();

function lookupMap(universe: readonly InstrumentRecord[]): Map<string, InstrumentRecord> {
  const held = lookups.get(universe);
  if (held && held.length === universe.length) return held.byKey;
  const byKey = new Map<string, InstrumentRecord>();
  for (const record of universe) {
    const key = record ? recordKey(record) : undefined;
    // The first record with a key wins; later duplicates are ignored.
    if (typeof key === 'string' && !byKey.has(key)) byKey.set(key, record);
  }
  lookups.set(universe, { length: universe.length, byKey });
  return byKey;
}

/** The universe record with this key (`key`, else `instrument_key`), if any. */
export function findInstrument(universe: Universe, key: string | null | undefined): InstrumentRecord | undefined {
  if (!universe || universe.length === 0 || !key) return undefined;
  return lookupMap(universe).get(key);
}

/**
 * The key of the instrument a client wrote: a key of the universe as it is, else "SEGMENT|SYMBOL"
 * or a bare symbol (any case), the first record in universe order winning. Undefined when no
 * record answers to the text.
 */
export function keyForText(universe: Universe, text: string): string | undefined {
  const written = text.trim();
  if (!universe || written === '') return undefined;
  if (findInstrument(universe, written)) return written;
  const bar = written.lastIndexOf('|');
  const segment = bar > 0 ? written.slice(0, bar).toUpperCase() : undefined;
  const symbol = written.slice(bar + 1).toUpperCase();
  const found = universe.find(
    (record) =>
      record &&
      fieldText(record.symbol).toUpperCase() === symbol &&
      (segment === undefined || recordExchange(record).toUpperCase() === segment) &&
      recordKey(record) !== undefined,
  );
  return found ? recordKey(found) : undefined;
}

const ALL_DIGITS = /^\d+$/;
/** A leading run of at least two name characters: the underlying of a contract symbol. */
const NAME_RUN = /^[A-Za-z.&-]{2,}/;

/** The name shown for an instrument key: its record's symbol or name, a usable hint, or the readable part of the key. */
export function displaySymbol(key: unknown, universe?: Universe, nameHint?: unknown): string {
  const r = fieldText(key);
  const tail = keySymbol(r);
  const i = tail === '' ? r : tail;
  const numeric = ALL_DIGITS.test(i);

  const record = findInstrument(universe, r);
  const fromRecord = fieldText(record?.symbol) || fieldText(record?.name);
  if (fromRecord) return fromRecord;

  // Hints come from server records, where a name may be a number or missing.
  const hint = typeof nameHint === 'string' ? nameHint.trim() : '';
  if (hint !== '' && hint !== r && hint !== i && !ALL_DIGITS.test(hint)) return hint;

  if (numeric) {
    const run = NAME_RUN.exec(r.replace(/^[A-Z_]+\|/, ''));
    return run ? run[0] : i;
  }
  const run = NAME_RUN.exec(i);
  return run && /\d/.test(i) ? run[0] : i;
}

/** "26DEC2026" becomes "26DEC26"; any other text is returned unchanged. */
export function shortExpiry(expiry: unknown): string {
  const text = fieldText(expiry);
  return /^\d{2}[A-Z]{3}\d{4}$/.test(text) ? text.slice(0, 5) + text.slice(7) : text;
}

/**
 * Tests for the option type read from the symbol. The letters must follow a digit (the strike):
 * an equity such as RELIANCE also ends in "CE" and is no call option.
 */
const OPTION_TESTS = (['CE', 'PE'] as const).map((type) => ({
  type,
  contractEnd: new RegExp(`\\d${type}$`),
  anywhere: new RegExp(`\\d ?${type}\\b`),
  symbolEnd: new RegExp(`\\d${type}\\d*$`),
}));

function optionTypeOf(contract: string, joined: string, symbol: string): WatchLabelParts['optType'] {
  for (const t of OPTION_TESTS) {
    if (t.contractEnd.test(contract) || t.anywhere.test(joined) || t.symbolEnd.test(symbol)) return t.type;
  }
  return '';
}

/** Name, short expiry, strike and option type of a watchlist row. */
export function watchLabelParts(record: InstrumentRecord | null | undefined, key: string | null | undefined): WatchLabelParts {
  const k = key ?? '';
  const n = k.includes('|') ? k.slice(k.lastIndexOf('|') + 1) : '';
  const s = fieldText(record?.symbol);
  const su = s.toUpperCase();
  const derivative = fieldText(record?.expiry) !== '' || /(CE|PE|FUT)\b/.test(su) || /\d(CE|PE)$/.test(su);
  const name = derivative && s !== '' ? s : fieldText(record?.name) || s || n;
  const strike = fieldNumber(record?.s);
  const contract = (s || n).toUpperCase();
  const optType = optionTypeOf(contract, `${contract}|${su}`, su);
  return {
    name,
    expiry: shortExpiry(record?.expiry),
    strike: strike > 0 ? strike : undefined,
    optType,
    pieces: derivative ? contractPieces(name, strike > 0 ? `${strike}${optType}` : '') : [name],
  };
}

/**
 * A contract symbol such as "BANKNIFTY26JAN202751500CE" cut into "BANKNIFTY", "26JAN2027" and
 * "51500CE", so that a narrow row breaks it between its parts rather than inside the strike.
 */
function contractPieces(symbol: string, strikeAndType: string): string[] {
  const upper = symbol.toUpperCase();
  const tail = ['FUT', strikeAndType].find((t) => t !== '' && upper.endsWith(t) && upper.length > t.length);
  const head = tail ? symbol.slice(0, symbol.length - tail.length) : symbol;
  const underlying = /^[A-Za-z&-]+(?=\d)/.exec(head)?.[0];
  const pieces = underlying ? [underlying, head.slice(underlying.length)] : [head];
  return tail ? [...pieces, symbol.slice(head.length)] : pieces;
}
