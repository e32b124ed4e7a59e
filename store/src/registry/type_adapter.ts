import type { BinaryReader } from '../binary/binary_reader.js';
import type { BinaryWriter } from '../binary/binary_writer.js';

/**
 * Stores values of one type that the encoding has no type id of its own
 * for. The writer puts `typeId` (13 to 255) in front of what `write` writes;
 * the reader hands the bytes after that id to `read`. `read` must consume
 * exactly the bytes that `write` produced.
 */
export interface TypeAdapter<T> {
  readonly typeId: number;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

/**
 * The runtime form of an adapter's type: a class (or built-in constructor
 * such as `BigInt`). `Object` stands for values of any type.
 */
export type TypeToken = (abstract new (...args: never[]) => unknown) | BigIntConstructor;
