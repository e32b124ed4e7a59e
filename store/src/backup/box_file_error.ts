import { VeskError } from '../vesk_error.js';

/**
 * Why `decodeBoxFile` refused its bytes:
 * - `not-a-box-file`: no good frame starts at byte 0, so nothing says these
 *   bytes were ever a box file;
 * - `cut`: a frame runs past the end of the bytes (the file was cut short);
 * - `damaged`: a frame's length or checksum is wrong;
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
