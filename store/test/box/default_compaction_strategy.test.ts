import { describe, expect, it } from 'vitest';
import { defaultCompactionStrategy } from '../../src/box/default_compaction_strategy.js';

describe('defaultCompactionStrategy', () => {
  it.each([
    [406, 61, true],
    [407, 61, false],
    [600, 90, false], // exactly 15%: the comparison is strict
    [599, 90, true],
    [0, 61, true], // empty box: the quotient is +Infinity
    [0, 60, false],
    [1, 60, false],
    [100, 60, false],
    [0, 0, false],
  ])('n = %i, d = %i -> %s', (entries, deleted, expected) => {
    expect(defaultCompactionStrategy(entries, deleted)).toBe(expected);
  });
});
