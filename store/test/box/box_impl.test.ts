/*
 * Exercises BoxImpl against a fake backend that can pause, fail a write or fail a compaction on
 * demand. A write changes memory and queues events at once, then waits for the append; a failed
 * append is rolled back, and a committed one may trigger compaction. The tests compare three views
 * of the same data: the box's contents, the events sent and the backend's log. The keystore's
 * count of dead frames links the writes to the compaction tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { Frame } from '../../src/binary/frame.js';
import { BoxImpl } from '../../src/box/box_impl.js';
import type { BoxKey } from '../../src/box/box_key.js';
import { defaultCompactionStrategy } from '../../src/box/default_compaction_strategy.js';
import type { CompactionStrategy } from '../../src/box/default_compaction_strategy.js';
import { valueType } from '../../src/box/value_type.js';
import type { ValueType } from '../../src/box/value_type.js';
import type { VeskErrorCode } from '../../src/vesk_error.js';
import { VeskImpl } from '../../src/vesk_impl.js';
import { FakeFile, FakeStorageBackend } from '../helpers/fake_storage_backend.js';
import { veskError } from '../helpers/vesk_error.js';

interface Opened<E> {
  box: BoxImpl<E>;
  backend: FakeStorageBackend;
  engine: VeskImpl;
}

async function openBox<E = unknown>(
  options: {
    file?: FakeFile;
    type?: ValueType<E>;
    strategy?: CompactionStrategy;
  } = {},
): Promise<Opened<E>> {
  const engine = new VeskImpl();
  const backend = new FakeStorageBackend(options.file);
  const box = new BoxImpl<E>(engine, 'test', backend, options.type, options.strategy);
  // The file's frames reach the keystore here, so the box is ready for use only after this has
  // resolved.
  await box.initialize();
  return { box, backend, engine };
}

function fileOf(...frames: Frame[]): FakeFile {
  const file = new FakeFile();
  // Each frame counts as one unit long, so its offset is simply its index in the log.
  frames.forEach((frame, index) => {
    frame.offset = index;
    frame.length = 1;
  });
  file.log = frames;
  return file;
}

function collectEvents(box: BoxImpl<unknown>): { key: BoxKey; value: unknown }[] {
  const events: { key: BoxKey; value: unknown }[] = [];
  // Subscribing comes before the writes under test, and events arrive later than the calls that
  // cause them, so tests await flushEvents before looking at the array.
  box.notifier.subscribe((event) => events.push({ key: event.key, value: event.value }));
  return events;
}

/** Lets queued change events reach their listeners. */
const flushEvents = () => new Promise((resolve) => setTimeout(resolve, 0));

const contents = (box: BoxImpl<unknown>): [BoxKey, unknown][] =>
  [...box.keys].map((key) => [key, box.get(key)]);

