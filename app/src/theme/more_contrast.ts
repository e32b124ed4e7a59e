import { GREEN, GREY, RED, STRONG_GREEN, STRONG_GREY, STRONG_RED } from './colors';

/**
 * The media query of a person who asks for more contrast, also through
 * forced colours (where the browser leaves a colour, as on a control it
 * does not restyle, this one applies). The CSS modules write it out.
 */
export const MORE_CONTRAST = '@media (prefers-contrast: more), (forced-colors: active)';

const STRONGER: Readonly<Record<string, string>> = {
  [GREEN]: STRONG_GREEN,
  [RED]: STRONG_RED,
  [GREY]: STRONG_GREY,
};

/** The colour of the same hue to use under `MORE_CONTRAST`: `color` itself when it is strong enough. */
export function moreContrast(color: string): string {
  return STRONGER[color] ?? color;
}
