import { blue, deepPurple, green, grey, red } from '@mui/material/colors';

// The standard palette's plain colours are its 500 shades.
export const GREEN = green[500];
export const RED = red[500];
export const BLUE = blue[500];
export const GREY = grey[500];
export const DEEP_PURPLE = deepPurple[500];
export const BLACK = '#000000';
/**
 * The same hues, darker, for a person whose system asks for more contrast:
 * white on them, and they on beige, reach 4.5:1 (see more_contrast.ts).
 */
export const STRONG_GREEN = green[800];
export const STRONG_RED = red[800];
export const STRONG_GREY = grey[700];
export const WHITE = '#ffffff';

/** The onboarding screens' background, hex "f5f5dc". */
export const BEIGE = '#f5f5dc';
/** The notes screen's title bar and body, hex "1d2850". */
export const NOTES_BACKGROUND = '#1d2850';
/** The search field's fill, hex "485058". */
export const SEARCH_FILL = '#485058';
/** A note row's background: black at 50% opacity. */
export const ROW_BACKGROUND = 'rgba(0, 0, 0, 0.5)';
/** A state layer over a control on a dark surface: white at 8% while hovered, 16% while pressed. */
export const HOVER_LAYER = 'rgba(255, 255, 255, 0.08)';
export const PRESSED_LAYER = 'rgba(255, 255, 255, 0.16)';
/** The text of the page shown when startup fails, outside the toolkit's theme, and its details. */
export const PAGE_TEXT = '#1d1b20';
export const PAGE_DETAIL_TEXT = '#485058';
