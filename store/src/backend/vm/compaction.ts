import type { Frame } from '../../binary/frame.js';
import { BufferedFileReader } from '../../io/buffered_file_reader.js';
import { BufferedFileWriter } from '../../io/buffered_file_writer.js';
import type { FileHandle } from '../../platform/file_system.js';
import {
  compactionFramesOverlap,
  compactionFrameWithoutLength,
  compactionUnexpectedEof,
} from '../../vesk_error.js';

/** The compaction file beside the box file at `boxPath`: its ".vesk" becomes ".veskc". */
export function compactionPath(boxPath: string): string {
  return `${boxPath.slice(0, -5)}.veskc`;
}

/**
 * The frames a compaction must carry over, each once, sorted by offset: the
 * live frames and the frames displaced by pending writes (a cancelled write
 * puts those back, so they must still be in the file afterwards). Frames not
 * in the file yet (offset -1) are left out; their appends follow the
 * compaction.
 */
export function framesToKeep(live: Iterable<Frame>, displaced: readonly Frame[]): Frame[] {
  const kept: Frame[] = [];
  // Usually nothing is pending, and the live frames need no check at all.
  let seen: Set<Frame> | undefined;
  if (displaced.length > 0) {
    seen = new Set();
    for (const frame of displaced) {
      if (frame.offset !== -1 && !seen.has(frame)) {
        seen.add(frame);
        kept.push(frame);
      }
    }
  }
  let sorted = kept.length === 0;
  let last = kept.length === 0 ? -1 : kept[kept.length - 1].offset;
  for (const frame of live) {
    if (frame.offset !== -1 && (seen === undefined || !seen.has(frame))) {
      kept.push(frame);
      if (frame.offset < last) sorted = false;
      last = frame.offset;
    }
  }
  // Live frames come in key order, which is often file order already: a
  // box of auto-increment keys never needs the sort.
  return sorted ? kept : kept.sort(byOffset);
}

function byOffset(a: Frame, b: Frame): number {
  return a.offset - b.offset;
}

/**
 * Copies the bytes of `frames` (sorted by offset) from `source`, read from
 * position 0, to `target` at its position, back to back and unchanged.
 * Returns the number of bytes copied. Fails with "Could not compact box:
 * Unexpected EOF." when `source` ends before a frame does.
 *
 * Frames that lie back to back in the source are copied as one run, in
 * pieces of one reader buffer, so a long live stretch costs a few large
 * reads and writes rather than two awaits per frame. Dead stretches longer
 * than a buffer are passed by moving the read position instead of reading
 * them.
 */
export async function copyFrames(
  source: FileHandle,
  target: FileHandle,
  frames: readonly Frame[],
): Promise<number> {
  await source.setPosition(0);
  let reader = new BufferedFileReader(source);
  // The source position at which the current reader started.
  let base = 0;
  const writer = new BufferedFileWriter(target);
  const chunk = BufferedFileReader.bufferSize;
  let copied = 0;
  let i = 0;
  while (i < frames.length) {
    const first = frames[i];
    const start = first.offset;
    let end = start + frameLength(first);
    for (i++; i < frames.length && frames[i].offset === end; i++) {
      end += frameLength(frames[i]);
    }

    const gap = start - (base + reader.offset);
    if (gap < 0) {
      throw compactionFramesOverlap();
    }
    if (gap > 0) {
      if (gap <= reader.remaining) {
        reader.skip(gap);
      } else if (gap <= chunk) {
        if ((await reader.loadBytes(gap)) < gap) throw compactionUnexpectedEof();
        reader.skip(gap);
      } else {
        await source.setPosition(start);
        reader = new BufferedFileReader(source);
        base = start;
      }
    }

    for (let left = end - start; left > 0;) {
      const n = Math.min(left, chunk);
      const bytes = await reader.viewBytes(n);
      if (bytes === undefined) throw compactionUnexpectedEof();
      await writer.write(bytes);
      left -= n;
    }
    copied += end - start;
  }
  await writer.flush();
  return copied;
}

/** Gives the frames (sorted by offset, as copied) their places in the new file. */
export function moveOffsets(frames: readonly Frame[]): void {
  let position = 0;
  for (const frame of frames) {
    frame.offset = position;
    position += frameLength(frame);
  }
}

function frameLength(frame: Frame): number {
  // A frame in the file always has its length; going on without one would
  // misplace every later frame.
  if (frame.length === null) throw compactionFrameWithoutLength();
  return frame.length;
}
