import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { BoxKey } from '../../src/box/box_key.js';
import { defaultKeyComparator } from '../../src/box/default_key_comparator.js';
import { IndexableSkipList } from '../../src/util/indexable_skip_list.js';
import { fcParams } from '../fc_params.js';
import { checkSkipListInvariants } from './skip_list_invariants.js';

const byNumber = (a: number, b: number) => a - b;

/** A bit source that replays `bits` over and over and counts its draws. */
function replay(bits: readonly number[]) {
  const source = { draws: 0, next: () => bits[source.draws++ % bits.length] };
  return source;
}

function listOf(keys: number[], bits: readonly number[] = [1]) {
  const list = new IndexableSkipList<number, string>(byNumber, { randomBit: replay(bits).next });
  for (const k of keys) list.insert(k, `v${k}`);
  return list;
}

describe('IndexableSkipList', () => {
  it('starts empty', () => {
    const list = new IndexableSkipList<number, string>(byNumber);
    expect(list.length).toBe(0);
    expect(list.height).toBe(1);
    expect([...list.keys]).toEqual([]);
    expect([...list.values]).toEqual([]);
    expect(list.get(0)).toBeUndefined();
    expect(list.delete(0)).toBeUndefined();
    expect(() => list.getAt(0)).toThrow(RangeError);
    checkSkipListInvariants(list, byNumber);
  });

  it.each([-1, 3, 4, 1.5, NaN, Infinity])('refuses getAt(%s) on three entries', (index) => {
    const list = listOf([10, 20, 30], [0, 1]);
    expect(() => list.getAt(index)).toThrow(RangeError);
    expect([...list.values]).toEqual(['v10', 'v20', 'v30']);
    checkSkipListInvariants(list, byNumber);
  });

  it('replaces the value of an existing key in place', () => {
    const list = listOf([5, 1, 9, 3, 7], [0, 0, 1, 0, 1, 1]);
    const height = list.height;
    expect(list.insert(3, 'new')).toBe('v3');
    expect(list.length).toBe(5);
    expect(list.height).toBe(height);
    expect(list.getAt(1)).toBe('new');
    expect([...list.keys]).toEqual([1, 3, 5, 7, 9]);
    checkSkipListInvariants(list, byNumber);
  });

  it('leaves the list unchanged when deleting an absent key, and empty after the last', () => {
    const list = listOf([4, 2], [0, 1]);
    expect(list.delete(3)).toBeUndefined();
    expect([...list.keys]).toEqual([2, 4]);
    expect(list.delete(2)).toBe('v2');
    expect(list.delete(4)).toBe('v4');
    expect(list.length).toBe(0);
    expect(list._head.next[0]).toBeNull();
    checkSkipListInvariants(list, byNumber);
  });

  describe('levels of a new node', () => {
    it.each([
      // bits drawn, draws consumed, levels of the node, in a list of height 12
      [[1], 1, 1],
      [[0, 1], 2, 2],
      [[0, 0, 0, 1], 4, 4],
      // The draw comes before the bound test: top 11 costs a twelfth draw.
      [[0], 12, 12],
    ])('draws %j: %i draws, %i levels', (bits, draws, levels) => {
      let source = replay([0]);
      const list = new IndexableSkipList<number, string>(byNumber, {
        randomBit: () => source.next(),
      });
      for (let k = 0; k <= 10; k++) list.insert(k, `v${k}`);
      expect(list.height).toBe(12);
      source = replay(bits);
      list.insert(100, 'x');
      expect(source.draws).toBe(draws);
      expect(list._getNode(100)?.next.length).toBe(levels);
      checkSkipListInvariants(list, byNumber);
    });

    it('raises the height by at most one per insertion, up to 12', () => {
      const list = new IndexableSkipList<number, string>(byNumber, { randomBit: () => 0 });
      const heights: number[] = [];
      for (let k = 0; k < 14; k++) {
        list.insert(k, `v${k}`);
        heights.push(list.height);
        // A node that wanted more levels than the height gets exactly the new height.
        expect(list._getNode(k)?.next.length).toBe(list.height);
      }
      expect(heights).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 12, 12, 12]);
      checkSkipListInvariants(list, byNumber);
    });

    it('lowers the height by at most one per deletion', () => {
      // Keys 0..3 reach heights 2..5; deleting the tallest last key lowers by one only.
      const list = new IndexableSkipList<number, string>(byNumber, { randomBit: () => 0 });
      for (let k = 0; k < 4; k++) list.insert(k, `v${k}`);
      expect(list.height).toBe(5);
      const heights: number[] = [];
      for (const k of [0, 1, 2, 3]) {
        list.delete(k);
        heights.push(list.height);
        checkSkipListInvariants(list, byNumber);
      }
      // Deleting 0..2 leaves the top level linked (key 3); deleting 3 then drops one level.
      expect(heights).toEqual([5, 5, 5, 4]);
    });
  });

  it('iterates live: views follow the links at each step and copy nothing', () => {
    const list = listOf([1, 3, 5], [0, 1]);
    const keys = list.keys;
    expect(list.keys).toBe(keys);
    const seen: number[] = [];
    for (const k of keys) {
      seen.push(k);
      if (k === 1) list.insert(2, 'v2');
      if (k === 3) list.delete(5);
    }
    expect(seen).toEqual([1, 2, 3]);
    expect([...keys]).toEqual([1, 2, 3]);
    expect([...list.values]).toEqual(['v1', 'v2', 'v3']);
  });

  it('keeps integer keys before string keys under the default key order', () => {
    const list = new IndexableSkipList<BoxKey, number>(defaultKeyComparator);
    const keys: BoxKey[] = ['b', 4294967295, 'ab', 10, 'A', 0, 'a', 1, 'B'];
    keys.forEach((k, i) => list.insert(k, i));
    expect([...list.keys]).toEqual([0, 1, 10, 4294967295, 'A', 'B', 'a', 'ab', 'b']);
    checkSkipListInvariants(list, defaultKeyComparator);
  });

  it('matches a sorted model after every operation', () => {
    const key = fc.oneof(
      fc.integer({ min: 0, max: 40 }),
      fc.constantFrom<BoxKey>(0, 4294967295, '', 'a', 'ab', 'B', '\u00e9', '\ud83d\ude00'),
      fc.string({ maxLength: 2 }),
    );
    const op = fc.oneof(
      { weight: 3, arbitrary: fc.record({ insert: key, value: fc.nat() }) },
      { weight: 2, arbitrary: fc.record({ delete: key }) },
    );
    const bits = fc.oneof(
      fc.array(fc.integer({ min: 0, max: 1 }), { minLength: 1, maxLength: 64 }),
      // Mostly zeros: tall nodes, so the upper levels and the height cap get exercised.
      fc.array(fc.constantFrom(0, 0, 0, 0, 0, 0, 0, 1), { minLength: 1, maxLength: 64 }),
    );

    fc.assert(
      fc.property(bits, fc.array(op, { maxLength: 200, size: 'max' }), (bitList, ops) => {
        const list = new IndexableSkipList<BoxKey, number>(defaultKeyComparator, {
          randomBit: replay(bitList).next,
        });
        const model = new Map<BoxKey, number>();
        for (const o of ops) {
          const heightBefore = list.height;
          if ('insert' in o) {
            expect(list.insert(o.insert, o.value)).toBe(model.get(o.insert));
            model.set(o.insert, o.value);
          } else {
            expect(list.delete(o.delete)).toBe(model.get(o.delete));
            model.delete(o.delete);
          }
          expect(Math.abs(list.height - heightBefore)).toBeLessThanOrEqual(1);
          checkSkipListInvariants(list, defaultKeyComparator);

          const sortedKeys = [...model.keys()].sort(defaultKeyComparator);
          const sortedValues = sortedKeys.map((k) => model.get(k));
          expect(list.length).toBe(model.size);
          expect([...list.keys]).toEqual(sortedKeys);
          expect([...list.values]).toEqual(sortedValues);
          for (let p = 0; p < sortedValues.length; p++) expect(list.getAt(p)).toBe(sortedValues[p]);
          for (const k of sortedKeys) expect(list.get(k)).toBe(model.get(k));
          const probe = 'insert' in o ? o.insert : o.delete;
          expect(list.get(probe)).toBe(model.get(probe));
        }
      }),
      fcParams(100),
    );
  });

  it('holds its invariants at scale with its own generator', () => {
    const list = new IndexableSkipList<number, number>(byNumber);
    const model = new Map<number, number>();
    // A fixed pseudo-random key sequence, so the run is the same every time but for the levels.
    let x = 12345;
    const nextKey = () => (x = (Math.imul(x, 1103515245) + 12345) >>> 0) % 50_000;
    for (let i = 0; i < 40_000; i++) {
      const k = nextKey();
      if (i % 3 === 2) {
        expect(list.delete(k)).toBe(model.get(k));
        model.delete(k);
      } else {
        list.insert(k, i);
        model.set(k, i);
      }
    }
    checkSkipListInvariants(list, byNumber);
    const sorted = [...model.keys()].sort(byNumber);
    expect([...list.keys]).toEqual(sorted);
    for (let p = 0; p < sorted.length; p += 97) expect(list.getAt(p)).toBe(model.get(sorted[p]));
    expect(list.getAt(sorted.length - 1)).toBe(model.get(sorted[sorted.length - 1]));
  });
});
