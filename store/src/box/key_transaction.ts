import type { Frame } from '../binary/frame.js';
import type { BoxKey } from './box_key.js';

// Above this many added keys, membership tests go through a set built on demand.
const LINEAR_SEARCH_LIMIT = 16;

/**
 * What one pending write did to its keystore: the keys it put and the frames
 * it displaced, so that the write can be undone if its append fails.
 * Owned by the keystore from `beginTransaction` until commit or cancel.
 */
export class KeyTransaction {
  /** Keys of the write's value frames, in frame order. Fixed once the transaction is begun. */
  readonly addedKeys: BoxKey[] = [];
  /**
   * Per key, the frame that this write removed or replaced. A key whose
   * insertion displaced nothing is absent. Cancelling an earlier transaction
   * may hand its displaced frame on to this one, or drop an entry.
   */
  readonly displacedFrames = new Map<BoxKey, Frame>();
  private _addedSet: Set<BoxKey> | null = null;

  /** True when the write put `key`. */
  hasAddedKey(key: BoxKey): boolean {
    const added = this.addedKeys;
    if (added.length <= LINEAR_SEARCH_LIMIT) return added.includes(key);
    return (this._addedSet ??= new Set(added)).has(key);
  }
}
