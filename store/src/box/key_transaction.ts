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
  /**
   * The write's frames, whose value frames' keys are the keys it put (held
   * instead of a list of those keys: the frames exist anyway).
   */
  readonly frames: readonly Frame[];
  /** How many of `frames` are value frames. */
  readonly addedCount: number;
  /**
   * Keys of the write's deletion frames, in frame order: those that removed
   * an entry and those whose key was absent only because an earlier pending
   * write deleted it. Fixed once the transaction is begun.
   */
  removedKeys: readonly BoxKey[] = NO_KEYS;
  // Made at the first displaced frame: most writes displace none.
  private _displaced: Map<BoxKey, Frame> | null = null;
  private _addedSet: Set<BoxKey> | null = null;
  private _removedSet: Set<BoxKey> | null = null;

  constructor(frames: readonly Frame[]) {
    this.frames = frames;
    let added = 0;
    for (let i = 0; i < frames.length; i++) if (!frames[i].deleted) added++;
    this.addedCount = added;
  }

  /**
   * Per key, the frame that this write removed or replaced. A key whose
   * insertion displaced nothing is absent. Cancelling an earlier transaction
   * may hand its displaced frame on to this one (`setDisplaced`), or drop an
   * entry (`deleteDisplaced`).
   */
  get displacedFrames(): ReadonlyMap<BoxKey, Frame> {
    return this._displaced ?? NO_FRAMES;
  }

  setDisplaced(key: BoxKey, frame: Frame): void {
    (this._displaced ??= new Map()).set(key, frame);
  }

  deleteDisplaced(key: BoxKey): void {
    this._displaced?.delete(key);
  }

  /** Adds a key to `removedKeys` while the transaction is begun. */
  addRemovedKey(key: BoxKey): void {
    if (this.removedKeys === NO_KEYS) this.removedKeys = [key];
    else (this.removedKeys as BoxKey[]).push(key);
  }

  /** True when the write put `key`. */
  hasAddedKey(key: BoxKey): boolean {
    const frames = this.frames;
    if (frames.length <= LINEAR_SEARCH_LIMIT) {
      for (let i = 0; i < frames.length; i++) {
        if (frames[i].key === key && !frames[i].deleted) return true;
      }
      return false;
    }
    if (this._addedSet === null) {
      this._addedSet = new Set();
      for (const frame of frames) if (!frame.deleted) this._addedSet.add(frame.key);
    }
    return this._addedSet.has(key);
  }

  /** True when the write has a deletion frame for `key`. */
  hasRemovedKey(key: BoxKey): boolean {
    const removed = this.removedKeys;
    if (removed.length <= LINEAR_SEARCH_LIMIT) return removed.includes(key);
    return (this._removedSet ??= new Set(removed)).has(key);
  }
}

// Shared by every transaction that has none; never changed.
const NO_KEYS: readonly BoxKey[] = Object.freeze([]);
const NO_FRAMES: ReadonlyMap<BoxKey, Frame> = new Map();
