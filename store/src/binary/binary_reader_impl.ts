import type { BoxKey } from '../box/box_key.js';
import { Crc32 } from '../crypto/crc32.js';
import { VeskListImpl } from '../object/vesk_list_impl.js';
import type { TypeRegistry } from '../registry/type_registry.js';
import { storedValueTooDeep, unknownTypeId, unsupportedKeyType } from '../vesk_error.js';
import type { BinaryReader } from './binary_reader.js';
import {
  KEY_TYPE_INT,
  KEY_TYPE_STRING,
  MAX_NESTING_DEPTH,
  MIN_FRAME_LENGTH,
  TypeId,
} from './encoding_constants.js';
import { Frame } from './frame.js';
import { BoolList, DoubleList, IntList, StringList } from './typed_lists.js';

let decoder: InstanceType<typeof TextDecoder> | undefined;

function utf8Decoder(): InstanceType<typeof TextDecoder> {
  // ignoreBOM: a leading U+FEFF is part of the stored string, not a marker.
  return (decoder ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }));
}

// Up to this many bytes an ASCII string is looked up in the cache of recent
// strings below (and up to 8 built by hand); longer ones go to the decoder.
const SHORT_STRING = 24;

function notEnoughBytes(): RangeError {
  return new RangeError('Not enough bytes available.');
}

function nonFiniteInteger(value: number): RangeError {
  return new RangeError(`Cannot read ${value} as an integer.`);
}

/** The string of `n` (1 to 8) ASCII bytes at `i`, made in one step, as one flat string. */
function asciiChunk(b: Uint8Array, i: number, n: number): string {
  const f = String.fromCharCode;
  switch (n) {
    case 1:
      return f(b[i]);
    case 2:
      return f(b[i], b[i + 1]);
    case 3:
      return f(b[i], b[i + 1], b[i + 2]);
    case 4:
      return f(b[i], b[i + 1], b[i + 2], b[i + 3]);
    case 5:
      return f(b[i], b[i + 1], b[i + 2], b[i + 3], b[i + 4]);
    case 6:
      return f(b[i], b[i + 1], b[i + 2], b[i + 3], b[i + 4], b[i + 5]);
    case 7:
      return f(b[i], b[i + 1], b[i + 2], b[i + 3], b[i + 4], b[i + 5], b[i + 6]);
    default:
      return f(b[i], b[i + 1], b[i + 2], b[i + 3], b[i + 4], b[i + 5], b[i + 6], b[i + 7]);
  }
}

// Short strings recur (map keys above all): the last one seen in each slot
// is handed out again instead of a new copy. Strings are immutable, so
// sharing them is invisible to callers.
const CACHE_SLOTS = 1024;
const cache: string[] = new Array<string>(CACHE_SLOTS).fill('');

/** The ASCII string of `n` bytes at `offset`, or undefined if one is not ASCII. */
function shortAscii(b: Uint8Array, offset: number, n: number): string | undefined {
  if (n === 0) return '';
  const end = offset + n;
  let h = n;
  for (let i = offset; i < end; i++) {
    const c = b[i];
    if (c > 0x7f) return undefined;
    h = (Math.imul(h, 31) + c) | 0;
  }
  const slot = (h ^ (h >>> 10)) & (CACHE_SLOTS - 1);
  const cached = cache[slot];
  if (cached.length === n) {
    let i = 0;
    while (i < n && cached.charCodeAt(i) === b[offset + i]) i++;
    if (i === n) return cached;
  }
  // Past one chunk the platform decoder wins: joined chunks would make a
  // string of several pieces, slower to build and bigger to keep.
  const s = n <= 8 ? asciiChunk(b, offset, n) : utf8Decoder().decode(b.subarray(offset, end));
  cache[slot] = s;
  return s;
}

/**
 * Decodes keys, values and frames from a byte array that it shares, not
 * copies (see FORMAT.md).
 *
 * Every read first checks that its bytes lie before the limit; if not, it
 * throws the `RangeError` "Not enough bytes available." and leaves the
 * offset where it was. The limit starts at the array's end and is narrowed
 * to one frame's body while that frame is decoded. Strings are strict
 * UTF-8 (a `TypeError` for malformed bytes); byte lists are copied out.
 */
