import type { BoxKey } from '../box/box_key.js';
import type { VeskList } from '../object/vesk_list.js';
import type { Frame } from './frame.js';
import type { BoolList, DoubleList, IntList, StringList } from './typed_lists.js';

/** Decodes keys, values and frames from a byte array, never past its limit. */
export interface BinaryReader {
  /** The position of the next byte to read. */
  readonly offset: number;
  /** Bytes between the offset and the limit. */
  readonly availableBytes: number;
  readByte(): number;
  readUint32(): number;
  /** An 8-byte double truncated toward zero; a `RangeError` for NaN or an infinity. */
  readInt(): number;
  readDouble(): number;
  /** One byte; true unless it is 0. */
  readBool(): boolean;
  /** `byteCount` bytes of strict UTF-8; the count is read first as a uint32 when absent. */
  readString(byteCount?: number): string;
  readByteList(): Uint8Array;
  readIntList(): IntList;
  readDoubleList(): DoubleList;
  readBoolList(): BoolList;
  readStringList(): StringList;
  readList(): unknown[];
  readMap(): Map<unknown, unknown>;
  readVeskList(): VeskList;
  readKey(): BoxKey;
  /** A complete value: type id byte, then its payload. */
  read(): unknown;
  skip(count: number): void;
  /** One frame from the offset, recorded at `frameOffset`; undefined where none is whole. */
  readFrame(frameOffset: number): Frame | undefined;
}
