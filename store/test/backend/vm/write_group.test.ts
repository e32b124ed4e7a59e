import { describe, expect, it } from 'vitest';
import type { BoxImpl } from '../../../src/box/box_impl.js';
import type { BoxKey } from '../../../src/box/box_key.js';
import { MemoryFileSystem } from '../../../src/platform/memory_file_system.js';
import { BinaryReaderImpl } from '../../../src/binary/binary_reader_impl.js';
import { RefusingFileSystem } from '../../helpers/refusing_file_system.js';
import { defaultRegistry } from '../../helpers/registry.js';
import { openNotes } from '../../helpers/notes_box.js';

// Writes made while an append waits or runs go out together as one append;
// each still settles by itself and in order, and a write that the file
// refuses fails alone.

const BOX = '/home/notes.vesk';
const POISON = new TextEncoder().encode('POISON');

/** Memory files whose box-file writes holding "POISON" are refused, torn, as a disk refuses one write of a batch. */
const poisoned = () => new RefusingFileSystem(new MemoryFileSystem(), BOX, POISON);

const contentOf = (box: BoxImpl<unknown>) => new Map([...box.keys].map((k) => [k, box.get(k)]));

/** The box file that the same writes make when each is awaited before the next. */
async function fileOneByOne(writes: ((box: BoxImpl<unknown>) => Promise<unknown>)[]) {
  const fs = new MemoryFileSystem();
  const { box } = await openNotes(fs);
  for (const write of writes) await write(box);
  await box.close();
  return fs.getFile(BOX) as Uint8Array;
}

/** Starts every write at once and records the order in which they settle. */
function issue(box: BoxImpl<unknown>, writes: ((box: BoxImpl<unknown>) => Promise<unknown>)[]) {
  const settled: [number, 'ok' | string][] = [];
  const all = writes.map((write, i) =>
    write(box).then(
      () => settled.push([i, 'ok']),
      (error: Error) => settled.push([i, error.message]),
    ),
  );
  return { settled, done: Promise.all(all) };
}

const settleEvents = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('group commit', () => {
  it('fails a refused write of a group alone: the others commit, the file holds exactly them', async () => {
    const fs = poisoned();
    const { box, events } = await openNotes(fs);
    await box.put(0, 'base');
    await settleEvents();
    events.length = 0;

    const good: ((box: BoxImpl<unknown>) => Promise<unknown>)[] = [
      (b) => b.put(1, 'one'),
      (b) => b.put(2, 'two'),
      (b) =>
        b.putAll(
          new Map<BoxKey, unknown>([
            [4, 'four'],
            [0, 'changed'],
          ]),
        ),
      (b) => b.delete(1),
    ];
    const refused = (b: BoxImpl<unknown>) => b.put(3, 'POISON');
    const { settled, done } = issue(box, [good[0], good[1], refused, good[2], good[3]]);
    await done;

    expect(settled).toEqual([
      [0, 'ok'],
      [1, 'ok'],
      [2, "EIO: refused, write '/home/notes.vesk'"],
      [3, 'ok'],
      [4, 'ok'],
    ]);
    // The first write went alone; the four behind it as one append, which
    // was refused and tried again write by write.
    const failed = fs.writes.slice(1).map((w) => (w === 'rename' ? w : w[1]));
    expect(failed).toEqual([false, true, false, true, false, false]);
    expect(contentOf(box)).toEqual(
      new Map<BoxKey, unknown>([
        [0, 'changed'],
        [2, 'two'],
        [4, 'four'],
      ]),
    );
    await settleEvents();
    expect(events.filter(([key]) => key === 3)).toEqual([
      [3, 'POISON'],
      [3, undefined],
    ]);
    await box.close();

    const expected = await fileOneByOne([(b) => b.put(0, 'base'), ...good]);
    expect(await fs.readFile(BOX)).toEqual(expected);
    const { box: again } = await openNotes(fs);
    expect(contentOf(again)).toEqual(
      new Map<BoxKey, unknown>([
        [0, 'changed'],
        [2, 'two'],
        [4, 'four'],
      ]),
    );
    await again.close();
  });

  it.each([
    { name: 'small writes', count: 50, size: 20, groups: [1, 49] },
    // A group takes no more members once it holds 1 MiB.
    { name: 'large writes', count: 25, size: 200_000, groups: [1, 6, 6, 6, 6] },
  ])(
    'sends writes made behind a running append as one, byte for byte as one by one ($name)',
    async ({ count, size, groups }) => {
      const fs = poisoned();
      const { box } = await openNotes(fs);
      const writes = Array.from(
        { length: count },
        (_, i) => (b: BoxImpl<unknown>) => b.put(i % 7, `${i}:`.padEnd(size, 'x')),
      );
      const { settled, done } = issue(box, writes);
      await done;
      expect(settled).toEqual(writes.map((_, i) => [i, 'ok']));
      const expected = await fileOneByOne(writes);
      // Each write's frame has the same length here: group sizes in frames.
      const frame = expected.length / count;
      expect(fs.writes.map((w) => (w === 'rename' ? w : w[0] / frame))).toEqual(groups);
      await box.close();
      // Large arrays compare far faster as Buffers.
      expect(Buffer.from(await fs.readFile(BOX)).equals(expected)).toBe(true);
    },
  );

  it.each([
    ['a group the file takes', false],
    ['a group tried write by write after a refusal', true],
  ])('gives every frame the offset of its bytes: %s', async (_, poison) => {
    const fs = poisoned();
    const { box } = await openNotes(fs);
    const writes = [
      ...Array.from({ length: 30 }, (_, i) => (b: BoxImpl<unknown>) => b.put(i, `v${i}`)),
      (b: BoxImpl<unknown>) => b.put(40, poison ? 'POISON' : 'fine'),
      (b: BoxImpl<unknown>) =>
        b.putAll([
          [41, 'a'],
          [3, 'again'],
        ]),
    ];
    const { done } = issue(box, writes);
    const fortieth = box.keystore.get(40);
    await done;
    expect(fortieth?.offset === -1).toBe(poison);
    const file = await fs.readFile(BOX);
    const frames = [...box.keystore.frames];
    expect(frames).toHaveLength(poison ? 31 : 32);
    for (const frame of frames) {
      const read = new BinaryReaderImpl(file.subarray(frame.offset), defaultRegistry()).readFrame(
        0,
      );
      expect([read?.key, read?.value, read?.length]).toEqual([
        frame.key,
        frame.value,
        frame.length,
      ]);
    }
    await box.close();
  });

  it('keeps writes made after a compaction behind it', async () => {
    const fs = poisoned();
    const { box } = await openNotes(fs);
    for (let round = 0; round < 3; round++) await box.put(1, `round ${round}`);
    fs.writes.length = 0;
    const before = box.put(2, 'before');
    const compaction = box.compact();
    const after = [box.put(3, 'after'), box.put(4, 'after too')];
    await Promise.all([before, compaction, ...after]);
    expect(fs.writes.map((w) => (w === 'rename' ? w : 'write'))).toEqual([
      'write',
      'rename',
      'write',
    ]);
    await box.close();
    const { box: again } = await openNotes(fs);
    expect(contentOf(again)).toEqual(
      new Map<BoxKey, unknown>([
        [1, 'round 2'],
        [2, 'before'],
        [3, 'after'],
        [4, 'after too'],
      ]),
    );
    await again.close();
  });
});
