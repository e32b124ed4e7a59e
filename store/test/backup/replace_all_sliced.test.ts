/*
 * Runs replaceAll on a box in a memory file layer, with a pause callback that makes it work in
 * slices. Each test starts from the same three entries and replaces them with 10,000 others. The
 * pause is where a test gets in between two slices: it reads the box, starts another write or
 * closes the box. The tests then hold the box in memory, its file and a reopened box to one
 * outcome, either the whole new content or the whole old one.
 */
import { describe, expect, it } from 'vitest';
import type { Box } from '../../src/box/box.js';
import type { BoxKey } from '../../src/box/box_key.js';
import { contentOf } from '../helpers/notes_box.js';
import { memoryEngine } from './backup_helpers.js';

// Enough entries for several slices.
const COUNT = 10_000;
const replacement = new Map<BoxKey, unknown>(
  Array.from({ length: COUNT }, (_, i) => [i, `restored ${i}`]),
);

async function threeNotes() {
  const opened = memoryEngine();
  const box = await opened.engine.openBox('notes');
  // Key 1 is also in the replacement, while 20,000 and 'a' are not, so a replacement has to
  // overwrite and to drop entries.
  await box.putAll(
    new Map<BoxKey, unknown>([
      [1, 'one'],
      [20_000, 'twenty thousand'],
      ['a', 'letter'],
    ]),
  );
  return { ...opened, box };
}

/** A pause that runs `between` (with the pause's number) before giving the turn back. */
function pauses(between: (index: number) => void | Promise<void>) {
  let count = 0;
  return async () => {
    // The first pause gets 0, the next 1. The timer afterwards gives work started by `between` a
    // turn before the next slice.
    await between(count++);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
}

describe('Box.replaceAll in slices', () => {
  it('leaves reads on the old content until one step swaps it in, then appends once', async () => {
    const { engine, fs, box } = await threeNotes();
    const before = contentOf(box);
    const writes = fs.count('write');
    const seen: Map<BoxKey, unknown>[] = [];
    const progress: number[] = [];
    let applied: Map<BoxKey, unknown> | undefined;

    await box.replaceAll(replacement, {
      pause: pauses(() => void seen.push(contentOf(box))),
      // A wrong total is recorded as -1, which breaks the rising order after a real count and
      // fails the check of the last value.
      progress: (done, total) => progress.push(total === COUNT ? done : -1),
      applied: () => (applied = contentOf(box)),
    });

    expect(seen.length).toBeGreaterThan(1);
    for (const content of seen) expect(content).toEqual(before);
    expect(progress.at(-1)).toBe(COUNT);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(applied).toEqual(replacement);
    // The swap costs one write, however many slices were prepared.
    expect(fs.count('write')).toBe(writes + 1);
    await box.close();
    expect(contentOf(await engine.openBox('notes'))).toEqual(replacement);
  });

  it('is all or nothing when its append fails, torn or not', async () => {
    // Nothing lands, 20 bytes land, or the limit exceeds the append so that all of it lands; the
    // file must end as it was each time.
    for (const landed of [0, 20, 100_000_000]) {
      const { engine, fs, fileOf, box } = await threeNotes();
      const before = contentOf(box);
      const fileBefore = fs.getFile(fileOf('notes'));
      fs.failNext('write', { path: fileOf('notes'), landed });
      await expect(box.replaceAll(replacement, { pause: pauses(() => {}) })).rejects.toThrow(
        'injected fault',
      );
      expect(contentOf(box)).toEqual(before);
      expect(fs.getFile(fileOf('notes'))).toEqual(fileBefore);
      await box.close();
      expect(contentOf(await engine.openBox('notes'))).toEqual(before);
    }
  });

  const writesMeanwhile: {
    name: string;
    write: (box: Box<unknown>) => Promise<unknown>;
    fails?: boolean;
  }[] = [
    { name: 'a put of a key the new content lacks', write: (box) => box.put('b', 'meanwhile') },
    { name: 'a put of a key the new content has', write: (box) => box.put(5, 'meanwhile') },
    { name: 'a deletion', write: (box) => box.delete('a') },
    { name: 'an add', write: (box) => box.add('meanwhile') },
    { name: 'a failing put', write: (box) => box.put('c', 'meanwhile'), fails: true },
  ];

  it.each(writesMeanwhile)(
    'goes after $name made while it runs: the box holds exactly the new content',
    async ({ write, fails }) => {
      const { engine, fs, fileOf, box } = await threeNotes();
      let other: Promise<unknown> | undefined;
      const replaced = box.replaceAll(replacement, {
        pause: pauses((index) => {
          if (index !== 1) return;
          // The fault meets the other write and not the replacement, whose single append comes
          // after the last slice.
          if (fails === true) fs.failNext('write', { path: fileOf('notes') });
          other = write(box);
          // Handled here because the rejection can come while `replaced` is still awaited; the
          // real check follows below.
          other.catch(() => {});
        }),
      });
      await replaced;
      if (fails === true) await expect(other).rejects.toThrow('injected fault');
      else await other;
      expect(contentOf(box)).toEqual(replacement);
      await box.close();
      expect(contentOf(await engine.openBox('notes'))).toEqual(replacement);
    },
  );

  it('rejects with nothing changed when the box closes, or an entry is refused, between slices', async () => {
    const closing = await threeNotes();
    const before = contentOf(closing.box);
    const writes = closing.fs.count('write');
    await expect(
      closing.box.replaceAll(replacement, { pause: pauses(() => closing.box.close()) }),
    ).rejects.toThrow('Box has already been closed.');
    expect(closing.fs.count('write')).toBe(writes);
    expect(contentOf(await closing.engine.openBox('notes'))).toEqual(before);

    const refusing = await threeNotes();
    // A Map keeps insertion order, so -1 comes after 10,000 valid entries.
    const bad = new Map(replacement).set(-1, 'minus');
    await expect(refusing.box.replaceAll(bad, { pause: pauses(() => {}) })).rejects.toThrow(
      'Integer keys must be whole numbers',
    );
    expect(contentOf(refusing.box)).toEqual(before);
  });
});
