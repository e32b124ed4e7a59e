import type { Frame } from '../binary/frame.js';
import type { BoxKey } from './box_key.js';

// Above this many added keys, membership tests go through a set built on demand.
const LINEAR_SEARCH_LIMIT = 16;

/**
 * What one pending write did to its keystore: the keys it put or deleted and
 * the frames it displaced, so that the write can be undone if its append fails.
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
  /**
   * Keys of the write's deletion frames, in frame order: those that removed
   * an entry and those whose key was absent only because an earlier pending
   * write deleted it. Fixed once the transaction is begun.
   */
  readonly removedKeys: BoxKey[] = [];
  private _addedSet: Set<BoxKey> | null = null;
  private _removedSet: Set<BoxKey> | null = null;

  /** True when the write put `key`. */
  hasAddedKey(key: BoxKey): boolean {
    const added = this.addedKeys;
    if (added.length <= LINEAR_SEARCH_LIMIT) return added.includes(key);
    return (this._addedSet ??= new Set(added)).has(key);
  }

  /** True when the write has a deletion frame for `key`. */
  hasRemovedKey(key: BoxKey): boolean {
    const removed = this.removedKeys;
    if (removed.length <= LINEAR_SEARCH_LIMIT) return removed.includes(key);
    return (this._removedSet ??= new Set(removed)).has(key);
  }
}
