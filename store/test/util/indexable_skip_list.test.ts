/*
 * Exercises IndexableSkipList, a sorted map that can also be read by position, with fixed
 * examples, scripted random bits and comparisons with simpler models. The levels of a node come
 * from drawn bits, so feeding chosen bits fixes the layout and lets the rules for levels and
 * height be checked exactly. The larger tests apply the same operations to the list and to a Map
 * or an array, then compare return values, order and positions. checkSkipListInvariants must be
 * given the comparator the list was built with.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { BoxKey } from '../../src/box/box_key.js';
import { defaultKeyComparator } from '../../src/box/default_key_comparator.js';
import { IndexableSkipList } from '../../src/util/indexable_skip_list.js';
import { KeyIndex } from '../../src/util/key_index.js';
import { fcParams } from '../fc_params.js';
import { checkSkipListInvariants } from './skip_list_invariants.js';

const byNumber = (a: number, b: number) => a - b;

/** A bit source that replays `bits` over and over and counts its draws. */
function replay(bits: readonly number[]) {
  // The remainder wraps the index, so [0, 1] yields 0, 1, 0, 1 and so on. `next` refers to
  // `source` by name and not through `this`, which lets callers pass it on its own as randomBit.
  const source = { draws: 0, next: () => bits[source.draws++ % bits.length] };
  return source;
}

