import type { FileHandle, FileSystem } from '../../platform/file_system.js';
import { compactionPath } from './compaction.js';
import { copyRange } from './damaged_tail.js';
import { directoryOf } from './paths.js';
import { openFile } from './file_checks.js';

// A box file with another name (a hard link, made by a person or a backup
// tool) shares its bytes with that name: cutting it in place would cut the
// other file too. Such a file is not cut but replaced: the bytes to keep
// are copied to a new file, which is renamed over the box file's name, and
// the other name keeps the whole file. The copy goes through the
// compaction file's name, so that a stop before the rename leaves what an
// interrupted compaction leaves (a compaction file beside an intact box
// file, which the next open deletes).

const ignore = (): void => {};

/**
 * Cuts the box file at `boxPath`, open as `handle` for writing, to `length`
 * bytes and syncs it when `sync` is set. Returns false when it was cut in
 * place; true when it had other names and was replaced at `boxPath` by a
 * synced copy of its first `length` bytes (with the directory synced):
 * then `handle`, and every other handle of it, still has the old file,
 * and the caller opens the box file again.
 */
export async function cutBoxFile(
  fs: FileSystem,
  boxPath: string,
  handle: FileHandle,
  length: number,
  sync: boolean,
): Promise<boolean> {
  if (((await handle.linkCount?.()) ?? 1) <= 1) {
    await handle.truncate(length);
    if (sync) await handle.sync();
    return false;
  }
  const copyPath = compactionPath(boxPath);
  // Only a leftover can be there, which the open deletes anyway; a link
  // there must not be written through.
  if (await fs.exists(copyPath)) await fs.delete(copyPath);
  const source = await openFile(fs, boxPath, 'read');
  try {
    const copy = await openFile(fs, copyPath, 'createNew');
    try {
      await copyRange(source, copy, 0, length);
      await copy.sync();
      await copy.close();
    } catch (error) {
      await copy.close().catch(ignore);
      await fs.delete(copyPath).catch(ignore);
      throw error;
    }
  } finally {
    await source.close();
  }
  await fs.rename(copyPath, boxPath);
  await fs.syncDirectory(directoryOf(boxPath));
  return true;
}
