import type { BoxBase } from './box_base.js';
import type { BoxKey } from './box_key.js';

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
}
