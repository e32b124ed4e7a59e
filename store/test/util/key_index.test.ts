/*
 * Tests `KeyIndex` by what callers can observe: lookups, deletions, size and sorted keys. A
 * property test replays random operations on an index and a plain `Map` side by side. Two fixed
 * cases then cover a key moving from the map into the array, and numbers that have to stay in the
 * map.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { BoxKey } from '../../src/box/box_key.js';
import { defaultKeyComparator } from '../../src/box/default_key_comparator.js';
import { KeyIndex } from '../../src/util/key_index.js';
import { modelSeed } from '../box/model_seed.js';

// Keys near 0 (the array), far out (the map until the array grows over
// them), and strings.
const keyArb: fc.Arbitrary<BoxKey> = fc.oneof(
  fc.integer({ min: 0, max: 40 }),
  fc.integer({ min: 1000, max: 1100 }),
  fc.integer({ min: 2000, max: 5000 }),
  fc.constant(0xffffffff),
  fc.constantFrom('', 'a', 'b'),
);
/**
 * Sets outweigh deletes three to one, so a run tends to fill the index. The 0 in a delete only
 * keeps both tuples the same shape.
 */
const opArb = fc.oneof(
  { weight: 3, arbitrary: fc.tuple(fc.constant('set' as const), keyArb, fc.nat()) },
  { weight: 1, arbitrary: fc.tuple(fc.constant('delete' as const), keyArb, fc.constant(0)) },
);

describe('KeyIndex', () => {
  it('answers as a Map does, and gives its keys in box key order', () => {
    fc.assert(
      fc.property(fc.array(opArb, { maxLength: 300 }), (ops) => {
        const index = new KeyIndex<BoxKey, number>();
        const model = new Map<BoxKey, number>();
        for (const [op, key, value] of ops) {
          if (op === 'set') {
            index.set(key, value);
            model.set(key, value);
          } else {
            expect(index.delete(key)).toBe(model.delete(key));
          }
          expect(index.size).toBe(model.size);
          expect(index.get(key)).toBe(model.get(key));
        }
        // The loop above checks only the key just touched; this pass catches an operation that
        // disturbed another key.
        for (const [key] of ops) expect(index.has(key)).toBe(model.has(key));
        expect(index.sortedKeys(defaultKeyComparator)).toEqual(
          [...model.keys()].sort(defaultKeyComparator),
        );
      }),
      modelSeed('KeyIndex', 1000),
    );
  });

  it('counts a key once when the growing array takes it over from the map', () => {
    const index = new KeyIndex<number, string>();
    index.set(1028, 'far'); // past the array's reach: in the map
    index.set(3, 'near'); // the array grows to 4 slots
    index.set(1028, 'again'); // now within reach: the array grows over it
    // Key 1028 was set twice; counting both its map and its array entry would give 3.
    expect(index.size).toBe(2);
    expect(index.get(1028)).toBe('again');
    expect(index.delete(1028)).toBe(true);
    expect(index.size).toBe(1);
  });

  it('keeps numbers that are no box integer keys in the map', () => {
    const index = new KeyIndex<number, string>();
    // 2 ** 32 is one past 0xffffffff, the largest key the property test uses.
    for (const key of [-1, 0.5, 2 ** 32, Number.NaN]) index.set(key, `v${key}`);
    expect([-1, 0.5, 2 ** 32, Number.NaN].map((key) => index.get(key))).toEqual([
      'v-1',
      'v0.5',
      `v${2 ** 32}`,
      'vNaN',
    ]);
    expect(index.size).toBe(4);
  });
});
