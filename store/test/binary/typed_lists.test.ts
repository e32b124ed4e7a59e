/*
 * Checks that the four typed lists are real arrays, can be built from any iterable or from
 * nothing, and give plain arrays from their deriving methods.
 */
import { describe, expect, it } from 'vitest';
import { BoolList, DoubleList, IntList, StringList } from '../../src/binary/typed_lists.js';

describe('typed lists', () => {
  it.each([
    ['IntList', new IntList([1, 2, 3]), IntList, [1, 2, 3]],
    ['DoubleList', new DoubleList(new Set([0.5, 1.5, 2.5])), DoubleList, [0.5, 1.5, 2.5]],
    ['BoolList', new BoolList([true, false, true]), BoolList, [true, false, true]],
    ['StringList', new StringList(['a', 'b', 'c']), StringList, ['a', 'b', 'c']],
  ])('%s is an array made from any iterable, and derives plain arrays', (_, list, type, items) => {
    const array = list as unknown[];
    expect(list).toBeInstanceOf(type);
    expect(Array.isArray(list)).toBe(true);
    expect([...array]).toEqual(items);
    // By default these array methods build their result with the subclass's own constructor, so
    // the plain prototype has to be arranged for by the list classes.
    for (const derived of [
      array.slice(1),
      array.map((x) => x),
      array.filter(() => true),
      array.concat([]),
    ]) {
      expect(Object.getPrototypeOf(derived)).toBe(Array.prototype);
    }
    expect(new type().length).toBe(0);
  });
});
