import type { FrameDamage } from '../binary/frame_diagnosis.js';
import type { BoxKey } from '../box/box_key.js';
import { isUndecodable } from './frame_walk.js';
import type { WalkItem } from './frame_walk.js';

/** Where a frame lies in the file: what a summary keeps of a live one, rather than its value. */
export interface FramePlace {
  readonly offset: number;
  readonly length: number;
}

/**
 * What a walk over a box file's bytes found. Of the values it keeps none:
 * a file of any size is summed up in memory for its keys alone. The entry figures count the
 * frames an open would load: those before the first damaged frame.
 */
export interface BoxFileSummary {
  readonly size: number;
  /** Frames before the first damage. */
  readonly frames: number;
  readonly deletions: number;
  /** Keys whose last frame is a put. */
  readonly liveEntries: number;
  /** Puts that a later frame replaced or removed. */
  readonly deadEntries: number;
  /** Bytes of every frame but the live ones: what a compaction would win. */
  readonly deadBytes: number;
  /** The highest integer key of any put; undefined when there is none. */
  readonly highestIntKey: number | undefined;
  /** Where the last frame of each live key lies, in the file order of those frames. */
  readonly live: ReadonlyMap<BoxKey, FramePlace>;
  /** The first damaged frame; undefined for a clean file. */
  readonly firstDamage: FrameDamage | undefined;
  /** Frames that check out after the first damage. */
  readonly framesAfterDamage: number;
  /** Damaged regions, the first one included. */
  readonly damagedRegions: number;
}

/** Where an open cuts this file (undefined when it does not), unless the open fails. */
export function openCut(summary: BoxFileSummary): number | undefined {
  const damage = summary.firstDamage;
  return damage === undefined || isUndecodable(damage) ? undefined : damage.offset;
}

/** Sums up what `walk`, a walk over the `size` bytes of a box file (see `walkFrames`), finds. */
export async function summarizeBoxFile(
  walk: AsyncIterable<WalkItem>,
  size: number,
): Promise<BoxFileSummary> {
  const live = new Map<BoxKey, FramePlace>();
  let frames = 0;
  let deletions = 0;
  let deadEntries = 0;
  let loadedBytes = 0;
  let highestIntKey: number | undefined;
  let firstDamage: FrameDamage | undefined;
  let framesAfterDamage = 0;
  let damagedRegions = 0;
  for await (const item of walk) {
    if ('region' in item) {
      firstDamage ??= item.region.damage;
      damagedRegions++;
      continue;
    }
    if (firstDamage !== undefined) {
      framesAfterDamage++;
      continue;
    }
    const frame = item.frame;
    frames++;
    loadedBytes += frame.length as number;
    if (live.has(frame.key)) {
      deadEntries++;
      // Deleted first, so that a put again moves the key to the end.
      live.delete(frame.key);
    }
    if (frame.deleted) {
      deletions++;
    } else {
      live.set(frame.key, { offset: frame.offset, length: frame.length as number });
      if (typeof frame.key === 'number' && (highestIntKey ?? -1) < frame.key) {
        highestIntKey = frame.key;
      }
    }
  }
  let liveBytes = 0;
  for (const place of live.values()) liveBytes += place.length;
  return {
    size,
    frames,
    deletions,
    liveEntries: live.size,
    deadEntries,
    deadBytes: loadedBytes - liveBytes,
    highestIntKey,
    live,
    firstDamage,
    framesAfterDamage,
    damagedRegions,
  };
}
