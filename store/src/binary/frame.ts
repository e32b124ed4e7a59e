import type { BoxKey } from '../box/box_key.js';
import { valueHash, valuesEqual } from '../util/value_equality.js';

/** Where a batch of frames starts in the box file: -1 until the batch is there. */
export class FramePlacement {
  start = -1;
}

/**
 * One change of a box: a put (a key with its value) or a deletion (the key
 * alone), with its place in the box file once it is there.
 *
 * A frame is shared by the keystore, pending transactions and the write that
 * made it; only the decoder, the append path and compaction set `length` and
 * `offset`, and nothing changes `key`, `value` or `deleted` after creation.
 */
export class Frame {
  readonly key: BoxKey;
  /** The stored value; undefined in a deletion frame. */
  readonly value: unknown;
  readonly deleted: boolean;
  /** Bytes the frame occupies in the file, length field and CRC included; null until known. */
  length: number | null = null;
  // The offset itself, or, with a placement, the offset within its batch.
  private _offset = -1;
  private _placement: FramePlacement | null = null;

  /** Position of the frame's first byte in the box file; -1 while it is not in the file. */
  get offset(): number {
    const placement = this._placement;
    if (placement === null) return this._offset;
    return placement.start < 0 ? -1 : placement.start + this._offset;
  }

  set offset(offset: number) {
    this._placement = null;
    this._offset = offset;
  }

  /**
   * Puts the frame `within` bytes into a batch whose start `placement` gets
   * once the batch is in the file: until then `offset` stays -1. One write
   * to the placement then places every frame of the batch, which saves a
   * visit to each (many frames, long since made, that memory no longer holds
   * close at hand).
   */
  placeIn(placement: FramePlacement, within: number): void {
    this._placement = placement;
    this._offset = within;
  }

  /** A put frame of `key` with `value` (null included). */
  constructor(key: BoxKey, value: unknown) {
    this.key = key;
    this.value = value;
    this.deleted = false;
  }

  /** A deletion frame of `key`. */
  static deleted(key: BoxKey): Frame {
    const frame = new Frame(key, undefined);
    (frame as { deleted: boolean }).deleted = true;
    return frame;
  }

  /** Equal when key, value, length and deletion mark are; `offset` takes no part. */
  equals(other: unknown): boolean {
    return (
      other instanceof Frame &&
      other.deleted === this.deleted &&
      other.key === this.key &&
      other.length === this.length &&
      valuesEqual(this.value, other.value)
    );
  }

  hashCode(): number {
    return (
      (valueHash(this.key) ^
        valueHash(this.value) ^
        valueHash(this.length) ^
        (this.deleted ? 1231 : 1237)) >>>
      0
    );
  }

  toString(): string {
    const length = this.length === null ? 'null' : String(this.length);
    if (this.deleted) return `Frame.deleted(key: ${this.key}, length: ${length})`;
    return `Frame(key: ${this.key}, value: ${String(this.value)}, length: ${length}, offset: ${this.offset})`;
  }
}
