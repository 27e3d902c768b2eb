import { useCallback, useEffect, useMemo, useState } from 'react';
import { TradeApi } from '../../app/api/tradeApi';
import { useAppStore } from '../../app/store/appStore';
import type { InstrumentRecord } from '../../../common/instruments/instrumentRecord';
import { searchFeed } from '../../market_data/priceFeed';
import { browseResults, searchResults, universeMatches } from './searchResults';
import { useSegmentFlags } from './useSegmentFlags';

/** Typing must rest this long before a search runs. */
export const SEARCH_DEBOUNCE_MS = 300;

export interface DebouncedQuery {
  query: string;
  /** The query once typing has rested for the debounce time; emptying it applies at once. */
  settled: string;
  setQuery: (text: string) => void;
}

/** The search text with its settled value: each keystroke restarts the wait. */
export function useDebouncedQuery(ms = SEARCH_DEBOUNCE_MS): DebouncedQuery {
  const [query, setText] = useState('');
  const [settled, setSettled] = useState('');
  useEffect(() => {
    if (query === '') return;
    const timer = setTimeout(() => setSettled(query), ms);
    return () => clearTimeout(timer);
  }, [query, ms]);
  const setQuery = useCallback((text: string) => {
    setText(text);
    // An emptied box shows the menu's list at once, and no earlier text can settle after it.
    if (text === '') setSettled('');
  }, []);
  return { query, settled, setQuery };
}

interface Answer {
  /** The universe matches the run started from: the run's identity. */
  matches: readonly InstrumentRecord[];
  results: InstrumentRecord[];
}

export interface SymbolSearch {
  results: readonly InstrumentRecord[];
  loading: boolean;
}

/**
 * Results for a settled query under a menu. The universe's matches are drawn at once; the feed's
 * and, when nothing matched, the server's are merged in when they answer. A newer query, menu,
 * universe or permission record discards the answers of the run before it.
 */
export function useSymbolSearch(query: string, menu: string): SymbolSearch {
  const universe = useAppStore((s) => s.universe);
  const flags = useSegmentFlags();
  const blank = query.trim() === '';

  const browse = useMemo(() => (blank ? browseResults(universe, menu, flags) : null), [blank, universe, menu, flags]);
  const matches = useMemo(() => (blank ? null : universeMatches(query, menu, universe, flags)), [blank, query, menu, universe, flags]);
  const [answer, setAnswer] = useState<Answer | null>(null);

  useEffect(() => {
    if (!matches) return;
    let current = true;
    const sources = { universe, flags, searchFeed, searchSymbols: TradeApi.searchSymbols };
    void searchResults(query, menu, sources, matches)
      .catch(() => [...matches])
      .then((results) => {
        if (current) setAnswer({ matches, results });
      });
    return () => {
      current = false;
    };
  }, [matches, query, menu, universe, flags]);

  if (browse) return { results: browse, loading: false };
  const done = answer !== null && answer.matches === matches;
  return { results: done ? answer.results : (matches ?? []), loading: !done };
}
