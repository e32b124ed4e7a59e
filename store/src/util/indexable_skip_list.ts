import { KeyIndex } from './key_index.js';
import { createRandomBitSource, type RandomBitSource } from './random_bits.js';

/** Three-way key order: negative when `a` sorts first, 0 when equal, positive when after. */
export type Comparator<K> = (a: K, b: K) => number;

export interface IndexableSkipListOptions {
  /**
   * The generator behind the choice of a new node's levels: each call returns 0 or 1.
   * Defaults to an unseeded generator of the list's own; tests pass a fixed sequence.
   */
  randomBit?: RandomBitSource;
  /**
   * Keeps a hash index (key to value, a `KeyIndex`) beside the links, so that
   * a lookup by key costs one probe instead of a walk; the values then live
   * in the index alone, and must never be undefined. Only for comparators
   * that return 0 exactly for keys that are the same value (as `Map` compares
   * them), as the default key comparator does. Costs one array slot per key
   * counted up from 0, one `Map` entry per other key.
   */
  hashIndex?: boolean;
}

/** Levels of the head, and so the most levels a node or the list can have. */
const MAX_LEVELS = 12;
/** The empty link. */
const NIL = -1;
/** The head's node: slots 0 to 11. */
const HEAD = 0;
const INITIAL_SLOTS = 64;
/** Free slots are given back by rebuilding once they pass both this count and half of all slots. */
const REBUILD_MIN_FREE_SLOTS = 4096;

/**
 * An ordered map with positional access: the value for a key, the value at
 * a 0-based position in key order, and the keys and values in order, each
 * without scanning. Keys and values are referenced, not copied.
 *
 * A skip list of at most 12 levels whose links carry widths (the number of
 * positions they span), so that a walk by position costs what a walk by key
 * does. A new node gets one level plus one more for every 0 drawn before the
 * first 1, up to 12, and at most one above the current height.
 *
 * Layout: a node is a block of consecutive slots, one per level, in flat
 * typed arrays (links and widths) beside plain arrays of keys and values
 * indexed by the block's first slot. A walk step is then one array read
 * instead of a chain of object reads, and a node costs no object headers.
 * The blocks of deleted nodes are reused by later nodes of the same level
 * count, and given back by a rebuild once most slots are free.
 *
 * With the `hashIndex` option a `Map` from key to value holds the values
 * and answers lookups by key (get, and whether insert replaces or delete
 * finds anything); order and positions stay with the links.
 *
 * Single-threaded. An iteration may interleave with changes: each step goes
 * on from the entry it last yielded, through the links as they are then; if
 * that entry has been deleted meanwhile, from the first entry after its key.
 */
export class IndexableSkipList<K, V> {
  /** @internal Per slot: the link at that slot's level (first slot of the next node), or -1. */
  _next: Int32Array;
  /** @internal Per slot: positions from the node's predecessor at that level to the node. */
  private _widths: Int32Array;
  /** @internal Per first slot of a node: its level count; 0 for free blocks and other slots. */
  private _levels: Uint8Array;
  /** @internal Per first slot of a node: its key (undefined elsewhere). */
  _keys: (K | undefined)[] = [];
  private _values: (V | undefined)[] = [];
  /** Slots handed out so far; blocks below it are nodes or free. */
  private _used = 0;
  /** Per level count − 1: first slot of the first free block, chained through its level-0 link. */
  private readonly _free: number[] = new Array<number>(MAX_LEVELS).fill(NIL);
  private _freeSlots = 0;
  private readonly _randomBit: RandomBitSource;
  private readonly _comparator: Comparator<K>;
  /** @internal Walks start at level `_height - 1`; 1 to 12. */
  private _height = 1;
  private _length = 0;
  private _keysView: SkipListKeys<K, V> | null = null;
  /** With the hash index: the value of every key (and `_values` holds none). */
  private _index: KeyIndex<K, V> | null;
  /** Per level: the last node linked there, or the head; so that a new largest key needs no walk. */
  private readonly _tails = new Int32Array(MAX_LEVELS).fill(HEAD);
  private _valuesView: SkipListValues<K, V> | null = null;

