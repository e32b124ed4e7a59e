import type { BoxBase } from './box_base.js';
import type { BoxKey } from './box_key.js';
import type { KeyRange } from './key_range.js';

/** A box whose values all live in memory: reads are synchronous. */
export interface Box<E> extends BoxBase<E> {
  /**
   * The value under `key`, or undefined when the key is absent (a stored
   * null is returned as null). Throws "Box has already been closed." on a
   * closed box, a VeskError when `key` is no box key (the error a write
   * with that key raises), and a VeskError when the box's value type has a
   * guard that the stored value fails.
   */
  get(key: BoxKey): E | undefined;
  /**
   * The values in key order, of the keys in `range` (all without it). Like
   * `keys`, a live iteration: each step goes on from the key it last gave,
   * so entries written meanwhile after it are met and deleted ones are not.
   * Each step throws as `get` does: on a closed box, or for a stored value
   * that fails the box's guard.
   * @throws VeskError at the call on a closed box or for a bound that is no box key.
   */
  values(range?: KeyRange): IterableIterator<E>;
  /** `[key, value]` pairs in key order, of the keys in `range`: as `values`. */
  entries(range?: KeyRange): IterableIterator<[BoxKey, E]>;
}
