import { ArrowUpDown, Plus, Search, Trash2 } from 'lucide-react';
import { TradingRulesButton } from '../rules/TradingRules';

interface ToolRowProps {
  filter: string;
  onFilter: (text: string) => void;
  onSort: () => void;
  removeMode: boolean;
  onToggleRemove: () => void;
  onAdd: () => void;
}

/** Filter box and the list's tools; the guided tour points at it as the search bar. */
export function ToolRow({ filter, onFilter, onSort, removeMode, onToggleRemove, onAdd }: ToolRowProps) {
  return (
    <div id="watch-search" className="market__tools">
      <label className="market__filter">
        <Search className="market__filter-icon" size={16} aria-hidden="true" />
        <input
          type="search"
          placeholder="Search symbols..."
          aria-label="Filter watchlist"
          value={filter}
          onChange={(e) => onFilter(e.target.value)}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
        />
      </label>
      <button type="button" className="market__tool" title="Sort" aria-label="Sort" onClick={onSort}>
        <ArrowUpDown size={18} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={`market__tool${removeMode ? ' market__tool--danger' : ''}`}
        title="Remove symbols"
        aria-label="Remove symbols"
        aria-pressed={removeMode}
        onClick={onToggleRemove}
      >
        <Trash2 size={18} aria-hidden="true" />
      </button>
      <TradingRulesButton compact />
      <button type="button" className="market__add" onClick={onAdd}>
        <Plus size={16} aria-hidden="true" /> Add
      </button>
    </div>
  );
}
