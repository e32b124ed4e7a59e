import type { TypeRegistry } from '../registry/type_registry.js';
import { BinaryReaderImpl } from './binary_reader_impl.js';
import { MIN_FRAME_LENGTH } from './encoding_constants.js';
import type { Frame } from './frame.js';
import { uint32At } from './frame_candidate.js';

/**
 * Why no good frame starts at a position:
 * - `short-tail`: fewer than 4 bytes are left, no length field fits;
 * - `bad-length`: the length field is below 8 or runs past the end;
 * - `crc-mismatch`: the frame fits, but its CRC-32 does not match;
 * - `undecodable-key`, `undecodable-value`: the CRC matches, but the decoder
 *   fails on the key or the value (the replay raises that error).
 */
export type FrameProblem =
  'short-tail' | 'bad-length' | 'crc-mismatch' | 'undecodable-key' | 'undecodable-value';

/** A position where no good frame starts, and why. */
export interface FrameDamage {
  /** Where the frame was looked for. */
  readonly offset: number;
  readonly problem: FrameProblem;
  /** The length field; undefined for a short tail. */
  readonly length: number | undefined;
  /** Bytes from `offset` to the end of the buffer. */
  readonly available: number;
  /** The decoder's error, for the two undecodable problems. */
  readonly error: unknown;
}

/**
 * The frame at `offset` of `bytes`, decoded by `BinaryReaderImpl.readFrame`,
 * or what keeps one from starting there. Where `readFrame` returns nothing or
 * throws, the reason is worked out from the length field, and for a frame
 * whose CRC matches by decoding the key alone. Never throws for damage;
 * `offset` must lie within `bytes` (its end included).
 */
export function inspectFrame(
  bytes: Uint8Array,
  offset: number,
  registry: TypeRegistry,
): Frame | FrameDamage {
  const rest = bytes.subarray(offset);
  let frame: Frame | undefined;
  try {
    frame = new BinaryReaderImpl(rest, registry).readFrame(offset);
  } catch (error) {
    return undecodable(rest, offset, registry, error);
  }
  if (frame !== undefined) return frame;
  const available = rest.length;
  if (available < 4) return damage(offset, 'short-tail', undefined, available);
  const length = uint32At(rest, 0);
  if (length < MIN_FRAME_LENGTH || length > available) {
    return damage(offset, 'bad-length', length, available);
  }
  return damage(offset, 'crc-mismatch', length, available);
}

/** True when `value` is what `inspectFrame` returns for damage. */
export function isFrameDamage(value: Frame | FrameDamage): value is FrameDamage {
  return 'problem' in value;
}

function undecodable(
  rest: Uint8Array,
  offset: number,
  registry: TypeRegistry,
  error: unknown,
): FrameDamage {
  const length = uint32At(rest, 0);
  // The key is read within the frame's body, as readFrame reads it.
  const body = rest.subarray(4, length - 4);
  let keyFails = false;
  try {
    new BinaryReaderImpl(body, registry).readKey();
  } catch {
    keyFails = true;
  }
  const problem = keyFails ? 'undecodable-key' : 'undecodable-value';
  return { ...damage(offset, problem, length, rest.length), error };
}

function damage(
  offset: number,
  problem: FrameProblem,
  length: number | undefined,
  available: number,
): FrameDamage {
  return { offset, problem, length, available, error: undefined };
}
