import { MIN_FRAME_LENGTH } from '../../binary/encoding_constants.js';
import { candidateFrameLength, crcHolds, uint32At } from '../../binary/frame_candidate.js';
import { Crc32 } from '../../crypto/crc32.js';
import type { FileHandle, FileSystem } from '../../platform/file_system.js';
import { directoryOf } from './paths.js';
import { openFile } from './symbolic_links.js';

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
 * ".damaged.1", ".damaged.2" and so on when that exists; an existing file is
 * never overwritten. Returns undefined, having written nothing, when no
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
  const path = await freeSidePath(fs, boxPath);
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
 * a matching CRC) starts at some position of `file` in [from, size).
 *
 * Every position is tried, since the damage may have hit a length field and
 * lost the frame boundaries. Most positions fail on their length or key
 * byte; only candidates cost a CRC. On bytes that look like frames
 * everywhere (random binary values) the CRCs could cost far more than the
 * file's size: past a budget of a few times the tail's size the answer is
 * true, so the bytes are kept rather than judged.
 */
export async function holdsFrameAfter(
  file: FileHandle,
  from: number,
  size: number,
): Promise<boolean> {
  if (size - from < MIN_FRAME_LENGTH) return false;
  const window = new Uint8Array(Math.min(CHUNK, size - from));
  let windowStart = from;
  let windowEnd = from;
  let budget = 4 * (size - from) + CHUNK;
  let chunk: Uint8Array | undefined;
  for (let q = from; q + MIN_FRAME_LENGTH <= size; q++) {
    if (q + 5 > windowEnd) {
      await file.setPosition(q);
      windowStart = q;
      windowEnd = q + (await file.read(window));
      if (q + 5 > windowEnd) return false;
    }
    const at = q - windowStart;
    const length = candidateFrameLength(window, at, size - q);
    if (length === 0) continue;
    budget -= length;
    if (budget < 0) return true;
    if (q + length <= windowEnd) {
      if (crcHolds(window, at, length)) return true;
      continue;
    }
    chunk ??= new Uint8Array(CHUNK);
    if (await checksOutOnDisk(file, chunk, q, length)) return true;
  }
  return false;
}

/** The CRC check of the frame at `start`, read in pieces of `chunk`. */
async function checksOutOnDisk(
  file: FileHandle,
  chunk: Uint8Array,
  start: number,
  length: number,
): Promise<boolean> {
  await file.setPosition(start);
  let crc = 0;
  for (let left = length - 4; left > 0;) {
    const count = await file.read(chunk, 0, Math.min(left, chunk.length));
    if (count === 0) return false;
    crc = Crc32.extend(crc, chunk, 0, count);
    left -= count;
  }
  const stored = new Uint8Array(4);
  if ((await file.read(stored)) < 4) return false;
  return crc === uint32At(stored, 0);
}

/** The first of `boxPath`.damaged, `boxPath`.damaged.1, ... that nothing, not even a link, takes. */
async function freeSidePath(fs: FileSystem, boxPath: string): Promise<string> {
  const base = `${boxPath}.damaged`;
  const taken = async (path: string) =>
    (await fs.exists(path)) || ((await fs.isSymbolicLink?.(path)) ?? false);
  if (!(await taken(base))) return base;
  for (let n = 1; ; n++) {
    const path = `${base}.${n}`;
    if (!(await taken(path))) return path;
  }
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
