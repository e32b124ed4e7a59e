import type { BoxKey } from './box_key.js';

/**
 * The order of box keys: integers before strings, integers by value, strings
 * code unit by code unit in UTF-16 (a proper prefix first; for ASCII keys
 * this is byte order). Returns −1, 0 or 1.
 */
export function defaultKeyComparator(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b !== 'number') return -1;
    return a < b ? -1 : a > b ? 1 : 0;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
