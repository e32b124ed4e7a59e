import { createRandomBitSource, type RandomBitSource } from './random_bits.js';

/** Three-way key order: negative when `a` sorts first, 0 when equal, positive when after. */
export type Comparator<K> = (a: K, b: K) => number;

export interface IndexableSkipListOptions {
  /**
   * The generator behind the choice of a new node's levels: each call returns 0 or 1.
   * Defaults to an unseeded generator of the list's own; tests pass a fixed sequence.
   */
  randomBit?: RandomBitSource;
}

/** Levels of the head, and so the most levels a node or the list can have. */
const MAX_LEVELS = 12;

// Templates that `slice` copies into exactly sized, packed arrays: a node
// allocates no spare capacity and every array keeps one elements kind.
const NULL_LINKS: (_Node<never, never> | null)[] = [
  null,
  null,
  null,
  null,
  null,
  null,
  null,
  null,
  null,
  null,
  null,
  null,
];
const ZERO_WIDTHS: number[] = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];

/**
 * One entry, or the head (no key, no value, 12 levels).
 * @internal Exposed only so that tests can check the list's structure.
 */
export class _Node<K, V> {
  key: K;
  value: V;
  /** Forward link per level the node has; null at the end of a level. */
  readonly next: (_Node<K, V> | null)[];
  /** Per level: positions from the node's predecessor at that level to the node. */
  readonly widths: number[];

  constructor(key: K, value: V, levels: number) {
    this.key = key;
    this.value = value;
    this.next = NULL_LINKS.slice(0, levels) as (_Node<K, V> | null)[];
    this.widths = ZERO_WIDTHS.slice(0, levels);
  }
}

/**
 * An ordered map with positional access: the value for a key, the value at
 * a 0-based position in key order, and the keys and values in order, each
 * without scanning. Keys and values are referenced, not copied.
 *
 * A skip list of at most 12 levels whose links carry widths (the number of
 * positions they span), so that a walk by position costs what a walk by key
 * does. Not safe for use from more than one thread; an iteration may
 * interleave with changes and then follows the links as they are at each step.
 */
export class IndexableSkipList<K, V> {
  /** @internal */
  readonly _head: _Node<K, V>;
  private readonly _randomBit: RandomBitSource;
  private readonly _comparator: Comparator<K>;
  /** @internal Walks start at level `_height - 1`; 1 to 12. */
  _height = 1;
  private _length = 0;
  private _keys: SkipListKeys<K, V> | null = null;
  private _values: SkipListValues<K, V> | null = null;

