/**
 * Sorting instruments into groups. Three classifiers read the same record fields for three
 * purposes: the permission class (may the account trade it), the watch-menu segment (which
 * watchlist menu lists it) and the buffer segment (which spread buffer prices it). Their rules
 * differ on purpose (an "NSE_COM" row is listed under MCX but permitted as equity, a lower-case
 * "opt…" type is an option for permissions but not for menus), so they stay separate functions.
 *
 * Plain data in, plain data out: this module also runs under Node for the server's search.
 */
import { fieldNumber, fieldText } from './fields';
import type { InstrumentRecord } from './instrumentRecord';

type MaybeRecord = InstrumentRecord | null | undefined;

// ---------------------------------------------------------------------------------------------
// Instrument fields. Records come from three sources with different field names; these pick the
// first present, non-empty alternative (the readers themselves are in fields.ts).

// Fixed arity: these run for every row of a large universe, where a rest array per call shows.
function firstText(a: unknown, b: unknown, c?: unknown): string {
  return fieldText(a) || fieldText(b) || fieldText(c);
}

/** The part of an instrument key before the first "|" (the whole key when it has none). */
export function keySegment(key: string | null | undefined): string {
  const k = key ?? '';
  const bar = k.indexOf('|');
  return bar < 0 ? k : k.slice(0, bar);
}

/** The part of an instrument key after the last "|" (the whole key when it has none). */
export function keySymbol(key: string | null | undefined): string {
  const k = key ?? '';
  return k.slice(k.lastIndexOf('|') + 1);
}

/** Exchange segment: `exch_seg`, else `exch`, else `e`. */
export function recordExchange(record: MaybeRecord): string {
  return record ? firstText(record.exch_seg, record.exch, record.e) : '';
}

/** Instrument type: `instrumenttype`, else `instrument_type`, else `type`. */
export function recordInstrumentType(record: MaybeRecord): string {
  return record ? firstText(record.instrumenttype, record.instrument_type, record.type) : '';
}

/** Option type ("CE", "PE" or ""): `option_type`, else `optionType`. */
export function recordOptionType(record: MaybeRecord): string {
  return record ? firstText(record.option_type, record.optionType) : '';
}

/** Lot size: `lot`, else `lotsize`, as a number. */
export function recordLot(record: MaybeRecord, fallback = 0): number {
  return record ? fieldNumber(firstText(record.lot, record.lotsize), fallback) : fallback;
}

/** Underlying or company name, with the strike `s` as the last resort (as the permission and buffer rules read it). */
function nameOrStrike(record: MaybeRecord): string {
  return record ? firstText(record.name, record.s) : '';
}

// ---------------------------------------------------------------------------------------------
// Watch menus and permission flags

/** The watch menus in display order. */
export const SegmentMenus = [
  { id: 'ALL', label: 'WATCHLIST' },
  { id: 'INDEX-FUT', label: 'INDEX FUT' },
  { id: 'INDEX-OPT', label: 'INDEX OPT' },
  { id: 'STOCK-FUT', label: 'STOCK FUT' },
  { id: 'STOCK-OPT', label: 'STOCK OPT' },
  { id: 'BSE-FUT', label: 'BSE FUT' },
  { id: 'BSE-OPT', label: 'BSE OPT' },
  { id: 'MCX-FUT', label: 'MCX FUT' },
  { id: 'MCX-OPT', label: 'MCX OPT' },
  { id: 'NCDEX', label: 'NCDEX' },
  { id: 'NSE-EQ', label: 'NSE EQ' },
  { id: 'CRYPTO', label: 'CRYPTO' },
  { id: 'FOREX', label: 'FOREX' },
  { id: 'COMEX', label: 'COMEX' },
  { id: 'GLOBALINDEX', label: 'GLOBAL' },
] as const;

export type SegmentMenu = (typeof SegmentMenus)[number];
export type SegmentMenuId = SegmentMenu['id'];
/** A menu an instrument can be listed under ("ALL" is the whole watchlist, never a segment). */
export type MenuSegmentId = Exclude<SegmentMenuId, 'ALL'>;

