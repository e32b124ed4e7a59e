import type { Frame } from '../binary/frame.js';
import { FrameHelper } from '../binary/frame_helper.js';
import type { FrameSink } from '../binary/frame_helper.js';
import { KEY_TYPE_INT, KEY_TYPE_STRING, MIN_FRAME_LENGTH } from '../binary/encoding_constants.js';
import type { BoxKey } from '../box/box_key.js';
import { defaultKeyComparator } from '../box/default_key_comparator.js';
import { Crc32 } from '../crypto/crc32.js';
import type { ValueType } from '../box/value_type.js';
import type { TypeRegistry } from '../registry/type_registry.js';
import { BoxFileError } from './box_file_error.js';

/**
 * The live entries of a box file's `bytes`, in key order, read without
 * opening a box: the frames are replayed as an open replays them (the last
 * frame of a key decides), `registry` (the engine, `Vesk`) decoding the
 * values of registered types.
 *
 * Unlike an open, which cuts a damaged tail off and goes on, this refuses
 * bytes that are not whole: anything but a run of good frames throws a
 * `BoxFileError` naming the reason and the first refused frame's position
 * (a file whose first frame is damaged but whose later frames check out is
 * damaged, one with no good frame at all is not a box file). Empty bytes are
 * an empty box. A file cut exactly between two frames is a valid, shorter
 * box file and cannot be told apart from one. With `type`, every live value
 * must pass its guard (reason `wrong-type`); values that later frames
 * replaced or deleted are not checked. `bytes` is only read, and the values
 * returned share nothing with it.
 */
export function decodeBoxFile<E = unknown>(
  bytes: Uint8Array,
  registry: TypeRegistry,
  type?: ValueType<E>,
): Map<BoxKey, E> {
  const live = new LiveFrames();
  let stop: number;
  try {
    stop = new FrameHelper().framesFromBytes(bytes, live, registry);
  } catch (error) {
    const at = live.end;
    const detail = error instanceof Error ? error.message : String(error);
    throw new BoxFileError(
      'undecodable',
      at,
      `The box file is damaged: the frame at byte ${at} checks out but cannot be decoded (${detail}).`,
      error,
    );
  }
  if (stop !== -1) throw refusal(bytes, stop);

  const keys = [...live.frames.keys()].sort(defaultKeyComparator);
  const entries = new Map<BoxKey, E>();
  const guard = type?.guard;
  for (const key of keys) {
    const frame = live.frames.get(key) as Frame;
    if (guard !== undefined && !guard(frame.value)) {
      throw new BoxFileError(
        'wrong-type',
        frame.offset,
        `The box file holds a value that is not of type ${type?.name} under the key ` +
          `${JSON.stringify(key)} (the frame at byte ${frame.offset}).`,
      );
    }
    entries.set(key, frame.value as E);
  }
  return entries;
}

/** The replay's sink: the latest put frame of each key, and where the frames read so far end. */
class LiveFrames implements FrameSink {
  readonly frames = new Map<BoxKey, Frame>();
  end = 0;

  insert(frame: Frame): void {
    if (frame.deleted) this.frames.delete(frame.key);
    else this.frames.set(frame.key, frame);
    this.end = frame.offset + (frame.length as number);
  }
}

/**
 * Says why no good frame starts at `at`. When one starts further on, the
 * bytes between are damage in a box file; when none does, bytes that never
 * began with a frame are not a box file, and otherwise the frame reader's
 * own checks tell a cut from damage.
 */
function refusal(bytes: Uint8Array, at: number): BoxFileError {
  if (goodFrameAfter(bytes, at)) {
    return new BoxFileError(
      'damaged',
      at,
      `The box file is damaged: the frame at byte ${at} does not check out, ` +
        'though frames that do follow it.',
    );
  }
  if (at === 0) {
    return new BoxFileError(
      'not-a-box-file',
      0,
      'These bytes are not a box file: they do not begin with a frame that checks out.',
    );
  }
  const left = bytes.length - at;
  if (left < 4) {
    return new BoxFileError(
      'cut',
      at,
      `The box file is cut short: it ends ${left} bytes into the frame at byte ${at}.`,
    );
  }
  const length = lengthAt(bytes, at);
  if (length < MIN_FRAME_LENGTH) {
    return new BoxFileError(
      'damaged',
      at,
      `The box file is damaged: the frame at byte ${at} gives its length as ${length}, ` +
        `below the ${MIN_FRAME_LENGTH} bytes of the smallest frame.`,
    );
  }
  if (length > left) {
    return new BoxFileError(
      'cut',
      at,
      `The box file is cut short: the frame at byte ${at} is ${length} bytes long, ` +
        `but only ${left} are left.`,
    );
  }
  return new BoxFileError(
    'damaged',
    at,
    `The box file is damaged: the frame at byte ${at} fails its CRC-32 check.`,
  );
}

function lengthAt(bytes: Uint8Array, at: number): number {
  return new DataView(bytes.buffer, bytes.byteOffset + at, 4).getUint32(0, true);
}

/**
 * True when a frame that checks out (a length that fits, a key type byte, a
 * matching CRC) starts at some position after `from`. Every position is
 * tried, since damage to a length field loses the frame boundaries; most
 * fail on their length or key byte, so only candidates cost a CRC.
 */
function goodFrameAfter(bytes: Uint8Array, from: number): boolean {
  const end = bytes.length;
  for (let p = from + 1; p + MIN_FRAME_LENGTH <= end; p++) {
    const length = lengthAt(bytes, p);
    if (length < MIN_FRAME_LENGTH || length > end - p) continue;
    const keyType = bytes[p + 4];
    if (keyType !== KEY_TYPE_INT && keyType !== KEY_TYPE_STRING) continue;
    const stored = lengthAt(bytes, p + length - 4);
    if (Crc32.compute(bytes, p, length - 4) === stored) return true;
  }
  return false;
}