export class BinaryReaderImpl implements BinaryReader {
  private readonly _buffer: Uint8Array;
  private readonly _view: DataView;
  private readonly _bufferLength: number;
  private readonly _registry: TypeRegistry;
  private _limit: number;
  private _offset = 0;
  // Lists and maps entered by the value being read.
  private _depth = 0;

  constructor(buffer: Uint8Array, registry: TypeRegistry) {
    this._buffer = buffer;
    this._view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    this._bufferLength = buffer.length;
    this._registry = registry;
    this._limit = buffer.length;
  }

  get offset(): number {
    return this._offset;
  }

  get limit(): number {
    return this._limit;
  }

  get availableBytes(): number {
    return this._limit - this._offset;
  }

  /** The array being read. */
  get buffer(): Uint8Array {
    return this._buffer;
  }

  private _require(count: number): void {
    if (this._offset + count > this._limit) throw notEnoughBytes();
  }

  skip(count: number): void {
    this._require(count);
    this._offset += count;
  }

  /** Narrows the limit to `count` bytes past the offset; never widens it. */
  private _limitAvailableBytes(count: number): void {
    this._require(count);
    this._limit = this._offset + count;
  }

  /** Sets the limit back to the end of the array. */
  private _resetLimit(): void {
    this._limit = this._bufferLength;
  }

  // ---- primitives ----

  readByte(): number {
    if (this._offset >= this._limit) throw notEnoughBytes();
    return this._buffer[this._offset++];
  }

  readUint32(): number {
    this._require(4);
    const value = this._view.getUint32(this._offset, true);
    this._offset += 4;
    return value;
  }

  readInt(): number {
    this._require(8);
    const value = this._view.getFloat64(this._offset, true);
    if (!Number.isFinite(value)) throw nonFiniteInteger(value);
    this._offset += 8;
    return Math.trunc(value) + 0;
  }

  readDouble(): number {
    this._require(8);
    const value = this._view.getFloat64(this._offset, true);
    this._offset += 8;
    return value;
  }

  readBool(): boolean {
    if (this._offset >= this._limit) throw notEnoughBytes();
    return this._buffer[this._offset++] !== 0;
  }

  readString(byteCount?: number): string {
    const start = this._offset;
    const n = byteCount ?? this.readUint32();
    const offset = this._offset;
    if (offset + n > this._limit) {
      this._offset = start;
      throw notEnoughBytes();
    }
    const s =
      (n <= SHORT_STRING ? shortAscii(this._buffer, offset, n) : undefined) ??
      utf8Decoder().decode(this._buffer.subarray(offset, offset + n));
    this._offset = offset + n;
    return s;
  }

  // ---- lists and maps ----

  readByteList(): Uint8Array {
    const start = this._offset;
    const n = this.readUint32();
    if (n > this._limit - this._offset) {
      this._offset = start;
      throw notEnoughBytes();
    }
    const bytes = this._buffer.slice(this._offset, this._offset + n);
    this._offset += n;
    return bytes;
  }

  /** Throws a `RangeError` for an element that is NaN or infinite. */
  readIntList(): IntList {
    const start = this._offset;
    const n = this._readFixedCount(8);
    const list = new IntList();
    const view = this._view;
    let offset = this._offset;
    for (let i = 0; i < n; i++, offset += 8) {
      const value = view.getFloat64(offset, true);
      if (!Number.isFinite(value)) {
        this._offset = start;
        throw nonFiniteInteger(value);
      }
      list.push(Math.trunc(value) + 0);
    }
    this._offset = offset;
    return list;
  }

  readDoubleList(): DoubleList {
    const n = this._readFixedCount(8);
    const list = new DoubleList();
    const view = this._view;
    let offset = this._offset;
    for (let i = 0; i < n; i++, offset += 8) list.push(view.getFloat64(offset, true));
    this._offset = offset;
    return list;
  }

  readBoolList(): BoolList {
    const n = this._readFixedCount(1);
    const list = new BoolList();
    const buffer = this._buffer;
    const offset = this._offset;
    for (let i = 0; i < n; i++) list.push(buffer[offset + i] !== 0);
    this._offset = offset + n;
    return list;
  }

  /** A count whose `width`-byte elements must all lie within the limit, checked once. */
  private _readFixedCount(width: number): number {
    const start = this._offset;
    const n = this.readUint32();
    if (n * width > this._limit - this._offset) {
      this._offset = start;
      throw notEnoughBytes();
    }
    return n;
  }

