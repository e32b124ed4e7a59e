/**
 * A map from keys to values, for values that are never undefined: integer
 * keys from 0 up to about the number of entries live in a plain array,
 * indexed by the key, and every other key in a `Map`.
 *
 * Boxes mostly hold keys counted up from 0, for which an array slot costs a
 * fraction of a `Map` entry, in memory and in time (no hashing, no rehash as
 * it grows). An integer key joins the array when it falls inside it or close
 * past its end (within the larger of 1024 and the entry count), so that the
 * array stays at most about twice the entries; keys further out go to the map
 * and move into the array once it has grown over them. A slot whose key is
 * deleted stays, empty.
 */
export class KeyIndex<K, V> {
  private readonly _dense: (V | undefined)[] = [];
  private _denseCount = 0;
  private readonly _sparse = new Map<K, V>();
  /** Integer keys that the map holds, which a growing array may have to take over. */
  private _sparseInts = 0;

  get size(): number {
    return this._denseCount + this._sparse.size;
  }

  get(key: K): V | undefined {
    if (typeof key === 'number' && key < this._dense.length && key >>> 0 === key) {
      return this._dense[key];
    }
    return this._sparse.get(key);
  }

  has(key: K): boolean {
    return this.get(key) !== undefined;
  }

  set(key: K, value: V): void {
    if (typeof key === 'number' && key >>> 0 === key) {
      const dense = this._dense;
      if (key < dense.length) {
        if (dense[key] === undefined) this._denseCount++;
        dense[key] = value;
        return;
      }
      if (key - dense.length <= Math.max(1024, this.size)) {
        // The map may have held the key itself, which the growth moved over.
        this._grow(key + 1);
        if (dense[key] === undefined) this._denseCount++;
        dense[key] = value;
        return;
      }
      if (!this._sparse.has(key)) this._sparseInts++;
    }
    this._sparse.set(key, value);
  }

  delete(key: K): boolean {
    if (typeof key === 'number' && key < this._dense.length && key >>> 0 === key) {
      if (this._dense[key] === undefined) return false;
      this._dense[key] = undefined;
      this._denseCount--;
      return true;
    }
    const deleted = this._sparse.delete(key);
    if (deleted && typeof key === 'number') this._sparseInts--;
    return deleted;
  }

  /**
   * Every key, in order for a `comparator` that sorts integers by value and
   * before any other key (as box keys sort): the array's keys ascending, then
   * the map's sorted, all of whose integers lie above the array's.
   */
  sortedKeys(comparator: (a: K, b: K) => number): K[] {
    const keys: K[] = [];
    const dense = this._dense;
    for (let key = 0; key < dense.length; key++) if (dense[key] !== undefined) keys.push(key as K);
    if (this._sparse.size === 0) return keys;
    const rest = [...this._sparse.keys()].sort(comparator);
    for (let i = 0; i < rest.length; i++) keys.push(rest[i]);
    return keys;
  }

  /** Lengthens the array to `length` slots, taking over the map's integer keys below it. */
  private _grow(length: number): void {
    const dense = this._dense;
    const from = dense.length;
    // Pushed, not assigned past the end, so that the array stays packed.
    while (dense.length < length) dense.push(undefined);
    if (this._sparseInts === 0) return;
    const sparse = this._sparse;
    for (let key = from; key < length; key++) {
      const value = sparse.get(key as K);
      if (value === undefined) continue;
      sparse.delete(key as K);
      this._sparseInts--;
      dense[key] = value;
      this._denseCount++;
    }
  }
}
