import type { BoxKey } from '../box/box_key.js';
import type { VeskList } from '../object/vesk_list.js';
import type { Frame } from './frame.js';

/** Encodes keys, values and frames into one growing byte buffer. */
export interface BinaryWriter {
  /** One byte, 0 to 255. */
  writeByte(byte: number): void;
  /** 4 bytes little-endian, 0 to 4,294,967,295. */
  writeUint32(value: number): void;
  /** An integral number as an 8-byte double. */
  writeInt(value: number): void;
  /** 8 bytes little-endian binary64. */
  writeDouble(value: number): void;
  /** One byte: 1 for true, 0 for false. */
  writeBool(value: boolean): void;
  /** The UTF-8 bytes of `value`, after their uint32 count when `writeByteCount` is true. */
  writeString(value: string, writeByteCount?: boolean): void;
  writeByteList(bytes: Uint8Array): void;
  writeIntList(list: readonly number[]): void;
  writeDoubleList(list: readonly number[]): void;
  writeBoolList(list: readonly boolean[]): void;
  writeStringList(list: readonly string[]): void;
  /** A count, then each element as a complete value. */
  writeList(list: readonly unknown[]): void;
  /** An entry count, then each key and value as complete values. */
  writeMap(map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>): void;
  /** The entries a linked object list resolves to: count, box name, their keys. */
  writeVeskList(list: VeskList): void;
  /** A box key in the key encoding. */
  writeKey(key: BoxKey): void;
  /** A complete value: its type id byte, then its payload. */
  write(value: unknown): void;
  /** A whole frame (length, key, value, CRC-32); returns its length. */
  writeFrame(frame: Frame): number;
  /** The bytes written so far, sharing the writer's buffer. */
  toBytes(): Uint8Array;
}