  constructor(comparator: Comparator<K>, options: IndexableSkipListOptions = {}) {
    this._next = new Int32Array(INITIAL_SLOTS).fill(NIL);
    this._widths = new Int32Array(INITIAL_SLOTS);
    this._levels = new Uint8Array(INITIAL_SLOTS);
    this._randomBit = options.randomBit ?? createRandomBitSource();
    this._comparator = comparator;
    this._index = options.hashIndex === true ? new KeyIndex() : null;
    // The head takes the first 12 slots: empty links, widths 0, no key or value.
    this._allocate(MAX_LEVELS, undefined, undefined);
  }

  /** The number of entries. */
  get length(): number {
    return this._length;
  }

  /** The height of the list, 1 to 12 (for diagnostics and tests). */
  get height(): number {
    return this._height;
  }

  /**
   * Stores `value` under `key` and returns the value the key had before, or
   * undefined. An existing key keeps its node and position; only its value changes.
   */
  insert(key: K, value: V): V | undefined {
    const tails = this._tails;
    const last = tails[0];
    const append = last === HEAD || this._comparator(key, this._keys[last] as K) > 0;
    const index = this._index;
    if (!append) {
      if (index !== null) {
        const previous = index.get(key);
        if (previous !== undefined) {
          index.set(key, value);
          return previous;
        }
      } else {
        const existing = this._getNode(key);
        if (existing !== NIL) {
          const previous = this._values[existing] as V;
          this._values[existing] = value;
          return previous;
        }
      }
    }

    // Levels of the new node. The draw comes before the bound test, so a node
    // reaching top 11 consumes one more draw.
    let top = 0;
    for (;;) {
      if (this._randomBit() === 1) break;
      if (top >= MAX_LEVELS - 1) break;
      top++;
    }
    if (top >= this._height) {
      top = this._height;
      this._height++;
    }

    const node = this._allocate(top + 1, key, index === null ? value : undefined);
    index?.set(key, value);
    if (append) {
      this._append(node, top);
      return undefined;
    }
    const comparator = this._comparator;
    const next = this._next;
    const widths = this._widths;
    const keys = this._keys;
    let p = HEAD;
    for (let i = this._height - 1; i >= 0; i--) {
      let n = next[p + i];
      while (n !== NIL && comparator(key, keys[n] as K) >= 0) {
        p = n;
        n = next[p + i];
      }
      if (i > top) {
        // The new node does not reach this level: the link over it spans one more.
        if (n !== NIL) widths[n + i] += 1;
        continue;
      }
      if (i === 0) {
        widths[node] = 1;
      } else {
        // Distance from p to the new node's predecessor one level down.
        let sum = 0;
        let m = next[p + i - 1];
        while (m !== NIL && comparator(key, keys[m] as K) >= 0) {
          sum += widths[m + i - 1];
          m = next[m + i - 1];
        }
        for (let k = i; k <= top; k++) widths[node + k] += sum;
        widths[node + i] += 1;
      }
      next[node + i] = n;
      next[p + i] = node;
      if (n === NIL) tails[i] = node;
    }
    // The links leaving the new node now start their span at it.
    for (let k = 1; k <= top; k++) {
      const n = next[node + k];
      if (n !== NIL) widths[n + k] -= widths[node + k] - 1;
    }
    this._length++;
    return undefined;
  }

