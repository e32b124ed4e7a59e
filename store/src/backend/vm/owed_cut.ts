import type { FileSystem } from '../../platform/file_system.js';
import { cutMarkUnreadable } from '../../vesk_error.js';
import { directoryOf } from './paths.js';
import { openFile } from './file_checks.js';

// When a write fails after some of its bytes reached the box file, the box
// cuts them off again; an open would otherwise load the write that was
// reported failed. When that cut still fails as the box closes, the length
// to cut the file to is written into a mark beside it, and the next open
// makes the cut before it reads the file.

/** The longest mark an open reads: a length in decimal and a newline. */
const MAX_MARK_BYTES = 32;

/** The mark of an owed cut of the box file at `boxPath`. */
export function cutMarkPath(boxPath: string): string {
  return `${boxPath}.cut`;
}

/**
 * Records that the box file at `boxPath` must be cut to `length` bytes
 * before it is read again: writes the mark and syncs it and its directory.
 */
export async function recordOwedCut(
  fs: FileSystem,
  boxPath: string,
  length: number,
): Promise<void> {
  const markPath = cutMarkPath(boxPath);
  const mark = await openFile(fs, markPath, 'readWriteTruncate');
  try {
    await mark.write(new TextEncoder().encode(`${length}\n`));
    await mark.sync();
  } finally {
    await mark.close();
  }
  await fs.syncDirectory(directoryOf(boxPath));
}

/**
 * Makes the cut that a mark beside the box file at `boxPath` records, if
 * there is one: cuts the file to the recorded length (a shorter file is
 * left as it is), syncs it, then deletes the mark. Returns true when there
 * was a mark. A mark that holds no length refuses the open, with
 * `cutMarkUnreadable` naming it, and nothing is changed. Call it with the
 * box's lock held, before the box file is read.
 */
export async function makeOwedCut(fs: FileSystem, boxPath: string): Promise<boolean> {
  const length = await owedCutLength(fs, boxPath);
  if (length === undefined) return false;
  const markPath = cutMarkPath(boxPath);
  if (await fs.exists(boxPath)) {
    const box = await openFile(fs, boxPath, 'write');
    try {
      if ((await box.length()) > length) {
        await box.truncate(length);
        await box.sync();
      }
    } finally {
      await box.close();
    }
  }
  await fs.delete(markPath);
  await fs.syncDirectory(directoryOf(boxPath));
  return true;
}

/**
 * The length that the mark beside the box file at `boxPath` records;
 * undefined when there is no mark, `cutMarkUnreadable` when it holds none.
 */
export async function owedCutLength(fs: FileSystem, boxPath: string): Promise<number | undefined> {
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
  const match = /^(\d{1,16})\n$/.exec(new TextDecoder().decode(bytes.subarray(0, count)));
  if (match === null) throw cutMarkUnreadable(markPath);
  return Number(match[1]);
}
