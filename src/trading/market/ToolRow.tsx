/*
 * Lays out the filter field and the buttons for sorting, removing, trading rules and adding. It
 * holds no state: the filter text and remove mode come from the parent, and each action is
 * reported back through a callback.
 */
import { ArrowUpDown, Plus, Trash2 } from 'lucide-react';
import { buttonClass } from '../../app/ui';
import { SearchField } from '../search/SearchField';
import { TradingRulesButton } from '../rules/TradingRules';
import { tutorialAnchors } from '../../app/tutorialAnchors';

interface ToolRowProps {
  filter: string;
  onFilter: (text: string) => void;
  onSort: () => void;
  /**
   * While on, the bin button is drawn in the sell style and announced as pressed. The button only
   * switches the mode; symbols are removed from the rows themselves.
   */
  removeMode: boolean;
  onToggleRemove: () => void;
  onAdd: () => void;
}

/** Filter box and the list's tools; the guided tour points at it as the search bar. */
export function ToolRow({ filter, onFilter, onSort, removeMode, onToggleRemove, onAdd }: ToolRowProps) {
  // The sort and bin buttons show just an icon, so their aria-label is the only name that screen
  // readers and role queries can find.
  return (
    <div id={tutorialAnchors.watchSearch} className="market__tools">
      <SearchField
        className="market__filter"
        type="search"
        placeholder="Search symbols..."
        aria-label="Filter watchlist"
        value={filter}
        onChange={onFilter}
      />
      <button type="button" className={buttonClass('secondary', 'sm', false, true)} title="Sort" aria-label="Sort" onClick={onSort}>
        <ArrowUpDown size={18} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={buttonClass(removeMode ? 'sell' : 'secondary', 'sm', false, true)}
        title="Remove symbols"
        aria-label="Remove symbols"
        aria-pressed={removeMode}
        onClick={onToggleRemove}
      >
        <Trash2 size={18} aria-hidden="true" />
      </button>
      <TradingRulesButton compact />
      <button type="button" className={`market__add ${buttonClass('primary', 'sm')}`} onClick={onAdd}>
        <Plus size={16} aria-hidden="true" /> Add
      </button>
    </div>
  );
}