  /**
   * Links `node`, of `top` + 1 levels and a key above every other, at the
   * end of each of its levels: what the walk of `insert` comes to, found from
   * the tails. Its width at level i is one more than the distance from the
   * tail of level i to the last entry, summed level by level from below.
   */
  private _append(node: number, top: number): void {
    const next = this._next;
    const widths = this._widths;
    const tails = this._tails;
    widths[node] = 1;
    // Positions from the tail of level i - 1 (then i) to the last entry.
    let distance = 0;
    for (let i = 1; i <= top; i++) {
      const below = tails[i - 1];
      for (let q = tails[i]; q !== below;) {
        q = next[q + i - 1];
        distance += widths[q + i - 1];
      }
      widths[node + i] = distance + 1;
    }
    for (let i = 0; i <= top; i++) {
      next[tails[i] + i] = node;
      tails[i] = node;
    }
    this._length++;
  }

  /** Removes `key` and returns its value, or undefined (and changes nothing) when absent. */
  delete(key: K): V | undefined {
    const index = this._index;
    if (index !== null && !index.has(key)) return undefined;
    const found = this._getNode(key);
    if (found === NIL) return undefined;

    const comparator = this._comparator;
    const next = this._next;
    const widths = this._widths;
    const keys = this._keys;
    const t = this._levels[found] - 1;
    let p = HEAD;
    for (let i = this._height - 1; i >= 0; i--) {
      let n = next[p + i];
      while (n !== NIL && comparator(key, keys[n] as K) > 0) {
        p = n;
        n = next[p + i];
      }
      if (i > t) {
        if (n !== NIL) widths[n + i] -= 1;
      } else {
        const after = next[found + i];
        next[p + i] = after;
        if (after !== NIL) widths[after + i] += widths[found + i] - 1;
        else this._tails[i] = p;
      }
    }
    // At most one level per deletion, even when lower levels are empty too.
    if (t === this._height - 1 && this._height > 1 && next[HEAD + t] === NIL) {
      this._height--;
    }
    this._length--;
    let value: V;
    if (index !== null) {
      value = index.get(key) as V;
      index.delete(key);
    } else {
      value = this._values[found] as V;
    }
    this._release(found);
    return value;
  }

  /** The value stored under `key`, or undefined. */
  get(key: K): V | undefined {
    const index = this._index;
    if (index !== null) return index.get(key);
    const node = this._getNode(key);
    return node === NIL ? undefined : this._values[node];
  }

  /**
   * The value at `index` in key order.
   * @throws RangeError when `index` is not an integer in 0 to `length` − 1; nothing changes.
   */
  getAt(index: number): V {
    return this._valueOf(this._getNodeAt(index));
  }

  /** A live view of the keys in ascending order: each iteration walks the current links. */
  get keys(): Iterable<K> {
    return (this._keysView ??= new SkipListKeys(this));
  }

  /** A live view of the values in key order: each iteration walks the current links. */
  get values(): Iterable<V> {
    return (this._valuesView ??= new SkipListValues(this));
  }

  /**
   * A live iteration of the values in key order from the first key at or
   * after `start` when it takes its first step, stepping on as the views do
   * (see the class comment). Finding the start costs one walk by key.
   */
  valuesFrom(start: K): IterableIterator<V> {
    return new SkipListValueIterator(this, start);
  }

