/*
 * Turns the stored watchlist into the rows on screen in steps: the menu and the segment
 * permissions narrow it, the result is subscribed to the feed, then filter text and sort order
 * shape it, and only the part in view is drawn. Watchlist, universe and positions come from the
 * app store, and the menu from `marketMenu`, so changes made elsewhere show up here. Filter, sort,
 * open sheets and the ticket's key are local to each mounted screen. A tapped row and the search
 * sheet's trade button both lead to the same order ticket.
 */
import { useCallback, useMemo, useRef, useState, type CSSProperties } from 'react';
import { Star } from 'lucide-react';
import { useAppStore } from '../../app/store/appStore';
import { getPrice } from '../../app/store/prices';
import { usePullToRefresh } from '../../app/feedback/usePullToRefresh';
import { isAltSkin } from '../../app/siteConfig';
import { availableMenus, SegmentMenus } from '../../../common/instruments/classify';
import { findInstrument, watchLabelParts } from '../../../common/instruments/naming';
import { OrderTicket } from '../ticket/OrderTicket';
import { SymbolSearchSheet } from '../search/SymbolSearchSheet';
import { MenuTabs } from './MenuTabs';
import { selectMarketMenu, useMarketMenu } from './marketMenu';
import { SortSheet } from './SortSheet';
import { ToolRow } from './ToolRow';
import { WatchRow } from './WatchRow';
import { accountChanged } from '../../app/store/loaders';
import { removeFromWatchlist, toggleWatchlist } from '../../app/store/watchlist';
import { refreshWatchlist, useWatchlistData } from './useWatchlist';
import { DEFAULT_SORT, positionQuantities, shownRows, visibleKeys, type SortOptionId } from './watchView';
import { useSubscribeKeys } from './useSubscribeKeys';
import { useWindowedRows } from '../../app/ui/useWindowedRows';
import './MarketScreen.css';
import { useSegmentFlags } from '../search/useSegmentFlags';
import { tutorialAnchors } from '../../app/tutorialAnchors';

/** Every row has this height (px), so the list can draw only the rows in view. */
export const WATCH_ROW_HEIGHT = 88;

interface MarketScreenProps {
  /** The permanent market watch of the wide layout: its sheets cover the sidebar column only. */
  sidebar?: boolean;
}

/**
 * An id that `SegmentMenus` does not list falls back to the label of the unfiltered list.
 */
function menuLabel(id: string): string {
  return SegmentMenus.find((m) => m.id === id)?.label ?? 'WATCHLIST';
}

