import GlobalStyles from '@mui/material/GlobalStyles';
import { memo } from 'react';
import { BLUE, GREEN, GREY, RED, ROW_BACKGROUND, WHITE } from './theme/colors';

// Rows are plain elements with these classes: a long list mounts rows at
// every keystroke, and a styled component per element costs more than the
// rest of a row.
export const rowClass = {
  scroller: 'notes-scroller',
  item: 'note-item',
  row: 'note-row',
  texts: 'note-texts',
  title: 'note-title',
  content: 'note-content',
  buttons: 'note-buttons',
  deleteButton: 'note-button note-delete',
  editButton: 'note-button note-edit',
  dayBox: 'note-day-box',
  month: 'note-month',
  day: 'note-day',
} as const;

const styles = {
  // The body scrolls as one piece, search field and list together.
  '.notes-scroller': {
    flex: 1,
    overflowY: 'auto',
    position: 'relative',
    paddingTop: 20,
    // Room below the last row, so the add button never covers its buttons.
    paddingBottom: 'calc(88px + env(safe-area-inset-bottom))',
  },
  '.note-item': { paddingTop: 16 },
  '.note-row': {
    backgroundColor: ROW_BACKGROUND,
    display: 'flex',
    alignItems: 'center',
    gap: 16,
    padding: '8px 8px 8px 16px',
    minHeight: 72,
    boxSizing: 'border-box',
  },
  '.note-texts': { flex: 1, minWidth: 0, overflowWrap: 'anywhere' },
  '.note-title': {
    margin: 0,
    color: WHITE,
    fontWeight: 700,
    fontSize: 16,
    lineHeight: 1.5,
    whiteSpace: 'pre-wrap',
  },
  '.note-content': {
    margin: 0,
    color: GREY,
    fontSize: 15,
    lineHeight: 1.43,
    whiteSpace: 'pre-wrap',
  },
  '.note-buttons': { display: 'flex', flexShrink: 0 },
  '.note-button': {
    width: 40,
    height: 40,
    padding: 8,
    border: 'none',
    borderRadius: '50%',
    background: 'transparent',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    '&:hover': { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
    '&:active': { backgroundColor: 'rgba(255, 255, 255, 0.16)' },
    '&:focus-visible': { outline: `2px solid ${WHITE}`, outlineOffset: -2 },
    '& svg': { width: 24, height: 24, fill: 'currentColor' },
  },
  '.note-delete': { color: RED },
  '.note-edit': { color: BLUE },
  '.note-day-box': {
    backgroundColor: GREEN,
    borderRadius: 10,
    padding: 8,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    flexShrink: 0,
    color: WHITE,
    lineHeight: 1.4,
  },
  '.note-month': { fontSize: 12 },
  '.note-day': { fontSize: 16 },
} as const;

/**
 * The rows' style sheet; the notes screen puts it in the page once, and
 * does not have it serialised again at each of its own rebuilds.
 */
export const NoteRowStyles = memo(function NoteRowStyles() {
  return <GlobalStyles styles={styles} />;
});
