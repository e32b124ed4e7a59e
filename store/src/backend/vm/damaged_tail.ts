import type { FileHandle, FileSystem } from '../../platform/file_system.js';
import { createSideFile } from './damaged_side_files.js';
import type { SideFileKind } from './damaged_side_files.js';
import { directoryOf } from './paths.js';

// What an open cuts off the box file may still hold frames that were
// written and acknowledged, or be a file that was never a box file at all
// (a text file under the box's name): no byte is cut without a copy of it
// kept beside the box first. Damaged bytes go to a `.damaged` side file,
// which a repair takes frames from; the bytes of a write that was reported
// failed go to a `.rejected` one, which a repair leaves alone.

const CHUNK = 1 << 20;

const ignore = (): void => {};

/**
 * Copies the bytes of the box file `file` (at `boxPath`) from `from` to its
 * end into the next side file of `kind` (`createSideFile`: an existing file
 * is never written over) and returns its path; undefined, having written
 * nothing, when there are no such bytes. The side file is synced, with its
 * directory, before this completes, so the cut that follows cannot lose
 * the bytes. On failure a partly written side file is deleted again and the
 * box file is as it was. Moves the position of `file`.
 */
export async function saveCutBytes(
  fs: FileSystem,
  file: FileHandle,
  boxPath: string,
  from: number,
  kind: SideFileKind,
): Promise<string | undefined> {
  const size = await file.length();
  if (from >= size) return undefined;
  const target = await createSideFile(fs, boxPath, kind);
  try {
    await copyRange(file, target, from, size);
    await target.sync();
    await target.close();
    await fs.syncDirectory(directoryOf(boxPath));
  } catch (error) {
    await target.close().catch(ignore);
    await fs.delete(target.path).catch(ignore);
    throw error;
  }
  return target.path;
}

/** Copies the bytes of `source` in [from, end) to `target` at its position. */
export async function copyRange(
  source: FileHandle,
  target: FileHandle,
  from: number,
  end: number,
): Promise<void> {
  const buffer = new Uint8Array(Math.max(1, Math.min(CHUNK, end - from)));
  await source.setPosition(from);
  for (let left = end - from; left > 0;) {
    const count = await source.read(buffer, 0, Math.min(left, buffer.length));
    if (count === 0) break;
    await target.write(buffer.subarray(0, count));
    left -= count;
  }
}
