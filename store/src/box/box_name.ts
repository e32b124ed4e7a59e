import { boxNameTooLong, emptyBoxName, invalidBoxName } from '../vesk_error.js';

/**
 * The longest box name, in UTF-8 bytes. File systems allow 255 bytes per
 * file name, and the longest name a box's files get is that of a saved
 * damaged tail, the name with ".vesk.damaged." and a number: 230 leaves 11
 * digits for it (".vesk", ".veskc" and ".lock" need less).
 */
export const MAX_BOX_NAME_BYTES = 230;

/**
 * Refuses a box name that could name a file outside the home directory, or
 * no file at all. Box files are named after the box, so a separator, NUL,
 * "." or ".." would let a name reach another directory, and a name longer
 * than `MAX_BOX_NAME_BYTES` would give some of its files no valid name.
 */
export function checkBoxName(name: string): void {
  if (typeof name !== 'string' || name.length === 0) {
    throw emptyBoxName();
  }
  if (
    name === '.' ||
    name === '..' ||
    name.includes('/') ||
    name.includes('\\') ||
    name.includes('\u0000')
  ) {
    throw invalidBoxName(name);
  }
  const bytes = utf8Length(name);
  if (bytes > MAX_BOX_NAME_BYTES) {
    throw boxNameTooLong(bytes, MAX_BOX_NAME_BYTES);
  }
}

/** The number of bytes of `text` in UTF-8; a lone surrogate counts as the 3 of U+FFFD. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const code = character.codePointAt(0) as number;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}
