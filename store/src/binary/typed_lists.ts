/**
 * Lists that carry their element type, so that they are stored as typed
 * lists (type ids 6 to 9) rather than as general lists (id 10), and read
 * back as the same kind.
 *
 * They are arrays: indexing, `length`, iteration and every array method
 * work as usual. Methods that derive a new array (`map`, `filter`, `slice`,
 * `concat`, ...) give plain arrays, since their elements need not keep the
 * type. Nothing stops a caller from putting a wrong element in; the writer
 * refuses such a list with a `VeskError` naming the element, except for a
 * null element, which makes the list a general list (id 10).
 *
 * Make them with the constructor from any iterable (`new IntList([1, 2])`);
 * the inherited `IntList.of` and `IntList.from` are not meant for them.
 */

/** A list of integers (type id 6): each element is an integral number. */
export class IntList extends Array<number> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }

  constructor(items?: Iterable<number>) {
    super();
    if (items !== undefined) for (const item of items) this.push(item);
  }
}

/** A list of doubles (type id 7): each element is a number. */
export class DoubleList extends Array<number> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }

  constructor(items?: Iterable<number>) {
    super();
    if (items !== undefined) for (const item of items) this.push(item);
  }
}

/** A list of booleans (type id 8). */
export class BoolList extends Array<boolean> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }

  constructor(items?: Iterable<boolean>) {
    super();
    if (items !== undefined) for (const item of items) this.push(item);
  }
}

/** A list of strings (type id 9). */
export class StringList extends Array<string> {
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }

  constructor(items?: Iterable<string>) {
    super();
    if (items !== undefined) for (const item of items) this.push(item);
  }
}
