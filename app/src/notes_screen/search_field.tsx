import SearchIcon from '@mui/icons-material/Search';
import type { ReactElement } from 'react';
import { notesClass } from './notes_screen_styles';

export interface SearchFieldProps {
  value: string;
  onChange(text: string): void;
}

/** The notes screen's search field: filled, borderless, white icon, hint and text. */
export function SearchField({ value, onChange }: SearchFieldProps): ReactElement {
  return (
    <div role="search">
      {/* The whole filled area takes a tap into the field. */}
      <label className={notesClass.search}>
        <SearchIcon className={notesClass.searchIcon} />
        <input
          type="text"
          className={notesClass.searchInput}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          placeholder="Search"
          aria-label="Search"
          enterKeyHint="search"
        />
      </label>
    </div>
  );
}
