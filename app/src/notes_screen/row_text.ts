// A row clamps its title and content to a few lines; the browser still
// shapes every character it is given, which for a restored note of a
// million unbroken characters takes seconds. A row is given no more than
// it can show.

/** More code units than the widest window fits on a row's lines, at the narrowest glyphs. */
export const ROW_TEXT_UNITS = 4000;

/**
 * The start of `text` for a row that shows `lines` lines of it: at most one
 * line more (so the clamp still ends the last one with an ellipsis) and at
 * most `units` code units, never cut inside a surrogate pair. `text`
 * itself when it is short enough.
 */
export function rowText(text: string, lines: number, units = ROW_TEXT_UNITS): string {
  let end = Math.min(text.length, units);
  let breaks = 0;
  for (let at = 0; at < end; at++) {
    const unit = text.charCodeAt(at);
    // CR LF, CR and LF each end a line, as the fields read them.
    if (unit === 0x0d || (unit === 0x0a && text.charCodeAt(at - 1) !== 0x0d)) {
      if (++breaks > lines) {
        end = at;
        break;
      }
    }
  }
  if (end === text.length) return text;
  // A high surrogate whose low half would be cut off goes with it.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end);
}
