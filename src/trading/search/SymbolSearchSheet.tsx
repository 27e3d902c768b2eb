/*
 * Shows a side panel in which the client picks a menu or types a name and acts on the instruments
 * found. The typed text goes through a debounce, and the settled text together with the chosen
 * menu drives the search; the results are then cut to the rows in view. The watchlist belongs to
 * the caller: the panel only reads it and asks for changes through callbacks, waiting for an add
 * to finish before it opens a chart or a trade. Menu and query live in an inner component that is
 * mounted anew for each opening.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { ArrowLeft } from 'lucide-react';
import { chartPath } from '../../app/paths';
import { useAppStore } from '../../app/store/appStore';
import { SidePanel, buttonClass } from '../../app/ui';
import { availableMenus } from '../../../common/instruments/classify';
import { recordKey } from '../../../common/instruments/instrumentRecord';
import { prepareUniverseSearch } from '../../../common/instruments/textSearch';
import { loadUniverseIfEmpty } from '../../app/store/loaders';
import { SearchField } from './SearchField';
import { SearchResultRow } from './SearchResultRow';
import { useDebouncedQuery, useSymbolSearch } from './useSymbolSearch';
import { useWindowedRows } from '../../app/ui/useWindowedRows';
import './SymbolSearchSheet.css';

/** The input takes focus once the panel has slid in, so the keyboard does not jolt the animation. */
const FOCUS_DELAY_MS = 250;
/**
 * Drawn only while a search runs and there is no result yet; earlier results stay on screen during
 * a later search.
 */
const PLACEHOLDER_ROWS = 10;
/** Every result row has this height (px), so the list can draw only the rows in view. */
export const RESULT_ROW_HEIGHT = 60;

export interface SymbolSearchSheetProps {
  open: boolean;
  onClose: () => void;
  /** Cover the sidebar column only (the wide layout). */
  sidebar: boolean;
  watchlist: readonly string[];
  /** Adds or removes a key; the caller saves the list and resolves once it has. */
  onToggle: (key: string) => Promise<void>;
  /** Add-and-trade: the key is in the watchlist by now. */
  onAddTrade: (key: string) => void;
  /**
   * Id of the menu selected on opening, 'ALL' if left out. It is read when the body mounts, so
   * changing it while the panel is open has no effect.
   */
  firstMenu?: string;
}

/** The panel that finds instruments and adds them to the watchlist, charts them or trades them. */
export function SymbolSearchSheet({ open, onClose, sidebar, ...rest }: SymbolSearchSheetProps) {
  return (
    <SidePanel open={open} onClose={onClose} ariaLabel="Search symbols" contained={sidebar} className="search-sheet">
      {/* Mounted per opening: the menu starts at the first menu and the query empty every time. */}
      <SearchSheetBody onClose={onClose} {...rest} />
    </SidePanel>
  );
}

