/*
 * Checks that a write is encoded synchronously, inside the call that makes it. The first group
 * passes unencodable values to put, putAll and add on a seeded box, and compares memory, events
 * and the file system's write count with their state before the call. The second group looks at
 * what reaches the file: exact bytes, a value mutated after the call, and thousands of queued
 * writes. It reopens the box on the same MemoryFileSystem, so the comparison goes by stored bytes
 * rather than the first box's memory.
 */
import { describe, expect, it } from 'vitest';
import type { BoxImpl } from '../../src/box/box_impl.js';
import type { BoxKey } from '../../src/box/box_key.js';
import { MemoryFileSystem } from '../../src/platform/memory_file_system.js';
import { toHex } from '../helpers/hex.js';
import { veskError } from '../helpers/vesk_error.js';
import { openNotes, seededNotes, settle } from '../helpers/notes_box.js';

// Writes are encoded at the call: a value that can never be written is
// refused before it reaches memory or any listener, and the append writes
// the bytes made then.

const BOX = '/home/notes.vesk';

/**
 * The encoder has no type for its instances, and its name appears in the expected messages.
 */
class Foo {}

const contentOf = (box: BoxImpl<unknown>) => new Map([...box.keys].map((k) => [k, box.get(k)]));
/**
 * Returns an array whose second element is the array itself.
 */
const cyclic = () => {
  const a: unknown[] = ['x'];
  a.push(a);
  return a;
};

describe('a value the encoder refuses', () => {
  it.each<[string, (box: BoxImpl<unknown>) => Promise<unknown>, string]>([
    ['put', (box) => box.put(1, new Foo()), 'Cannot write, unknown type: Foo.'],
    [
      'putAll with good entries around it',
      (box) =>
        box.putAll(
          new Map<BoxKey, unknown>([
            [1, 'changed'],
            [3, { nested: [undefined] }],
            [4, 'new'],
          ]),
        ),
      'Cannot write, unknown type: undefined.',
    ],
    ['add', (box) => box.add(new Foo()), 'Cannot write, unknown type: Foo.'],
    ['put of a cyclic value', (box) => box.put(1, cyclic()), 'Cannot write a cyclic value'],
  ])('is refused by %s at once: no change, no event, no append', async (_, write, message) => {
    const { fs, box, events } = await seededNotes([
      [1, 'one'],
      [2, 'two'],
    ]);
    const before = contentOf(box);
    // Seeding has already written, so the count is taken here and must be unchanged at the end.
    const writes = fs.count('write');

    // Deliberately not awaited: the check of memory below has to run in the same turn as the call.
    const refused = write(box);
    // Before the promise can settle, memory is already as it was.
    expect(contentOf(box)).toEqual(before);
    const code = message.startsWith('Cannot write, unknown type') ? 'UNKNOWN_TYPE' : 'CYCLIC_VALUE';
    await expect(refused).rejects.toThrow(veskError(code));
    await expect(refused).rejects.toThrow(message);
    // Gives a stray event or append time to show up before both are ruled out.
    await settle();
    expect(events).toEqual([]);
    expect(fs.count('write')).toBe(writes);
    // A refused add took no key.
    expect(await box.add('next')).toBe(3);
    await box.close();
  });
});

describe('the bytes made at the call', () => {
  it('are what the file receives, byte for byte as before', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openNotes(fs);
    await box.put(0, { title: 'Hi', content: 'x', date: '2024-05-17' });
    expect(toHex(fs.getFile(BOX) ?? new Uint8Array())).toBe(
      '4D 00 00 00 00 00 00 00 00 0B 03 00 00 00 04 05 00 00 00 74 69 74 6C 65 04 02 00 00 00 48 69 ' +
        '04 07 00 00 00 63 6F 6E 74 65 6E 74 04 01 00 00 00 78 04 04 00 00 00 64 61 74 65 ' +
        '04 0A 00 00 00 32 30 32 34 2D 30 35 2D 31 37 ED 46 31 00',
    );
    await box.close();
  });

  it('hold the value as it was when the write was called', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openNotes(fs);
    const list = ['a'];
    const written = box.put(1, list);
    list.push('b');
    await written;
    await box.close();
    const { box: reopened } = await openNotes(fs);
    expect(reopened.get(1)).toEqual(['a']);
    await reopened.close();
  });

  it('stay intact while many writes wait, refused and large ones among them', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openNotes(fs);
    const expected = new Map<BoxKey, unknown>();
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < 3_000; i++) {
      // Refuses i = 350, 1050, 1750 and 2450, which never enter the expected map; the catch keeps
      // Promise.all from rejecting.
      if (i % 700 === 350) {
        writes.push(box.put(i, new Foo()).catch(() => 'refused'));
        continue;
      }
      // Writes 999, 1999 and 2999 are the large ones, from 50,999 characters up; the others repeat
      // a short text 0 to 39 times.
      const value = i % 1_000 === 999 ? 'L'.repeat(50_000 + i) : `value ${i} `.repeat(i % 40);
      expected.set(i, value);
      writes.push(box.put(i, value));
    }
    await Promise.all(writes);
    await box.close();
    const { box: reopened } = await openNotes(fs);
    expect(contentOf(reopened)).toEqual(expected);
    await reopened.close();
  });
});
