/*
 * Tests iterators of a box that changes while they run, and the errors they raise. Generated
 * writes go to the box and to a Map alike, and each step of a running walk is compared with what
 * expectedStep() finds in the Map at that moment. A walk carries the last key it gave, from which
 * the model works out the next. At the end, fresh walks over the same ranges must match the sorted
 * Map, and two fixed tests cover closing, bad bounds and values of the wrong type.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BoxImpl } from '../../src/box/box_impl.js';
import type { BoxKey } from '../../src/box/box_key.js';
import { defaultKeyComparator } from '../../src/box/default_key_comparator.js';
import type { KeyRange } from '../../src/box/key_range.js';
import { valueType } from '../../src/box/value_type.js';
import { VeskImpl } from '../../src/vesk_impl.js';
import { FakeStorageBackend } from '../helpers/fake_storage_backend.js';
import { veskError } from '../helpers/vesk_error.js';
import { modelSeed } from './model_seed.js';

// values() and entries() against a Map: random writes interleaved with the
// steps of several iterations over random ranges. A live iteration that has
// given key k goes on with the first key after k that the Map holds then.

const keyArb: fc.Arbitrary<BoxKey> = fc.oneof(
  fc.integer({ min: 0, max: 12 }),
  fc.constantFrom('', 'A', 'a', 'ab', 'b'),
);
/**
 * Either bound may be missing, and nothing orders the two, so ranges with the start after the end
 * occur and must come out empty.
 */
const rangeArb: fc.Arbitrary<KeyRange> = fc.record(
  { start: keyArb, end: keyArb },
  { requiredKeys: [] },
);

/**
 * `which` is any natural number, taken modulo the count of walks when the step runs, so an
 * operation stays valid when shrinking removes others.
 */
type Op =
  | { t: 'put'; key: BoxKey; value: number }
  | { t: 'delete'; key: BoxKey }
  | { t: 'start'; range: KeyRange; entries: boolean }
  | { t: 'step'; which: number };

/**
 * Writes and steps outweigh starts, so a walk tends to see several changes while it is under way.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({ t: fc.constant('put' as const), key: keyArb, value: fc.nat() }),
  },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('delete' as const), key: keyArb }) },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('start' as const),
      range: rangeArb,
      entries: fc.boolean(),
    }),
  },
  { weight: 4, arbitrary: fc.record({ t: fc.constant('step' as const), which: fc.nat() }) },
);

interface Walk {
  iterator: Iterator<unknown>;
  range: KeyRange;
  entries: boolean;
  /**
   * Undefined until the first step. Tests on it must compare with undefined, as 0 and the empty
   * string are keys too.
   */
  last: BoxKey | undefined;
  done: boolean;
}

const before = (a: BoxKey, b: BoxKey) => defaultKeyComparator(a, b) < 0;

/** What the next step of `walk` must give, from the model as it is now. */
function expectedStep(model: Map<BoxKey, number>, walk: Walk): [BoxKey, number] | undefined {
  const { start, end } = walk.range;
  let best: [BoxKey, number] | undefined;
  // The Map keeps insertion order, not key order, so the smallest fitting key is searched for
  // among all entries.
  for (const [key, value] of model) {
    // Once a key was given, the start no longer matters and only later keys count. With keys 1, 2
    // and 4 and a start of 2, the first step gives 2 and the next 4, even if 2 was deleted in
    // between.
    if (
      walk.last !== undefined ? !before(walk.last, key) : start !== undefined && before(key, start)
    ) {
      continue;
    }
    // The end is exclusive: a key equal to it is left out.
    if (end !== undefined && !before(key, end)) continue;
    if (best === undefined || before(key, best[0])) best = [key, value];
  }
  return best;
}

async function newBox(): Promise<BoxImpl<number>> {
  const box = new BoxImpl<number>(new VeskImpl(), 'walk', new FakeStorageBackend());
  await box.initialize();
  return box;
}

