import { takeEarlyTaps } from '../ui/early_taps';

// The mark on `#root` of a page whose first screen the build drew
// (build/first_screen_plugin.ts): the UI takes that drawing over instead of
// drawing anew, and only while it is there.

/** The attribute, as the build writes it on `#root`. */
export const DRAWN_ATTRIBUTE = 'data-drawn';
export const DRAWN_VALUE = 'first-screen';

/**
 * True when `container` still holds the first screen the build drew, and
 * from then on false: whoever asks takes it over, and nobody else can.
 */
export function takeDrawnFirstScreen(container: HTMLElement): boolean {
  const drawn = container.getAttribute(DRAWN_ATTRIBUTE) === DRAWN_VALUE;
  container.removeAttribute(DRAWN_ATTRIBUTE);
  return drawn;
}

/**
 * Gives up the drawn first screen of `container` for good, as a page
 * shown instead of the UI replaces it: no UI takes it over later, and the
 * taps made on it lead nowhere.
 */
export function dropDrawnFirstScreen(container: HTMLElement): void {
  takeDrawnFirstScreen(container);
  takeEarlyTaps();
}
