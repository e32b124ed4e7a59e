import type { Frame } from '../../binary/frame.js';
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

/** Bytes moved by one read or one write of a compaction. */
const COPY_BUFFER_SIZE = 1024 * 1024;
/**
 * A run of live bytes at least this long is read straight into the output
 * buffer; shorter ones are picked out of a larger read of the source, so
 * that a box of scattered live frames costs few reads.
 */
const LONG_RUN = 64 * 1024;

/**
 * Copies the bytes of `frames` (sorted by offset) from `source` to `target`
 * at its position, back to back and unchanged. Returns the number of bytes
 * copied. Fails with "Could not compact box: Unexpected EOF." when `source`
 * ends before a frame does. Moves the position of `source`.
 *
 * Frames that lie back to back in the source are copied as one run. A long
 * run is read straight into the output buffer and written from there, with
 * no copy in between; short runs are copied out of reads of a buffer's
 * length, which also take in the dead stretches between them. Reads and
 * writes move up to 1 MiB each.
 */
export async function copyFrames(
  source: FileHandle,
  target: FileHandle,
  frames: readonly Frame[],
): Promise<number> {
  const out = new Uint8Array(COPY_BUFFER_SIZE);
  let filled = 0;
  // Source bytes [inStart, inStart + inLength) are in `input`, for short runs.
  let input: Uint8Array | undefined;
  let inStart = 0;
  let inLength = 0;
  // Where the source handle stands; -1 when not known.
  let sourcePosition = -1;
  let copied = 0;
  let lastEnd = 0;
  let i = 0;
  while (i < frames.length) {
    const first = frames[i];
    const start = first.offset;
    let end = start + frameLength(first);
    for (i++; i < frames.length && frames[i].offset === end; i++) {
      end += frameLength(frames[i]);
    }
    if (start < lastEnd) {
      throw compactionFramesOverlap();
    }
    lastEnd = end;

    if (end - start >= LONG_RUN) {
      for (let at = start; at < end;) {
        const n = Math.min(end - at, out.length - filled);
        if (sourcePosition !== at) await source.setPosition(at);
        const read = await source.read(out, filled, filled + n);
        sourcePosition = at + read;
        if (read < n) throw compactionUnexpectedEof();
        filled += n;
        at += n;
        if (filled === out.length) {
          await target.write(out);
          filled = 0;
        }
      }
    } else {
      if (input === undefined || start < inStart || end > inStart + inLength) {
        input ??= new Uint8Array(COPY_BUFFER_SIZE);
        if (sourcePosition !== start) await source.setPosition(start);
        inStart = start;
        inLength = await source.read(input, 0, input.length);
        sourcePosition = start + inLength;
        if (end > inStart + inLength) throw compactionUnexpectedEof();
      }
      const n = end - start;
      if (n > out.length - filled) {
        await target.write(out.subarray(0, filled));
        filled = 0;
      }
      out.set(input.subarray(start - inStart, end - inStart), filled);
      filled += n;
    }
    copied += end - start;
  }
  if (filled > 0) await target.write(out.subarray(0, filled));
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