describe('BoxImpl reads and writes', () => {
  it('serves a put from memory before the append completes', async () => {
    const { box, backend } = await openBox();
    // Holds the append back, so what get and length show next can only come from memory.
    backend.pause();
    const write = box.put(5, 'v');
    expect(box.get(5)).toBe('v');
    expect(box.length).toBe(1);
    expect(backend.file.log).toHaveLength(0);
    backend.resume();
    await write;
    expect(backend.file.replay()).toEqual(new Map([[5, 'v']]));
  });

  it('loads the file through initialize and passes the engine as registry', async () => {
    const { box, backend, engine } = await openBox({
      file: fileOf(new Frame(1, 'a'), new Frame('k', null), new Frame(1, 'b'), Frame.deleted('x')),
    });
    expect(contents(box)).toEqual([
      [1, 'b'],
      ['k', null],
    ]);
    expect(box.get('absent')).toBeUndefined();
    expect(backend.registry).toBe(engine);
    // Only the overwritten 'a' is dead. The deletion of 'x' displaced nothing and does not count.
    expect(box.keystore.deadFrames).toBe(1);
  });

  it('hands out auto-increment keys from 0, and above the largest integer key', async () => {
    const { box } = await openBox();
    expect([await box.add('a'), await box.add('b'), await box.add('c')]).toEqual([0, 1, 2]);
    await box.put(100, 'x');
    await box.put('zzz', 'string keys do not count');
    // The largest integer key is 100, so the next one is 101; 'zzz' has no part in it.
    expect(await box.add('d')).toBe(101);
    expect(box.get(101)).toBe('d');
  });

  it('writes putAll as one batch in iteration order, and collapses repeated keys', async () => {
    const { box, backend } = await openBox();
    await box.putAll(
      new Map<BoxKey, string>([
        ['b', '1'],
        [3, '2'],
      ]),
    );
    // Key 7 keeps its first place but takes its last value, as in a Map, so one frame is written
    // for it and not two.
    await box.putAll([
      [7, 'first'],
      [8, 'x'],
      [7, 'last'],
    ]);
    expect(backend.writeCalls).toBe(2);
    expect(backend.file.log.map((f) => [f.key, f.value])).toEqual([
      ['b', '1'],
      [3, '2'],
      [7, 'last'],
      [8, 'x'],
    ]);
  });

  // A delete that finds nothing changes neither the file nor the dead count, so there is nothing
  // to append and no reason to ask the strategy.
  it('makes no append and no compaction check for deletes of absent keys', async () => {
    const strategy = vi.fn(defaultCompactionStrategy);
    const { box, backend } = await openBox({ file: fileOf(new Frame(1, 'a')), strategy });
    await box.deleteAll([2, 'x', 3]);
    await box.delete(4);
    await box.deleteAll([]);
    await box.putAll([]);
    expect(backend.writeCalls).toBe(0);
    expect(strategy).not.toHaveBeenCalled();
    // Only key 1 exists, so the batch shrinks to a single frame.
    await box.deleteAll([2, 1, 3]);
    expect(backend.writeCalls).toBe(1);
    expect(backend.file.log.at(-1)).toMatchObject({ key: 1, deleted: true });
    // The arguments are live entries, then dead frames, both taken after the delete: none left and
    // one displaced.
    expect(strategy).toHaveBeenCalledWith(0, 1);
  });

  it('deleteAt deletes by position and throws at the call for a bad index', async () => {
    const { box, backend } = await openBox({
      file: fileOf(new Frame('a', 1), new Frame(9, 2), new Frame(3, 3)),
    });
    for (const index of [3, -1]) {
      // A bad index throws straight from the call instead of giving a rejected promise, which is
      // why this is not a rejects check.
      expect(() => box.deleteAt(index)).toThrow(RangeError);
    }
    expect(backend.writeCalls).toBe(0);
    // Positions follow key order, integers ascending and then strings, not the order in the file:
    // position 0 is key 3, and the last one is 'a'.
    await box.deleteAt(0);
    expect([...box.keys]).toEqual([9, 'a']);
    await box.deleteAt(box.length - 1);
    expect([...box.keys]).toEqual([9]);
  });
});

