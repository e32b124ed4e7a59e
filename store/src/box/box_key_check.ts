import {
  integerKeyOutOfRange,
  keyOfOtherType,
  stringKeyMalformed,
  stringKeyTooLong,
} from '../vesk_error.js';
import { MAX_INT_KEY } from './box_key.js';
import type { BoxKey } from './box_key.js';

const MAX_STRING_KEY_BYTES = 255;
const SHORT_KEY_UNITS = 85;

const hasIsWellFormed =
  typeof (String.prototype as { isWellFormed?: unknown }).isWellFormed === 'function';

function isWellFormed(s: string): boolean {
  return hasIsWellFormed
    ? (s as unknown as { isWellFormed(): boolean }).isWellFormed()
    : utf8Length(s) >= 0;
}

/**
 * Refuses a key that the key encoding cannot hold: anything but an integer
 * from 0 to 4,294,967,295 or a well-formed string of at most 255 UTF-8 bytes.
 * Writes call it before they touch the keystore, so a refused key leaves no
 * trace in memory (no event, no raised auto-increment counter); reads call
 * it too, so a bad key fails the same way everywhere.
 */
export function checkBoxKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) throw integerKeyOutOfRange(key);
    return;
  }
  if (typeof key === 'string') {
    // Reads check every key: a short well-formed string needs no count, as no
    // UTF-16 unit takes more than 3 UTF-8 bytes.
    if (key.length <= SHORT_KEY_UNITS && isWellFormed(key)) return;
    const bytes = utf8Length(key);
    if (bytes < 0) throw stringKeyMalformed();
    if (bytes > MAX_STRING_KEY_BYTES) throw stringKeyTooLong(bytes);
    return;
  }
  throw keyOfOtherType(key === null ? 'null' : typeof key);
}

/** UTF-8 length of `s`, or -1 when it holds an unpaired surrogate. */
function utf8Length(s: string): number {
  let bytes = 0;
  for (let i = 0; i < s.length; i++) {
    const unit = s.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
      if (next < 0xdc00 || next > 0xdfff) return -1;
      bytes += 4;
      i++;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) return -1;
    else bytes += 3;
  }
  return bytes;
}
