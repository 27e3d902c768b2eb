import { useEffect, useId, useState, type KeyboardEvent } from 'react';
import { recordExchange } from '../../../common/instruments/classify';
import { recordKey, type InstrumentRecord } from '../../../common/instruments/instrumentRecord';
import { findInstrument, watchLabelParts } from '../../../common/instruments/naming';
import { useAppStore } from '../../app/store/appStore';
import { loadUniverseIfEmpty } from '../../app/store/loaders';
import { useDebouncedQuery, useSymbolSearch } from './useSymbolSearch';
import './SymbolPicker.css';

/** The list under the field offers at most this many instruments; more typing narrows it. */
export const PICK_LIMIT = 8;

export interface SymbolPickerProps {
  label: string;
  /** The field's text: an instrument key once one is picked, else what the client typed. */
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  /** Classes of the field's frame, so it can look like the form's other fields. */
  className?: string;
}

/** How an offered instrument reads: its contract name, expiry, strike and type, and its segment. */
function optionText(record: InstrumentRecord): { name: string; detail: string } {
  const key = recordKey(record) ?? '';
  const parts = watchLabelParts(record, key);
  const contract = [parts.expiry, parts.strike, parts.optType].filter((p) => p !== '' && p !== undefined).join(' ');
  return { name: parts.name, detail: [contract, recordExchange(record)].filter(Boolean).join(' · ') };
}

/**
 * A text field for an instrument: a name typed in runs the app's symbol search, and the instrument
 * picked from the list (tap, or arrows and Enter) puts its key in the field. A key typed whole is
 * kept as it is; the line under the field names the instrument the key stands for.
 */
export function SymbolPicker({ label, value, onChange, placeholder, className }: SymbolPickerProps) {
  const universe = useAppStore((s) => s.universe);
  const { query, settled, setQuery } = useDebouncedQuery();
  const { results, loading } = useSymbolSearch(settled, 'ALL');
  const [active, setActive] = useState(0);
  const id = useId();
  const listId = `${id}-list`;
  const noteId = `${id}-note`;

  useEffect(() => {
    loadUniverseIfEmpty().catch(() => undefined);
  }, []);

  const chosen = findInstrument(universe, value.trim());
  const offered = query.trim() === '' || chosen ? [] : results.slice(0, PICK_LIMIT);
  const open = offered.length > 0;
  const none = !open && !chosen && !loading && settled.trim() !== '' && settled === query;
  const activeIndex = Math.min(active, offered.length - 1);

  const type = (text: string) => {
    onChange(text);
    setQuery(text);
    setActive(0);
  };
  const pick = (record: InstrumentRecord) => {
    onChange(recordKey(record) ?? '');
    setQuery('');
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!open) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      setActive((activeIndex + step + offered.length) % offered.length);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      pick(offered[activeIndex]!);
    } else if (event.key === 'Escape') {
      event.stopPropagation();
      setQuery('');
    }
  };

  const chosenText = chosen ? optionText(chosen) : undefined;
  return (
    <div className={`symbol-picker${className ? ` ${className}` : ''}`}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        role="combobox"
        aria-expanded={open}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={open ? `${listId}-${activeIndex}` : undefined}
        aria-describedby={noteId}
        value={value}
        placeholder={placeholder}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => type(e.target.value)}
        onKeyDown={onKeyDown}
      />
      <ul id={listId} role="listbox" aria-label="Instruments found" className="symbol-picker__list" hidden={!open}>
        {offered.map((record, i) => {
          const text = optionText(record);
          return (
            <li
              key={recordKey(record)}
              id={`${listId}-${i}`}
              role="option"
              aria-selected={i === activeIndex}
              className="symbol-picker__option"
              // Picked on the press, before the field could lose its focus to the list.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => pick(record)}
            >
              <span className="symbol-picker__name">{text.name}</span>
              <span className="symbol-picker__detail">{text.detail}</span>
            </li>
          );
        })}
      </ul>
      <span id={noteId} className="symbol-picker__note" aria-live="polite">
        {chosenText
          ? `${chosenText.name}${chosenText.detail ? ` · ${chosenText.detail}` : ''}`
          : none
            ? `No instrument matches “${settled.trim()}”.`
            : 'Type a name to search, then pick the instrument.'}
      </span>
    </div>
  );
}