describe('BoxImpl failed appends', () => {
  it('restores values, length and events and rejects with the backend error', async () => {
    const { box, backend } = await openBox({ file: fileOf(new Frame(1, 'old')) });
    const events = collectEvents(box);
    const error = new Error('disk full');
    backend.failNextWrite(error);
    const write = box.putAll([
      [1, 'new'],
      [2, 'added'],
    ]);
    // The new values are visible while the append is still under way; the rollback comes with the
    // rejection.
    expect(box.get(1)).toBe('new');
    expect(box.length).toBe(2);
    await expect(write).rejects.toBe(error);
    expect(contents(box)).toEqual([[1, 'old']]);
    expect(backend.file.replay()).toEqual(new Map([[1, 'old']]));
    await flushEvents();
    // Listeners have already been told of the new values, so the rollback sends events of its own:
    // the old value for key 1 and a removal for key 2, which did not exist before.
    expect(events.map((e) => [e.key, e.value])).toEqual([
      [1, 'new'],
      [2, 'added'],
      [1, 'old'],
      [2, undefined],
    ]);
    // The box stays usable.
    await box.put(2, 'again');
    expect(backend.file.replay()).toEqual(
      new Map<BoxKey, unknown>([
        [1, 'old'],
        [2, 'again'],
      ]),
    );
  });

  it('restores a deleted key', async () => {
    const { box, backend } = await openBox({ file: fileOf(new Frame(3, 'kept')) });
    backend.failNextWrite();
    const write = box.delete(3);
    expect(box.get(3)).toBeUndefined();
    await expect(write).rejects.toThrow('injected write failure');
    expect(box.get(3)).toBe('kept');
  });

  // Rolling back a write must not touch what a later write has put under the same key.
  it('undoes only the failed one of overlapping writes', async () => {
    const { box, backend } = await openBox({ file: fileOf(new Frame(5, 'O')) });
    backend.pause();
    // Each failure is set up just before the put it is meant to hit, so a and c fail while b and d
    // go through.
    backend.failNextWrite();
    const a = box.put(5, 'A');
    const b = box.put(5, 'B');
    backend.failNextWrite();
    const c = box.put(6, 'C');
    const d = box.put(6, 'D');
    backend.resume();
    const results = await Promise.allSettled([a, b, c, d]);
    expect(results.map((r) => r.status)).toEqual([
      'rejected',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    // Undoing a must not bring back 'O' over 'B', and undoing c must not remove key 6, which by
    // then holds 'D'.
    expect(contents(box)).toEqual([
      [5, 'B'],
      [6, 'D'],
    ]);
    expect(new Map(contents(box))).toEqual(backend.file.replay());
  });

  it('settles writes in the order they were made', async () => {
    const { box, backend } = await openBox();
    backend.pause();
    const order: number[] = [];
    backend.failNextWrite(undefined);
    backend.failNextWrite();
    const writes = [0, 1, 2].map((i) =>
      box.put(i, i).then(
        () => order.push(i),
        () => order.push(i),
      ),
    );
    backend.resume();
    await Promise.all(writes);
    expect(order).toEqual([0, 1, 2]);
  });
});

describe('BoxImpl key and value checks', () => {
  // Integer keys run from 0 to 2^32 - 1 and string keys take at most 255 bytes; the rows lie just
  // outside these limits or are no key at all.
  it.each<[string, unknown, VeskErrorCode]>([
    ['a negative key', -1, 'INTEGER_KEY_OUT_OF_RANGE'],
    ['a key above 2^32 - 1', 2 ** 32, 'INTEGER_KEY_OUT_OF_RANGE'],
    ['a fractional key', 0.5, 'INTEGER_KEY_OUT_OF_RANGE'],
    ['a string key of 256 bytes', 'k'.repeat(256), 'STRING_KEY_TOO_LONG'],
    ['a null key', null, 'KEY_OF_OTHER_TYPE'],
  ])('refuses %s before touching memory', async (_, key, code) => {
    const { box, backend } = await openBox();
    const events = collectEvents(box);
    await expect(box.put(key as BoxKey, 'v')).rejects.toMatchObject({ code });
    // The good entry comes before the bad key, so checking keys one by one while storing them
    // would leave key 1 behind.
    await expect(
      box.putAll([
        [1, 'ok'],
        [key as BoxKey, 'v'],
      ]),
    ).rejects.toMatchObject({ code });
    await expect(box.delete(key as BoxKey)).rejects.toMatchObject({ code });
    await flushEvents();
    expect(box.length).toBe(0);
    expect(events).toEqual([]);
    expect(backend.writeCalls).toBe(0);
    // Getting 0 shows that the refused calls did not move the key counter either; had key 1 been
    // stored, this would be 2.
    expect(await box.add('first')).toBe(0);
  });

  it('refuses add once the integer keys are used up', async () => {
    // 4294967295 is 2^32 - 1, the largest integer key, so the key after it would be out of range.
    const { box, backend } = await openBox({ file: fileOf(new Frame(4294967295, 'last')) });
    await expect(box.add('x')).rejects.toMatchObject({ code: 'AUTO_INCREMENT_EXHAUSTED' });
    expect(box.length).toBe(1);
    expect(backend.writeCalls).toBe(0);
  });

  const note = valueType(
    'Note',
    (v): v is { title: string } =>
      typeof v === 'object' && v !== null && typeof (v as { title?: unknown }).title === 'string',
  );

  it('checks values against the guard of its value type', async () => {
    const { box, backend } = await openBox({
      type: note,
      file: fileOf(new Frame(1, { title: 't' }), new Frame(2, 'not a note')),
    });
    expect(box.get(1)).toEqual({ title: 't' });
    // Loading lets the stored value in without a check. The guard runs when it is read, so one
    // misfit value does not keep the box from opening.
    expect(() => box.get(2)).toThrow(
      veskError('VALUE_OF_OTHER_TYPE', 'Expected a value of type Note, got string.'),
    );
    await expect(box.put(3, 42 as unknown as { title: string })).rejects.toThrow(
      veskError('VALUE_OF_OTHER_TYPE', 'Expected a value of type Note, got number.'),
    );
    await expect(box.add(null as unknown as { title: string })).rejects.toThrow(
      veskError('VALUE_OF_OTHER_TYPE', 'Expected a value of type Note, got null.'),
    );
    expect(backend.writeCalls).toBe(0);
    // The largest loaded key is 2, so 3 is next: neither the refused put nor the refused add used
    // it up.
    expect(await box.add({ title: 'ok' })).toBe(3);
  });
});

describe('BoxImpl compaction', () => {
  // `live` keys put once, `dead` overwrites of key 0 already in the file; then one more
  // overwrite of key 0 through the box: d becomes dead + 1 with n = live.
  function fileWith(live: number, dead: number): FakeFile {
    const frames: Frame[] = [];
    for (let key = 0; key < live; key++) frames.push(new Frame(key, 'v'));
    // Every one of these displaces the frame that held key 0 before, which gives exactly the
    // requested number of dead frames.
    for (let i = 0; i < dead; i++) frames.push(new Frame(0, i));
    return fileOf(...frames);
  }

  // The rows sit around a dead-to-live ratio of 0.15 and a count of 60. 61/406 is just above 0.15
  // and compacts; 61/407 is just below and 90/600 is exactly 0.15, so they do not. 60 dead frames
  // to 1 live are too few despite the high ratio.
  it.each([
    [406, 60, true],
    [407, 60, false],
    [600, 89, false],
    [1, 59, false],
  ])('with n = %i and d = %i + 1 after the write, compacts: %s', async (live, dead, expected) => {
    const { box, backend } = await openBox({ file: fileWith(live, dead) });
    await box.put(0, 'again');
    expect(backend.compactions.length).toBe(expected ? 1 : 0);
    expect(box.keystore.deadFrames).toBe(expected ? 0 : dead + 1);
  });

  it('counts entries after the commit: 61 dead frames in an emptied box compact', async () => {
    const frames: Frame[] = [];
    for (let key = 0; key < 30; key++) frames.push(new Frame(key, 'v'), Frame.deleted(key));
    const { box, backend } = await openBox({ file: fileOf(...frames, new Frame(99, 'v')) });
    // Each of the 30 deletions displaced one put; the deletion frames themselves are not counted.
    expect(box.keystore.deadFrames).toBe(30);
    await box.delete(99);
    expect(backend.compactions).toHaveLength(0);
    for (let key = 100; key < 130; key++) await box.put(key, 'w');
    // Deleting key 99 added one. The 30 new keys displaced nothing, so the count stays at 31.
    expect(box.keystore.deadFrames).toBe(31);
    await box.deleteAll(Array.from({ length: 29 }, (_, i) => 100 + i));
    expect(backend.compactions).toHaveLength(0); // d = 60, n = 1
    await box.delete(129); // d = 61, n = 0
    expect(backend.compactions).toHaveLength(1);
    expect(backend.file.log).toEqual([]);
  });

  it('compacts the live frames, resets the count, and skips when nothing is dead', async () => {
    const { box, backend } = await openBox({
      file: fileOf(new Frame(1, 'a'), new Frame(2, 'b'), new Frame(1, 'c')),
    });
    await box.compact();
    expect(backend.compactions).toHaveLength(1);
    // The box hands over its live frames in key order, key 1 before key 2, while the log keeps
    // them in the order they had in the file.
    expect(backend.compactions[0].map((f) => f.value)).toEqual(['c', 'b']);
    expect(backend.file.log.map((f) => f.value)).toEqual(['b', 'c']);
    expect(box.keystore.deadFrames).toBe(0);
    await box.compact();
    expect(backend.compactions).toHaveLength(1);
  });

  it('does nothing when the backend cannot compact', async () => {
    const { box, backend } = await openBox({ file: fileOf(new Frame(1, 'a'), new Frame(1, 'b')) });
    backend.canCompact = false;
    await box.compact();
    expect(backend.compactions).toHaveLength(0);
    // The count has to stay, since the dead frame is still in the file.
    expect(box.keystore.deadFrames).toBe(1);
  });

  it('resolves the triggering write when compaction fails, keeping its frames and the count', async () => {
    const { box, backend } = await openBox({ file: fileWith(10, 60) });
    // The put below brings the count to 61 with 10 live entries, enough to start a compaction,
    // which then fails.
    backend.failNextCompact();
    // The failure is only logged, so the spy both captures the message and keeps it out of the
    // test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await box.put(0, 'kept');
    expect(log.mock.calls).toEqual([
      [
        'Could not compact box "test", trying again at a later write: Error: injected compaction failure',
      ],
    ]);
    log.mockRestore();
    expect(box.get(0)).toBe('kept');
    expect(backend.file.replay().get(0)).toBe('kept');
    // The frames are still in the file after the failure, so the count is kept and the next write
    // tries again.
    expect(box.keystore.deadFrames).toBe(61);
    await box.put(0, 'next');
    // The failed attempt is recorded as well, so the second one makes two.
    expect(backend.compactions).toHaveLength(2);
    expect(box.keystore.deadFrames).toBe(0);
  });
});

describe('BoxImpl close', () => {
  it('refuses every operation once closed, and closes the backend once', async () => {
    const { box, backend } = await openBox({ file: fileOf(new Frame(1, 'a')) });
    await box.close();
    expect(backend.closed).toBe(true);
    expect(box.isOpen).toBe(false);
    const closed = veskError('BOX_CLOSED');
    // Reads have no promise to reject, so they throw at once, while the operations in the list
    // below reject.
    expect(() => box.get(1)).toThrow(closed);
    expect(() => box.keys).toThrow(closed);
    expect(() => box.length).toThrow(closed);
    for (const op of [
      () => box.put(2, 'b'),
      () => box.putAll([[2, 'b']]),
      () => box.add('b'),
      () => box.delete(1),
      () => box.deleteAll([1]),
      () => box.deleteAt(0),
      () => box.compact(),
    ]) {
      await expect(op()).rejects.toThrow(closed);
    }
    // Closing again is not an error, unlike the other calls on a closed box.
    await expect(box.close()).resolves.toBeUndefined();
    expect(backend.writeCalls).toBe(0);
  });

  it('closes the backend after the appends requested before it', async () => {
    const { box, backend } = await openBox();
    backend.pause();
    const write = box.put(1, 'a');
    // Requested while the append is still held back, so the backend may only be closed once that
    // append is through.
    const close = box.close();
    backend.resume();
    await Promise.all([write, close]);
    expect(backend.file.replay()).toEqual(new Map([[1, 'a']]));
  });

  it('does not fail a committed write because the box closed before its compaction check', async () => {
    const frames: Frame[] = [];
    // 61 puts of one key leave 60 dead frames. The write below makes it 61 to 1 live, so a
    // compaction check falls due after the box has closed.
    for (let i = 0; i < 61; i++) frames.push(new Frame(0, i));
    const { box, backend } = await openBox({ file: fileOf(...frames) });
    backend.pause();
    const write = box.put(0, 'last');
    const close = box.close();
    backend.resume();
    // The append has reached the file, so the write must resolve even though the box no longer
    // accepts operations.
    await expect(write).resolves.toBeUndefined();
    await close;
    expect(backend.file.replay().get(0)).toBe('last');
  });
});
