import { DateTime } from '../adapters/date_time.js';
import type { BoxKey } from '../box/box_key.js';
import { Crc32 } from '../crypto/crc32.js';
import type { VeskList } from '../object/vesk_list.js';
import { VeskListImpl } from '../object/vesk_list_impl.js';
import type { TypeRegistry } from '../registry/type_registry.js';
import {
  byteOutOfRange,
  countTooLarge,
  cyclicValue,
  frameTooLong,
  integerKeyOutOfRange,
  invalidDate,
  isVeskError,
  keyOfOtherType,
  listBoxNameCharacter,
  listBoxNameTooLong,
  listRefersToItself,
  notAnInteger,
  stringKeyMalformed,
  stringKeyTooLong,
  uint32OutOfRange,
  unknownType,
  unpairedSurrogate,
  valueTooDeep,
  wrongListElement,
} from '../vesk_error.js';
import type { BinaryWriter } from './binary_writer.js';
import {
  INITIAL_WRITER_CAPACITY,
  KEY_TYPE_INT,
  KEY_TYPE_STRING,
  MAX_BOX_NAME_LENGTH,
  MAX_NESTING_DEPTH,
  MAX_STRING_KEY_BYTES,
  MAX_UINT32,
  TypeId,
} from './encoding_constants.js';
import type { Frame } from './frame.js';
import { BoolList, DoubleList, IntList, StringList } from './typed_lists.js';

let encoder: InstanceType<typeof TextEncoder> | undefined;

// Below this many UTF-16 units a string is copied by hand; above it the
// platform encoder is faster than the call costs.
const SHORT_STRING = 32;

// Where the platform has it, String.prototype.isWellFormed answers at once
// for strings without two-byte characters; elsewhere a scan does.
const hasIsWellFormed =
  typeof (String.prototype as { isWellFormed?: unknown }).isWellFormed === 'function';

/** UTF-8 bytes of `s` from unit `from` on; throws a `VeskError` at an unpaired surrogate. */
function utf8ByteCount(s: string, from: number): number {
  const n = s.length;
  let count = 0;
  for (let i = from; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) count += 1;
    else if (c < 0x800) count += 2;
    else if (c < 0xd800 || c > 0xdfff) count += 3;
    else {
      if (c <= 0xdbff && i + 1 < n) {
        const d = s.charCodeAt(i + 1);
        if (d >= 0xdc00 && d <= 0xdfff) {
          count += 4;
          i++;
          continue;
        }
      }
      throw unpairedSurrogate(c, i);
    }
  }
  return count;
}

function checkWellFormed(s: string): void {
  if (!hasIsWellFormed || !(s as unknown as { isWellFormed(): boolean }).isWellFormed()) {
    utf8ByteCount(s, 0);
  }
}

