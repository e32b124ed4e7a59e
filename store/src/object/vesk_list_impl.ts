import { BoxImpl } from '../box/box_impl.js';
import type { BoxKey } from '../box/box_key.js';
import type { TypeRegistry } from '../registry/type_registry.js';
import { boxClosed, listBoxLazy, listBoxNotOpen, listRefersToItself } from '../vesk_error.js';
import type { VeskList } from './vesk_list.js';
import { VeskCollectionMixin } from './vesk_collection_mixin.js';
import { VeskObjectMixin } from './vesk_object_mixin.js';

/** What a linked object list needs of its engine: the open box of a name. */
export type VeskListEngine = Pick<TypeRegistry, 'getBoxWithoutCheckInternal'>;

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object' && typeof value !== 'function') return typeof value;
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? name : 'Object';
}

/** The entries a list resolved to, with the key of each. */
interface Resolved {
  readonly entries: readonly VeskObjectMixin[];
  readonly keys: readonly BoxKey[];
}

/**
 * A linked object list as read from a box file: a box name and keys, both
 * as stored, resolved through the engine on first use.
 *
 * Lifetime: the box is looked up on first use and kept while it is open,
 * and so are the entries once resolution has succeeded. When the box
 * closes, the list lets go of it and of its entries: its reads fail with the
 * box's own closed error ("Box has already been closed.") until a box of
 * that name is open again, which the next read finds and resolves against.
 * A resolution that fails keeps nothing but the box it found, and the next
 * use resolves again.
 *
 * The reads fail with a `VeskError` when the box is not open ("To use this
 * list, you have to open the box ... first."), is not a box that holds its
 * values in memory, or was closed; with `listRefersToItself` when the box
 * holds the list itself under one of its keys (a file written elsewhere can
 * hold one; a box refuses to write it); and with a `TypeError` when the box
 * holds anything else under one of the keys, since no value of this store
 * is a linkable object. Keys the box does not hold are dropped: they are
 * neither in the list nor written again.
 */
export class VeskListImpl
  extends VeskCollectionMixin<VeskObjectMixin>
  implements VeskList<VeskObjectMixin>
{
  readonly boxName: string;
  private readonly _storedKeys: readonly BoxKey[];
  private readonly _engine: VeskListEngine;
  private _box: BoxImpl<unknown> | undefined;
  private _resolved: Resolved | undefined;
  // Set once a box the list had found closed, until the list finds one again.
  private _lostBox = false;

  /** Made by the reader of type id 12; the box and the entries start unset. */
  constructor(boxName: string, keys: readonly BoxKey[], engine: VeskListEngine) {
    super();
    this.boxName = boxName;
    this._storedKeys = keys;
    this._engine = engine;
  }

  get storedKeys(): readonly BoxKey[] {
    return this._storedKeys;
  }

  /** The open box under the box name in any case; found once, then kept while it is open. */
  get box(): BoxImpl<unknown> {
    const kept = this._box;
    if (kept !== undefined) {
      if (kept.isOpen) return kept;
      // Holding on to a closed box would keep its memory alive and serve
      // entries it no longer has.
      this._box = undefined;
      this._resolved = undefined;
      this._lostBox = true;
    }
    const box = this._engine.getBoxWithoutCheckInternal(this.boxName.toLowerCase());
    if (box === undefined || !box.isOpen) {
      throw this._lostBox ? boxClosed() : listBoxNotOpen(this.boxName);
    }
    if (!(box instanceof BoxImpl)) {
      throw listBoxLazy(this.boxName);
    }
    this._box = box;
    this._lostBox = false;
    return box;
  }

  get delegate(): readonly VeskObjectMixin[] {
    return this._entries().entries;
  }

  /** The keys of the resolved entries, in their order. */
  get keys(): readonly BoxKey[] {
    return this._entries().keys;
  }

  /** The resolved entries, while the box they were resolved in is open. */
  private _entries(): Resolved {
    const resolved = this._resolved;
    if (resolved !== undefined && (this._box === undefined || this._box.isOpen)) return resolved;
    return (this._resolved = this._resolve());
  }

  private _resolve(): Resolved {
    const entries: VeskObjectMixin[] = [];
    const keys: BoxKey[] = [];
    for (const key of this._storedKeys) {
      const box = this.box;
      box.checkOpen();
      if (!box.keystore.containsKey(key)) continue;
      const value = box.get(key);
      if (value === this) throw listRefersToItself(this.boxName, JSON.stringify(key));
      if (!(value instanceof VeskObjectMixin)) {
        throw new TypeError(
          `Cannot resolve the key ${JSON.stringify(key)} of the box "${this.boxName}": ` +
            `its value, of type ${typeName(value)}, is not a linkable object (VeskObjectMixin).`,
        );
      }
      entries.push(value);
      keys.push(key);
    }
    return { entries, keys };
  }
}
