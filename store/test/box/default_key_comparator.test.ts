/*
 * Pins the order of box keys: integers come before strings, integers go by value and strings by
 * UTF-16 code unit. The string '1' and the integer 1 are different keys.
 */
import { describe, expect, it } from 'vitest';
import type { BoxKey } from '../../src/box/box_key.js';
import { defaultKeyComparator } from '../../src/box/default_key_comparator.js';

describe('defaultKeyComparator', () => {
  it('orders integers by value, then strings by UTF-16 code unit', () => {
    const ordered: BoxKey[] = [0, 1, 10, 4294967295, 'A', 'B', 'a', 'ab', 'b'];
    // Reversed first, so that the sort really has to move the keys.
    expect([...ordered].reverse().sort(defaultKeyComparator)).toEqual(ordered);
  });

  it.each<[BoxKey, BoxKey, number]>([
    [1, 2, -1],
    [2, 1, 1],
    [7, 7, 0],
    [4294967295, 'a', -1],
    ['', 0, 1],
    ['a', 'ab', -1],
    ['ab', 'ab', 0],
    ['b', 'ab', 1],
    ['Z', 'a', -1],
    // Code units, not code points: U+FF5E sorts after the surrogate pair of U+1F600.
    ['\uff5e', '\ud83d\ude00', 1],
    ['1', 1, 1],
  ])('compares %j with %j as %i', (a, b, expected) => {
    // toBe demands exactly -1, 0 or 1; a result with merely the right sign would fail.
    expect(defaultKeyComparator(a, b)).toBe(expected);
  });
});
