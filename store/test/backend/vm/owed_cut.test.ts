/*
 * Drives a box through injected write, truncate and open faults on an in-memory file system, then
 * checks the box file, the mark file beside it and the content after a reopen. The bytes of a
 * failed write are to be cut off at once, else before the next write, else at close. When close
 * cannot cut them either, it leaves a mark, and the next open makes the cut and removes the mark.
 * The table of writes goes through both ways of closing; the single tests cover recovery, a mark
 * that cannot be written, and marks that are unreadable or no longer fit the file.
 */
import { describe, expect, it } from 'vitest';
import type { BoxImpl } from '../../../src/box/box_impl.js';
import type { BoxKey } from '../../../src/box/box_key.js';
import { MemoryFileSystem } from '../../../src/platform/memory_file_system.js';
import { contentOf, openNotes, reopenedContent } from '../../helpers/notes_box.js';
import { isVeskError } from '../../../src/vesk_error.js';
import type { VeskError, VeskErrorCode } from '../../../src/vesk_error.js';

// A write that fails after its bytes reached the box file, whose cut fails
// too: nothing of it may come back at the next open, however the box closes.

const BOX = '/home/notes.vesk';
const MARK = '/home/notes.vesk.cut';

/** The VeskError of `code` that `promise` fails with; its message names `path`. */
async function expectVeskError(
  promise: Promise<unknown>,
  code: VeskErrorCode,
  path: string,
): Promise<VeskError> {
  // A promise that succeeds yields undefined here, which then fails the isVeskError check, so a
  // missing rejection is caught as well as a wrong one.
  const error: unknown = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(isVeskError(error, code), String(error)).toBe(true);
  expect((error as VeskError).message).toContain(`'${path}'`);
  return error as VeskError;
}

/**
 * Each entry has to change the box that withTwo fills with keys 1 and 2. One that wrote nothing
 * would leave the injected write fault unused and would not reject.
 */
const writes: [string, (box: BoxImpl<unknown>) => Promise<unknown>][] = [
  ['put', (box) => box.put(3, 'rejected')],
  [
    'putAll',
    (box) =>
      box.putAll(
        new Map<BoxKey, unknown>([
          [1, 'rejected'],
          [4, 'rejected'],
        ]),
      ),
  ],
  ['add', (box) => box.add('rejected')],
  ['delete', (box) => box.delete(1)],
  ['deleteAll', (box) => box.deleteAll([1, 2])],
  ['deleteAt', (box) => box.deleteAt(0)],
  ['replaceAll', (box) => box.replaceAll([[5, 'rejected']])],
];

/** The box over `fs` holding 1 and 2, and its content. */
async function withTwo(fs: MemoryFileSystem) {
  const { box } = await openNotes(fs);
  await box.putAll(
    new Map<BoxKey, unknown>([
      [1, 'one'],
      [2, 'two'],
    ]),
  );
  return { box, before: contentOf(box) };
}

