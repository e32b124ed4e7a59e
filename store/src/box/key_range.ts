import type { BoxKey } from './box_key.js';
import { checkBoxKey } from './box_key_check.js';
import { defaultKeyComparator } from './default_key_comparator.js';

/**
 * A run of keys in key order (integers ascending, then strings): from
 * `start`, included, up to `end`, left out. Either may be left out; a range
 * whose end is not after its start holds no key.
 */
export interface KeyRange {
  readonly start?: BoxKey;
  readonly end?: BoxKey;
}

/**
 * The range's bounds, each checked as a box key (the error a read with that
 * key raises).
 */
export function checkKeyRange(range: KeyRange | undefined): KeyRange {
  const start = range?.start;
  const end = range?.end;
  if (start !== undefined) checkBoxKey(start);
  if (end !== undefined) checkBoxKey(end);
  return { start, end };
}

/** True when `key` lies before the range's `end` (always, without one). */
export function beforeEnd(key: BoxKey, end: BoxKey | undefined): boolean {
  return end === undefined || defaultKeyComparator(key, end) < 0;
}
