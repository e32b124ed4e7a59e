import { VeskError } from '../vesk_error.js';

/**
 * Why `decodeBoxFile` refused its bytes:
 * - `not-a-box-file`: the bytes hold no frame that checks out anywhere, so
 *   nothing says they were ever a box file;
 * - `cut`: the last frame runs past the end of the bytes (the file was cut
 *   short, or its last frame torn);
 * - `damaged`: a frame's length or checksum is wrong, or frames that check
 *   out follow one that does not;
 * - `undecodable`: a frame checks out but its key or value cannot be read
 *   (an adapter that is not registered, say);
 * - `wrong-type`: a live value fails the value type it was read for.
 */
export type BoxFileErrorReason =
  'not-a-box-file' | 'cut' | 'damaged' | 'undecodable' | 'wrong-type';

/** A refusal of `decodeBoxFile`: the reason, and the position of the frame concerned. */
export class BoxFileError extends VeskError {
  readonly reason: BoxFileErrorReason;
  /** The position in the bytes of the first frame that was refused (0 for `not-a-box-file`). */
  readonly offset: number;

  constructor(reason: BoxFileErrorReason, offset: number, message: string, cause?: unknown) {
    super(message);
    this.name = 'BoxFileError';
    this.reason = reason;
    this.offset = offset;
    if (cause !== undefined) this.cause = cause;
  }
}
