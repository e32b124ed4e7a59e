import type { BoxKey } from './box_key.js';
import { BoxBaseImpl } from './box_base_impl.js';
import { checkBoxKey } from './box_key_check.js';
import type { BoxBase } from './box_base_impl.js';
import { checkValueType } from './value_type.js';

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

export class BoxImpl<E> extends BoxBaseImpl<E> implements Box<E> {
  readonly lazy = false;

  get(key: BoxKey): E | undefined {
    this.checkOpen();
    // Unchecked, a key of another type would compare equal to some stored key.
    checkBoxKey(key);
    const frame = this.keystore.get(key);
    if (frame === undefined) return undefined;
    checkValueType(this.valueType, frame.value);
    return frame.value;
  }
}
