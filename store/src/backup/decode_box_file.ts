import type { Frame } from '../binary/frame.js';
import { uint32At } from '../binary/frame_candidate.js';
import { mayHoldFrames, scanForFrame } from '../binary/frame_scan.js';
import { FrameHelper } from '../binary/frame_helper.js';
import type { FrameSink } from '../binary/frame_helper.js';
import { MIN_FRAME_LENGTH } from '../binary/encoding_constants.js';
import type { BoxKey } from '../box/box_key.js';
import { defaultKeyComparator } from '../box/default_key_comparator.js';
import type { ValueType } from '../box/value_type.js';
import type { BoxFileRecord } from './box_file_record.js';
import type { TypeRegistry } from '../registry/type_registry.js';
import {
  boxFileCut,
  boxFileDamaged,
  boxFileUndecodable,
  boxFileValueOfOtherType,
  notABoxFile,
} from '../vesk_error.js';
import type { VeskError } from '../vesk_error.js';

/**
 * The live entries of a box file's `bytes`, in key order, read without
 * opening a box: the frames are replayed as an open replays them (the last
 * frame of a key decides), `registry` (the engine, `Vesk`) decoding the
 * values of registered types.
 *
 * Unlike an open, which cuts a damaged tail off and goes on, this refuses
 * bytes that are not whole, with a `VeskError` whose code says why:
 * `NOT_A_BOX_FILE` when no frame in them checks out, `BOX_FILE_CUT` when
 * the last frame runs past the end, `BOX_FILE_DAMAGED` when a frame does
 * not check out (the first one included, when frames that do follow it),
 * `BOX_FILE_UNDECODABLE` when one checks out but cannot be decoded. Empty
 * bytes are an empty box. A file cut exactly between two frames is a valid,
 * shorter box file and cannot be told apart from one; a file that ends with
 * a record (`decodeBoxFileWithRecord`) can.
 *
 * With `type`, every live value must pass its guard, or the bytes are
 * refused with `BOX_FILE_VALUE_OF_OTHER_TYPE`; values that later frames
 * replaced or deleted are not checked. `bytes` is only read, and the values
 * returned share nothing with it.
 *
 * The work is linear in the size of `bytes`, crafted ones included; a check
 * of a large file off the page's thread can follow it with `progress`.
 */
export function decodeBoxFile<E = unknown>(
  bytes: Uint8Array,
  registry: TypeRegistry,
  type?: ValueType<E>,
  options?: DecodeBoxFileOptions,
): Map<BoxKey, E> {
  return decode(bytes, registry, type, options, undefined).entries;
}

/** A box file's live entries and the record it ends with. */
export interface BoxFileWithRecord<E> {
  /**
   * The live entries in key order, the record not among them. When the
   * bytes do not end with the record, an entry under its key stays here.
   */
  readonly entries: Map<BoxKey, E>;
  /**
   * The record, or undefined when the bytes do not end with it: their last
   * frame is not a put under its key, or another frame has that key too
   * (nothing then tells which one is meant).
   */
  readonly record: BoxFileRecord | undefined;
}

/**
 * `decodeBoxFile` for a box file that ends with a record under `recordKey`
 * (see `BoxFileRecord`), as `encodeBoxFile` writes it: the same checks and
 * refusals, and the record set apart from the entries. Values under the
 * record's key are not held to `type`, wherever their frames are, so that
 * a misplaced record reads as a missing one; whether the record is there,
 * and what it says, is the caller's to judge.
 */
export function decodeBoxFileWithRecord<E = unknown>(
  bytes: Uint8Array,
  registry: TypeRegistry,
  recordKey: BoxKey,
  type?: ValueType<E>,
  options?: DecodeBoxFileOptions,
): BoxFileWithRecord<E> {
  return decode(bytes, registry, type, options, recordKey);
}

export interface DecodeBoxFileOptions {
  /**
   * Called with the bytes read so far, rising, about once per MiB; not
   * called for small files. It must not throw.
   */
  readonly progress?: (bytesDone: number) => void;
}

