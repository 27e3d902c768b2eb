/*
 * Lists the sort orders of SortOptions as groups of buttons in a bottom sheet. It keeps no state
 * of its own: the parent passes in the current order and whether the sheet is open, and learns of
 * a choice through the two callbacks.
 */
import { Check } from 'lucide-react';
import { BottomSheet } from '../../app/ui';
import { SortOptions, type SortOptionId } from './watchView';
import './SortSheet.css';

interface SortSheetProps {
  open: boolean;
  value: SortOptionId;
  onChange: (sort: SortOptionId) => void;
  onClose: () => void;
  /** Cover only the host column (the wide layout's sidebar). */
  contained: boolean;
}

/** The watchlist's sort orders, grouped; choosing one applies it and closes the sheet. */
export function SortSheet({ open, value, onChange, onClose, contained }: SortSheetProps) {
  return (
    <BottomSheet open={open} onClose={onClose} title="Sort by" contained={contained} className="sort-sheet">
      {SortOptions.map((group) => (
        <section key={group.title} className="sort-sheet__group" aria-label={group.title}>
          <h3 className="sort-sheet__title">{group.title}</h3>
          <div className="sort-sheet__options">
            {group.options.map((option) => {
              // Compared by id across all groups, so an id used twice would mark two buttons as
              // chosen.
              const active = option.id === value;
              return (
                <button
                  key={option.id}
                  type="button"
                  className={`sort-sheet__option${active ? ' sort-sheet__option--active' : ''}`}
                  aria-pressed={active}
                  onClick={() => {
                    // The order is handed over before the sheet is closed. Tapping the active
                    // option runs both calls too, which simply closes the sheet.
                    onChange(option.id);
                    onClose();
                  }}
                >
                  {option.label}
                  {active && <Check size={16} aria-hidden="true" />}
                </button>
              );
            })}
          </div>
        </section>
      ))}
    </BottomSheet>
  );
}
