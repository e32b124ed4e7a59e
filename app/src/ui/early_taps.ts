// Taps on the first screen's buttons before the UI runs. The page drawn
// before any script (see build/first_screen_plugin.ts) shows buttons that
// look ready, so a person taps them; a small script in the page writes
// those taps down, and the screen acts on them once it runs. Showing the
// buttons as not ready instead would make the first screen change its look
// as the UI takes over, for a wait too short to read.

/** What the page's script keeps on `window`. */
interface EarlyTaps {
  taps: string[];
  /** Stops writing taps down: the UI handles them from now on. */
  stop(): void;
}

const KEY = '__quilloryEarlyTaps';

/**
 * The page's script: writes down the `data-early-tap` name of each button
 * clicked (by touch, pointer or keyboard) until `stop`. Kept small and
 * plain, as it runs before anything else.
 */
export const EARLY_TAPS_SCRIPT =
  `(function(){var t=[],d=document,l=function(e){var b=e.target instanceof Element&&` +
  `e.target.closest('[data-early-tap]');if(b)t.push(b.getAttribute('data-early-tap'))};` +
  `d.addEventListener('click',l,true);window.${KEY}={taps:t,stop:function(){` +
  `d.removeEventListener('click',l,true)}}})()`;

/**
 * Ends the writing down and gives the names tapped so far, once: a later
 * call gives none. Empty on a page without the script.
 */
export function takeEarlyTaps(): string[] {
  const host = window as unknown as Record<string, EarlyTaps | undefined>;
  const early = host[KEY];
  if (early === undefined) return [];
  early.stop();
  host[KEY] = undefined;
  return early.taps;
}