function decode<E>(
  bytes: Uint8Array,
  registry: TypeRegistry,
  type: ValueType<E> | undefined,
  options: DecodeBoxFileOptions | undefined,
  recordKey: BoxKey | undefined,
): BoxFileWithRecord<E> {
  const progress = options?.progress;
  const live = new LiveFrames(progress, recordKey);
  let stop: number;
  try {
    stop = new FrameHelper().framesFromBytes(bytes, live, registry);
  } catch (error) {
    throw boxFileUndecodable(live.end, error);
  }
  if (stop !== -1) throw refusal(bytes, stop, progress);

  const record = live.record();
  if (record !== undefined) live.frames.delete(recordKey as BoxKey);
  const keys = [...live.frames.keys()].sort(defaultKeyComparator);
  const entries = new Map<BoxKey, E>();
  const guard = type?.guard;
  for (const key of keys) {
    const frame = live.frames.get(key) as Frame;
    if (guard !== undefined && key !== recordKey && !guard(frame.value)) {
      throw boxFileValueOfOtherType(JSON.stringify(key), frame.offset, type?.name ?? '');
    }
    entries.set(key, frame.value as E);
  }
  return { entries, record: record && { key: record.key, value: record.value } };
}

const PROGRESS_STEP = 1 << 20;

/**
 * The replay's sink: the latest put frame of each key, where the frames read
 * so far end, and what a record needs: the last frame and how many frames
 * have the record's key.
 */
class LiveFrames implements FrameSink {
  readonly frames = new Map<BoxKey, Frame>();
  end = 0;
  private _nextReport = PROGRESS_STEP;
  private _last: Frame | undefined = undefined;
  private _recordFrames = 0;

  constructor(
    private readonly _progress: ((bytesDone: number) => void) | undefined,
    private readonly _recordKey: BoxKey | undefined,
  ) {}

  insert(frame: Frame): void {
    if (frame.deleted) this.frames.delete(frame.key);
    else this.frames.set(frame.key, frame);
    this._last = frame;
    if (frame.key === this._recordKey) this._recordFrames++;
    this.end = frame.offset + (frame.length as number);
    if (this._progress !== undefined && this.end >= this._nextReport) {
      this._nextReport = this.end + PROGRESS_STEP;
      this._progress(this.end);
    }
  }

  /** The record's frame: the last frame, a put, the only one under the record's key. */
  record(): Frame | undefined {
    const last = this._last;
    if (this._recordKey === undefined || last === undefined || last.deleted) return undefined;
    return last.key === this._recordKey && this._recordFrames === 1 ? last : undefined;
  }
}

/**
 * Says why no good frame starts at `at`. With no good frame after it
 * either, bytes that never began with one are not a box file, and a last
 * frame whose length runs past the end was cut; anything else is damage.
 */
function refusal(
  bytes: Uint8Array,
  at: number,
  progress: ((bytesDone: number) => void) | undefined,
): VeskError {
  const left = bytes.length - at;
  const more = goodFrameAfter(bytes, at, progress);
  if (!more && at === 0) return notABoxFile();
  if (left < 4) return boxFileCut(at, left);
  const length = uint32At(bytes, at);
  if (length < MIN_FRAME_LENGTH) {
    return boxFileDamaged(at, `its length, ${length}, is below the ${MIN_FRAME_LENGTH} of a frame`);
  }
  if (length > left) {
    if (!more) return boxFileCut(at, left);
    return boxFileDamaged(at, `its length, ${length}, runs past the end of the file`);
  }
  return boxFileDamaged(at, 'its CRC-32 does not match');
}

/**
 * True when a frame that checks out starts at some position after `from`,
 * judged as every scan past damage in the store judges it, or when crafted
 * bytes made the scan give up (they are damage then, not a file of another
 * kind).
 */
function goodFrameAfter(
  bytes: Uint8Array,
  from: number,
  progress: ((bytesDone: number) => void) | undefined,
): boolean {
  return mayHoldFrames(
    scanForFrame(bytes, from + 1, {
      progress: progress && ((done) => progress(from + 1 + done)),
    }),
  );
}
