/**
 * Results of the symbol search sheet. Three sources are asked in turn: the universe the app holds
 * (instant, also offline), the price feed's search (instruments the file may lack), and only when
 * both found nothing the server's own search. Every result, whatever its source, is limited to the
 * chosen menu and to the segments the account may trade.
 */
import type { SegmentFlags } from '../../app/api/records';
import { isSegmentAllowed, menuSegment, recordExchange } from '../../../common/instruments/classify';
import { isPlainRecord } from '../../../common/instruments/fields';
import { recordKey, type InstrumentRecord } from '../../../common/instruments/instrumentRecord';
import { findInstrument } from '../../../common/instruments/naming';
import { searchUniverse } from '../../../common/instruments/textSearch';

/** An empty query lists the menu's first instruments; a query shows at most this many matches. */
export const BROWSE_LIMIT = 300;
export const RESULT_LIMIT = 500;

type Universe = readonly InstrumentRecord[];

export interface SearchSources {
  universe: Universe;
  flags: SegmentFlags | null | undefined;
  /** The feed's search; answers an empty list when the feed is down. */
  searchFeed: (query: string) => Promise<readonly unknown[]>;
  /** The server's "search_symbols"; its `results` are read. */
  searchSymbols: (query: string, menu: string) => Promise<{ results?: unknown }>;
}

/** The menu and permission test every candidate passes. */
export function passesFilter(record: InstrumentRecord, key: string, menu: string, flags: SegmentFlags | null | undefined): boolean {
  if (menu !== 'ALL' && menuSegment(record, key) !== menu) return false;
  return isSegmentAllowed(key, recordExchange(record), record, flags);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A feed search result as an instrument: the universe's record of its key, else one built from its fields. */
export function feedRecord(result: unknown, universe: Universe): InstrumentRecord | undefined {
  if (!isPlainRecord(result)) return undefined;
  const key = text(result.key);
  const known = key ? findInstrument(universe, key) : undefined;
  if (known) return known;
  const lot = result.lot;
  return {
    key,
    symbol: text(result.s),
    name: text(result.name),
    exch_seg: text(result.e),
    instrumenttype: text(result.t),
    lot: typeof lot === 'number' || typeof lot === 'string' ? lot : undefined,
  };
}

/**
 * The first instruments of the menu, in universe order: what the sheet lists before anything is
 * typed. A key the universe repeats is listed once, with its first record (the one every lookup
 * finds); the list draws one row per key.
 */
export function browseResults(universe: Universe, menu: string, flags: SegmentFlags | null | undefined): InstrumentRecord[] {
  const found: InstrumentRecord[] = [];
  const listed = new Set<string>();
  for (const record of universe) {
    const key = record ? recordKey(record) : undefined;
    if (!key || listed.has(key) || !passesFilter(record, key, menu, flags)) continue;
    listed.add(key);
    found.push(record);
    if (found.length >= BROWSE_LIMIT) break;
  }
  return found;
}

/** Universe records that match every word of the query, under the menu and permitted, in universe order, once per key. */
export function universeMatches(
  query: string,
  menu: string,
  universe: Universe,
  flags: SegmentFlags | null | undefined,
): InstrumentRecord[] {
  // The text index already holds each menu's rows apart; only the permissions are left to test.
  const allowed = (record: InstrumentRecord, key: string) => isSegmentAllowed(key, recordExchange(record), record, flags);
  const listed = new Set<string>();
  return searchUniverse(universe, query, { menu, filter: allowed, limit: RESULT_LIMIT }).filter((record) => {
    const key = recordKey(record)!;
    if (listed.has(key)) return false;
    listed.add(key);
    return true;
  });
}

/**
 * The merged results of a query: universe matches in universe order, then the feed's records; a
 * feed record whose key is already listed replaces that entry in its place. The server is asked
 * only when neither found anything, and its failure leaves the list empty. `matches` are the
 * universe matches when the caller has them already.
 */
export async function searchResults(
  query: string,
  menu: string,
  sources: SearchSources,
  matches: readonly InstrumentRecord[] = universeMatches(query, menu, sources.universe, sources.flags),
): Promise<InstrumentRecord[]> {
  const { universe, flags } = sources;
  const filter = (record: InstrumentRecord, key: string) => passesFilter(record, key, menu, flags);
  const byKey = new Map<string, InstrumentRecord>();
  for (const record of matches) byKey.set(recordKey(record)!, record);

  let fromFeed: readonly unknown[] = [];
  try {
    fromFeed = await sources.searchFeed(query);
  } catch {
    // a feed that cannot search adds nothing
  }
  for (const result of Array.isArray(fromFeed) ? fromFeed : []) {
    const record = feedRecord(result, universe);
    const key = recordKey(record);
    if (record && key && filter(record, key)) byKey.set(key, record);
  }

  if (byKey.size === 0) {
    try {
      const answer = await sources.searchSymbols(query, menu);
      const list = Array.isArray(answer?.results) ? (answer.results as unknown[]) : [];
      for (const record of list) {
        if (!isPlainRecord(record)) continue;
        const r = record as InstrumentRecord;
        const key = recordKey(r);
        if (key && filter(r, key)) byKey.set(key, r);
      }
    } catch {
      // the server's search is the last resort; without it the sheet says "Not Found"
    }
  }
  return [...byKey.values()].slice(0, RESULT_LIMIT);
}
