/**
 * The watchlist as the client edits it and the server keeps it: loading, adding and removing keys.
 * Any screen (market watch, chart, option chain) changes the list through these.
 */
import { subscribeKeys } from '../../market_data/priceFeed';
import { TradeApi, type WatchlistAnswer } from '../api/tradeApi';
import { useAppStore } from './appStore';
import { newestAnswer } from './newestAnswer';
import { sharedLoad } from './freshness';

function ignore(): void {}

/** One change the client made to the list: a key added at the end or removed. */
interface Edit {
  key: string;
  added: boolean;
}

function applyEdit(list: readonly string[], { key, added }: Edit): string[] {
  if (!added) return list.filter((k) => k !== key);
  return list.includes(key) ? [...list] : [...list, key];
}

/** For every watchlist load on its way, the changes the client has made since it was sent. */
const editsSinceLoad = new Set<Edit[]>();
const watchlistAnswer = newestAnswer('account');

/**
 * The watchlist as the server keeps it; an empty or failed answer leaves the list shown as it was.
 * Changes the client made while the answer was on its way are applied on top of it: the answer
 * predates them, and storing it as it is would take back a key just added or bring back one just
 * removed. When that gives another list than the one saved last, it is saved again, since a save
 * sent before the list had loaded carried only the client's own changes.
 */
export const loadWatchlist = sharedLoad(async (): Promise<void> => {
  const edits: Edit[] = [];
  editsSinceLoad.add(edits);
  let answer: WatchlistAnswer | undefined;
  try {
    answer = await watchlistAnswer(() => TradeApi.getWatchlist());
  } finally {
    editsSinceLoad.delete(edits);
  }
  if (!answer?.success || !answer.symbols || answer.symbols.length === 0) return;
  const list = edits.reduce(applyEdit, answer.symbols);
  const shown = useAppStore.getState().watchlist;
  useAppStore.getState().setWatchlist(list);
  subscribeKeys(list);
  if (edits.length > 0 && !sameList(list, shown)) void save(list);
});

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

/** Shows the client's own change of the list. */
function show(list: string[], edit: Edit): void {
  for (const edits of editsSinceLoad) edits.push(edit);
  useAppStore.getState().setWatchlist(list);
}

/** Saves the whole list; the answer is not looked at, since the list shown is already the new one. */
function save(list: string[]): Promise<void> {
  return TradeApi.saveWatchlist(list).then(ignore, ignore);
}

/** Adds a key at the end, or removes it when listed; resolves when the server has been told. */
export function toggleWatchlist(key: string): Promise<void> {
  const current = useAppStore.getState().watchlist;
  const had = current.includes(key);
  const next = had ? current.filter((k) => k !== key) : [...current, key];
  show(next, { key, added: !had });
  if (!had) subscribeKeys([key]);
  return save(next);
}

export function removeFromWatchlist(key: string): Promise<void> {
  const next = useAppStore.getState().watchlist.filter((k) => k !== key);
  show(next, { key, added: false });
  return save(next);
}
