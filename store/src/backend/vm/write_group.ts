import type { Frame } from '../../binary/frame.js';

/**
 * Appends that wait together behind a running file operation, to go out as
 * one write: each member's frames and bytes, and how to settle it.
 *
 * A group takes members until its append starts (or the backend closes it
 * to keep a later operation behind it); its members then settle in the
 * order they joined, each by itself.
 */
export class WriteGroup {
  readonly frames: (readonly Frame[])[] = [];
  readonly bytes: Uint8Array[] = [];
  /** The bytes of all members together. */
  byteLength = 0;
  private readonly _resolvers: (() => void)[] = [];
  private readonly _rejecters: ((error: unknown) => void)[] = [];

  get size(): number {
    return this.frames.length;
  }

  /** Adds a member; its promise settles when `resolve` or `reject` reaches it. */
  add(frames: readonly Frame[], bytes: Uint8Array): Promise<void> {
    this.frames.push(frames);
    this.bytes.push(bytes);
    this.byteLength += bytes.length;
    return new Promise<void>((resolve, reject) => {
      this._resolvers.push(resolve);
      this._rejecters.push(reject);
    });
  }

  resolve(index: number): void {
    this._resolvers[index]();
  }

  reject(index: number, error: unknown): void {
    this._rejecters[index](error);
  }

  /**
   * Every member's bytes, in order, as one array: a view of their common
   * buffer when they lie back to back in one (as writes encoded one after
   * another do), otherwise a copy into `scratch` when it is large enough,
   * or else into a new array of their own.
   */
  joinedBytes(scratch: Uint8Array): Uint8Array {
    const parts = this.bytes;
    const first = parts[0];
    let contiguous = true;
    for (let i = 1; i < parts.length && contiguous; i++) {
      const previous = parts[i - 1];
      const part = parts[i];
      contiguous =
        part.buffer === previous.buffer &&
        part.byteOffset === previous.byteOffset + previous.byteLength;
    }
    if (contiguous) return new Uint8Array(first.buffer, first.byteOffset, this.byteLength);
    const joined =
      this.byteLength <= scratch.length
        ? scratch.subarray(0, this.byteLength)
        : new Uint8Array(this.byteLength);
    let at = 0;
    for (let i = 0; i < parts.length; i++) {
      joined.set(parts[i], at);
      at += parts[i].length;
    }
    return joined;
  }
}
