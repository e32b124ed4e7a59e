import GlobalStyles from '@mui/material/GlobalStyles';
import { memo } from 'react';
import { ROW_ICON_PROPERTIES } from './row_icons';
import {
  BLUE,
  GREEN,
  GREY,
  NOTES_BACKGROUND,
  RED,
  ROW_BACKGROUND,
  SEARCH_FILL,
  WHITE,
} from '../theme/colors';

// The notes screen is drawn from plain elements with these classes, and
// its style sheet is in the page from the start: the screen then costs no
// style work when it opens, nor at each keystroke that mounts rows, which
// styled components would cost more than the rest of the screen.
export const notesClass = {
  screen: 'notes-screen',
  titleBar: 'notes-title-bar',
  screenTitle: 'notes-title',
  menuButton: 'notes-icon-button notes-menu-button',
  scroller: 'notes-scroller',
  search: 'notes-search',
  searchIcon: 'notes-search-icon',
  searchInput: 'notes-search-input',
  addButton: 'notes-add-button',
  row: 'note-row',
  texts: 'note-texts',
  title: 'note-title',
  content: 'note-content',
  deleteButton: 'notes-icon-button note-delete',
  editButton: 'notes-icon-button note-edit',
  dayBox: 'note-day-box',
  month: 'note-month',
  day: 'note-day',
} as const;

// The toolkit's elevation 6 and 12, which its floating buttons rest and press at.
const RESTING_SHADOW =
  '0px 3px 5px -1px rgba(0,0,0,0.2), 0px 6px 10px 0px rgba(0,0,0,0.14), 0px 1px 18px 0px rgba(0,0,0,0.12)';
const PRESSED_SHADOW =
  '0px 7px 8px -4px rgba(0,0,0,0.2), 0px 12px 17px 2px rgba(0,0,0,0.14), 0px 5px 22px 4px rgba(0,0,0,0.12)';

const styles = {
  '.notes-screen': {
    position: 'relative',
    height: '100%',
    display: 'flex',
    flexDirection: 'column',
    backgroundColor: NOTES_BACKGROUND,
  },
  '.notes-title-bar': {
    position: 'relative',
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 56,
    paddingTop: 'env(safe-area-inset-top)',
    backgroundColor: NOTES_BACKGROUND,
    color: WHITE,
  },
  '.notes-title': { margin: 0, fontSize: 22, fontWeight: 400, lineHeight: 1.5, color: WHITE },
  '.notes-menu-button': {
    position: 'absolute',
    right: 'calc(4px + env(safe-area-inset-right))',
    bottom: 8,
    color: WHITE,
  },
  // The body scrolls as one piece, search field and list together.
  '.notes-scroller': {
    flex: 1,
    overflowY: 'auto',
    // The list keeps the rows in view in place itself when rows above them change height.
    overflowAnchor: 'none',
    position: 'relative',
    paddingTop: 20,
    // Room below the last row, so the add button never covers its buttons.
    paddingBottom: 'calc(88px + env(safe-area-inset-bottom))',
  },
  '.notes-search': {
    margin: '0 16px',
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    minHeight: 56,
    padding: '0 12px',
    backgroundColor: SEARCH_FILL,
    color: WHITE,
    cursor: 'text',
  },
  '.notes-search-icon': { width: 24, height: 24, flexShrink: 0, fill: 'currentColor' },
  '.notes-search-input': {
    flex: 1,
    minWidth: 0,
    height: '1.4375em',
    padding: '4px 0 5px',
    margin: 0,
    border: 0,
    background: 'none',
    color: 'inherit',
    font: 'inherit',
    letterSpacing: 'inherit',
    // No ring: the field has no border, and its caret shows where typing goes.
    outline: 'none',
    '&::placeholder': { color: WHITE, opacity: 1 },
  },
  '.notes-add-button': {
    position: 'absolute',
    right: 'calc(16px + env(safe-area-inset-right))',
    bottom: 'calc(16px + env(safe-area-inset-bottom))',
    width: 56,
    height: 56,
    padding: 0,
    border: 'none',
    borderRadius: '50%',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GREEN,
    color: WHITE,
    boxShadow: RESTING_SHADOW,
    cursor: 'pointer',
    transition: 'box-shadow 250ms cubic-bezier(0.4, 0, 0.2, 1), filter 250ms',
    '&:hover': { filter: 'brightness(1.1)' },
    '&:active': { boxShadow: PRESSED_SHADOW, filter: 'brightness(0.95)' },
    '&:focus-visible': { outline: `2px solid ${WHITE}`, outlineOffset: 2 },
    '& svg': { width: 24, height: 24, fill: 'currentColor' },
  },
  '.note-row': {
    display: 'flex',
    alignItems: 'center',
    // The 16 above the row is its transparent top border, so that measuring the row includes it.
    borderTop: '16px solid transparent',
    backgroundClip: 'padding-box',
    backgroundColor: ROW_BACKGROUND,
    padding: '8px 8px 8px 16px',
    minHeight: 88,
    boxSizing: 'border-box',
  },
  '.note-texts': { flex: 1, minWidth: 0, marginRight: 16, overflowWrap: 'anywhere' },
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
  '.notes-icon-button': {
    width: 40,
    height: 40,
    padding: 8,
    border: 'none',
    flexShrink: 0,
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
  // The icons are masks over the button's own colour (see row_icons.tsx).
  '.note-delete::before, .note-edit::before': {
    content: '""',
    width: 24,
    height: 24,
    backgroundColor: 'currentColor',
    maskRepeat: 'no-repeat',
    maskPosition: 'center',
    maskSize: '24px 24px',
    forcedColorAdjust: 'none',
  },
  '.note-delete': { color: RED },
  '.note-delete::before': { maskImage: `var(${ROW_ICON_PROPERTIES.delete})` },
  '.note-edit': { color: BLUE },
  '.note-edit::before': { maskImage: `var(${ROW_ICON_PROPERTIES.edit})` },
  '.note-day-box': {
    backgroundColor: GREEN,
    borderRadius: 10,
    padding: 8,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    flexShrink: 0,
    marginRight: 16,
    color: WHITE,
    lineHeight: 1.4,
  },
  '.note-month': { fontSize: 12 },
  '.note-day': { fontSize: 16 },
} as const;

/**
 * The notes screen's style sheet. The app shell puts it in the page once,
 * at startup, so that opening the screen adds no style rules.
 */
export const NotesScreenStyles = memo(function NotesScreenStyles() {
  return <GlobalStyles styles={styles} />;
});
