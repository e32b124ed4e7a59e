/*
 * Runs random sequences of operations on a BoxImpl over a fake backend and compares it with a
 * plain Map. Each operation that should append is logged as a Write, and replaying the log without
 * the undone ones gives the expected contents. While the backend is paused, promises are parked in
 * inFlight; settle releases the backend and drains them. Memory is compared after each operation,
 * events and the file's replay whenever things settle, and a reopened box at the end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BoxImpl } from '../../src/box/box_impl.js';
import type { BoxKey } from '../../src/box/box_key.js';
import { defaultKeyComparator } from '../../src/box/default_key_comparator.js';
import { VeskImpl } from '../../src/vesk_impl.js';
import { fcParams } from '../fc_params.js';
import { FakeFile, FakeStorageBackend } from '../helpers/fake_storage_backend.js';

// A box against a Map: random writes, some of whose appends or compactions
// fail, some issued while the backend is held so that they overlap. At any
// moment memory must equal the writes not undone applied in order; once
// everything has settled it must equal the successful writes, and the file
// must replay to the same.

const keyArb: fc.Arbitrary<BoxKey> = fc.oneof(
  fc.integer({ min: 0, max: 6 }),
  fc.constantFrom('a', 'b', 'A', ''),
);
/**
 * Undefined is never generated: in a change event it means that the key was deleted, whereas null
 * is an ordinary value.
 */
const valueArb = fc.oneof(fc.integer(), fc.string({ maxLength: 4 }), fc.constant(null));
// About one write in five has its append fail.
const failArb = fc.integer({ min: 0, max: 4 }).map((n) => n === 0);

type Op =
  | { t: 'put'; key: BoxKey; value: unknown; fail: boolean }
  | { t: 'putAll'; entries: [BoxKey, unknown][]; fail: boolean }
  | { t: 'delete'; key: BoxKey; fail: boolean }
  | { t: 'deleteAll'; keys: BoxKey[]; fail: boolean }
  | { t: 'add'; value: unknown; fail: boolean }
  | { t: 'deleteAt'; index: number; fail: boolean }
  | { t: 'compact'; failCompaction: boolean }
  | { t: 'pause' }
  | { t: 'resume' };

const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      t: fc.constant('put' as const),
      key: keyArb,
      value: valueArb,
      fail: failArb,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('putAll' as const),
      entries: fc.array(fc.tuple(keyArb, valueArb), { maxLength: 4 }),
      fail: failArb,
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ t: fc.constant('delete' as const), key: keyArb, fail: failArb }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('deleteAll' as const),
      keys: fc.array(keyArb, { maxLength: 4 }),
      fail: failArb,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ t: fc.constant('add' as const), value: valueArb, fail: failArb }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ t: fc.constant('deleteAt' as const), index: fc.nat(), fail: failArb }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ t: fc.constant('compact' as const), failCompaction: fc.boolean() }),
  },
  { weight: 1, arbitrary: fc.constant({ t: 'pause' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'resume' as const }) },
);

/**
 * One logged write. doomed is fixed when the write is issued and says that its append will fail;
 * undone turns true only once that failure has arrived, so until then the write still counts as
 * part of memory.
 */
interface Write {
  /**
   * Runs again at each comparison, so it may depend only on values fixed when the write was
   * issued.
   */
  apply(model: Map<BoxKey, unknown>): void;
  doomed: boolean;
  undone: boolean;
  /** The keys the write deletes; until it settles, deleting them again must write too. */
  deletes: readonly BoxKey[];
  settled: boolean;
}

/**
 * Compared exactly with the errors that reach the caller, which is how the two kinds of failure
 * are told apart.
 */
const WRITE_FAILURE = 'injected write failure';
const COMPACTION_FAILURE = 'injected compaction failure';

function sortedEntries(map: Map<BoxKey, unknown>): [BoxKey, unknown][] {
  return [...map].sort(([a], [b]) => defaultKeyComparator(a, b));
}