describe('values() and entries()', () => {
  it('walk key order and key ranges live, as a Map model says', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 60 }), async (ops) => {
        const box = await newBox();
        const model = new Map<BoxKey, number>();
        const walks: Walk[] = [];
        const writes: Promise<void>[] = [];
        for (const op of ops) {
          if (op.t === 'put') {
            // Not awaited on purpose of the check: the following steps must see the write as soon
            // as put has been called, just as the model does.
            writes.push(box.put(op.key, op.value));
            model.set(op.key, op.value);
          } else if (op.t === 'delete') {
            writes.push(box.delete(op.key));
            model.delete(op.key);
          } else if (op.t === 'start') {
            const iterator = op.entries ? box.entries(op.range) : box.values(op.range);
            walks.push({
              iterator,
              range: op.range,
              entries: op.entries,
              last: undefined,
              done: false,
            });
          } else if (walks.length > 0) {
            const walk = walks[op.which % walks.length];
            // A finished walk is not stepped again, since the model could name a key put after the
            // end was reached.
            if (walk.done) continue;
            const expected = expectedStep(model, walk);
            const step = walk.iterator.next();
            if (expected === undefined) {
              expect(step.done).toBe(true);
              walk.done = true;
            } else {
              // If the iterator ended too early its value would be undefined, so this line catches
              // that case as well.
              expect(step.value).toEqual(walk.entries ? expected : expected[1]);
              walk.last = expected[0];
            }
          }
        }
        // Lets a rejected write fail the property instead of going unnoticed.
        await Promise.all(writes);
        // A fresh walk of every range gives the model's sorted entries in it.
        for (const walk of walks) {
          const { start, end } = walk.range;
          const inRange = [...model]
            .filter(
              ([key]) =>
                (start === undefined || !before(key, start)) &&
                (end === undefined || before(key, end)),
            )
            .sort(([a], [b]) => defaultKeyComparator(a, b));
          expect([...box.entries(walk.range)]).toEqual(inRange);
          expect([...box.values(walk.range)]).toEqual(inRange.map(([, value]) => value));
        }
      }),
      modelSeed('values and entries', 300),
    );
  });

  it('check the box and the bounds at the call, and each step as get does', async () => {
    const box = await newBox();
    await box.putAll([
      [1, 10],
      [2, 20],
    ]);
    // The error must come from the call itself. A plain generator function would hold it back
    // until the first next().
    expect(() => box.values({ start: -1 })).toThrow(veskError('INTEGER_KEY_OUT_OF_RANGE'));
    // Null is not taken for a missing bound.
    expect(() => box.entries({ end: null as unknown as BoxKey })).toThrow(
      veskError('KEY_OF_OTHER_TYPE'),
    );
    expect([...box.values({ start: 2, end: 1 })]).toEqual([]);

    const walk = box.values();
    expect(walk.next().value).toBe(10);
    await box.close();
    // One value is still left, so it is the closed box and not the end of the walk that decides
    // here.
    expect(() => walk.next()).toThrow(veskError('BOX_CLOSED'));
    expect(() => box.entries()).toThrow(veskError('BOX_CLOSED'));
  });

  it('refuse a stored value that fails the box guard, as get does', async () => {
    const backend = new FakeStorageBackend();
    const untyped = new BoxImpl<unknown>(new VeskImpl(), 'mixed', backend);
    await untyped.initialize();
    await untyped.putAll([
      [0, 1],
      [1, 'one'],
    ]);
    await untyped.close();
    const numbers = valueType('number', (v): v is number => typeof v === 'number');
    // The second backend is built on the first one's file, so the typed box opens what the untyped
    // one stored.
    const typed = new BoxImpl(
      new VeskImpl(),
      'mixed',
      new FakeStorageBackend(backend.file),
      numbers,
    );
    await typed.initialize();
    const walk = typed.values();
    // The guard acts on the value being given: key 0 passes although key 1 holds a string, and the
    // error comes when the walk reaches it.
    expect(walk.next()).toEqual({ done: false, value: 1 });
    expect(() => walk.next()).toThrow(veskError('VALUE_OF_OTHER_TYPE'));
  });
});
