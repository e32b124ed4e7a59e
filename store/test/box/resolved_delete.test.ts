/*
 * Runs deletes on a box over an in-memory file system whose writes can be made to fail on demand.
 * Each test sets up its own file system and box, deletes keys, and judges the outcome by the box's
 * contents, its events, or the file's size and write count. Where the stored state matters, the
 * box is closed and opened again, so that the file alone has to give the answer.
 */
import { describe, expect, it } from 'vitest';
import type { BoxImpl } from '../../src/box/box_impl.js';
import type { BoxKey } from '../../src/box/box_key.js';
import { MemoryFileSystem } from '../../src/platform/memory_file_system.js';
import { openNotes, seededNotes, settle } from '../helpers/notes_box.js';

// A delete that resolved must hold, even when an earlier delete of the same
// key, still pending when the second was made, fails afterwards.

const BOX = '/home/notes.vesk';

/**
 * Callers close their own box first, so the entries come from the stored file and not from that
 * box's memory.
 */
async function reopened(fs: MemoryFileSystem): Promise<Map<BoxKey, unknown>> {
  const { box } = await openNotes(fs);
  const content = new Map([...box.keys].map((k) => [k, box.get(k)]));
  await box.close();
  return content;
}

describe('a resolved delete', () => {
  it.each([
    { name: 'delete', second: (box: BoxImpl<unknown>) => box.delete(5) },
    { name: 'deleteAll', second: (box: BoxImpl<unknown>) => box.deleteAll([5, 5, 6]) },
  ])('holds when the pending delete before it fails ($name)', async ({ second }) => {
    const { fs, box, events } = await seededNotes([
      [5, 'old'],
      [6, 'six'],
    ]);

    // Armed after the seeding, so the two seed entries are stored normally and the single fault is
    // left for the first delete.
    fs.failNext('write', { path: BOX });
    const first = box.delete(5);
    const later = second(box);
    await expect(first).rejects.toThrow('injected fault');
    await later;
    expect(box.get(5)).toBeUndefined();
    await settle();
    // Key 5 never came back, not even for a moment.
    expect(events.filter(([key]) => key === 5)).toEqual([[5, undefined]]);
    await box.close();
    expect((await reopened(fs)).has(5)).toBe(false);
  });

  it('brings the key back when both deletes fail', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openNotes(fs);
    await box.put(5, 'old');
    fs.failNext('write', { path: BOX });
    // One fault for each delete: the second must attempt a write of its own, or it would have
    // nothing to reject with.
    fs.failNext('write', { path: BOX });
    const first = box.delete(5);
    const second = box.delete(5);
    await expect(first).rejects.toThrow('injected fault');
    await expect(second).rejects.toThrow('injected fault');
    expect(box.get(5)).toBe('old');
    await box.close();
    expect(await reopened(fs)).toEqual(new Map([[5, 'old']]));
  });

  it('of a key that is truly absent still writes nothing', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openNotes(fs);
    await box.put(5, 'old');
    await box.delete(5);
    // Counted after key 5 is gone, so the baseline already holds the put and the one real
    // deletion.
    const writes = fs.count('write');
    await box.delete(5);
    await box.deleteAll([5, 6, 'x']);
    expect(fs.count('write')).toBe(writes);
    await box.close();
  });

  it('writes one frame per key however often the key is given', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openNotes(fs);
    await box.putAll(
      new Map<BoxKey, unknown>([
        [1, 'one'],
        [2, 'two'],
      ]),
    );
    const size = fs.getFile(BOX)?.length ?? 0;
    // The list has 100,002 entries but only two distinct keys, so the file may grow by 2 × 13 = 26
    // bytes.
    await box.deleteAll([...Array<BoxKey>(100_000).fill(1), 2, 1]);
    // Two deletion frames of integer keys, 13 bytes each.
    expect(fs.getFile(BOX)?.length).toBe(size + 26);
    expect(box.length).toBe(0);
    await box.close();
    expect(await reopened(fs)).toEqual(new Map());
  });
});
