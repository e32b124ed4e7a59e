import SearchIcon from '@mui/icons-material/Search';
import type { ReactElement } from 'react';
import styles from './search_field.module.css';

export interface SearchFieldProps {
  value: string;
  onChange(text: string): void;
}

/** The notes screen's search field: filled, borderless, white icon, hint and text. */
export function SearchField({ value, onChange }: SearchFieldProps): ReactElement {
  return (
    <div role="search">
      {/* The whole filled area takes a tap into the field. */}
      <label className={styles.search}>
        <SearchIcon className={styles.icon} />
        <input
          type="text"
          className={styles.input}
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
