import { BinaryReaderImpl } from '../binary/binary_reader_impl.js';
import { MIN_FRAME_LENGTH } from '../binary/encoding_constants.js';
import type { Frame } from '../binary/frame.js';
import { candidateFrameLength, crcHolds } from '../binary/frame_candidate.js';
import { inspectFrame } from '../binary/frame_diagnosis.js';
import type { FrameDamage } from '../binary/frame_diagnosis.js';
import type { TypeRegistry } from '../registry/type_registry.js';

/** A stretch of bytes in which no frame checks out, from the damaged frame on. */
export interface DamagedRegion {
  readonly damage: FrameDamage;
  /** Where the walk goes on: the next frame that checks out, or the end of the bytes. */
  readonly end: number;
}

export type WalkItem = { readonly frame: Frame } | { readonly region: DamagedRegion };

/** Called now and then with the position the walk has reached. */
export type WalkProgress = (offset: number) => void;

const PROGRESS_STEP = 1 << 20;
const LONG_FRAME = 1 << 16;

/**
 * Every frame of `bytes` in file order, and every damaged region between
 * them. Where a frame fails, the walk goes on after it: past an undecodable
 * frame at once, since its CRC vouches for its length, and otherwise at the
 * next position where a frame's length and CRC check out, found by trying
 * each byte in turn. The bytes are only read.
 */
export function* walkFrames(
  bytes: Uint8Array,
  registry: TypeRegistry,
  progress?: WalkProgress,
): Generator<WalkItem> {
  const end = bytes.length;
  let position = 0;
  let nextReport = PROGRESS_STEP;
  while (position < end) {
    // One reader serves a whole run of good frames; a failed read spoils it.
    const reader = new BinaryReaderImpl(bytes.subarray(position), registry);
    const base = position;
    for (;;) {
      position = base + reader.offset;
      if (position === end) return;
      let frame: Frame | undefined;
      try {
        frame = reader.readFrame(position);
      } catch {
        frame = undefined;
      }
      if (frame === undefined) break;
      yield { frame };
      if (progress && position >= nextReport) {
        progress(position);
        nextReport = position + PROGRESS_STEP;
      }
    }
    const damage = inspectFrame(bytes, position, registry) as FrameDamage;
    const resume = isUndecodable(damage)
      ? position + (damage.length as number)
      : nextFrameStart(bytes, position + 1, registry, progress);
    yield { region: { damage, end: resume } };
    position = resume;
  }
}

/**
 * The first position from `from` on where a frame's length and CRC check out
 * (its content may still fail to decode, except in a frame of more than 64 KiB,
 * which must decode too), or the end of `bytes`.
 */
export function nextFrameStart(
  bytes: Uint8Array,
  from: number,
  registry: TypeRegistry,
  progress?: WalkProgress,
): number {
  const end = bytes.length;
  let nextReport = from + PROGRESS_STEP;
  for (let p = from; p + MIN_FRAME_LENGTH <= end; p++) {
    if (progress && p >= nextReport) {
      progress(p);
      nextReport = p + PROGRESS_STEP;
    }
    // Cheap tests first: most positions of damaged bytes fail on the length
    // or the key type byte, and the CRC over a long frame is not cheap.
    const length = candidateFrameLength(bytes, p, end - p);
    if (length === 0) continue;
    // Random bytes often give a length of many megabytes, and a CRC over each
    // would make the scan quadratic; such a frame must decode before its CRC
    // is computed. (A long frame whose CRC holds but which does not decode is
    // then taken as part of the damage; it is dropped either way.)
    if (length > LONG_FRAME && !bodyDecodes(bytes, p, length, registry)) continue;
    // A frame whose CRC holds is where the walk goes on, whether its content
    // decodes or not (the walk reports an undecodable one as damage).
    if (crcHolds(bytes, p, length)) return p;
  }
  return end;
}

/** True for a frame whose length and CRC check out but whose content does not decode. */
export function isUndecodable(damage: FrameDamage): boolean {
  return damage.problem === 'undecodable-key' || damage.problem === 'undecodable-value';
}

/** True when the body of the frame of `length` at `p` holds a key and a value that decode. */
function bodyDecodes(
  bytes: Uint8Array,
  p: number,
  length: number,
  registry: TypeRegistry,
): boolean {
  const reader = new BinaryReaderImpl(bytes.subarray(p + 4, p + length - 4), registry);
  try {
    reader.readKey();
    if (reader.availableBytes > 0) reader.read();
    return true;
  } catch {
    return false;
  }
}
