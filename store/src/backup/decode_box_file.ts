import type { Frame } from '../binary/frame.js';
import { FrameHelper } from '../binary/frame_helper.js';
import type { FrameSink } from '../binary/frame_helper.js';
import { MIN_FRAME_LENGTH } from '../binary/encoding_constants.js';
import type { BoxKey } from '../box/box_key.js';
import { defaultKeyComparator } from '../box/default_key_comparator.js';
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
 * `BoxFileError` naming the reason and the frame's position. Empty bytes are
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

/** Says why no good frame starts at `at`, repeating the frame reader's checks in its order. */
function refusal(bytes: Uint8Array, at: number): BoxFileError {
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
  const length = new DataView(bytes.buffer, bytes.byteOffset + at, 4).getUint32(0, true);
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