  readStringList(): StringList {
    const n = this.readUint32();
    const list = new StringList();
    for (let i = 0; i < n; i++) list.push(this.readString());
    return list;
  }

  readList(): unknown[] {
    this._enter();
    const n = this.readUint32();
    const list: unknown[] = [];
    for (let i = 0; i < n; i++) list.push(this.read());
    this._depth--;
    return list;
  }

  /**
   * Counts one more level of lists and maps. The writer never nests deeper
   * than `MAX_NESTING_DEPTH`, so a frame that does is undecodable like any
   * other damage inside a frame, and refusing it keeps the call stack safe.
   */
  private _enter(): void {
    if (++this._depth > MAX_NESTING_DEPTH) {
      this._depth = 0;
      throw storedValueTooDeep(MAX_NESTING_DEPTH);
    }
  }

  /** Entries in the order read; a repeated key takes the later value and keeps its place. */
  readMap(): Map<unknown, unknown> {
    this._enter();
    const n = this.readUint32();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < n; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    this._depth--;
    return map;
  }

  /**
   * A linked object list: entry count, box name (one byte per character),
   * then that many keys. The list finds its box through this reader's
   * registry. Throws a `VeskError` for a key type byte other than 0 and 1.
   */
  readVeskList(): VeskListImpl {
    const n = this.readUint32();
    const nameLength = this.readByte();
    this._require(nameLength);
    const start = this._offset;
    const boxName = String.fromCharCode(...this._buffer.subarray(start, start + nameLength));
    this._offset = start + nameLength;
    const keys: BoxKey[] = [];
    for (let i = 0; i < n; i++) keys.push(this.readKey());
    return new VeskListImpl(boxName, keys, this._registry);
  }

  // ---- keys and values ----

  /** Throws a `VeskError` for a key type byte other than 0 and 1. */
  readKey(): BoxKey {
    const type = this.readByte();
    if (type === KEY_TYPE_INT) return this.readUint32();
    if (type === KEY_TYPE_STRING) return this.readString(this.readByte());
    throw unsupportedKeyType();
  }

  /**
   * A complete value. Ids 0 to 12 are decided here; any other goes to the
   * registry, and one without an adapter throws a `VeskError`.
   */
  read(): unknown {
    const id = this.readByte();
    switch (id) {
      case TypeId.null:
        return null;
      case TypeId.int:
        return this.readInt();
      case TypeId.double:
        return this.readDouble();
      case TypeId.bool:
        return this.readBool();
      case TypeId.string:
        return this.readString();
      case TypeId.byteList:
        return this.readByteList();
      case TypeId.intList:
        return this.readIntList();
      case TypeId.doubleList:
        return this.readDoubleList();
      case TypeId.boolList:
        return this.readBoolList();
      case TypeId.stringList:
        return this.readStringList();
      case TypeId.list:
        return this.readList();
      case TypeId.map:
        return this.readMap();
      case TypeId.veskList:
        return this.readVeskList();
    }
    const resolved = this._registry.findAdapterForTypeId(id);
    if (resolved === undefined) throw unknownTypeId(id);
    return resolved.adapter.read(this);
  }

  // ---- frames ----

  /**
   * One frame from the offset, with `offset` set to `frameOffset` and
   * `length` to its length field. Returns undefined, with nothing decoded,
   * when no whole frame with a matching CRC-32 starts here (a short tail, a
   * length below 8 or past the end, a CRC mismatch). A frame whose CRC
   * matches but whose key or value cannot be decoded throws the decoding
   * error. After a frame the offset is past its CRC.
   */
  readFrame(frameOffset: number): Frame | undefined {
    const start = this._offset;
    this._depth = 0;
    if (this._limit - start < 4) return undefined;
    const length = this._view.getUint32(start, true);
    this._offset = start + 4;
    if (length < MIN_FRAME_LENGTH) return undefined;
    if (this._limit - this._offset < length - 4) return undefined;
    const storedCrc = this._view.getUint32(start + length - 4, true);
    if (Crc32.compute(this._buffer, start, length - 4) !== storedCrc) return undefined;

    this._limitAvailableBytes(length - 8);
    const key = this.readKey();
    const frame = this._offset === this._limit ? Frame.deleted(key) : new Frame(key, this.read());
    frame.length = length;
    frame.offset = frameOffset;

    this._offset = this._limit;
    this._resetLimit();
    this._offset += 4;
    return frame;
  }
}