function SearchSheetBody({
  onClose,
  watchlist,
  onToggle,
  onAddTrade,
  firstMenu = 'ALL',
}: Omit<SymbolSearchSheetProps, 'open' | 'sidebar'>) {
  const navigate = useNavigate();
  const universe = useAppStore((s) => s.universe);
  const [menu, setMenu] = useState(firstMenu);
  // The field shows `query` at once, while `settled` follows when typing rests. Search and the
  // "Not Found" text use `settled`, so they never speak of a half-typed word.
  const { query, settled, setQuery } = useDebouncedQuery();
  const { results, loading } = useSymbolSearch(settled, menu);
  const inputRef = useRef<HTMLInputElement>(null);
  // A set, because membership is looked up for every drawn row on every render.
  const listed = useMemo(() => new Set(watchlist), [watchlist]);

  // The timer is cancelled on unmount, so a panel closed within the delay does not take the focus
  // afterwards.
  useEffect(() => {
    const timer = setTimeout(() => inputRef.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // The text index of a large universe takes a moment to build: do it while the client is still
  // looking at the opened panel, not on the first keystroke's search.
  useEffect(() => {
    // Runs again when the store's universe changes, so an empty one is skipped here and the loaded
    // one gets its index later. The 50 ms on top of the focus delay put the work after the focus,
    // at 300 ms, and a newer universe cancels a build still waiting.
    if (universe.length === 0) return;
    const timer = setTimeout(() => prepareUniverseSearch(universe), FOCUS_DELAY_MS + 50);
    return () => clearTimeout(timer);
  }, [universe]);

  // A failed load is swallowed on purpose: the panel stays usable with whatever the search can
  // still find.
  useEffect(() => {
    loadUniverseIfEmpty().catch(() => undefined);
  }, []);

  const openChart = useCallback(
    async (key: string, inWatchlist: boolean) => {
      // A toggle would remove a key already listed, so it is called only for a missing one. It is
      // awaited so that the list is saved before the panel closes and the page changes. The
      // callback is memoised to keep the rows' memo effective.
      if (!inWatchlist) await onToggle(key);
      onClose();
      void navigate(chartPath(key));
    },
    [onToggle, onClose, navigate],
  );
  // Same order as for the chart: the key must be in the watchlist before the caller hears of the
  // trade. Closing the panel is left to the caller.
  const trade = useCallback(
    async (key: string, inWatchlist: boolean) => {
      if (!inWatchlist) await onToggle(key);
      onAddTrade(key);
    },
    [onToggle, onAddTrade],
  );
  const toggle = useCallback((key: string) => void onToggle(key), [onToggle]);

  const scrollerRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  // `start` is the first row drawn and `end` the one after the last, as the slice below uses them.
  const { start, end } = useWindowedRows(results.length, RESULT_ROW_HEIGHT, scrollerRef, listRef);
  // The list keeps its full height so that the scrollbar fits all results, and the padding stands
  // in for the rows skipped above. With 200 results and `start` at 40, the height is 12000 px and
  // the padding 2400 px. Rows of another height would drift from their places, so the stylesheet
  // receives the same number.
  const listStyle = {
    height: results.length * RESULT_ROW_HEIGHT,
    paddingTop: start * RESULT_ROW_HEIGHT,
    '--search-row-h': `${RESULT_ROW_HEIGHT}px`,
  } as CSSProperties;

  // The old text is dropped with the menu, so the new menu opens with its own list instead of a
  // search for the previous words.
  const chooseMenu = (id: string) => {
    setMenu(id);
    setQuery('');
  };
  // Spaces alone count as no query, so they do not bring up the "Not Found" text.
  const blank = settled.trim() === '';

  return (
    <div className="search-sheet__frame">
      <header className="search-sheet__header">
        <button type="button" className={buttonClass('ghost', 'md', false, true)} aria-label="Back" onClick={onClose}>
          <ArrowLeft size={20} aria-hidden="true" />
        </button>
        <SearchField
          inputRef={inputRef}
          type="text"
          enterKeyHint="search"
          aria-label="Search symbols"
          placeholder={menu === 'ALL' ? 'Search Watchlist' : `Search ${menu}`}
          value={query}
          onChange={setQuery}
          autoCapitalize="characters"
        />
        <button type="button" className="search-sheet__clear" disabled={query === ''} onClick={() => setQuery('')}>
          Clear
        </button>
      </header>

      <div className="search-sheet__chips" role="tablist" aria-label="Search menus">
        {availableMenus(universe).map((m) => (
          <button
            key={m.id}
            type="button"
            role="tab"
            aria-selected={m.id === menu}
            className={`search-sheet__chip${m.id === menu ? ' search-sheet__chip--active' : ''}`}
            onClick={() => chooseMenu(m.id)}
          >
            {m.label}
          </button>
        ))}
      </div>

      <div className={`search-sheet__progress${loading ? ' search-sheet__progress--on' : ''}`} aria-hidden="true" />
      <div ref={scrollerRef} className="search-sheet__results qv-scroll" aria-busy={loading}>
        {loading && results.length === 0 && (
          <ul className="qv-plain-list" aria-label="Loading results">
            {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
              <li key={i} className="search-row search-row--placeholder" aria-hidden="true">
                <span className="search-row__bone search-row__bone--name" />
                <span className="search-row__bone search-row__bone--side" />
              </li>
            ))}
          </ul>
        )}
        <ul ref={listRef} className="qv-plain-list" aria-label="Search results" style={listStyle}>
          {results.slice(start, end).map((record, i) => {
            // Serves as the React key and for the watchlist lookup. `i` counts within the slice,
            // so the row's place in the whole list is `start + i + 1`: with `start` at 40 the
            // first drawn row is number 41.
            const key = recordKey(record) ?? '';
            return (
              <SearchResultRow
                key={key}
                record={record}
                inWatchlist={listed.has(key)}
                onChart={openChart}
                onTrade={trade}
                onToggle={toggle}
                position={start + i + 1}
                listSize={results.length}
              />
            );
          })}
        </ul>
        {!loading && !blank && results.length === 0 && (
          <div className="search-sheet__none">
            <p className="search-sheet__none-title">{`${settled} Not Found`}</p>
            <p className="search-sheet__none-head">Search Examples</p>
            <p>- NIFTY JAN</p>
            <p>- NIFTY 20000 CE</p>
          </div>
        )}
      </div>
    </div>
  );
}
