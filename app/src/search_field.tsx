/*
 * Draws a search box that keeps no text of its own: an edit goes out through `onChange` and stays
 * in the field only once the parent passes it back as `value`.
 */
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase from '@mui/material/InputBase';
import type { ReactElement } from 'react';
import { SEARCH_FILL, WHITE } from './theme/colors';

export interface SearchFieldProps {
  value: string;
  /**
   * Gets the field's whole text, not the change alone: typing "b" after "a" gives "ab".
   */
  onChange(text: string): void;
}

/** The notes screen's search field: filled, borderless, white icon, hint and text. */
export function SearchField({ value, onChange }: SearchFieldProps): ReactElement {
  // The placeholder sets `opacity: 1` besides its colour because `InputBase` fades placeholders by
  // default, which would leave the hint dimmer than the typed text.
  return (
    <Box role="search" sx={{ mx: 2 }}>
      <InputBase
        fullWidth
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder="Search"
        inputProps={{ 'aria-label': 'Search', enterKeyHint: 'search' }}
        startAdornment={
          <InputAdornment position="start" sx={{ color: WHITE }}>
            <SearchIcon sx={{ color: WHITE }} />
          </InputAdornment>
        }
        sx={{
          bgcolor: SEARCH_FILL,
          color: WHITE,
          px: 1.5,
          minHeight: 56,
          '& input::placeholder': { color: WHITE, opacity: 1 },
        }}
      />
    </Box>
  );
}
