import { Crc32 } from '../crypto/crc32.js';
import { KEY_TYPE_STRING, MIN_FRAME_LENGTH } from './encoding_constants.js';

// Looking for the next frame after damage means trying every position.
// These are the two checks of a position, cheap one first. The shared scan
// (frame_scan.ts) makes the cheap one as written and settles the CRC as it
// goes; `crcHolds` is the same CRC check made directly, which the scan must
// agree with.

/**
 * The length field at `at` when a frame may start there, judged by what is
 * cheap to see: the length is at least 8, the frame ends within the
 * `toEnd` bytes from `at` to the end of the file, and the key type byte is
 * one a key can have. 0 when any of these fails. The five bytes from `at`
 * must lie in `bytes`; the rest of the frame need not.
 */
export function candidateFrameLength(bytes: Uint8Array, at: number, toEnd: number): number {
  const length = uint32At(bytes, at);
  if (length < MIN_FRAME_LENGTH || length > toEnd || bytes[at + 4] > KEY_TYPE_STRING) return 0;
  return length;
}

/**
 * True when the frame of `length` bytes at `at`, wholly in `bytes`, ends
 * with the CRC-32 of the bytes before its CRC field.
 */
export function crcHolds(bytes: Uint8Array, at: number, length: number): boolean {
  return Crc32.compute(bytes, at, length - 4) === uint32At(bytes, at + length - 4);
}

/** The little-endian uint32 at `at`. */
export function uint32At(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}