  /**
   * Fills an empty list with `keys`, which must be in strictly ascending
   * order, and `values[i]` under `keys[i]`: each key becomes one node, linked
   * at the end of every level it reaches, with its levels drawn as `insert`
   * draws them. The result is the list that inserting the keys in ascending
   * order would make with the same draws, at the cost of one step per level
   * of each node instead of a walk per key.
   *
   * With the hash index, `index` may be a `KeyIndex` that holds exactly
   * `values[i]` under `keys[i]`: it becomes the index as it is (the caller
   * gives it up), which saves making a second one of the same entries;
   * `values` is then not read and may be empty.
   * @throws Error when the list is not empty, the lengths differ or the keys
   *   are not strictly ascending; the list is then left empty.
   */
  buildFromSorted(keys: readonly K[], values: readonly V[], index?: KeyIndex<K, V>): void {
    if (this._length !== 0) throw new Error('buildFromSorted needs an empty list.');
    const count = keys.length;
    const handedIndex = index !== undefined && this._index !== null;
    if (!handedIndex && values.length !== count) {
      throw new Error('buildFromSorted needs a value per key.');
    }
    if (index !== undefined && index.size !== count) {
      throw new Error('buildFromSorted needs an index of the keys.');
    }
    const comparator = this._comparator;
    for (let p = 1; p < count; p++) {
      if (!(comparator(keys[p - 1], keys[p]) < 0)) {
        throw new Error(`buildFromSorted needs ascending keys (position ${p}).`);
      }
    }

    // Levels first, as successive inserts would draw them, so that the
    // arrays can be sized once.
    const tops = new Uint8Array(count);
    let height = this._height;
    let slots = MAX_LEVELS;
    for (let p = 0; p < count; p++) {
      let top = 0;
      for (;;) {
        if (this._randomBit() === 1) break;
        if (top >= MAX_LEVELS - 1) break;
        top++;
      }
      if (top >= height) {
        top = height;
        height++;
      }
      tops[p] = top;
      slots += top + 1;
    }

    // Room for some inserts before the first growth.
    const capacity = Math.max(INITIAL_SLOTS, slots + (slots >> 3));
    const next = new Int32Array(capacity).fill(NIL);
    const widths = new Int32Array(capacity);
    const levels = new Uint8Array(capacity);
    levels[HEAD] = MAX_LEVELS;
    // Filled by push, so that the arrays stay packed (no hole checks on reads).
    const nodeKeys: (K | undefined)[] = [];
    const nodeValues: (V | undefined)[] = [];
    // Entries for the index still to be made; none when it is handed in.
    let nodeIndex = this._index;
    if (handedIndex) {
      this._index = index;
      nodeIndex = null;
    }
    const valuesInIndex = this._index !== null;
    for (let i = 0; i < MAX_LEVELS; i++) {
      nodeKeys.push(undefined);
      if (!valuesInIndex) nodeValues.push(undefined);
    }
    // Per level: the last node linked there so far, and its position.
    const last = new Int32Array(MAX_LEVELS).fill(HEAD);
    const lastPosition = new Int32Array(MAX_LEVELS).fill(-1);
    let node = MAX_LEVELS;
    for (let p = 0; p < count; p++) {
      const top = tops[p];
      const key = keys[p];
      levels[node] = top + 1;
      nodeKeys.push(key);
      if (!valuesInIndex) nodeValues.push(values[p]);
      for (let i = 0; i <= top; i++) {
        next[last[i] + i] = node;
        widths[node + i] = p - lastPosition[i];
        last[i] = node;
        lastPosition[i] = p;
        if (i > 0) {
          nodeKeys.push(undefined);
          if (!valuesInIndex) nodeValues.push(undefined);
        }
      }
      nodeIndex?.set(key, values[p]);
      node += top + 1;
    }

    this._tails.set(last);
    this._next = next;
    this._widths = widths;
    this._levels = levels;
    this._keys = nodeKeys;
    this._values = nodeValues;
    this._used = node;
    this._free.fill(NIL);
    this._freeSlots = 0;
    this._height = height;
    this._length = count;
  }

  /** @internal The node holding `key`, or -1. */
  private _getNode(key: K): number {
    const candidate = this._next[this._lastNodeBefore(key)];
    return candidate !== NIL && this._comparator(key, this._keys[candidate] as K) === 0
      ? candidate
      : NIL;
  }

  /** @internal The node at position `index`; throws RangeError outside 0 to `length` − 1. */
  private _getNodeAt(index: number): number {
    if (!Number.isInteger(index) || index < 0 || index >= this._length) {
      throw new RangeError(
        `Index out of range: ${index} (valid range is 0 to ${this._length - 1}, length ${this._length}).`,
      );
    }
    const next = this._next;
    const widths = this._widths;
    let p = HEAD;
    let n = NIL;
    let r = index;
    for (let i = this._height - 1; i >= 0; i--) {
      n = next[p + i];
      while (n !== NIL) {
        const width = widths[n + i];
        if (r < width) break;
        p = n;
        r -= width;
        n = next[p + i];
      }
    }
    // With 0 <= index < length the level-0 walk always stops on a node.
    return n;
  }

