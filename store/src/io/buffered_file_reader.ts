import type { FileHandle } from '../platform/file_system.js';

/**
 * Reads a file sequentially through one large buffer and hands out views of
 * buffered bytes without copying them.
 *
 * The reader starts at the handle's current position and moves it with every
 * read; it never closes the handle. After an error of the handle the reader is
 * not to be used again.
 */
export class BufferedFileReader {
  static readonly bufferSize = 64000;

  private _buffer = new Uint8Array(BufferedFileReader.bufferSize);
  private _filled = 0;
  private _position = 0;
  private _bytesRead = 0;

  constructor(private readonly _file: FileHandle) {}

  /** Buffered bytes not yet consumed. */
  get remaining(): number {
    return this._filled - this._position;
  }

  /** File position of the next unread byte, counted from where the handle stood at the start. */
  get offset(): number {
    return this._bytesRead - this.remaining;
  }

  /** The buffered bytes not yet consumed, as a view into the buffer, valid until the next load. */
  get buffered(): Uint8Array {
    return this._buffer.subarray(this._position, this._filled);
  }

  /**
   * Makes at least `n` bytes buffered if the file holds them, with one read
   * that fills the buffer behind the unconsumed bytes, and returns the number
   * buffered. Reads nothing when `n` are already buffered; a result below `n`
   * means the file ended first. Earlier views are invalid once this reads.
   */
  async loadBytes(n: number): Promise<number> {
    const remaining = this.remaining;
    if (remaining >= n) return remaining;
    const source = this._buffer;
    if (source.length < n) this._buffer = new Uint8Array(n);
    this._buffer.set(source.subarray(this._position, this._filled), 0);
    this._position = 0;
    this._filled = remaining;
    const count = await this._file.read(this._buffer, remaining, this._buffer.length);
    this._filled = remaining + count;
    this._bytesRead += count;
    return this._filled;
  }

  /** Consumes `n` buffered bytes; the caller has made sure that `n` are buffered. */
  skip(n: number): void {
    this._position += n;
  }

  /**
   * The next `n` bytes, consumed, as a view into the buffer, valid until the
   * next load; undefined, with nothing consumed, when the file ends before
   * them. What a short file means is the caller's to say.
   */
  async viewBytes(n: number): Promise<Uint8Array | undefined> {
    if (this.remaining < n && (await this.loadBytes(n)) < n) return undefined;
    const start = this._position;
    this._position += n;
    return this._buffer.subarray(start, start + n);
  }
}
