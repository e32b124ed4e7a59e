import type { Frame } from '../binary/frame.js';
import type { Keystore } from '../box/keystore.js';
import type { TypeRegistry } from '../registry/type_registry.js';

/**
 * What a box does when one of its appends settles: given to `writeFrames`,
 * so that the backend settles the write with the box's own step instead of
 * the box adding a reaction of its own to every append.
 */
export interface AppendOutcome {
  /** The append succeeded; the write's promise then settles as what this returns does. */
  committed(): Promise<void> | undefined;
  /** The append failed with `error`; throws the error the write's promise rejects with. */
  cancelled(error: unknown): never;
}

/**
 * How a box reaches its file. A box owns exactly one backend, from the
 * moment the engine hands it over until the box closes; the box calls
 * `initialize` once, then any number of `writeFrames`/`compact`, then `close`.
 */
export interface StorageBackend {
  /**
   * Loads the box file into `keystore`. Before the returned promise settles
   * successfully, every good frame of the file has been inserted with
   * notify = false, in file order, and a damaged tail has been cut off.
   * Called once per backend; on failure the engine closes the box (and so
   * this backend) and the keystore is discarded.
   */
  initialize(registry: TypeRegistry, keystore: Keystore): Promise<void>;

  /**
   * Appends the frames of one write, in order, as one batch: `bytes`, the
   * frames as `encodeFrames` made them when the write was called, each
   * frame's `length` already set. The backend writes these bytes as they
   * are and encodes nothing itself, so a value that cannot be encoded never
   * gets this far. Resolves once they are in the file, with each frame's
   * `offset` set. On
   * failure it rejects with the error and the batch is not part of the box:
   * nothing of it is replayed at the next open and the next append starts
   * where this one started; the frames keep `offset` -1.
   *
   * Calls settle in the order in which they were made (successes and
   * failures alike): the box commits or cancels its oldest pending
   * transaction when a call settles, so out-of-order settling would undo
   * the wrong write.
   *
   * With `outcome`, the backend calls `outcome.committed()` or
   * `outcome.cancelled(error)` as the call settles, in that same order,
   * and the returned promise settles as that call does.
   */
  writeFrames(frames: readonly Frame[], bytes: Uint8Array, outcome?: AppendOutcome): Promise<void>;

  /** True when `compact` may be called. */
  readonly canCompact: boolean;

  /**
   * Rewrites the box file to hold just the live frames, `frames` being the
   * keystore's live view (read when the compaction runs, not when it is
   * requested), plus the frames in the file that pending writes displaced
   * (`Keystore.pendingDisplacedFrames`), since cancelling such a write puts
   * its displaced frame back. Runs after every append requested before it
   * and before every one requested after it. May resolve at once when a
   * compaction is already under way. On failure the box keeps its dead-entry count, so
   * the next write checks the rule again.
   */
  compact(frames: Iterable<Frame>): Promise<void>;

  /**
   * Releases the file and its lock once every operation requested before it
   * has finished. The backend is not used afterwards.
   */
  close(): Promise<void>;
}