  /** @internal The last node whose key is at most `key`, or the head. */
  _lastNodeUpTo(key: K): number {
    return this._lastNode(key, true);
  }

  /** @internal The last node whose key is below `key`, or the head. */
  _lastNodeBefore(key: K): number {
    return this._lastNode(key, false);
  }

  /** The walk by key to the last node below `key`, or at most `key` with `orEqual`. */
  private _lastNode(key: K, orEqual: boolean): number {
    const comparator = this._comparator;
    const next = this._next;
    const keys = this._keys;
    let p = HEAD;
    for (let i = this._height - 1; i >= 0; i--) {
      let n = next[p + i];
      while (n !== NIL) {
        const order = comparator(key, keys[n] as K);
        if (order < 0 || (order === 0 && !orEqual)) break;
        p = n;
        n = next[p + i];
      }
    }
    return p;
  }

  /** @internal True when `node` is a node in use (not the head, not free) holding `key`. */
  _holds(node: number, key: K): boolean {
    return node !== HEAD && this._levels[node] !== 0 && this._keys[node] === key;
  }

  /** @internal */
  _valueOf(node: number): V {
    const index = this._index;
    return (index !== null ? index.get(this._keys[node] as K) : this._values[node]) as V;
  }

  /** A block of `levels` slots with empty links and zero widths. */
  private _allocate(levels: number, key: K | undefined, value: V | undefined): number {
    let node = this._free[levels - 1];
    if (node !== NIL) {
      this._free[levels - 1] = this._next[node];
      this._freeSlots -= levels;
      this._keys[node] = key;
      if (this._index === null) this._values[node] = value;
    } else {
      node = this._used;
      if (node + levels > this._next.length) this._grow(node + levels);
      this._used = node + levels;
      this._keys.push(key);
      for (let i = 1; i < levels; i++) this._keys.push(undefined);
      // With the hash index the values live there: this array stays empty.
      if (this._index === null) {
        this._values.push(value);
        for (let i = 1; i < levels; i++) this._values.push(undefined);
      }
    }
    this._next.fill(NIL, node, node + levels);
    this._widths.fill(0, node, node + levels);
    this._levels[node] = levels;
    return node;
  }

  private _release(node: number): void {
    const levels = this._levels[node];
    this._levels[node] = 0;
    this._keys[node] = undefined;
    if (this._index === null) this._values[node] = undefined;
    this._next[node] = this._free[levels - 1];
    this._free[levels - 1] = node;
    this._freeSlots += levels;
    if (this._freeSlots >= REBUILD_MIN_FREE_SLOTS && this._freeSlots * 2 > this._used) {
      this._rebuild();
    }
  }

  private _grow(slots: number): void {
    const capacity = Math.max(slots, Math.ceil(this._next.length * 1.5));
    const next = new Int32Array(capacity).fill(NIL);
    next.set(this._next);
    const widths = new Int32Array(capacity);
    widths.set(this._widths);
    const levels = new Uint8Array(capacity);
    levels.set(this._levels);
    this._next = next;
    this._widths = widths;
    this._levels = levels;
  }

