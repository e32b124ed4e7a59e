import type { FileHandle } from '../platform/file_system.js';
import { VeskError } from '../vesk_error.js';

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

  private buffer = new Uint8Array(BufferedFileReader.bufferSize);
  private filled = 0;
  private position = 0;
  private bytesRead = 0;

  constructor(private readonly file: FileHandle) {}

  /** Buffered bytes not yet consumed. */
  get remaining(): number {
    return this.filled - this.position;
  }

  /** File position of the next unread byte, counted from where the handle stood at the start. */
  get offset(): number {
    return this.bytesRead - this.remaining;
  }

  /** The buffered bytes not yet consumed, as a view into the buffer, valid until the next load. */
  get buffered(): Uint8Array {
    return this.buffer.subarray(this.position, this.filled);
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
    const source = this.buffer;
    if (source.length < n) this.buffer = new Uint8Array(n);
    this.buffer.set(source.subarray(this.position, this.filled), 0);
    this.position = 0;
    this.filled = remaining;
    const count = await this.file.read(this.buffer, remaining, this.buffer.length);
    this.filled = remaining + count;
    this.bytesRead += count;
    return this.filled;
  }

  /** Consumes `n` buffered bytes; the caller has made sure that `n` are buffered. */
  skip(n: number): void {
    this.position += n;
  }

  /**
   * The next `n` bytes, consumed, as a view into the buffer, valid until the
   * next load. Fails with "Could not compact box: Unexpected EOF." when the
   * file ends before them.
   */
  async viewBytes(n: number): Promise<Uint8Array> {
    if (this.remaining < n && (await this.loadBytes(n)) < n) {
      throw new VeskError('Could not compact box: Unexpected EOF.');
    }
    const start = this.position;
    this.position += n;
    return this.buffer.subarray(start, start + n);
  }
}