  constructor(comparator: Comparator<K>, options: IndexableSkipListOptions = {}) {
    this._head = new _Node<K, V>(undefined as K, undefined as V, MAX_LEVELS);
    this._randomBit = options.randomBit ?? createRandomBitSource();
    this._comparator = comparator;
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
    const existing = this._getNode(key);
    if (existing !== null) {
      const previous = existing.value;
      existing.value = value;
      return previous;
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

    const comparator = this._comparator;
    const node = new _Node<K, V>(key, value, top + 1);
    const nodeNext = node.next;
    const nodeWidths = node.widths;
    let p = this._head;
    for (let i = this._height - 1; i >= 0; i--) {
      let n = p.next[i];
      while (n !== null && comparator(key, n.key) >= 0) {
        p = n;
        n = n.next[i];
      }
      if (i > top) {
        // The new node does not reach this level: the link over it spans one more.
        if (n !== null) n.widths[i] += 1;
        continue;
      }
      if (i === 0) {
        nodeWidths[0] = 1;
      } else {
        // Distance from p to the new node's predecessor one level down.
        let sum = 0;
        let m = p.next[i - 1];
        while (m !== null && comparator(key, m.key) >= 0) {
          sum += m.widths[i - 1];
          m = m.next[i - 1];
        }
        for (let k = i; k <= top; k++) nodeWidths[k] += sum;
        nodeWidths[i] += 1;
      }
      nodeNext[i] = n;
      p.next[i] = node;
    }
    // The links leaving the new node now start their span at it.
    for (let k = 1; k <= top; k++) {
      const n = nodeNext[k];
      if (n !== null) n.widths[k] -= nodeWidths[k] - 1;
    }
    this._length++;
    return undefined;
  }

  /** Removes `key` and returns its value, or undefined (and changes nothing) when absent. */
  delete(key: K): V | undefined {
    const found = this._getNode(key);
    if (found === null) return undefined;

    const comparator = this._comparator;
    const foundNext = found.next;
    const t = foundNext.length - 1;
    let p = this._head;
    for (let i = this._height - 1; i >= 0; i--) {
      let n = p.next[i];
      while (n !== null && comparator(key, n.key) > 0) {
        p = n;
        n = n.next[i];
      }
      if (i > t) {
        if (n !== null) n.widths[i] -= 1;
      } else {
        const after = foundNext[i];
        p.next[i] = after;
        if (after !== null) after.widths[i] += found.widths[i] - 1;
      }
    }
    // At most one level per deletion, even when lower levels are empty too.
    if (t === this._height - 1 && this._height > 1 && this._head.next[t] === null) {
      this._height--;
    }
    this._length--;
    // The removed node keeps its links, so an iterator standing on it can go on.
    return found.value;
  }

  /** The value stored under `key`, or undefined. */
  get(key: K): V | undefined {
    const node = this._getNode(key);
    return node === null ? undefined : node.value;
  }

  /**
   * The value at `index` in key order.
   * @throws RangeError when `index` is not an integer in 0 to `length` − 1; nothing changes.
   */
  getAt(index: number): V {
    return this._getNodeAt(index).value;
  }

  /** A live view of the keys in ascending order: each iteration walks the current links. */
  get keys(): Iterable<K> {
    return (this._keys ??= new SkipListKeys(this._head));
  }

  /** A live view of the values in key order: each iteration walks the current links. */
  get values(): Iterable<V> {
    return (this._values ??= new SkipListValues(this._head));
  }

  /** @internal The node holding `key`, or null. */
  _getNode(key: K): _Node<K, V> | null {
    const comparator = this._comparator;
    let p = this._head;
    for (let i = this._height - 1; i >= 0; i--) {
      let n = p.next[i];
      while (n !== null && comparator(key, n.key) > 0) {
        p = n;
        n = n.next[i];
      }
    }
    const candidate = p.next[0];
    return candidate !== null && comparator(key, candidate.key) === 0 ? candidate : null;
  }

  /** @internal The node at position `index`; throws RangeError outside 0 to `length` − 1. */
  _getNodeAt(index: number): _Node<K, V> {
    if (!Number.isInteger(index) || index < 0 || index >= this._length) {
      throw new RangeError(
        `Index out of range: ${index} (valid range is 0 to ${this._length - 1}, length ${this._length}).`,
      );
    }
    let p = this._head;
    let n: _Node<K, V> | null = null;
    let r = index;
    for (let i = this._height - 1; i >= 0; i--) {
      n = p.next[i];
      while (n !== null) {
        const width = n.widths[i];
        if (r < width) break;
        p = n;
        r -= width;
        n = n.next[i];
      }
    }
    // With 0 <= index < length the level-0 walk always stops on a node.
    return n as _Node<K, V>;
  }
}

class SkipListKeys<K, V> implements Iterable<K> {
  constructor(private readonly _head: _Node<K, V>) {}

  [Symbol.iterator](): Iterator<K> {
    return new SkipListKeyIterator(this._head);
  }
}

class SkipListValues<K, V> implements Iterable<V> {
  constructor(private readonly _head: _Node<K, V>) {}

  [Symbol.iterator](): Iterator<V> {
    return new SkipListValueIterator(this._head);
  }
}

class SkipListKeyIterator<K, V> implements IterableIterator<K> {
  constructor(private _node: _Node<K, V>) {}

  next(): IteratorResult<K> {
    const n = this._node.next[0];
    if (n === null) return { done: true, value: undefined };
    this._node = n;
    return { done: false, value: n.key };
  }

  [Symbol.iterator](): IterableIterator<K> {
    return this;
  }
}

class SkipListValueIterator<K, V> implements IterableIterator<V> {
  constructor(private _node: _Node<K, V>) {}

  next(): IteratorResult<V> {
    const n = this._node.next[0];
    if (n === null) return { done: true, value: undefined };
    this._node = n;
    return { done: false, value: n.value };
  }

  [Symbol.iterator](): IterableIterator<V> {
    return this;
  }
}
