import type { FileSystem } from '../../platform/file_system.js';
import { hasErrorCode } from '../../platform/file_system.js';
import { cutMarkStale, cutMarkUnreadable } from '../../vesk_error.js';
import { cutBoxFile } from './box_file_cut.js';
import { saveCutBytes } from './damaged_tail.js';
import { directoryOf } from './paths.js';
import { openFile } from './file_checks.js';

// When a write fails after some of its bytes reached the box file, the box
// cuts them off again; an open would otherwise load the write that was
// reported failed. When that cut fails, the length to cut the file to is
// written into a mark beside it before the write's failure is reported, and
// the next open makes the cut before it reads the file (the box takes no
// write meanwhile). The mark also holds the file's length when it was
// written: nothing makes the file longer while the mark is there, so a
// longer file is not the one the mark was written for (it was replaced
// meanwhile) and is not cut.
//
// Every stop is decidable: the mark is written under a temporary name,
// synced and renamed, so it is whole or absent; the box file is synced
// before the mark is written and after it is cut, and the mark is deleted
// only after that. A file at or below the cut length is a finished cut (or
// one whose cut-off bytes never reached the disk).

/** The longest mark an open reads: two lengths in decimal, a space and a newline. */
const MAX_MARK_BYTES = 40;

/** What a mark records: the length to cut to, and the file's length when it was written. */
export interface OwedCut {
  readonly cutTo: number;
  readonly sizeAtMark: number;
}

/** The mark of an owed cut of the box file at `boxPath`. */
export function cutMarkPath(boxPath: string): string {
  return `${boxPath}.cut`;
}

/** Where a mark is written before it is renamed into place. */
function newMarkPath(boxPath: string): string {
  return `${cutMarkPath(boxPath)}.new`;
}

/**
 * Records that the box file at `boxPath`, now `cut.sizeAtMark` bytes long
 * (and synced by the caller, or known not to be), must be cut to
 * `cut.cutTo` bytes before it is read again. The mark is written whole
 * under a temporary name, synced, renamed into place and its directory
 * synced: when this completes it is durable, and a stop before leaves no
 * mark (only a temporary file, which the next open deletes).
 */
export async function recordOwedCut(fs: FileSystem, boxPath: string, cut: OwedCut): Promise<void> {
  const temporary = newMarkPath(boxPath);
  const mark = await openFile(fs, temporary, 'readWriteTruncate');
  try {
    await mark.write(new TextEncoder().encode(`${cut.cutTo} ${cut.sizeAtMark}\n`));
    await mark.sync();
  } finally {
    await mark.close();
  }
  await fs.rename(temporary, cutMarkPath(boxPath));
  await fs.syncDirectory(directoryOf(boxPath));
}

/**
 * Deletes the mark of the box file at `boxPath` and syncs its directory;
 * a mark already gone is no error. Call it only once the cut is synced.
 */
export async function deleteOwedCut(fs: FileSystem, boxPath: string): Promise<void> {
  try {
    await fs.delete(cutMarkPath(boxPath));
  } catch (error) {
    if (!hasErrorCode(error, 'ENOENT')) throw error;
  }
  await fs.syncDirectory(directoryOf(boxPath));
}

/**
 * What an open does about the mark `cut` of the box file at `boxPath`,
 * now `size` bytes long: the length it cuts the file to, or undefined when
 * the file is at or below the cut length already. Fails with
 * `cutMarkStale` for a file longer than the mark recorded. Changes nothing.
 */
export function owedCutLength(boxPath: string, cut: OwedCut, size: number): number | undefined {
  if (size > cut.sizeAtMark)
    throw cutMarkStale(boxPath, cutMarkPath(boxPath), size, cut.sizeAtMark);
  return size > cut.cutTo ? cut.cutTo : undefined;
}

/** What `makeOwedCut` did: whether there was a mark, and where the cut-off bytes were kept. */
export interface OwedCutOutcome {
  readonly marked: boolean;
  readonly savedTo: string | undefined;
}

/**
 * Makes the cut that a mark beside the box file at `boxPath` records, if
 * there is one. A box file longer than the cut length has its bytes past
 * it saved to a `.rejected` side file (`saveCutBytes`), then it is cut and
 * synced (`cutBoxFile`: a file with other names is replaced rather than
 * cut); one at or below the cut length is left as it is. Then the mark is
 * deleted. A mark that holds no lengths refuses the open with
 * `cutMarkUnreadable`, and a box file longer than the mark recorded with
 * `cutMarkStale`; both name the mark, and nothing is changed. A mark
 * without a box file is deleted, and so is a mark's leftover temporary
 * file. Call it with the box's lock held, before the box file is read.
 */
export async function makeOwedCut(fs: FileSystem, boxPath: string): Promise<OwedCutOutcome> {
  const temporary = newMarkPath(boxPath);
  if (await fs.exists(temporary)) await fs.delete(temporary);
  const cut = await readOwedCut(fs, boxPath);
  if (cut === undefined) return { marked: false, savedTo: undefined };
  let savedTo: string | undefined;
  if (await fs.exists(boxPath)) {
    const box = await openFile(fs, boxPath, 'write');
    try {
      if (owedCutLength(boxPath, cut, await box.length()) !== undefined) {
        const reader = await openFile(fs, boxPath, 'read');
        try {
          savedTo = await saveCutBytes(fs, reader, boxPath, cut.cutTo, 'rejected');
        } finally {
          await reader.close();
        }
        await cutBoxFile(fs, boxPath, box, cut.cutTo, true);
      }
    } finally {
      await box.close();
    }
  }
  await deleteOwedCut(fs, boxPath);
  return { marked: true, savedTo };
}

/**
 * What the mark beside the box file at `boxPath` records; undefined when
 * there is no mark, `cutMarkUnreadable` when it holds no lengths.
 */
export async function readOwedCut(fs: FileSystem, boxPath: string): Promise<OwedCut | undefined> {
  const markPath = cutMarkPath(boxPath);
  if (!(await fs.exists(markPath))) return undefined;
  const mark = await openFile(fs, markPath, 'read');
  const bytes = new Uint8Array(MAX_MARK_BYTES);
  let count: number;
  try {
    count = await mark.read(bytes);
  } finally {
    await mark.close();
  }
  const match = /^(\d{1,16}) (\d{1,16})\n$/.exec(
    new TextDecoder().decode(bytes.subarray(0, count)),
  );
  const cut = match && { cutTo: Number(match[1]), sizeAtMark: Number(match[2]) };
  if (!cut || cut.cutTo > cut.sizeAtMark) throw cutMarkUnreadable(markPath);
  return cut;
}
