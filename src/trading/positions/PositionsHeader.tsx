/*
 * Renders the bar above the position lists and keeps no state of its own: the tab, the search text
 * and the busy marks come in as props, and presses and keystrokes go back through callbacks. The
 * search field is mounted only while searchShown is true, so autoFocus puts the cursor in it at
 * each opening. The loading flag spins the refresh icon without disabling its button.
 */
import { RefreshCw, Search, X } from 'lucide-react';
import { TabBar, type TabItem } from '../../app/ui/TabBar';
import { tutorialAnchors } from '../../app/tutorialAnchors';

/**
 * The screen branches on these ids, while the visible text is set separately: 'Open' is labelled
 * Active.
 */
export type PositionsTab = 'Closed' | 'Position' | 'Open';

interface PositionsHeaderProps {
  alt: boolean;
  tab: PositionsTab;
  onTab: (tab: PositionsTab) => void;
  /**
   * An undefined closed count leaves that tab without a badge until its list has loaded, whereas a
   * loaded empty list shows 0. The screen counts net after the search filter and open before it.
   */
  counts: { closed: number | undefined; net: number; open: number };
  hasPositions: boolean;
  closingAll: boolean;
  onCloseAll: () => void;
  searchShown: boolean;
  onToggleSearch: () => void;
  search: string;
  onSearch: (text: string) => void;
  loading: boolean;
  onRefresh: () => void;
}

/** Everything above the list: title, close-all, search, refresh and the three tabs. */
export function PositionsHeader(p: PositionsHeaderProps) {
  const tabs: TabItem<PositionsTab>[] = [
    { id: 'Closed', label: 'Closed', count: p.counts.closed },
    { id: 'Position', label: 'Position', count: p.counts.net },
    { id: 'Open', label: 'Active', count: p.counts.open },
  ];
  return (
    <header className="pos-header" id={tutorialAnchors.positionsSummary}>
      <div className="pos-header__bar">
        <h1 className="pos-header__title">{p.alt ? 'Positions' : 'Position'}</h1>
        <div className="pos-header__tools">
          {p.hasPositions && (
            <button type="button" className="pos-close-all" disabled={p.closingAll} onClick={p.onCloseAll}>
              {p.closingAll ? 'Closing…' : p.alt ? 'Exit All' : 'Batch Close'}
            </button>
          )}
          <button
            type="button"
            className="tr-icon-btn"
            aria-label="Search positions"
            aria-pressed={p.searchShown}
            onClick={p.onToggleSearch}
          >
            {p.searchShown ? <X size={18} aria-hidden="true" /> : <Search size={18} aria-hidden="true" />}
          </button>
          <button type="button" className="tr-icon-btn" aria-label="Refresh" onClick={p.onRefresh}>
            <RefreshCw size={18} className={p.loading ? 'tr-spin' : undefined} aria-hidden="true" />
          </button>
        </div>
      </div>
      {p.searchShown && (
        <div className="pos-search">
          <Search size={16} className="pos-search__icon" aria-hidden="true" />
          <input
            type="search"
            className="pos-search__input"
            placeholder="Search positions…"
            aria-label="Search positions"
            value={p.search}
            onChange={(e) => p.onSearch(e.target.value)}
            autoFocus
          />
        </div>
      )}
      <div id={tutorialAnchors.positionsTabs}>
        <TabBar tabs={tabs} current={p.tab} onSelect={p.onTab} label="Position lists" />
      </div>
    </header>
  );
}
