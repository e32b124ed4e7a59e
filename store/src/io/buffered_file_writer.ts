import type { FileHandle } from '../platform/file_system.js';

/**
 * Gathers many small writes into few large ones: one write to the handle per
 * 64000 bytes or more, and one for the rest on `flush`.
 *
 * It writes at the handle's current position and never closes the handle.
 * After an error of the handle the bytes taken out for that write are gone and
 * the writer is not to be used again.
 */
export class BufferedFileWriter {
  private static readonly _flushThreshold = 64000;

  private _pending = new Uint8Array(0);
  private _pendingLength = 0;

  constructor(private readonly _file: FileHandle) {}

  /** Bytes accepted and not yet handed to the handle. */
  get pendingBytes(): number {
    return this._pendingLength;
  }

  /**
   * Copies `bytes` at once (so a view whose source changes later may be
   * passed), and writes all pending bytes when they reach the threshold. The
   * future completes when that write, if any, has.
   */
  write(bytes: Uint8Array): Promise<void> {
    const needed = this._pendingLength + bytes.length;
    if (needed > this._pending.length) {
      const grown = new Uint8Array(Math.max(needed, BufferedFileWriter._flushThreshold + 4096));
      grown.set(this._pending.subarray(0, this._pendingLength));
      this._pending = grown;
    }
    this._pending.set(bytes, this._pendingLength);
    this._pendingLength = needed;
    return needed >= BufferedFileWriter._flushThreshold ? this.flush() : Promise.resolve();
  }

  /** Writes every pending byte to the handle in one write; nothing when none are pending. */
  flush(): Promise<void> {
    if (this._pendingLength === 0) return Promise.resolve();
    const bytes = this._pending.subarray(0, this._pendingLength);
    // The taken bytes stay with their write; new writes go to a fresh buffer.
    this._pending = new Uint8Array(0);
    this._pendingLength = 0;
    return this._file.write(bytes);
  }
}
