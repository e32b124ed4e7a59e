import { BinaryReaderImpl } from '../binary/binary_reader_impl.js';
import type { Frame } from '../binary/frame.js';
import { inspectFrame } from '../binary/frame_diagnosis.js';
import { scanForFrame } from '../binary/frame_scan.js';
import type { FrameDamage } from '../binary/frame_diagnosis.js';
import type { TypeRegistry } from '../registry/type_registry.js';

/** A stretch of bytes in which no frame checks out, from the damaged frame on. */
export interface DamagedRegion {
  readonly damage: FrameDamage;
  /** Where the walk goes on: the next frame that checks out, or the end of the bytes. */
  readonly end: number;
  /**
   * Set when the search for the next frame gave up on crafted bytes (see
   * `scanForFrame`): from here to `end` the bytes were not searched.
   */
  readonly unsearchedFrom: number | undefined;
}

export type WalkItem = { readonly frame: Frame } | { readonly region: DamagedRegion };

/** Called now and then with the position the walk has reached. */
export type WalkProgress = (offset: number) => void;

const PROGRESS_STEP = 1 << 20;

/**
 * Every frame of `bytes` in file order, and every damaged region between
 * them. Where a frame fails, the walk goes on after it: past an undecodable
 * frame at once, since its CRC vouches for its length, and otherwise at the
 * next position where a frame's length and CRC check out (`scanForFrame`).
 * The bytes are only read.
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
    if (isUndecodable(damage)) {
      const resume = position + (damage.length as number);
      yield { region: { damage, end: resume, unsearchedFrom: undefined } };
      position = resume;
      continue;
    }
    const scanFrom = position + 1;
    const next = scanForFrame(bytes, scanFrom, {
      progress: progress && ((done) => progress(scanFrom + done)),
    });
    const resume = next.start ?? end;
    yield { region: { damage, end: resume, unsearchedFrom: next.unsearchedFrom } };
    position = resume;
  }
}

/** True for a frame whose length and CRC check out but whose content does not decode. */
export function isUndecodable(damage: FrameDamage): boolean {
  return damage.problem === 'undecodable-key' || damage.problem === 'undecodable-value';
}
