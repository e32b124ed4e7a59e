/**
 * Decides from a box's live entry count and its count of dead frames in the
 * file whether the file is worth rewriting.
 */
export type CompactionStrategy = (entries: number, deadFrames: number) => boolean;

/**
 * Compacts once more than 60 frames are dead and they exceed 15% of the live
 * entries (both comparisons strict). An empty box divides by zero to
 * +Infinity, so 61 dead frames in an empty box compact as well.
 */
export const defaultCompactionStrategy: CompactionStrategy = (entries, deadFrames) =>
  deadFrames > 60 && deadFrames / entries > 0.15;
