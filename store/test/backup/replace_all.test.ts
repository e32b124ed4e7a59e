/*
 * Checks that Box.replaceAll swaps the whole content of a box as one write: in memory at the call,
 * on disk with a single append, and not at all if that append fails. Most tests start from the
 * same three notes and the same replacement, count appends on the memory file system or make one
 * fail, and then reopen the box to compare the file with memory. Input that is refused must leave
 * both untouched.
 */
import { describe, expect, it } from 'vitest';
import type { BoxImpl } from '../../src/box/box_impl.js';
import type { BoxKey } from '../../src/box/box_key.js';
import { valueType } from '../../src/box/value_type.js';
import { contentOf } from '../helpers/notes_box.js';
import { memoryEngine } from './backup_helpers.js';

/**
 * Change events arrive after the write has settled, so a test waits one timer turn before it looks
 * at them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function threeNotes() {
  const opened = memoryEngine();
  const box = await opened.engine.openBox('notes');
  await box.putAll(
    new Map<BoxKey, unknown>([
      [0, 'zero'],
      [1, 'one'],
      [2, 'two'],
    ]),
  );
  return { ...opened, box };
}

/**
 * Against the keys 0, 1 and 2 of threeNotes this covers each case: 0 and 2 are to be deleted, 1 is
 * overwritten and 5 is new.
 */
const replacement = new Map<BoxKey, unknown>([
  [1, 'one again'],
  [5, 'five'],
]);

describe('Box.replaceAll', () => {
  it('deletes the keys the new content lacks and puts the rest, in one append', async () => {
    const { engine, fs, box } = await threeNotes();
    const events: [BoxKey, unknown][] = [];
    (box as BoxImpl<unknown>).notifier.subscribe((event) => events.push([event.key, event.value]));
    const writes = fs.count('write');

    const done = box.replaceAll(replacement);
    // Memory changes at the call, as with every write.
    expect(contentOf(box)).toEqual(replacement);
    await done;
    expect(fs.count('write')).toBe(writes + 1);
    await settle();
    // Deletions are reported before the puts; within each group the order is that of the keys.
    expect(events).toEqual([
      [0, undefined],
      [2, undefined],
      [1, 'one again'],
      [5, 'five'],
    ]);
    // The next automatic key follows the highest integer key of the new content, 5, and not the 2
    // of the old one.
    expect(await box.add('next')).toBe(6);

    await box.close();
    const reopened = await engine.openBox('notes');
    expect(contentOf(reopened)).toEqual(new Map([...replacement, [6, 'next']]));
  });

  it('writes nothing when both the box and the new content are empty', async () => {
    const { engine, fs } = memoryEngine();
    const box = await engine.openBox('empty');
    const writes = fs.count('write');
    // With nothing to delete and nothing to put there are no frames, and so no append.
    await box.replaceAll([]);
    expect(fs.count('write')).toBe(writes);
  });

  // landed is how many bytes reach the file before the failure. 10,000 is more than the append
  // holds, so there every byte arrives although the write reports an error.
  it.each([
    { name: 'fails with nothing written', landed: 0 },
    { name: 'is torn', landed: 20 },
    { name: 'fails after writing every byte', landed: 10_000 },
  ])(
    'leaves the box as it was, in memory and on disk, when its append $name',
    async ({ landed }) => {
      const { engine, fs, fileOf, box } = await threeNotes();
      const before = contentOf(box);
      const fileBefore = fs.getFile(fileOf('notes'));

      fs.failNext('write', { path: fileOf('notes'), landed });
      await expect(box.replaceAll(replacement)).rejects.toThrow('injected fault');
      expect(contentOf(box)).toEqual(before);
      // Bytes that did land are cut off again; left in place, they would be replayed by the next
      // open.
      expect(fs.getFile(fileOf('notes'))).toEqual(fileBefore);

      // The box goes on working, and the next open finds the old content.
      await box.put(3, 'three');
      await box.close();
      const reopened = await engine.openBox('notes');
      expect(contentOf(reopened)).toEqual(new Map([...before, [3, 'three']]));
    },
  );

  it('also deletes a key that an earlier write still deleting has removed, should that write fail', async () => {
    const { engine, fs, fileOf, box } = await threeNotes();
    // Fails only the next write, which is the append of the delete; the append of replaceAll goes
    // through.
    fs.failNext('write', { path: fileOf('notes') });
    // Key 0 leaves memory at this call, so replaceAll no longer sees it among the keys. If the
    // delete fails, key 0 is still live in the file, and replaceAll has to write a deletion for it
    // as well or it would come back.
    const failing = box.delete(0);
    const replaced = box.replaceAll(replacement);
    await expect(failing).rejects.toThrow('injected fault');
    await replaced;
    expect(contentOf(box)).toEqual(replacement);
    await box.close();
    expect(contentOf(await engine.openBox('notes'))).toEqual(replacement);
  });

  it('refuses a bad key or a value its type does not admit before anything changes', async () => {
    const text = valueType('text', (value): value is string => typeof value === 'string');
    const { engine, fs } = memoryEngine();
    const box = await engine.openBox('typed', text);
    await box.put(1, 'one');
    const writes = fs.count('write');

    // The cast gets the number past the type checker, so that the check at run time is what
    // refuses it.
    await expect(box.replaceAll([[2, 7 as unknown as string]])).rejects.toThrow(
      'Expected a value of type text, got number.',
    );
    await expect(box.replaceAll([[-1, 'minus']])).rejects.toThrow(
      'Integer keys must be whole numbers from 0 to 4294967295, got -1.',
    );
    expect(contentOf(box)).toEqual(new Map([[1, 'one']]));
    // The refusal comes before the append, so the file sees no write at all.
    expect(fs.count('write')).toBe(writes);
  });

  it('fails on a closed box', async () => {
    const { box } = await threeNotes();
    await box.close();
    await expect(box.replaceAll(replacement)).rejects.toThrow('Box has already been closed.');
  });
});