/** Permission class → flag names of the funds' `segments` record, tried in order. */
export const SegmentPermissionFlags = {
  equity: ['equity_allowed'],
  nfo: ['nfo_allowed'],
  nse_opt: ['nse_opt_allowed'],
  mcx: ['mcx_allowed'],
  mcx_opt: ['mcx_opt_allowed'],
  goldm: ['mcx_allowed'],
  silvermic: ['mcx_allowed'],
  crudem: ['mcx_allowed'],
  bfo: ['bfo_allowed', 'nfo_allowed'],
  bse_opt: ['bse_opt_allowed', 'nse_opt_allowed'],
  crypto: ['crypto_allowed'],
  forex: ['forex_allowed'],
  comex: ['comex_allowed'],
  global_index: ['global_index_allowed', 'usa_stock_allowed'],
} as const satisfies Record<string, readonly string[]>;

export type PermissionClass = keyof typeof SegmentPermissionFlags;

/** The funds' `segments` record: flag name → number or numeric text, 0 meaning not allowed. */
export type SegmentPermissionRecord = Readonly<Record<string, unknown>>;

/** Spread buffer segments (the first half of a buffer key such as "INDEX-OPT-BUY"). */
export type BufferSegment =
  'INDEX-FUT' | 'STOCK-FUT' | 'INDEX-OPT' | 'STOCK-OPT' | 'MCX-FUT' | 'MCX-OPT' | 'NSE-EQ' | 'CRYPTO' | 'FOREX' | 'COMEX';

const INDEX_NAME = /NIFTY|SENSEX|BANKEX/i;

/** Whether any of the texts names an index; the same as testing them joined by spaces. */
function namesIndex(...texts: string[]): boolean {
  return texts.some((t) => INDEX_NAME.test(t));
}

// ---------------------------------------------------------------------------------------------
// Permission class

/** Which permission flag governs the instrument. */
export function classifyInstrument(key: string, exch?: string | null, record?: MaybeRecord): PermissionClass {
  const k = (key ?? '').toUpperCase();
  const n = nameOrStrike(record).toUpperCase();
  const o = recordOptionType(record).toUpperCase();
  const t = recordInstrumentType(record).toUpperCase();
  let e = (exch ? exch : recordExchange(record)).toUpperCase();
  if (e === 'MCX_FO') e = 'MCX';
  // Some feeds put MCX contracts under an empty or "NSE" segment; the key still says MCX.
  else if ((e === '' || e === 'NSE') && k.startsWith('MCX_FO|')) e = 'MCX';
  const c = `${k} ${n} ${t}`;

  if (e === 'FOREX' || c.includes('FOREX')) return 'forex';
  if (e === 'COMEX' || c.includes('COMEX')) return 'comex';
  if (e === 'GLOBAL' || e === 'USA' || c.includes('GLOBAL INDEX')) return 'global_index';
  if (e === 'BINANCE' || e === 'CRYPTO') return 'crypto';
  // Mini contracts carry their own permission, whichever segment or option type they have.
  if (c.includes('GOLDM')) return 'goldm';
  if (c.includes('SILVERMIC')) return 'silvermic';
  if (c.includes('CRUDEM') || c.includes('CRUDEOILM')) return 'crudem';
  const option = o === 'CE' || o === 'PE' || t.includes('OPT') || k.endsWith('CE') || k.endsWith('PE');
  if (e === 'MCX') return option ? 'mcx_opt' : 'mcx';
  if (e === 'BFO' || e === 'BSE_FO') return option ? 'bse_opt' : 'bfo';
  if (e === 'NFO' || e === 'NSE_FO') return option ? 'nse_opt' : 'nfo';
  return 'equity';
}

/**
 * Whether the account may trade the instrument. Without a flags record (funds not loaded yet)
 * everything is allowed; so is a class none of whose flags the record names.
 */
