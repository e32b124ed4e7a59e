import { mayHoldFrames } from '../../binary/frame_scan.js';
import { scanFileForFrame } from '../../io/frame_scan_file.js';
import { nextDamagedSidePath } from './damaged_side_files.js';
import type { FileHandle, FileSystem } from '../../platform/file_system.js';
import { directoryOf } from './paths.js';
import { openFile } from './file_checks.js';

// A damaged frame ends the replay, and the box is what came before it. What
// lies after the damage is cut from the box file, but it may still hold
// frames that were written and acknowledged: those bytes are kept in a side
// file rather than destroyed. A torn last frame (a crash during an append)
// holds no whole frame after its start and is simply cut.

const CHUNK = 1 << 20;

const ignore = (): void => {};

/**
 * Saves the bytes of the box file `file` (at `boxPath`) from `from` to its
 * end beside it when they hold a frame that checks out after the one at
 * `from`, and returns the side file's path: `boxPath` + ".damaged", or
 * ".damaged.N" with N one past the highest present (`nextDamagedSidePath`);
 * an existing file is never overwritten. Returns undefined, having written nothing, when no
 * such frame is there. The side file is synced, with its directory, before
 * this completes, so the cut that follows cannot lose the bytes. On failure
 * a partly written side file is deleted again and the box file is as it was.
 */
export async function saveDamagedTail(
  fs: FileSystem,
  file: FileHandle,
  boxPath: string,
  from: number,
): Promise<string | undefined> {
  const size = await file.length();
  if (!(await holdsFrameAfter(file, from + 1, size))) return undefined;
  const path = await nextDamagedSidePath(fs, boxPath);
  const target = await openFile(fs, path, 'readWriteTruncate');
  try {
    await copyRange(file, target, from, size);
    await target.sync();
    await target.close();
    await fs.syncDirectory(directoryOf(boxPath));
  } catch (error) {
    await target.close().catch(ignore);
    await fs.delete(path).catch(ignore);
    throw error;
  }
  return path;
}

/**
 * True when a frame that checks out (a length that fits, a key type byte,
 * a matching CRC) starts at some position of `file` in [from, size), or
 * when crafted bytes made the scan give up (`scanFileForFrame`): then the
 * bytes are kept rather than judged.
 */
async function holdsFrameAfter(file: FileHandle, from: number, size: number): Promise<boolean> {
  return mayHoldFrames(await scanFileForFrame(file, from, size));
}

/** Copies the bytes of `source` in [from, end) to `target` at its position. */
async function copyRange(
  source: FileHandle,
  target: FileHandle,
  from: number,
  end: number,
): Promise<void> {
  const buffer = new Uint8Array(Math.min(CHUNK, end - from));
  await source.setPosition(from);
  for (let left = end - from; left > 0;) {
    const count = await source.read(buffer, 0, Math.min(left, buffer.length));
    if (count === 0) break;
    await target.write(buffer.subarray(0, count));
    left -= count;
  }
}