/**
 * With the default bits [1] the first draw ends the climb, so each node has a single level; tests
 * that need taller nodes pass their own bits.
 */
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

  // Three entries have positions 0 to 2, so 3, the length itself, is the first one past the end.
  // Fractions, NaN and Infinity must raise the same RangeError and not be rounded or clamped.
  it.each([-1, 3, 4, 1.5, NaN, Infinity])('refuses getAt(%s) on three entries', (index) => {
    const list = listOf([10, 20, 30], [0, 1]);
    expect(() => list.getAt(index)).toThrow(RangeError);
    expect([...list.values]).toEqual(['v10', 'v20', 'v30']);
    checkSkipListInvariants(list, byNumber);
  });

  it('replaces the value of an existing key in place', () => {
    const list = listOf([5, 1, 9, 3, 7], [0, 0, 1, 0, 1, 1]);
    const height = list.height;
    // insert returns the value it replaces. The node keeps its place and levels, so length and
    // height stay as they were, and key 3 is still at position 1 of 1, 3, 5, 7, 9.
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
    // -1 marks the end of a chain; here the level 0 link at the front leads nowhere because no
    // entry is left.
    expect(list._next[0]).toBe(-1);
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
      // randomBit reads this variable at each draw, so assigning a new source later changes the
      // bits of a list that already exists.
      let source = replay([0]);
      const list = new IndexableSkipList<number, string>(byNumber, {
        randomBit: () => source.next(),
      });
      // Bits of 0 make each node as tall as allowed, and the height grows by one per insertion:
      // eleven inserts take it from 1 to 12.
      for (let k = 0; k <= 10; k++) list.insert(k, `v${k}`);
      expect(list.height).toBe(12);
      // A new source starts its count at 0, so only the draws for key 100 are counted.
      source = replay(bits);
      list.insert(100, 'x');
      expect(source.draws).toBe(draws);
      expect(list['_levels'][list['_getNode'](100)]).toBe(levels);
      checkSkipListInvariants(list, byNumber);
    });

    it('raises the height by at most one per insertion, up to 12', () => {
      // A bit of 0 asks for one more level, so nodes here want the maximum. The height starts at
      // 1, the insert of key 10 brings it to 12, and the last three inserts leave it there.
      const list = new IndexableSkipList<number, string>(byNumber, { randomBit: () => 0 });
      const heights: number[] = [];
      for (let k = 0; k < 14; k++) {
        list.insert(k, `v${k}`);
        heights.push(list.height);
        // A node that wanted more levels than the height gets exactly the new height.
        expect(list['_levels'][list['_getNode'](k)]).toBe(list.height);
      }
      expect(heights).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 12, 12, 12]);
      checkSkipListInvariants(list, byNumber);
    });

    it('lowers the height by one, only when a node of the top level goes', () => {
      // The queue is used up by shift, and an empty one yields 0. Passing no draws therefore asks
      // for the tallest node, which the cap limits to one level above the current height.
      let bits = [0];
      const list = new IndexableSkipList<number, string>(byNumber, {
        randomBit: () => bits.shift() ?? 0,
      });
      const insert = (key: number, draws: number[]) => {
        // Copied because the draws are shifted out of the array one by one.
        bits = [...draws];
        list.insert(key, `v${key}`);
      };
      insert(1, []); // capped: 2 levels, height 2
      insert(2, []); // capped: 3 levels, height 3
      list.delete(1);
      expect(list.height).toBe(3); // key 1 did not reach the top level
      insert(0, [1]); // 1 level
      list.delete(2);
      // Levels 1 and 2 are both empty now; the height drops by one only.
      expect(list.height).toBe(2);
      // Height 2 means levels 0 and 1, and key 0 reaches level 0 only. An empty top level is thus
      // a legal state, and the list must work with it.
      expect(list._next[1]).toBe(-1);
      list.delete(0);
      // Key 0 had one level, below the top: the height stays.
      expect(list.height).toBe(2);
      checkSkipListInvariants(list, byNumber);
    });
  });

  it('iterates live: views follow the links at each step and copy nothing', () => {
    const list = listOf([1, 3, 5], [0, 1]);
    const keys = list.keys;
    // The getter hands out the same view object each time; a view holds no position, so it can be
    // iterated again from the start, as is done below.
    expect(list.keys).toBe(keys);
    const seen: number[] = [];
    for (const k of keys) {
      seen.push(k);
      // Key 2 lands just behind the key last yielded and so comes next; deleting 5 while at 3 ends
      // the loop early.
      if (k === 1) list.insert(2, 'v2');
      if (k === 3) list.delete(5);
    }
    expect(seen).toEqual([1, 2, 3]);
    expect([...keys]).toEqual([1, 2, 3]);
    expect([...list.values]).toEqual(['v1', 'v2', 'v3']);
  });

  it('goes on after the last yielded key when changes interleave with iteration', () => {
    const key = fc.integer({ min: 0, max: 30 });
    const change = fc.oneof(fc.record({ insert: key }), fc.record({ delete: key }));
    fc.assert(
      fc.property(
        fc.uniqueArray(key, { maxLength: 20 }),
        fc.array(fc.array(change, { maxLength: 4 }), { maxLength: 40 }),
        (initial, changesPerStep) => {
          const list = new IndexableSkipList<number, number>(byNumber);
          for (const k of initial) list.insert(k, k * 10);
          const keys = list.keys[Symbol.iterator]();
          const values = list.values[Symbol.iterator]();
          // Lies below the smallest possible key, 0, so the first step expects the smallest key in
          // the list.
          let last = -1;
          for (const changes of changesPerStep) {
            const live = [...list.keys];
            // The model of an iterator is just the last key it yielded: the next one is the
            // smallest live key above it, whether or not that last key still exists.
            const expected = live.find((k) => k > last);
            const k = keys.next();
            const v = values.next();
            // Being done is not final. `last` stays as it is, and if a later change adds a larger
            // key, the same iterators must yield it, which a generator function could not do.
            if (expected === undefined) {
              expect(k.done).toBe(true);
              expect(v.done).toBe(true);
            } else {
              expect(k.value).toBe(expected);
              expect(v.value).toBe(expected * 10);
              last = expected;
            }
            for (const c of changes) {
              if ('insert' in c) list.insert(c.insert, c.insert * 10);
              else list.delete(c.delete);
            }
          }
        },
      ),
      fcParams(200),
    );
  });

  it.each([false, true])(
    'gives back the slots of deleted entries, keeping order, positions and iterations (hash index: %s)',
    (hashIndex) => {
      // Fixed draws: how many slots stay free short of a rebuild depends on
      // the levels, and a rare layout of random ones ends just short of it.
      let state = 0x2545f491;
      // A xorshift generator. Zero would map to zero and give the same bit forever, so the
      // starting state must not be 0.
      const randomBit = () => {
        state ^= state << 13;
        state ^= state >>> 17;
        state ^= state << 5;
        return state & 1;
      };
      const list = new IndexableSkipList<number, number>(byNumber, { hashIndex, randomBit });
      const n = 20_000;
      // 7919 and 20,000 share no factor, so the products modulo n hit each key from 0 to 19,999
      // exactly once, in scattered order. The value is the insertion number, not the key, so a
      // mix-up of entries would show.
      for (let k = 0; k < n; k++) list.insert((k * 7919) % n, k);
      const slotsAtPeak = list._next.length;
      const iterator = list.keys[Symbol.iterator]();
      for (let i = 0; i < 10; i++) iterator.next();
      // Delete all but every 50th key; the blocks freed on the way get rebuilt away.
      for (let k = 0; k < n; k++) if (k % 50 !== 0) list.delete(k);
      // Only 400 of 20,000 entries remain, so the array can shrink this far only if freed slots
      // are really given back.
      expect(list._next.length).toBeLessThan(slotsAtPeak / 10);
      checkSkipListInvariants(list, byNumber);
      expect(list.length).toBe(n / 50);
      // The ten steps above yielded keys 0 to 9. Of these only 0 survives, and the slots have
      // moved since, yet the iterator goes on with the next key above 9, which is 50.
      expect(iterator.next().value).toBe(50);
      const kept = Array.from({ length: n / 50 }, (_, i) => i * 50);
      expect([...list.keys]).toEqual(kept);
      kept.forEach((k, p) => expect(list.getAt(p)).toBe(list.get(k)));
      // Odd numbers are never multiples of 50, so these are 100 new entries placed among the kept
      // ones.
      for (let k = 1; k < 200; k += 2) list.insert(k, -k);
      checkSkipListInvariants(list, byNumber);
      expect(list.get(99)).toBe(-99);
      // Lookups by key agree with positions after the slots have moved.
      const present = [...list.keys];
      present.forEach((k, p) => expect(list.get(k)).toBe(list.getAt(p)));
      const absent = Array.from({ length: n }, (_, k) => k).filter((k) => !present.includes(k));
      expect(absent.every((k) => list.get(k) === undefined)).toBe(true);
    },
  );

  it('appends largest keys through the tails of the levels, across deletions at the end and rebuilds', () => {
    const list = new IndexableSkipList<number, number>(byNumber);
    const model: number[] = [];
    // Callers must pass keys above those in the model, as it is only pushed to and has to stay
    // sorted.
    const append = (from: number, to: number) => {
      for (let k = from; k < to; k++) {
        list.insert(k, k);
        model.push(k);
      }
    };
    append(0, 10_000);
    checkSkipListInvariants(list, byNumber);
    // The last entries go, so the tails move back; appends go on from there.
    for (let k = 9_999; k >= 9_000; k--) list.delete(k);
    // Shortening the array drops its last 1,000 keys, 9,000 to 9,999, to match the deletions.
    model.length = 9_000;
    append(20_000, 20_500);
    checkSkipListInvariants(list, byNumber);
    // Most entries go: the slots are rebuilt and the tails with them.
    for (let k = 0; k < 9_000; k++) {
      if (k % 50 !== 0) list.delete(k);
    }
    // The first 9,000 model entries become the 180 survivors 0, 50, up to 8,950; the keys from
    // 20,000 on stay behind them.
    model.splice(0, 9_000, ...Array.from({ length: 180 }, (_, i) => i * 50));
    append(30_000, 30_100);
    checkSkipListInvariants(list, byNumber);
    expect([...list.keys]).toEqual(model);
    model.forEach((k, p) => expect(list.getAt(p)).toBe(k));
    for (const k of [...model]) list.delete(k);
    expect(list.length).toBe(0);
    // 5 is smaller than keys held earlier, so this works only if emptying the list also put the
    // tails back to the front.
    append(5, 8);
    checkSkipListInvariants(list, byNumber);
    expect([...list.keys]).toEqual([5, 6, 7]);
  });

  it('keeps integer keys before string keys under the default key order', () => {
    const list = new IndexableSkipList<BoxKey, number>(defaultKeyComparator);
    // Covers both ends of the unsigned 32-bit range. Among strings, uppercase comes before
    // lowercase and a prefix before the longer string.
    const keys: BoxKey[] = ['b', 4294967295, 'ab', 10, 'A', 0, 'a', 1, 'B'];
    keys.forEach((k, i) => list.insert(k, i));
    expect([...list.keys]).toEqual([0, 1, 10, 4294967295, 'A', 'B', 'a', 'ab', 'b']);
    checkSkipListInvariants(list, defaultKeyComparator);
  });

  it.each([false, true])(
    'matches a sorted model after every operation (hash index: %s)',
    (hashIndex) => {
      // The narrow range makes operations meet the same key often, so replacements and real
      // deletions occur and not just inserts of new keys.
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

      // The size 'max' lets the operation arrays grow up to their full 200 entries; by default
      // fast-check would keep them much shorter.
      fc.assert(
        fc.property(bits, fc.array(op, { maxLength: 200, size: 'max' }), (bitList, ops) => {
          const list = new IndexableSkipList<BoxKey, number>(defaultKeyComparator, {
            randomBit: replay(bitList).next,
            hashIndex,
          });
          const model = new Map<BoxKey, number>();
          for (const o of ops) {
            const heightBefore = list.height;
            if ('insert' in o) {
              // The model is read before it is updated, because insert, like delete below, returns
              // the old value, or undefined if the key was absent.
              expect(list.insert(o.insert, o.value)).toBe(model.get(o.insert));
              model.set(o.insert, o.value);
            } else {
              expect(list.delete(o.delete)).toBe(model.get(o.delete));
              model.delete(o.delete);
            }
            // One operation may move the height by a single step at most, up or down, even when a
            // deletion empties several levels.
            expect(Math.abs(list.height - heightBefore)).toBeLessThanOrEqual(1);
            checkSkipListInvariants(list, defaultKeyComparator);

            const sortedKeys = [...model.keys()].sort(defaultKeyComparator);
            const sortedValues = sortedKeys.map((k) => model.get(k));
            expect(list.length).toBe(model.size);
            expect([...list.keys]).toEqual(sortedKeys);
            expect([...list.values]).toEqual(sortedValues);
            for (let p = 0; p < sortedValues.length; p++)
              expect(list.getAt(p)).toBe(sortedValues[p]);
            for (const k of sortedKeys) expect(list.get(k)).toBe(model.get(k));
            // After a deletion the key is missing from sortedKeys, so this extra lookup is what
            // would catch an entry left behind in the hash index.
            const probe = 'insert' in o ? o.insert : o.delete;
            expect(list.get(probe)).toBe(model.get(probe));
          }
        }),
        fcParams(100),
      );
    },
  );

  it('holds its invariants at scale with its own generator', () => {
    const list = new IndexableSkipList<number, number>(byNumber);
    const model = new Map<number, number>();
    // A fixed pseudo-random key sequence, so the run is the same every time but for the levels.
    let x = 12345;
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so the
    // remainder is never negative. x keeps the full 32-bit state; only the returned key is reduced
    // to 0 to 49,999.
    const nextKey = () => (x = (Math.imul(x, 1103515245) + 12345) >>> 0) % 50_000;
    for (let i = 0; i < 40_000; i++) {
      const k = nextKey();
      // One operation in three is a deletion. Many of them find no entry, and then both sides must
      // give undefined.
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
    // Steps of 97 can miss the last position, so it is checked on its own.
    expect(list.getAt(sorted.length - 1)).toBe(model.get(sorted[sorted.length - 1]));
  });

  describe('buildFromSorted', () => {
    const indexOf = (entries: [number, string][]) => {
      const index = new KeyIndex<number, string>();
      for (const [key, value] of entries) index.set(key, value);
      return index;
    };

    it.each([
      // name, keys, bits drawn, whether a map of the entries is handed in as the index
      ['no keys', 0, [1], true],
      ['one key', 1, [0], false],
      ['many keys, random levels', 3000, [0, 1, 1, 0, 0, 1, 0, 0, 0, 1, 1, 1, 0], true],
      ['tall nodes, height cap', 50, [0], false],
    ])(
      'makes the list that ascending inserts make with the same draws: %s',
      (_, count, bits, handIn) => {
        // Multiples of 3 leave gaps, so key 1 can be inserted between 0 and 3 later on.
        const keys = Array.from({ length: count }, (_, i) => i * 3);
        const values = keys.map((k) => `v${k}`);
        const inserted = listOf(keys, bits);
        // Gets a replay of its own that starts at the first bit, as the one inside listOf did;
        // sharing one would shift the draws and make the levels differ.
        const built = new IndexableSkipList<number, string>(byNumber, {
          randomBit: replay(bits).next,
          hashIndex: true,
        });
        // Without an index handed in, the lookups by key below must work just the same.
        const index = handIn ? indexOf(keys.map((k, i) => [k, values[i]])) : undefined;
        built.buildFromSorted(keys, values, index);
        checkSkipListInvariants(built, byNumber);
        expect(built.length).toBe(count);
        expect(built.height).toBe(inserted.height);
        const levelsOf = (list: IndexableSkipList<number, string>) =>
          keys.map((k) => list['_levels'][list['_getNode'](k)]);
        expect(levelsOf(built)).toEqual(levelsOf(inserted));
        expect([...built.values]).toEqual(values);
        keys.forEach((k, p) => {
          expect(built.get(k)).toBe(`v${k}`);
          expect(built.getAt(p)).toBe(`v${k}`);
        });
        // Changes go on as in any list.
        built.insert(1, 'one');
        built.delete(0);
        // The largest key is (count - 1) * 3, so this one goes past the end: with one key, 5
        // follows 0. For an empty list the deletion finds nothing, and keys 1 and 2 make up the
        // whole list.
        built.insert(count * 3 + 2, 'end');
        checkSkipListInvariants(built, byNumber);
        expect(built.getAt(0)).toBe('one');
        expect(built.get(0)).toBeUndefined();
      },
    );

    it.each([
      ['a list that is not empty', [5], [6], ['x'], 'empty list'],
      ['values that do not match the keys', [], [1, 2], ['x'], 'value per key'],
      ['keys out of order', [], [1, 3, 2], ['a', 'b', 'c'], 'ascending keys (position 2)'],
      ['a repeated key', [], [1, 1], ['a', 'b'], 'ascending keys (position 1)'],
      ['an index of other keys', [], [1, 2], ['a', 'b'], 'index of the keys', indexOf([[1, 'a']])],
    ])('refuses %s and changes nothing', (_, before, keys, values, message, index?) => {
      const list = listOf(before);
      // toThrow with a string looks for it within the message. The position is the index of the
      // first key not greater than the one before: in 1, 3, 2 it is 2, and in 1, 1 it is 1.
      expect(() => list.buildFromSorted(keys, values, index)).toThrow(message);
      expect([...list.keys]).toEqual(before);
      checkSkipListInvariants(list, byNumber);
    });
  });
});
