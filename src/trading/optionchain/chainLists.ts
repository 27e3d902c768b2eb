/**
 * The lists an option chain is built from, derived from the instrument universe: the options, their
 * underlyings and expiries, the strike rows of one underlying and expiry, and the future the chain
 * is referenced to. Computed once per universe and choice (the universe can hold a quarter of a
 * million rows), never per price tick.
 */
import { fieldNumber, fieldText } from '../../../common/instruments/fields';
import type { InstrumentRecord } from '../../../common/instruments/instrumentRecord';

const MONTHS = 'JANFEBMARAPRMAYJUNJULAUGSEPOCTNOVDEC';

/**
 * Sort value of an expiry text such as "26JUN2025": milliseconds of that calendar day (UTC
 * midnight); unknown month letters count as January; any other form sorts after every date.
 */
export function expiryDate(expiry: unknown): number {
  const [, day, letters, year] = /^(\d{1,2})([A-Z]{3})(\d{4})$/.exec(fieldText(expiry)) ?? [];
  if (day === undefined || letters === undefined || year === undefined) return Number.POSITIVE_INFINITY;
  const month = MONTHS.indexOf(letters);
  return Date.UTC(Number(year), month % 3 === 0 ? month / 3 : 0, Number(day));
}

/** Texts in expiry order, earliest first; equal dates keep their order. */
export function sortExpiries(expiries: readonly string[]): string[] {
  return expiries
    .map((text, index) => ({ text, index, date: expiryDate(text) }))
    .sort((a, b) => (a.date === b.date ? a.index - b.index : a.date < b.date ? -1 : 1))
    .map((e) => e.text);
}

/** The exchange's closing time on expiry day, in minutes after midnight India time. */
function closeMinutesIST(key: string): number {
  if (key.startsWith('MCX')) return 23 * 60 + 30;
  if (key.startsWith('NCDEX')) return 17 * 60;
  return 15 * 60 + 30;
}

const IST_OFFSET_MINUTES = 330;
const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

/** Years from `nowMs` to the exchange close of the expiry day (India time); ≤ 0 once expired, NaN when unknown. */
export function yearsToExpiry(expiry: string, key: string, nowMs: number): number {
  const day = expiryDate(expiry);
  if (!Number.isFinite(day)) return NaN;
  const closeMs = day + (closeMinutesIST(key) - IST_OFFSET_MINUTES) * 60_000;
  return (closeMs - nowMs) / YEAR_MS;
}

export interface ChainOption {
  key: string;
  symbol: string;
  lot: number;
}

export interface StrikeRow {
  strike: number;
  call?: ChainOption;
  put?: ChainOption;
}

/** Universe records that are options (`instrumenttype` starting "OPT"). */
export function optionRecords(universe: readonly InstrumentRecord[]): InstrumentRecord[] {
  return universe.filter((r) => fieldText(r.instrumenttype).startsWith('OPT'));
}

/** Distinct underlyings of the options, in ascending character order. */
export function underlyingsOf(options: readonly InstrumentRecord[]): string[] {
  const names = new Set<string>();
  for (const r of options) names.add(fieldText(r.name));
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Distinct expiries of one underlying's options, nearest first. */
export function expiriesOf(options: readonly InstrumentRecord[], underlying: string | null): string[] {
  if (underlying === null) return [];
  const seen = new Set<string>();
  for (const r of options) if (fieldText(r.name) === underlying) seen.add(fieldText(r.expiry));
  return sortExpiries([...seen]);
}

/** An option's strike: `s` when above 0, else `strike` (hundredths) / 100 rounded; 0 when unknown. */
export function optionStrike(record: InstrumentRecord & { strike?: unknown }): number {
  const s = fieldNumber(record.s);
  return s > 0 ? s : Math.round(fieldNumber(record.strike) / 100);
}

/** Call and put of each strike of one underlying and expiry, strikes ascending. */
export function strikeRows(options: readonly InstrumentRecord[], underlying: string | null, expiry: string | null): StrikeRow[] {
  if (underlying === null || expiry === null) return [];
  const rows = new Map<number, StrikeRow>();
  for (const r of options) {
    if (fieldText(r.name) !== underlying || fieldText(r.expiry) !== expiry) continue;
    const strike = optionStrike(r);
    const symbol = fieldText(r.symbol);
    const side = symbol.endsWith('CE') ? 'call' : symbol.endsWith('PE') ? 'put' : null;
    if (strike === 0 || side === null) continue;
    let row = rows.get(strike);
    if (!row) rows.set(strike, (row = { strike }));
    row[side] = { key: fieldText(r.key), symbol, lot: fieldNumber(r.lot) };
  }
  return [...rows.values()].sort((a, b) => a.strike - b.strike);
}

/** Key of the underlying's future with the earliest expiry, or null. */
export function referenceFutureKey(universe: readonly InstrumentRecord[], underlying: string | null): string | null {
  if (underlying === null) return null;
  let best: { key: string; date: number } | null = null;
  for (const r of universe) {
    if (fieldText(r.name) !== underlying || !fieldText(r.instrumenttype).startsWith('FUT')) continue;
    const date = expiryDate(r.expiry);
    if (best === null || date < best.date) best = { key: fieldText(r.key), date };
  }
  return best?.key ?? null;
}

/** The row strike nearest the price (the lower on a tie), or null without a price or rows. */
export function atmStrike(rows: readonly StrikeRow[], price: number): number | null {
  if (!(price > 0) || rows.length === 0) return null;
  let best = rows[0]?.strike ?? 0;
  for (const row of rows) {
    const distance = Math.abs(row.strike - price);
    const bestDistance = Math.abs(best - price);
    if (distance < bestDistance || (distance === bestDistance && row.strike < best)) best = row.strike;
  }
  return best;
}

/** The underlying to show: the chosen one, else "NIFTY" when listed, else the first. */
export function pickUnderlying(chosen: string | null, underlyings: readonly string[]): string | null {
  if (chosen !== null) return chosen;
  if (underlyings.length === 0) return null;
  return underlyings.includes('NIFTY') ? 'NIFTY' : (underlyings[0] ?? null);
}

/** The expiry to show: the chosen one while listed, else the nearest. */
export function pickExpiry(chosen: string | null, expiries: readonly string[]): string | null {
  if (chosen !== null && expiries.includes(chosen)) return chosen;
  return expiries[0] ?? null;
}

/** Which side of a strike is in the money: the call below the forward, the put above it. */
export type Moneyness = 'call' | 'put' | null;

export function moneyness(strike: number, forward: number): Moneyness {
  if (!(forward > 0) || strike === forward) return null;
  return strike < forward ? 'call' : 'put';
}