/** The name of a value's type, for error messages. */
export function typeNameOf(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object' || typeof value === 'function') {
    const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof name === 'string' && name !== '' ? name : 'Object';
  }
  return typeof value;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return `the string ${JSON.stringify(value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return `a value of type ${typeNameOf(value)}`;
}

function isInteger(value: unknown): boolean {
  return Number.isInteger(value);
}
function isNumber(value: unknown): boolean {
  return typeof value === 'number';
}
function isBool(value: unknown): boolean {
  return typeof value === 'boolean';
}
function isString(value: unknown): boolean {
  return typeof value === 'string';
}

/**
 * Index of the first element that fails `check`, or -1; throws nothing.
 * With `nullMeansGeneral`, a null element anywhere returns -2 first, since
 * such a list is stored as a general list whatever else it holds.
 */
function firstBadElement(
  list: readonly unknown[],
  check: (value: unknown) => boolean,
  nullMeansGeneral: boolean,
): number {
  let bad = -1;
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (e === null && nullMeansGeneral) return -2;
    if (bad < 0 && !check(e)) {
      bad = i;
      if (!nullMeansGeneral) return bad;
    }
  }
  return bad;
}

function badElement(listName: string, list: readonly unknown[], index: number, kind: string) {
  return wrongListElement(listName, index, describe(list[index]), kind);
}

/**
 * Encodes keys, values and frames into a growing buffer, in the box file
 * format of FORMAT.md.
 *
 * A writer starts with 4,096 bytes (unless told otherwise), grows to the
 * smallest power of two at or above twice what is needed, and hands its
 * bytes out with `toBytes`; it only ever writes past them, so bytes handed
 * out stay as they are while the writer goes on. Every value that a field cannot hold is
 * refused with a `VeskError` before any of its bytes count as written: a
 * failing `write`, `writeFrame`, `writeList`, `writeMap` or typed-list write
 * leaves the offset where the call found it. A value that contains itself,
 * or nests lists and maps more than `MAX_NESTING_DEPTH` deep, is refused as
 * soon as the writer enters the list or map that closes the cycle or passes
 * the limit.
 */
export class BinaryWriterImpl implements BinaryWriter {
  private readonly _registry: TypeRegistry;
  private _buffer: Uint8Array;
  private _view: DataView | undefined;
  private _offset = 0;
  // The lists and maps being written, outermost first.
  private readonly _enclosing: object[] = [];
  // The box (lower case) and key of the frame being written, when known.
  private _frameOwner: { readonly box: string; readonly key: BoxKey } | undefined;

  /** `capacity`: the buffer to start with, 4,096 bytes unless given. */
  constructor(registry: TypeRegistry, capacity = INITIAL_WRITER_CAPACITY) {
    this._registry = registry;
    this._buffer = new Uint8Array(capacity);
  }

  /** The number of bytes written so far. */
  get offset(): number {
    return this._offset;
  }

  /** The size of the current buffer. */
  get capacity(): number {
    return this._buffer.length;
  }

  // ---- buffer ----

  private _dataView(): DataView {
    let view = this._view;
    if (view === undefined) {
      const b = this._buffer;
      view = this._view = new DataView(b.buffer, b.byteOffset, b.byteLength);
    }
    return view;
  }

  /** Makes sure `count` more bytes fit after the offset. */
  private _reserveBytes(count: number): void {
    if (this._buffer.length - this._offset < count) this._increaseBufferSize(count);
  }

  /**
   * Replaces the buffer with one of the smallest power of two at or above
   * twice offset + `count`, keeping the bytes written so far.
   */
  private _increaseBufferSize(count: number): void {
    const needed = 2 * (this._offset + count);
    let capacity = 1;
    while (capacity < needed) capacity *= 2;
    const buffer = new Uint8Array(capacity);
    buffer.set(this._buffer.subarray(0, this._offset));
    this._buffer = buffer;
    this._view = undefined;
  }

  /** Makes sure the buffer reaches `end`, growing by the rule of `_increaseBufferSize`. */
  private _ensureEnd(end: number): void {
    if (end > this._buffer.length) this._increaseBufferSize(end - this._offset);
  }

  /** Copies `bytes` in at the offset. */
  private _addBytes(bytes: Uint8Array): void {
    this._reserveBytes(bytes.length);
    this._buffer.set(bytes, this._offset);
    this._offset += bytes.length;
  }

  toBytes(): Uint8Array {
    return this._buffer.subarray(0, this._offset);
  }

  /** The bytes written from `start` on, as `toBytes` gives them (one view, no copy). */
  bytesFrom(start: number): Uint8Array {
    return this._buffer.subarray(start, this._offset);
  }

  // ---- primitives ----

  writeByte(byte: number): void {
    if ((byte & 0xff) !== byte) {
      throw byteOutOfRange(describe(byte));
    }
    this._reserveBytes(1);
    this._buffer[this._offset++] = byte;
  }

  writeUint32(value: number): void {
    if (value >>> 0 !== value) {
      throw uint32OutOfRange(describe(value));
    }
    this._reserveBytes(4);
    this._dataView().setUint32(this._offset, value, true);
    this._offset += 4;
  }

  private _writeCount(count: number): void {
    if (count > MAX_UINT32) throw countTooLarge(count);
    this._reserveBytes(4);
    this._dataView().setUint32(this._offset, count, true);
    this._offset += 4;
  }

  /** Throws a `VeskError` when `value` is not an integral number. */
  writeInt(value: number): void {
    if (!Number.isInteger(value)) throw notAnInteger(describe(value));
    this._reserveBytes(8);
    // An integer has no negative zero; +0 keeps its bytes canonical.
    this._dataView().setFloat64(this._offset, value + 0, true);
    this._offset += 8;
  }

  writeDouble(value: number): void {
    this._reserveBytes(8);
    this._dataView().setFloat64(this._offset, value, true);
    this._offset += 8;
  }

  writeBool(value: boolean): void {
    this._reserveBytes(1);
    this._buffer[this._offset++] = value ? 1 : 0;
  }

  /**
   * The UTF-8 bytes of `value`, after their uint32 count when
   * `writeByteCount` is true. Throws a `VeskError` for a string with an
   * unpaired surrogate, which has no UTF-8 form.
   */
  writeString(value: string, writeByteCount = true): void {
    if (writeByteCount) {
      this._reserveBytes(4);
      const count = this._writeUtf8(value, this._offset + 4);
      this._dataView().setUint32(this._offset, count, true);
      this._offset += 4 + count;
    } else {
      this._offset += this._writeUtf8(value, this._offset);
    }
  }

  /**
   * Encodes `s` at `start` (at or after the offset, which it leaves alone),
   * growing the buffer to exactly what the bytes need, and returns the byte
   * count.
   */
  private _writeUtf8(s: string, start: number): number {
    const n = s.length;
    const buffer = this._buffer;
    if (n <= SHORT_STRING && start + n <= buffer.length) {
      let i = 0;
      for (; i < n; i++) {
        const c = s.charCodeAt(i);
        if (c >= 0x80) break;
        buffer[start + i] = c;
      }
      if (i === n) return n;
      const count = i + utf8ByteCount(s, i);
      this._ensureEnd(start + count);
      (encoder ??= new TextEncoder()).encodeInto(s, this._buffer.subarray(start, start + count));
      return count;
    }
    checkWellFormed(s);
    encoder ??= new TextEncoder();
    if (buffer.length - start >= n) {
      const result = encoder.encodeInto(s, buffer.subarray(start));
      if (result.read === n) return result.written;
    }
    const count = utf8ByteCount(s, 0);
    this._ensureEnd(start + count);
    encoder.encodeInto(s, this._buffer.subarray(start, start + count));
    return count;
  }

  // ---- lists and maps ----

  writeByteList(bytes: Uint8Array): void {
    const start = this._offset;
    try {
      this._writeCount(bytes.length);
      this._addBytes(bytes);
    } catch (e) {
      this._offset = start;
      throw e;
    }
  }

  /** Throws a `VeskError`, writing nothing, when an element is not an integral number. */
  writeIntList(list: readonly number[]): void {
    const bad = firstBadElement(list, isInteger, false);
    if (bad >= 0) throw badElement('an integer list', list, bad, 'an integer');
    this._writeIntList(list);
  }

  private _writeIntList(list: readonly number[]): void {
    const n = list.length;
    this._writeCount(n);
    this._reserveBytes(8 * n);
    const view = this._dataView();
    let offset = this._offset;
    for (let i = 0; i < n; i++, offset += 8) view.setFloat64(offset, list[i] + 0, true);
    this._offset = offset;
  }

  /** Throws a `VeskError`, writing nothing, when an element is not a number. */
  writeDoubleList(list: readonly number[]): void {
    const bad = firstBadElement(list, isNumber, false);
    if (bad >= 0) throw badElement('a double list', list, bad, 'a number');
    this._writeDoubleList(list);
  }

  private _writeDoubleList(list: readonly number[]): void {
    const n = list.length;
    this._writeCount(n);
    this._reserveBytes(8 * n);
    const view = this._dataView();
    let offset = this._offset;
    for (let i = 0; i < n; i++, offset += 8) view.setFloat64(offset, list[i], true);
    this._offset = offset;
  }

  /** Throws a `VeskError`, writing nothing, when an element is not a boolean. */
  writeBoolList(list: readonly boolean[]): void {
    const bad = firstBadElement(list, isBool, false);
    if (bad >= 0) throw badElement('a bool list', list, bad, 'a boolean');
    this._writeBoolList(list);
  }

  private _writeBoolList(list: readonly boolean[]): void {
    const n = list.length;
    this._writeCount(n);
    this._reserveBytes(n);
    const buffer = this._buffer;
    const offset = this._offset;
    for (let i = 0; i < n; i++) buffer[offset + i] = list[i] ? 1 : 0;
    this._offset = offset + n;
  }

  /** Throws a `VeskError`, writing nothing, when an element is not a well-formed string. */
  writeStringList(list: readonly string[]): void {
    const bad = firstBadElement(list, isString, false);
    if (bad >= 0) throw badElement('a string list', list, bad, 'a string');
    const start = this._offset;
    try {
      this._writeStringList(list);
    } catch (e) {
      this._offset = start;
      throw e;
    }
  }

  private _writeStringList(list: readonly string[]): void {
    const n = list.length;
    this._writeCount(n);
    for (let i = 0; i < n; i++) this.writeString(list[i]);
  }

  writeList(list: readonly unknown[]): void {
    const start = this._offset;
    const depth = this._enclosing.length;
    try {
      this._writeList(list);
    } catch (e) {
      this._offset = start;
      this._enclosing.length = depth;
      throw e;
    }
  }

  private _writeList(list: readonly unknown[]): void {
    this._enter(list);
    const n = list.length;
    this._writeCount(n);
    for (let i = 0; i < n; i++) this._writeValue(list[i]);
    this._enclosing.pop();
  }

  /**
   * Notes that `container`, a list or map, is being written inside the ones
   * already entered. Refuses a cycle here, before the container's bytes, so
   * that a value holding itself fails at once rather than after filling the
   * buffer or the call stack.
   */
  private _enter(container: object): void {
    const enclosing = this._enclosing;
    const n = enclosing.length;
    if (n >= MAX_NESTING_DEPTH) throw valueTooDeep(MAX_NESTING_DEPTH);
    for (let i = 0; i < n; i++) {
      if (enclosing[i] === container) throw cyclicValue(typeNameOf(container));
    }
    enclosing.push(container);
  }

  /**
   * A `Map` in its iteration order, or a plain object's own enumerable
   * string-keyed properties in `Object.keys` order (keys written as strings).
   */
  writeMap(map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>): void {
    const start = this._offset;
    const depth = this._enclosing.length;
    try {
      if (map instanceof Map) this._writeMap(map);
      else this._writeObject(map as Readonly<Record<string, unknown>>);
    } catch (e) {
      this._offset = start;
      this._enclosing.length = depth;
      throw e;
    }
  }

  private _writeMap(map: ReadonlyMap<unknown, unknown>): void {
    this._enter(map);
    this._writeCount(map.size);
    for (const [key, value] of map) {
      this._writeValue(key);
      this._writeValue(value);
    }
    this._enclosing.pop();
  }

  private _writeObject(object: Readonly<Record<string, unknown>>): void {
    this._enter(object);
    const keys = Object.keys(object);
    const n = keys.length;
    this._writeCount(n);
    for (let i = 0; i < n; i++) {
      const key = keys[i];
      this._reserveBytes(1);
      this._buffer[this._offset++] = TypeId.string;
      this.writeString(key);
      this._writeValue(object[key]);
    }
    this._enclosing.pop();
  }

  /**
   * The entries that `list` resolves to (resolving it first): their count,
   * the box name as stored, one byte per character, and each entry's key.
   * Throws the list's resolution errors, and a `VeskError` for a box name
   * of more than 255 characters or with a character above U+00FF, before
   * anything is written.
   */
  writeVeskList(list: VeskList): void {
    const name = list.boxName;
    checkBoxNameOfList(name);
    const owner = this._frameOwner;
    // Checked before the list resolves: resolving it would meet the old
    // value under the key, or nothing, and the fault would only show at a read.
    if (
      owner !== undefined &&
      name.toLowerCase() === owner.box &&
      list.storedKeys.some((key) => key === owner.key)
    ) {
      throw listRefersToItself(name, JSON.stringify(owner.key));
    }
    const keys = list.keys;
    const start = this._offset;
    try {
      this._writeCount(keys.length);
      this._reserveBytes(1 + name.length);
      const buffer = this._buffer;
      let offset = this._offset;
      buffer[offset++] = name.length;
      for (let i = 0; i < name.length; i++) buffer[offset++] = name.charCodeAt(i);
      this._offset = offset;
      for (const key of keys) this.writeKey(key);
    } catch (e) {
      this._offset = start;
      throw e;
    }
  }

  // ---- keys ----

  /**
   * A key in the key encoding. Throws the errors that the box's key check
   * raises for the same key (an integer outside 0 to 4,294,967,295, a string
   * over 255 UTF-8 bytes or with an unpaired surrogate, a key of another
   * type), so a bad key fails alike on every path; nothing is written then.
   */
  writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      if (key >>> 0 !== key) throw integerKeyOutOfRange(key);
      this._reserveBytes(5);
      this._buffer[this._offset] = KEY_TYPE_INT;
      this._dataView().setUint32(this._offset + 1, key, true);
      this._offset += 5;
      return;
    }
    if (typeof key === 'string') {
      let written: number;
      try {
        // A UTF-16 unit never takes less than one UTF-8 byte.
        const count = key.length > MAX_STRING_KEY_BYTES ? utf8ByteCount(key, 0) : 0;
        if (count > MAX_STRING_KEY_BYTES) throw stringKeyTooLong(count);
        this._reserveBytes(2);
        written = this._writeUtf8(key, this._offset + 2);
      } catch (e) {
        throw isVeskError(e, 'UNPAIRED_SURROGATE') ? stringKeyMalformed() : e;
      }
      if (written > MAX_STRING_KEY_BYTES) throw stringKeyTooLong(written);
      this._buffer[this._offset] = KEY_TYPE_STRING;
      this._buffer[this._offset + 1] = written;
      this._offset += 2 + written;
      return;
    }
    throw keyOfOtherType(key === null ? 'null' : typeof key);
  }

  // ---- values ----

  /**
   * A complete value: type id, then payload (see FORMAT.md for the
   * JavaScript mapping). Throws a `VeskError` "Cannot write, unknown type:
   * ..." for a value of no storable kind, and the errors of the field
   * writers; the offset is then where the call found it.
   */
  write(value: unknown): void {
    const start = this._offset;
    const depth = this._enclosing.length;
    try {
      this._writeValue(value);
    } catch (e) {
      this._offset = start;
      this._enclosing.length = depth;
      throw e;
    }
  }

  private _writeValue(value: unknown): void {
    switch (typeof value) {
      case 'number': {
        this._reserveBytes(9);
        // An integral number is an integer, except -0, which only a double keeps.
        const isInt = Number.isInteger(value) && (value !== 0 || 1 / value > 0);
        this._buffer[this._offset] = isInt ? TypeId.int : TypeId.double;
        this._dataView().setFloat64(this._offset + 1, value, true);
        this._offset += 9;
        return;
      }
      case 'string':
        this._reserveBytes(1);
        this._buffer[this._offset++] = TypeId.string;
        this.writeString(value);
        return;
      case 'boolean':
        this._reserveBytes(2);
        this._buffer[this._offset] = TypeId.bool;
        this._buffer[this._offset + 1] = value ? 1 : 0;
        this._offset += 2;
        return;
      case 'object': {
        if (value === null) {
          this._reserveBytes(1);
          this._buffer[this._offset++] = TypeId.null;
          return;
        }
        // The common kinds by their prototype first; subclasses below.
        const proto: unknown = Object.getPrototypeOf(value);
        if (proto === Object.prototype || proto === null) {
          this._reserveBytes(1);
          this._buffer[this._offset++] = TypeId.map;
          this._writeObject(value as Record<string, unknown>);
          return;
        }
        if (proto === Map.prototype || value instanceof Map) {
          this._reserveBytes(1);
          this._buffer[this._offset++] = TypeId.map;
          this._writeMap(value as Map<unknown, unknown>);
          return;
        }
        if (value instanceof VeskListImpl) {
          this._reserveBytes(1);
          this._buffer[this._offset++] = TypeId.veskList;
          this.writeVeskList(value);
          return;
        }
        if (Array.isArray(value)) {
          this._writeArray(value);
          return;
        }
        if (value instanceof Uint8Array) {
          this._reserveBytes(1);
          this._buffer[this._offset++] = TypeId.byteList;
          this._writeCount(value.length);
          this._addBytes(value);
          return;
        }
        break;
      }
    }
    this._writeWithAdapter(value);
  }

  private _writeArray(list: readonly unknown[]): void {
    let id: number = TypeId.list;
    if (Object.getPrototypeOf(list) === Array.prototype) {
      // A plain array: a general list.
    } else if (list instanceof IntList)
      id = this._typedListId(list, TypeId.intList, isInteger, 'an integer');
    else if (list instanceof StringList)
      id = this._typedListId(list, TypeId.stringList, isString, 'a string');
    else if (list instanceof DoubleList)
      id = this._typedListId(list, TypeId.doubleList, isNumber, 'a number');
    else if (list instanceof BoolList)
      id = this._typedListId(list, TypeId.boolList, isBool, 'a boolean');
    this._reserveBytes(1);
    this._buffer[this._offset++] = id;
    switch (id) {
      case TypeId.intList:
        this._writeIntList(list as readonly number[]);
        return;
      case TypeId.doubleList:
        this._writeDoubleList(list as readonly number[]);
        return;
      case TypeId.boolList:
        this._writeBoolList(list as readonly boolean[]);
        return;
      case TypeId.stringList:
        this._writeStringList(list as readonly string[]);
        return;
      default:
        this._writeList(list);
    }
  }

  /** The typed id, or the general list's when the list holds a null; throws for a wrong element. */
  private _typedListId(
    list: readonly unknown[],
    id: number,
    check: (value: unknown) => boolean,
    kind: string,
  ): number {
    const bad = firstBadElement(list, check, true);
    if (bad === -2) return TypeId.list;
    if (bad >= 0) throw badElement(`the ${typeNameOf(list)}`, list, bad, kind);
    return id;
  }

  private _writeWithAdapter(value: unknown): void {
    let resolved = this._registry.findAdapterForValue(value);
    if (resolved === undefined && value instanceof Date) {
      // A Date is an instant without a zone: it is stored as a date-time in UTC.
      if (Number.isNaN(value.getTime())) throw invalidDate();
      value = DateTime.fromDate(value, true);
      resolved = this._registry.findAdapterForValue(value);
    }
    if (resolved === undefined) throw unknownType(typeNameOf(value));
    this.writeByte(resolved.typeId);
    resolved.adapter.write(this, value);
  }

  // ---- frames ----

  /**
   * Encodes `frame` at the offset: length, key, value (none for a
   * deletion), CRC-32 of the bytes before it. Returns the frame's length and
   * leaves the frame unchanged. On failure nothing of the frame stays.
   *
   * With `box`, the lower-case name of the box whose file the frame is for,
   * a linked object list anywhere in the value that names this box and the
   * frame's key is refused with `listRefersToItself`: the entry it names
   * would be the list itself, which no read could resolve.
   */
  writeFrame(frame: Frame, box?: string): number {
    const start = this._offset;
    this._frameOwner = box === undefined ? undefined : { box, key: frame.key };
    try {
      this._reserveBytes(4);
      this._offset += 4;
      this.writeKey(frame.key);
      if (!frame.deleted) this._writeValue(frame.value);
      const length = this._offset - start + 4;
      if (length > MAX_UINT32) throw frameTooLong(length);
      this._dataView().setUint32(start, length, true);
      const crc = Crc32.compute(this._buffer, start, length - 4);
      this._reserveBytes(4);
      this._dataView().setUint32(this._offset, crc, true);
      this._offset += 4;
      return length;
    } catch (e) {
      this._offset = start;
      this._enclosing.length = 0;
      throw e;
    } finally {
      this._frameOwner = undefined;
    }
  }
}

/** A linked list's box name fits its field: one byte of length, one byte per character. */
function checkBoxNameOfList(name: string): void {
  if (name.length > MAX_BOX_NAME_LENGTH) {
    throw listBoxNameTooLong(name.length, MAX_BOX_NAME_LENGTH);
  }
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    if (c > 0xff) throw listBoxNameCharacter(name, c, i);
  }
}
