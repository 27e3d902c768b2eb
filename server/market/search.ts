/** Instrument search for the action endpoint and the feed, with the same text match as the app. */
import { isSegmentAllowed, recordExchange, type SegmentPermissionRecord } from '../../common/instruments/classify';
import { searchUniverse } from '../../common/instruments/textSearch';
import type { UniverseRecord, Universe } from './universe';

export interface FeedSearchResult {
  key: string;
  s: string;
  name: string;
  e: string;
  t: string;
  lot: number;
}

export interface SearchOptions {
  /** A watch-menu id; "ALL" or none searches every menu. */
  menu?: string;
  /** The account's permission flags; rows of forbidden segments are left out. */
  flags?: SegmentPermissionRecord;
  limit: number;
}

export class InstrumentSearch {
  constructor(private readonly universe: Universe) {}

  search(query: string, options: SearchOptions): UniverseRecord[] {
    const { flags } = options;
    return searchUniverse(this.universe.records, query, {
      menu: options.menu,
      limit: options.limit,
      filter: flags ? (record, key) => isSegmentAllowed(key, recordExchange(record), record, flags) : undefined,
    }) as UniverseRecord[];
  }

  /** Results in the feed's short form. */
  feedSearch(query: string, limit: number): FeedSearchResult[] {
    return this.search(query, { limit }).map((r) => ({
      key: r.key,
      s: r.symbol,
      name: r.name,
      e: r.exch_seg,
      t: r.instrumenttype,
      lot: r.lot,
    }));
  }
}
