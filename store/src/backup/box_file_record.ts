import type { BoxKey } from '../box/box_key.js';

/**
 * One entry that describes a box file as a whole, written as its last
 * frame: an application's backup says with it what the file is and how
 * many entries it holds, so that a file cut between two frames, or one
 * never written whole, is told apart from a complete one. To the frame
 * layout it is an entry like any other; only `encodeBoxFile` and
 * `decodeBoxFileWithRecord` treat it apart.
 */
export interface BoxFileRecord {
  /** A key that none of the file's other entries has. */
  readonly key: BoxKey;
  /** Any storable value, written and read back as any entry's. */
  readonly value: unknown;
}