/** The market watch: the watchlist under a segment menu, live, filterable, sortable and editable. */
export function MarketScreen({ sidebar = false }: MarketScreenProps) {
  // Returns nothing used here: loaded data reaches the screen through the store selectors below.
  useWatchlistData();
  const watchlist = useAppStore((s) => s.watchlist);
  const universe = useAppStore((s) => s.universe);
  const positions = useAppStore((s) => s.positions);
  // This object is a dependency of `visible`, so it must keep its identity while the permissions
  // stay the same. A new object on each funds refresh would rebuild `rows` at current prices and
  // make them jump.
  const flags = useSegmentFlags();
  const alt = isAltSkin();

  const menu = useMarketMenu();
  const [filter, setFilter] = useState('');
  const [sort, setSort] = useState<SortOptionId>(DEFAULT_SORT);
  const [searchOpen, setSearchOpen] = useState(false);
  const [sortOpen, setSortOpen] = useState(false);
  const [removeMode, setRemoveMode] = useState(false);
  // The key doubles as the open state: null means no ticket is shown.
  const [ticketKey, setTicketKey] = useState<string | null>(null);

  const menus = availableMenus(universe);
  const visible = useMemo(() => visibleKeys(watchlist, universe, menu, flags), [watchlist, universe, menu, flags]);
  // Subscribes `visible` rather than `rows`, so typing in the filter or changing the sort leaves
  // the subscription alone.
  useSubscribeKeys(visible);
  // Prices are read here and nowhere else in the screen: rows keep their places while quotes move.
  const rows = useMemo(() => shownRows(visible, universe, filter, sort, getPrice), [visible, universe, filter, sort]);
  // Keyed by instrument; a row without an entry gets 0 further down.
  const quantities = useMemo(() => positionQuantities(positions), [positions]);

  const { containerRef, handlers, indicator } = usePullToRefresh(refreshWatchlist);
  const listRef = useRef<HTMLUListElement>(null);
  // `start` is included and `end` is not, as `slice` expects. `containerRef` is the same scrolling
  // element that the pull to refresh uses.
  const { start, end } = useWindowedRows(rows.length, WATCH_ROW_HEIGHT, containerRef, listRef);
  // The full height keeps the scroll range of the whole list, and the padding pushes the drawn
  // rows down to their true place. With 100 rows and `start` 44 that is 8800 px and 3872 px. The
  // custom property hands the stylesheet the same row height, since a different one would put rows
  // out of step with this arithmetic.
  const listStyle = {
    height: rows.length * WATCH_ROW_HEIGHT,
    paddingTop: start * WATCH_ROW_HEIGHT,
    '--watch-row-h': `${WATCH_ROW_HEIGHT}px`,
  } as CSSProperties;

  const openTicket = useCallback((key: string) => setTicketKey(key), []);
  // The ticket closes at once and the account data reloads behind it, as an order may have changed
  // the positions.
  const closeTicket = useCallback(() => {
    setTicketKey(null);
    void accountChanged();
  }, []);
  // Both updates land in one render, so the sheet gives way to the ticket directly. The sheet's
  // own code does the adding; this callback only moves on to the trade.
  const addAndTrade = useCallback((key: string) => {
    setSearchOpen(false);
    setTicketKey(key);
  }, []);

  // Rows are keyed by instrument, so they keep their identity when the order changes. `position`
  // is `start + i + 1`, the place in the whole list counted from 1, not in the drawn slice. The
  // empty state depends on `rows`, so it also appears when the filter text matches nothing.
  return (
    <section className={`market qv-overlay-host${sidebar ? ' market--sidebar' : ''}${alt ? ' market--alt' : ''}`} aria-label="Market watch">
      <MenuTabs menus={menus} selected={menu} onSelect={selectMarketMenu} alt={alt} />
      <ToolRow
        filter={filter}
        onFilter={setFilter}
        onSort={() => setSortOpen(true)}
        removeMode={removeMode}
        onToggleRemove={() => setRemoveMode((on) => !on)}
        onAdd={() => setSearchOpen(true)}
      />
      <div id={tutorialAnchors.watchList} ref={containerRef} className="market__list qv-scroll" {...handlers}>
        {indicator}
        <ul ref={listRef} className="market__rows qv-plain-list" aria-label="Watchlist" style={listStyle}>
          {rows.slice(start, end).map((key, i) => (
            <WatchRow
              key={key}
              instrumentKey={key}
              record={findInstrument(universe, key)}
              positionQty={quantities.get(key) ?? 0}
              removeMode={removeMode}
              onOpen={openTicket}
              onRemove={removeFromWatchlist}
              position={start + i + 1}
              listSize={rows.length}
            />
          ))}
        </ul>
        {rows.length === 0 && (
          <div className="market__empty">
            <span className="market__empty-icon" aria-hidden="true">
              <Star size={28} />
            </span>
            <h2 className="market__empty-title">{`Add ${menuLabel(menu)} Scripts to Watchlist`}</h2>
            <p className="market__empty-text">Tap Add Stocks to choose symbols for this watchlist.</p>
            <button type="button" className="qv-btn qv-btn--primary" onClick={() => setSearchOpen(true)}>
              Add Stocks
            </button>
          </div>
        )}
      </div>

      <SymbolSearchSheet
        open={searchOpen}
        onClose={() => setSearchOpen(false)}
        sidebar={sidebar}
        watchlist={watchlist}
        onToggle={toggleWatchlist}
        onAddTrade={addAndTrade}
        firstMenu={menu}
      />
      <SortSheet open={sortOpen} value={sort} onChange={setSort} onClose={() => setSortOpen(false)} contained={sidebar} />
      {ticketKey && (
        <OrderTicket symbol={ticketKey} name={watchLabelParts(findInstrument(universe, ticketKey), ticketKey).name} onClose={closeTicket} />
      )}
    </section>
  );
}
