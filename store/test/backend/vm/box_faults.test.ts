import { describe, expect, it } from 'vitest';
import type { BoxKey } from '../../../src/box/box_key.js';
import { MemoryFileSystem } from '../../../src/platform/memory_file_system.js';
import {
  contentOf,
  openNotes,
  seededNotes,
  settle,
  reopenedContent,
} from '../../helpers/notes_box.js';

// Failures of the file layer seen through a box, end to end: the box's
// memory, its events and what the next open finds.

const BOX = '/home/notes.vesk';
const COMPACT = '/home/notes.veskc';

describe('a box over failing files', () => {
  it.each([
    { name: 'fails with nothing written', landed: 0 },
    { name: 'is torn', landed: 25 },
    { name: 'fails after writing every byte', landed: 1_000 },
  ])('undoes a batch whose append $name, events included', async ({ landed }) => {
    const { fs, box, events } = await seededNotes([
      [1, 'one'],
      [2, 'two'],
    ]);
    const before = contentOf(box);

    fs.failNext('write', { path: BOX, landed });
    const failed = box.putAll(
      new Map<BoxKey, unknown>([
        [1, 'changed'],
        [3, 'new'],
        [4, 'new too'],
      ]),
    );
    // Memory runs ahead of the file until the append fails.
    expect(box.get(3)).toBe('new');
    await expect(failed).rejects.toThrow('injected fault');
    expect(contentOf(box)).toEqual(before);
    await settle();
    expect(events).toEqual([
      [1, 'changed'],
      [3, 'new'],
      [4, 'new too'],
      [1, 'one'],
      [3, undefined],
      [4, undefined],
    ]);

    // A shorter write that ends where the failed batch's first frame ended
    // (same key and value sizes as [1, 'changed']).
    await box.put(5, 'xxxxxxx');
    await box.close();
    expect(await reopenedContent(fs)).toEqual(new Map([...before, [5, 'xxxxxxx']]));
  });

  it.each([
    { name: 'succeeds', fails: false },
    { name: 'fails', fails: true },
  ])(
    'keeps what a write queued behind a compaction displaced, when its append $name',
    async ({ fails }) => {
      const fs = new MemoryFileSystem();
      const { box } = await openNotes(fs);
      for (let round = 0; round < 3; round++) {
        await box.putAll(new Map(Array.from({ length: 20 }, (_, i) => [i, `r${round}-${i}`])));
      }
      const compaction = box.compact();
      if (fails) fs.failNext('write', { path: BOX });
      const late = box.put(7, 'late');
      await compaction;
      if (fails) await expect(late).rejects.toThrow('injected fault');
      else await late;
      expect(box.get(7)).toBe(fails ? 'r2-7' : 'late');
      const content = contentOf(box);
      // Compacting again must find every frame where the keystore says it is.
      await box.put(8, 'more');
      await box.compact();
      content.set(8, 'more');
      expect(contentOf(box)).toEqual(content);
      await box.close();
      expect(await reopenedContent(fs)).toEqual(content);
    },
  );

  it('keeps the box file when the compaction file cannot take the place of it', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await openNotes(fs);
    for (let round = 0; round < 2; round++) {
      await box.putAll(new Map(Array.from({ length: 10 }, (_, i) => [i, `r${round}-${i}`])));
    }
    const content = contentOf(box);
    const file = fs.getFile(BOX);
    fs.failNext('rename', { path: COMPACT });
    await expect(box.compact()).rejects.toThrow('injected fault');
    expect(fs.getFile(BOX)).toEqual(file);
    // The box file's handles were closed for the swap: writes now fail and are undone.
    await expect(box.put(1, 'refused')).rejects.toMatchObject({ code: 'EBADF' });
    expect(contentOf(box)).toEqual(content);
    await box.close();
    expect(await reopenedContent(fs)).toEqual(content);
    expect(fs.listFiles()).toEqual([BOX]);
  });
});
