/**
 * Which watchlist keys the market screen shows and in what order. Two steps with different
 * triggers: the visible keys follow the watchlist, the universe, the menu and the account's
 * segment permissions; the shown rows add the filter box and the sort order. Prices are read only
 * at the moment of sorting, so the rows stand still while quotes move and reorder only when the
 * client changes the list, the filter or the sort.
 */
import type { PositionRecord, SegmentFlags } from '../../app/api/records';
import { roundQuantity } from '../../app/format/quantity';
import { isSegmentAllowed, menuSegment, recordExchange } from '../../../common/instruments/classify';
import type { InstrumentRecord } from '../../../common/instruments/instrumentRecord';
import { findInstrument, watchLabelParts } from '../../../common/instruments/naming';
import type { TickRecord } from '../../market_data/tickRecord';
import { changePercent, lastPrice } from './quoteValues';

type Universe = readonly InstrumentRecord[];

export const SortOptions = [
  {
    title: 'Alphabetically',
    options: [
      { id: 'alphabetic_atoz', label: 'A to Z' },
      { id: 'alphabetic_ztoa', label: 'Z to A' },
    ],
  },
  {
    title: 'LTP Change (Percentage)',
    options: [
      { id: 'ltp_chp_high_low', label: 'High to Low' },
      { id: 'ltp_chp_low_high', label: 'Low to High' },
    ],
  },
  {
    title: 'Stock Price',
    options: [
      { id: 'ltp_high_low', label: 'High to Low' },
      { id: 'ltp_low_high', label: 'Low to High' },
    ],
  },
] as const;

export type SortOptionId = (typeof SortOptions)[number]['options'][number]['id'];

export const DEFAULT_SORT: SortOptionId = 'alphabetic_atoz';

/** Watchlist keys under the menu that the account may trade, in stored order. */
export function visibleKeys(
  watchlist: readonly string[],
  universe: Universe,
  menu: string,
  flags: SegmentFlags | null | undefined,
): string[] {
  return watchlist.filter((key) => {
    const record = findInstrument(universe, key);
    if (menu !== 'ALL' && menuSegment(record, key) !== menu) return false;
    return isSegmentAllowed(key, recordExchange(record), record, flags);
  });
}

/** The text the filter box is matched against: name, symbol and key. */
function filterText(record: InstrumentRecord | undefined, key: string): string {
  return `${record?.name ?? ''} ${record?.symbol ?? ''} ${key}`.toUpperCase();
}

const collator = new Intl.Collator();

/** The visible keys that match the filter, sorted by the option with ties kept in stored order. */
export function shownRows(
  keys: readonly string[],
  universe: Universe,
  filter: string,
  sort: SortOptionId,
  quoteOf: (key: string) => TickRecord | undefined,
): string[] {
  const needle = filter.toUpperCase();
  const kept = filter.trim() === '' ? [...keys] : keys.filter((k) => filterText(findInstrument(universe, k), k).includes(needle));
  switch (sort) {
    case 'alphabetic_atoz':
    case 'alphabetic_ztoa': {
      const names = new Map(kept.map((k) => [k, watchLabelParts(findInstrument(universe, k), k).name]));
      const sign = sort === 'alphabetic_atoz' ? 1 : -1;
      return kept.sort((a, b) => sign * collator.compare(names.get(a)!, names.get(b)!));
    }
    case 'ltp_chp_high_low':
    case 'ltp_chp_low_high': {
      const values = new Map(kept.map((k) => [k, changePercent(quoteOf(k))]));
      const sign = sort === 'ltp_chp_low_high' ? 1 : -1;
      return kept.sort((a, b) => sign * (values.get(a)! - values.get(b)!));
    }
    case 'ltp_high_low':
    case 'ltp_low_high': {
      const values = new Map(kept.map((k) => [k, lastPrice(quoteOf(k))]));
      const sign = sort === 'ltp_low_high' ? 1 : -1;
      return kept.sort((a, b) => sign * (values.get(a)! - values.get(b)!));
    }
  }
}

/** Signed open quantity per instrument key over the active positions (no status counts as active). */
export function positionQuantities(positions: readonly PositionRecord[]): Map<string, number> {
  const byKey = new Map<string, number>();
  for (const p of positions) {
    if (p.symbol === '') continue;
    const status = p.status !== '' ? p.status.toUpperCase() : 'ACTIVE';
    if (status !== 'ACTIVE') continue;
    byKey.set(p.symbol, roundQuantity((byKey.get(p.symbol) ?? 0) + (p.qty ?? 0)));
  }
  return byKey;
}