export function isSegmentAllowed(key: string, exch?: string | null, record?: MaybeRecord, flags?: SegmentPermissionRecord | null): boolean {
  if (!flags) return true;
  for (const name of SegmentPermissionFlags[classifyInstrument(key, exch, record)]) {
    if (!Object.hasOwn(flags, name) || flags[name] === undefined) continue;
    // A present but empty or unreadable flag forbids.
    return fieldNumber(flags[name]) !== 0;
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// Watch menus

/** Option test of the menus: the symbol's suffix, or an instrument type that begins with "OPT" (case-sensitive). */
export function isOptionInstrument(record: MaybeRecord, key: string): boolean {
  const s = fieldText(record?.symbol) || keySymbol(key);
  return /(CE|PE)$/i.test(s) || recordInstrumentType(record).startsWith('OPT');
}

/** Whether symbol, name or key name a NIFTY, SENSEX or BANKEX index. */
export function isIndexName(record: MaybeRecord, key: string): boolean {
  return namesIndex(fieldText(record?.symbol), nameOrStrike(record), key ?? '');
}

/** The watch menu that lists the instrument. */
export function menuSegment(record: MaybeRecord, key: string): MenuSegmentId {
  const g = (recordExchange(record) || keySegment(key)).toUpperCase();
  const opt = isOptionInstrument(record, key);
  switch (g) {
    case 'NFO':
    case 'NSE_FO': {
      const idx = isIndexName(record, key);
      if (opt) return idx ? 'INDEX-OPT' : 'STOCK-OPT';
      return idx ? 'INDEX-FUT' : 'STOCK-FUT';
    }
    case 'NCDEX':
    case 'NCDEX_FO':
      return 'NCDEX';
    case 'MCX':
    case 'MCX_FO':
    case 'NSE_COM':
      return opt ? 'MCX-OPT' : 'MCX-FUT';
    case 'BFO':
    case 'BSE_FO':
      return opt ? 'BSE-OPT' : 'BSE-FUT';
    case 'CRYPTO':
    case 'BINANCE':
      return 'CRYPTO';
    case 'FOREX':
      return 'FOREX';
    case 'COMEX':
      return 'COMEX';
    case 'USA':
    case 'GLOBAL':
    case 'GLOBALINDEX':
      return 'GLOBALINDEX';
    default:
      return 'NSE-EQ';
  }
}

// The market screen and the search sheet ask on every draw; one pass per universe list is enough.
const menusByUniverse = new WeakMap<readonly InstrumentRecord[], { length: number; menus: SegmentMenu[] }>();

/** The menus to show for a universe: "WATCHLIST" first, then each menu that lists at least one row. */
export function availableMenus(universe: readonly InstrumentRecord[] | null | undefined): SegmentMenu[] {
  if (!universe || universe.length === 0) return [SegmentMenus[0]];
  const held = menusByUniverse.get(universe);
  if (held && held.length === universe.length) return held.menus;
  const present = new Set<string>();
  for (const row of universe) present.add(menuSegment(row, fieldText(row?.key) || fieldText(row?.instrument_key)));
  const menus = SegmentMenus.filter((m) => m.id === 'ALL' || present.has(m.id));
  menusByUniverse.set(universe, { length: universe.length, menus });
  return menus;
}

// ---------------------------------------------------------------------------------------------
// Buffer segment

const BUFFER_BY_CLASS: Record<Exclude<PermissionClass, 'nfo' | 'nse_opt'>, BufferSegment | undefined> = {
  forex: 'FOREX',
  comex: 'COMEX',
  crypto: 'CRYPTO',
  mcx: 'MCX-FUT',
  goldm: 'MCX-FUT',
  silvermic: 'MCX-FUT',
  crudem: 'MCX-FUT',
  mcx_opt: 'MCX-OPT',
  equity: 'NSE-EQ',
  bfo: 'STOCK-FUT',
  bse_opt: 'STOCK-OPT',
  global_index: undefined,
};

/** The spread buffer segment of an instrument; none for global indices, which are never buffered. */
export function bufferSegment(key: string, exch?: string | null, record?: MaybeRecord): BufferSegment | undefined {
  const cls = classifyInstrument(key, exch, record);
  if (cls === 'nfo' || cls === 'nse_opt') {
    const idx = namesIndex(key ?? '', nameOrStrike(record));
    if (cls === 'nfo') return idx ? 'INDEX-FUT' : 'STOCK-FUT';
    return idx ? 'INDEX-OPT' : 'STOCK-OPT';
  }
  return BUFFER_BY_CLASS[cls];
}