  /**
   * Copies every node, in key order, into fresh arrays without free blocks.
   * Links and widths keep their meaning; only the slots change.
   */
  private _rebuild(): void {
    const oldNext = this._next;
    const oldWidths = this._widths;
    const oldLevels = this._levels;
    const oldKeys = this._keys;
    const oldValues = this._values;
    const used = this._used - this._freeSlots;

    // New first slot of every node, in key order after the head.
    const moved = new Int32Array(this._used);
    let slot = MAX_LEVELS;
    for (let n = oldNext[HEAD]; n !== NIL; n = oldNext[n]) {
      moved[n] = slot;
      slot += oldLevels[n];
    }

    const capacity = Math.max(INITIAL_SLOTS, Math.ceil(used * 1.25));
    const next = new Int32Array(capacity).fill(NIL);
    const widths = new Int32Array(capacity);
    const levels = new Uint8Array(capacity);
    // Filled by push, so that the arrays stay packed (no hole checks on reads).
    const keys: (K | undefined)[] = [];
    const values: (V | undefined)[] = [];
    const withValues = this._index === null;
    for (let i = 0; i < used; i++) {
      keys.push(undefined);
      if (withValues) values.push(undefined);
    }
    const copy = (from: number, to: number) => {
      const count = oldLevels[from];
      for (let i = 0; i < count; i++) {
        const link = oldNext[from + i];
        next[to + i] = link === NIL ? NIL : moved[link];
        widths[to + i] = oldWidths[from + i];
      }
      levels[to] = count;
      keys[to] = oldKeys[from];
      if (withValues) values[to] = oldValues[from];
    };
    copy(HEAD, HEAD);
    for (let n = oldNext[HEAD]; n !== NIL; n = oldNext[n]) copy(n, moved[n]);

    const tails = this._tails;
    for (let i = 0; i < MAX_LEVELS; i++) if (tails[i] !== HEAD) tails[i] = moved[tails[i]];
    this._next = next;
    this._widths = widths;
    this._levels = levels;
    this._keys = keys;
    this._values = values;
    this._used = used;
    this._free.fill(NIL);
    this._freeSlots = 0;
  }
}

/**
 * Walks level 0 for the views. Remembers the node and key it stands on; when
 * that node no longer holds the key (deleted, its slots reused or moved), it
 * finds its place again by the key.
 */
class Cursor<K, V> {
  protected _node = HEAD;
  /** The key last yielded; meaningful once `_started`. */
  protected _key: K | undefined = undefined;
  private _started = false;

  /** With `_from`, the first step finds the first key at or after it. */
  constructor(
    protected readonly _list: IndexableSkipList<K, V>,
    private readonly _from?: K,
  ) {}

  /** Moves to the next node and returns it, or -1 at the end (staying put). */
  protected _advance(): number {
    const list = this._list;
    let node = this._node;
    if (this._started) {
      if (!list._holds(node, this._key as K)) node = list._lastNodeUpTo(this._key as K);
    } else if (this._from !== undefined) {
      node = list._lastNodeBefore(this._from);
    }
    const n = list._next[node];
    if (n === NIL) {
      this._node = node;
      return NIL;
    }
    this._node = n;
    this._key = list._keys[n];
    this._started = true;
    return n;
  }
}

class SkipListKeyIterator<K, V> extends Cursor<K, V> implements IterableIterator<K> {
  next(): IteratorResult<K> {
    const n = this._advance();
    if (n === NIL) return { done: true, value: undefined };
    return { done: false, value: this._key as K };
  }

  [Symbol.iterator](): IterableIterator<K> {
    return this;
  }
}

class SkipListValueIterator<K, V> extends Cursor<K, V> implements IterableIterator<V> {
  next(): IteratorResult<V> {
    const n = this._advance();
    if (n === NIL) return { done: true, value: undefined };
    return { done: false, value: this._list._valueOf(n) };
  }

  [Symbol.iterator](): IterableIterator<V> {
    return this;
  }
}

class SkipListKeys<K, V> implements Iterable<K> {
  constructor(private readonly _list: IndexableSkipList<K, V>) {}

  [Symbol.iterator](): Iterator<K> {
    return new SkipListKeyIterator(this._list);
  }
}

class SkipListValues<K, V> implements Iterable<V> {
  constructor(private readonly _list: IndexableSkipList<K, V>) {}

  [Symbol.iterator](): Iterator<V> {
    return new SkipListValueIterator(this._list);
  }
}
