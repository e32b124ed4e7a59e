import type { BinaryReader } from '../binary/binary_reader.js';
import type { BinaryWriter } from '../binary/binary_writer.js';
import { AdapterTypeId, MAX_BIG_INT_TEXT_LENGTH } from '../binary/encoding_constants.js';
import type { TypeAdapter } from '../registry/type_adapter.js';
import { bigIntTooLong } from '../vesk_error.js';

const DECIMAL_INTEGER = /^-?[0-9]+$/;

/**
 * Big integers (type id 17): the length of the decimal text in one byte,
 * then the text (ASCII digits, a leading minus sign when negative).
 */
export class BigIntAdapter implements TypeAdapter<bigint> {
  readonly typeId: number = AdapterTypeId.bigInt;

  /** Throws a `SyntaxError` when the stored text is not a decimal integer. */
  read(reader: BinaryReader): bigint {
    const length = reader.readByte();
    const text = reader.readString(length);
    if (!DECIMAL_INTEGER.test(text)) {
      throw new SyntaxError(`Cannot read a big integer from the text "${text}".`);
    }
    return BigInt(text);
  }

  /** Throws a `VeskError`, before writing anything, when the text is over 255 characters. */
  write(writer: BinaryWriter, value: bigint): void {
    const text = value.toString();
    if (text.length > MAX_BIG_INT_TEXT_LENGTH) {
      throw bigIntTooLong(text.length, MAX_BIG_INT_TEXT_LENGTH);
    }
    writer.writeByte(text.length);
    writer.writeString(text, false);
  }
}
