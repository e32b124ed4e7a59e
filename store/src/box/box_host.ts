import type { TypeRegistry } from '../registry/type_registry.js';
import type { Frame } from '../binary/frame.js';
import type { BoxBase } from './box_base.js';

/**
 * What a box needs of the engine that made it: the type registry its
 * backend encodes and decodes with, and the registry of open boxes, which
 * the box leaves when it closes.
 */
export interface BoxHost extends TypeRegistry {
  /**
   * The bytes of one write of `frames`, as the box file holds them, with each
   * frame's `length` set (see `encodeFrames`). Throws the encoder's error for
   * a value that cannot be stored. `box` is the lower-case name of the box
   * written to.
   */
  encodeFrames(frames: readonly Frame[], box: string): Uint8Array;
  /** Where the box reports what it repaired or could not do by itself. */
  log(line: string): void;
  /** Removes `box`'s own entry under `name`, leaving a newer box of that name alone. */
  unregisterBox(name: string, box?: BoxBase<unknown>): void;
  /** Opens of `name` wait until `done` settles. */
  _noteClosing(name: string, done: Promise<void>): void;
}
