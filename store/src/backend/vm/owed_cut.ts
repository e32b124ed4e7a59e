import type { FileSystem } from '../../platform/file_system.js';
import { cutMarkStale, cutMarkUnreadable } from '../../vesk_error.js';
import { directoryOf } from './paths.js';
import { openFile } from './file_checks.js';

// When a write fails after some of its bytes reached the box file, the box
// cuts them off again; an open would otherwise load the write that was
// reported failed. When that cut still fails as the box closes, the length
// to cut the file to is written into a mark beside it, and the next open
// makes the cut before it reads the file. The mark also holds the file's
// length at the close: a file of another length is not the one the mark
// was written for (it was replaced meanwhile), and is not cut.

/** The longest mark an open reads: two lengths in decimal, a space and a newline. */
const MAX_MARK_BYTES = 40;

/** What a mark records: the length to cut to, and the file's length when it was written. */
export interface OwedCut {
  readonly cutTo: number;
  readonly sizeAtClose: number;
}

/** The mark of an owed cut of the box file at `boxPath`. */
export function cutMarkPath(boxPath: string): string {
  return `${boxPath}.cut`;
}

/**
 * Records that the box file at `boxPath`, now `cut.sizeAtClose` bytes long,
 * must be cut to `cut.cutTo` bytes before it is read again: writes the mark
 * and syncs it and its directory.
 */
export async function recordOwedCut(fs: FileSystem, boxPath: string, cut: OwedCut): Promise<void> {
  const markPath = cutMarkPath(boxPath);
  const mark = await openFile(fs, markPath, 'readWriteTruncate');
  try {
    await mark.write(new TextEncoder().encode(`${cut.cutTo} ${cut.sizeAtClose}\n`));
    await mark.sync();
  } finally {
    await mark.close();
  }
  await fs.syncDirectory(directoryOf(boxPath));
}

/**
 * Makes the cut that a mark beside the box file at `boxPath` records, if
 * there is one: cuts the file to the recorded length, syncs it, then deletes
 * the mark. Returns true when there was a mark. A mark that holds no
 * lengths refuses the open with `cutMarkUnreadable`, and a box file whose
 * length is not the one the mark recorded with `cutMarkStale`; both name
 * the mark, and nothing is changed. A mark without a box file is deleted.
 * Call it with the box's lock held, before the box file is read.
 */
export async function makeOwedCut(fs: FileSystem, boxPath: string): Promise<boolean> {
  const cut = await readOwedCut(fs, boxPath);
  if (cut === undefined) return false;
  const markPath = cutMarkPath(boxPath);
  if (await fs.exists(boxPath)) {
    const box = await openFile(fs, boxPath, 'write');
    try {
      const size = await box.length();
      if (size !== cut.sizeAtClose) throw cutMarkStale(boxPath, markPath, size, cut.sizeAtClose);
      await box.truncate(cut.cutTo);
      await box.sync();
    } finally {
      await box.close();
    }
  }
  await fs.delete(markPath);
  await fs.syncDirectory(directoryOf(boxPath));
  return true;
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
  const cut = match && { cutTo: Number(match[1]), sizeAtClose: Number(match[2]) };
  if (!cut || cut.cutTo > cut.sizeAtClose) throw cutMarkUnreadable(markPath);
  return cut;
}
