import type { Box } from '../box/box.js';
import type { BoxKey } from '../box/box_key.js';
import { DelegatingListViewMixin } from '../util/delegating_list_view_mixin.js';
import type { ReadonlyListView } from '../util/delegating_list_view_mixin.js';
import type { VeskObjectMixin } from './vesk_object_mixin.js';

/** Entries of one box, each known by its key there. */
export interface VeskCollection<E extends VeskObjectMixin> extends ReadonlyListView<E> {
  /** The name of the box the entries live in. */
  readonly boxName: string;
  /** The box the entries live in. */
  readonly box: Box<unknown>;
  /** The key of each entry, in the collection's order. */
  readonly keys: readonly BoxKey[];
  /** Each entry under its key, in the collection's order. */
  toMap(): Map<BoxKey, E>;
}

/**
 * The collection behaviour of lists of box entries: subclasses supply the
 * box, the entries (`delegate`) and their keys (`keys`, in the same order).
 */
export abstract class VeskCollectionMixin<E extends VeskObjectMixin>
  extends DelegatingListViewMixin<E>
  implements VeskCollection<E>
{
  abstract readonly boxName: string;
  abstract get box(): Box<unknown>;
  abstract get keys(): readonly BoxKey[];

  toMap(): Map<BoxKey, E> {
    const entries = this.delegate;
    const keys = this.keys;
    const map = new Map<BoxKey, E>();
    for (let i = 0; i < entries.length; i++) map.set(keys[i], entries[i]);
    return map;
  }
}
