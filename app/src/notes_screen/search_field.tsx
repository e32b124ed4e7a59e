import { SearchIcon } from '../ui/icons';
import { useState } from 'react';
import type { ReactElement } from 'react';
import styles from './search_field.module.css';

export interface SearchFieldProps {
  value: string;
  onChange(text: string): void;
}

/**
 * The notes screen's search field: filled, borderless, white icon, hint and
 * text. Reached by keyboard, the filled area shows a focus ring; a browser
 * counts every focus of a text field as visible, so a focus by touch or
 * click is told apart here and shows none.
 */
export function SearchField({ value, onChange }: SearchFieldProps): ReactElement {
  const [byPointer, setByPointer] = useState(false);
  return (
    <div role="search">
      {/* The whole filled area takes a tap into the field. */}
      <label
        className={styles.search}
        data-pointer={byPointer ? '' : undefined}
        onPointerDown={() => setByPointer(true)}
        onBlur={() => setByPointer(false)}
      >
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
