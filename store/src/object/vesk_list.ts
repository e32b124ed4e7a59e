import type { BoxKey } from '../box/box_key.js';
import type { VeskCollection } from './vesk_collection_mixin.js';
import type { VeskObjectMixin } from './vesk_object_mixin.js';

/**
 * A linked object list: a stored value that refers to entries of a box by
 * their keys. It is read-only; every change throws. On first use it finds
 * its box among the open boxes and resolves its keys to the entries that
 * the box holds; from then on it answers every read from those entries.
 */
export interface VeskList<E extends VeskObjectMixin = VeskObjectMixin> extends VeskCollection<E> {
  /** The keys as stored, in the stored order, before any was dropped. */
  readonly storedKeys: readonly BoxKey[];
  /** The resolved entries (resolving them on first use). */
  readonly delegate: readonly E[];
}