describe('a failed write whose cut fails too', () => {
  describe.each([
    { closing: 'cuts it at close', closeCutFails: false },
    { closing: 'records the cut at close', closeCutFails: true },
  ])('$closing', ({ closeCutFails }) => {
    it.each(writes)('never comes back after %s', async (_, write) => {
      const fs = new MemoryFileSystem();
      const { box, before } = await withTwo(fs);
      const size = (await fs.readFile(BOX)).length;
      // The limit lies far above the size of these small writes, so the entire failed write can
      // reach the file: complete frames that a reopen would load if they were not cut off.
      fs.failNext('write', { path: BOX, landed: 10_000 });
      // The cut after the failed write, the next write's retry, and close's.
      const cutFailures = closeCutFails ? 3 : 2;
      for (let i = 0; i < cutFailures; i++) fs.failNext('truncate', { path: BOX });

      await expect(write(box)).rejects.toThrow('injected fault');
      expect(contentOf(box)).toEqual(before);
      // While the cut is owed no write is taken, and nothing more is written.
      const left = await fs.readFile(BOX);
      expect(left.length).toBeGreaterThan(size);
      // This refused put is also what uses up the second truncate fault, so with two faults the
      // cut at close goes through and with three it fails.
      await expectVeskError(box.put(9, 'refused'), 'FAILED_WRITE_NOT_CUT', BOX);
      expect(await fs.readFile(BOX)).toEqual(left);

      await box.close();
      // No fault is left over, which shows that the cut was really tried at each of the counted
      // moments.
      expect(fs.pendingFaults).toBe(0);
      expect(await fs.exists(MARK)).toBe(closeCutFails);
      // With the mark written, the file still holds the rejected bytes after close; it returns to
      // its old size only at the reopen below.
      expect((await fs.readFile(BOX)).length).toBe(closeCutFails ? left.length : size);
      expect(await reopenedContent(fs)).toEqual(before);
      expect(await fs.exists(MARK)).toBe(false);
      expect((await fs.readFile(BOX)).length).toBe(size);
    });
  });

  it('takes writes again once a retried cut succeeds', async () => {
    const fs = new MemoryFileSystem();
    const { box, before } = await withTwo(fs);
    fs.failNext('write', { path: BOX, landed: 10_000 });
    // Only the cut right after the failed write fails. The put of key 4 repeats it with success
    // before appending its own frame, so key 3 is gone and key 4 stays.
    fs.failNext('truncate', { path: BOX });
    await expect(box.put(3, 'rejected')).rejects.toThrow('injected fault');
    await box.put(4, 'taken');
    await box.close();
    expect(await reopenedContent(fs)).toEqual(new Map([...before, [4, 'taken']]));
  });

  it('fails the close, naming both files, when the cut cannot be recorded either', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await withTwo(fs);
    fs.failNext('write', { path: BOX, landed: 10_000 });
    fs.failNext('truncate', { path: BOX });
    // No write is attempted between the failure and the close, so two truncate faults are enough
    // here: one for the immediate cut, one for the cut at close. The open fault then stops the
    // mark from being written.
    fs.failNext('truncate', { path: BOX });
    fs.failNext('open', { path: MARK });
    await expect(box.put(3, 'rejected')).rejects.toThrow('injected fault');
    const error = await expectVeskError(box.close(), 'FAILED_WRITE_CUT_NOT_RECORDED', BOX);
    expect(error.message).toContain(MARK);
    // Released all the same: the box opens again.
    expect(await fs.exists('/home/notes.lock')).toBe(false);
  });

  it('refuses to open a box whose mark holds no length, changing nothing', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await withTwo(fs);
    await box.close();
    const file = await fs.readFile(BOX);
    // In turn: an empty mark, a single number, two numbers without a closing newline, a word in
    // place of a number, and a first number one above the second.
    for (const mark of [
      '',
      '12\n',
      `0 ${file.length}`,
      'twelve 13\n',
      `${file.length + 1} ${file.length}\n`,
    ]) {
      fs.setFile(MARK, new TextEncoder().encode(mark));
      await expectVeskError(openNotes(fs), 'CUT_MARK_UNREADABLE', MARK);
      expect(await fs.readFile(BOX)).toEqual(file);
      expect(await fs.exists(MARK)).toBe(true);
    }
  });

  it('refuses to cut a box file that was replaced since the mark was written', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await withTwo(fs);
    fs.failNext('write', { path: BOX, landed: 10_000 });
    // The three faults meet the cut after the failed write, the retry by the refused put and the
    // one at close, so the close succeeds by leaving a mark.
    for (let i = 0; i < 3; i++) fs.failNext('truncate', { path: BOX });
    await expect(box.put(3, 'rejected')).rejects.toThrow('injected fault');
    await expectVeskError(box.put(4, 'refused'), 'FAILED_WRITE_NOT_CUT', BOX);
    await box.close();
    // Someone puts another file in its place, say a repaired copy.
    const replacement = (await fs.readFile(BOX)).slice(0, 20);
    fs.setFile(BOX, replacement);
    // The error names the box file, not the mark, since the mark itself is readable but no longer
    // fits. Neither file is touched: cutting the replacement at the old position could destroy
    // good data.
    await expectVeskError(openNotes(fs), 'CUT_MARK_STALE', BOX);
    expect(await fs.readFile(BOX)).toEqual(replacement);
    expect(await fs.exists(MARK)).toBe(true);
  });
});
