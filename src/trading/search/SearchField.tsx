/*
 * Keeps no text of its own: the parent passes `value` in, and each edit goes back as a plain
 * string through `onChange`.
 */
import type { InputHTMLAttributes, Ref } from 'react';
import { Search } from 'lucide-react';
import './SearchField.css';

interface SearchFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  value: string;
  onChange: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
}

/** A rounded text field with a search mark, for the watchlist filter and the symbol search. */
export function SearchField({ value, onChange, inputRef, className, ...rest }: SearchFieldProps) {
  // `rest` is spread first, so the attributes written after it, such as `autoComplete="off"`, win
  // over whatever the caller passes.
  return (
    <label className={`search-field${className ? ` ${className}` : ''}`}>
      <Search className="search-field__icon" size={16} aria-hidden="true" />
      <input
        {...rest}
        ref={inputRef}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
      />
    </label>
  );
}