async function run(ops: Op[]): Promise<void> {
  const file = new FakeFile();
  const backend = new FakeStorageBackend(file);
  const box = new BoxImpl(new VeskImpl(), 'model', backend);
  await box.initialize();
  // The change events, applied in order, must tell the same story as memory.
  const eventModel = new Map<BoxKey, unknown>();
  box.notifier.subscribe((event) => {
    if (event.value === undefined) eventModel.delete(event.key);
    else eventModel.set(event.key, event.value);
  });

  const writes: Write[] = [];
  const inFlight: Promise<void>[] = [];
  // The largest integer key put so far; -1 makes the first add expect key 0. Failed writes and
  // deletions don't lower it: after a failed put of key 5 the next add still expects 6.
  let highestIntKey = -1;
  let paused = false;

  // Replays the log in the order of issue. A doomed write is included until its failure arrives,
  // because the box shows a write in memory as soon as it is called.
  const fold = (): Map<BoxKey, unknown> => {
    const model = new Map<BoxKey, unknown>();
    for (const write of writes) if (!write.undone) write.apply(model);
    return model;
  };
  const memory = (): [BoxKey, unknown][] => [...box.keys].map((key) => [key, box.get(key)]);
  const checkMemory = () => expect(memory()).toEqual(sortedEntries(fold()));
  // The order matters. The backend must be released before the parked promises are awaited, or
  // they would never settle, and awaiting them is what marks failed writes as undone before the
  // comparisons below.
  const settle = async () => {
    backend.resume();
    paused = false;
    // splice empties the list as it hands the promises over, so the next settle waits only for
    // those issued since.
    await Promise.all(inFlight.splice(0));
    await backend.idle();
    await null; // lets the last change events reach the listener
    checkMemory();
    expect(sortedEntries(eventModel)).toEqual(memory());
    expect(sortedEntries(file.replay())).toEqual(sortedEntries(fold()));
  };

  const issue = async (promise: Promise<unknown>, write: Write | undefined) => {
    // Both handlers go into one then, so an expectation that fails in the first is not caught by
    // the second and reported as a wrong error message.
    const tracked = promise.then(
      () => {
        if (write) write.settled = true;
        expect(write?.doomed ?? false).toBe(false);
      },
      (error: Error) => {
        if (write) write.settled = true;
        if (write?.doomed) {
          expect(error.message).toBe(WRITE_FAILURE);
          write.undone = true;
        } else {
          // A write that isn't doomed may still reject, but only because a compaction failed. It
          // is not marked as undone then, so its change must stay.
          expect(error.message).toBe(COMPACTION_FAILURE);
        }
      },
    );
    // A held write can't finish before settle resumes the backend; awaiting it here would hang the
    // run.
    if (paused) inFlight.push(tracked);
    else await tracked;
  };

  // Call this right before the box method, and only if that method will append. A failure armed
  // for a call that writes nothing would hit some later write that is expected to succeed.
  const write = (
    doomed: boolean,
    apply: (model: Map<BoxKey, unknown>) => void,
    deletes: readonly BoxKey[] = [],
  ): Write => {
    if (doomed) backend.failNextWrite();
    const w = { apply, doomed, undone: false, deletes, settled: false };
    writes.push(w);
    return w;
  };
  const noteIntKey = (key: BoxKey) => {
    if (typeof key === 'number' && key > highestIntKey) highestIntKey = key;
  };

  for (const op of ops) {
    switch (op.t) {
      case 'put': {
        noteIntKey(op.key);
        const w = write(op.fail, (m) => m.set(op.key, op.value));
        await issue(box.put(op.key, op.value), w);
        break;
      }
      case 'putAll': {
        // Repeated keys collapse to the last value, as they must in the box: [1, 'x'] followed by
        // [1, 'y'] leaves 'y'.
        const entries = new Map(op.entries);
        for (const key of entries.keys()) noteIntKey(key);
        const w =
          entries.size > 0
            ? write(op.fail, (m) => entries.forEach((v, k) => m.set(k, v)))
            : undefined;
        await issue(box.putAll(op.entries), w);
        break;
      }
      case 'delete':
      case 'deleteAll': {
        const keys = [...new Set(op.t === 'delete' ? [op.key] : op.keys)];
        // A key is deleted when it is present, or when a write still in flight
        // deletes it: that write may fail and bring it back.
        const deleting = (key: BoxKey) =>
          writes.some((w) => !w.settled && !w.undone && w.deletes.includes(key));
        // Worked out before the box is called, because the call itself takes the keys out of
        // memory. If none are left, nothing is logged and no failure is armed.
        const present = keys.filter((key) => box.keystore.containsKey(key) || deleting(key));
        const w =
          present.length > 0
            ? write(op.fail, (m) => present.forEach((k) => m.delete(k)), present)
            : undefined;
        await issue(op.t === 'delete' ? box.delete(op.key) : box.deleteAll(op.keys), w);
        break;
      }
      case 'add': {
        // The key is used up even if the append fails, so the next add expects one more.
        const key = ++highestIntKey;
        const w = write(op.fail, (m) => m.set(key, op.value));
        await issue(
          box.add(op.value).then((k) => expect(k).toBe(key)),
          w,
        );
        break;
      }
      case 'deleteAt': {
        if (box.length === 0) {
          expect(() => box.deleteAt(op.index)).toThrow(RangeError);
          break;
        }
        // The index can be any natural number; the remainder turns it into a position the box has,
        // so 7 in a box of 3 means position 1. The key must be read before deleteAt removes it.
        const key = [...box.keys][op.index % box.length];
        const w = write(op.fail, (m) => m.delete(key), [key]);
        await issue(box.deleteAt(op.index % box.length), w);
        break;
      }
      case 'compact':
        if (op.failCompaction) backend.failNextCompact();
        await issue(box.compact(), undefined);
        break;
      case 'pause':
        if (!paused) {
          // Everything issued earlier is finished first, so only writes made during the pause can
          // overlap.
          await settle();
          backend.pause();
          paused = true;
        }
        break;
      case 'resume':
        await settle();
        break;
    }
    checkMemory();
  }
  await settle();

  await box.close();
  // A second box over the same file has nothing but the file to rebuild its contents from.
  const reopened = new BoxImpl(new VeskImpl(), 'model', new FakeStorageBackend(file));
  await reopened.initialize();
  expect([...reopened.keys].map((k) => [k, reopened.get(k)])).toEqual(sortedEntries(fold()));
}

describe('BoxImpl against a Map', () => {
  it('agrees through failed and overlapping writes', async () => {
    const ops = fc.array(opArb, { minLength: 1, maxLength: 300, size: 'max' });
    await fc.assert(fc.asyncProperty(ops, run), fcParams(150));
  });
});
