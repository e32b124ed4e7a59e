/*
 * Feeds hand-written and writer-made bytes to a binary reader and checks what comes back or how
 * the read fails. A table of broken values fixes the error type and exact message for each case,
 * and separate tests cover map-style keys and a registry without adapters. The second group
 * follows the reader's offset and limit: a failed read must not run past the limit or lose its
 * place. Tests build their own reader, since reading moves its offset, while the default registry
 * is shared.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReaderImpl } from '../../src/binary/binary_reader_impl.js';
import { BinaryWriterImpl } from '../../src/binary/binary_writer_impl.js';
import { TypeRegistryImpl } from '../../src/registry/type_registry_impl.js';
import type { VeskErrorCode } from '../../src/vesk_error.js';
import { fromHex } from '../helpers/hex.js';
import { defaultRegistry } from '../helpers/registry.js';
import { veskError } from '../helpers/vesk_error.js';

const registry = defaultRegistry();
const NOT_ENOUGH = 'Not enough bytes available.';
/**
 * The id appears in decimal although the rows give it in hex, so byte 0D is reported as 13.
 */
const unknownTypeId = (id: number) =>
  `Cannot read, unknown typeId: ${id}. Did you forget to register an adapter?`;
/**
 * This is the wording of Node's TextDecoder in fatal mode. Other runtimes word it differently, so
 * the rows that compare it depend on Node.
 */
const UTF8 = 'The encoded data was not valid for encoding utf-8';

/**
 * These are the constructors themselves, usable with toBeInstanceOf. In the table a string in the
 * same column stands for a VeskError code instead.
 */
type ErrorClass = typeof RangeError | typeof TypeError | typeof SyntaxError;

// [case, bytes of one value, error type or the code of a VeskError, message]
const damaged: [string, string, ErrorClass | VeskErrorCode, string][] = [
  ['no bytes at all', '', RangeError, NOT_ENOUGH],
  ['a double cut short', '02 00 00 00', RangeError, NOT_ENOUGH],
  ['a bool without its byte', '03', RangeError, NOT_ENOUGH],
  ['a string count cut short', '04 01 00', RangeError, NOT_ENOUGH],
  ['a string count past the end', '04 05 00 00 00 61', RangeError, NOT_ENOUGH],
  ['a byte list count past the end', '05 FF FF FF FF 00', RangeError, NOT_ENOUGH],
  [
    'an integer list count past the end',
    `06 02 00 00 00 ${'00 '.repeat(15)}`,
    RangeError,
    NOT_ENOUGH,
  ],
  ['a double list count past the end', '07 01 00 00 00 00', RangeError, NOT_ENOUGH],
  ['a bool list count past the end', '08 03 00 00 00 01 01', RangeError, NOT_ENOUGH],
  ['a string list count past the end', '09 02 00 00 00 00 00 00 00', RangeError, NOT_ENOUGH],
  ['a list count past the end', '0A 03 00 00 00 00 00', RangeError, NOT_ENOUGH],
  ['a map entry without its value', '0B 01 00 00 00 00', RangeError, NOT_ENOUGH],
  ['a big integer text past the end', '11 05 31 32', RangeError, NOT_ENOUGH],
  ['a date-time without its flag', '12 00 00 00 00 00 00 F0 3F', RangeError, NOT_ENOUGH],
  ['type id 13', '0D', 'UNKNOWN_TYPE_ID', unknownTypeId(13)],
  ['type id 15', '0F', 'UNKNOWN_TYPE_ID', unknownTypeId(15)],
  ['type id 19', '13', 'UNKNOWN_TYPE_ID', unknownTypeId(19)],
  ['type id 255', 'FF', 'UNKNOWN_TYPE_ID', unknownTypeId(255)],
  ['type id 13 inside a list', '0A 01 00 00 00 0D', 'UNKNOWN_TYPE_ID', unknownTypeId(13)],
  ['a linked object list without its name length', '0C 00 00 00 00', RangeError, NOT_ENOUGH],
  ['a linked object list name past the end', '0C 00 00 00 00 05 61 62', RangeError, NOT_ENOUGH],
  [
    'a linked object list with fewer keys than its count',
    '0C 02 00 00 00 00 00 05 00 00 00',
    RangeError,
    NOT_ENOUGH,
  ],
  [
    'a linked object list key of type byte 2',
    '0C 01 00 00 00 01 61 02 05 00 00 00',
    'UNSUPPORTED_KEY_TYPE',
    'Unsupported key type. Frame might be corrupted.',
  ],
  ['a stray continuation byte', '04 01 00 00 00 80', TypeError, UTF8],
  ['a byte that never occurs in UTF-8', '04 01 00 00 00 FF', TypeError, UTF8],
  ['an overlong NUL', '04 02 00 00 00 C0 80', TypeError, UTF8],
  ['an encoded surrogate', '04 03 00 00 00 ED A0 80', TypeError, UTF8],
  ['a sequence cut short', '04 02 00 00 00 E2 82', TypeError, UTF8],
  ['a code point above U+10FFFF', '04 04 00 00 00 F4 90 80 80', TypeError, UTF8],
  [
    'malformed bytes deep in a long string',
    `04 28 00 00 00 ${'61 '.repeat(39)}FE`,
    TypeError,
    UTF8,
  ],
  ['malformed bytes in a string list', '09 01 00 00 00 01 00 00 00 C3', TypeError, UTF8],
  ['an integer of NaN', '01 00 00 00 00 00 00 F8 7F', RangeError, 'Cannot read NaN as an integer.'],
  [
    'an infinite integer',
    '01 00 00 00 00 00 00 F0 FF',
    RangeError,
    'Cannot read -Infinity as an integer.',
  ],
  [
    'an integer list element of NaN',
    '06 01 00 00 00 00 00 00 00 00 00 F8 7F',
    RangeError,
    'Cannot read NaN as an integer.',
  ],
  [
    'a big integer of no digits',
    '11 00',
    SyntaxError,
    'Cannot read a big integer from the text "".',
  ],
  [
    'a big integer with a letter',
    '11 03 31 32 61',
    SyntaxError,
    'Cannot read a big integer from the text "12a".',
  ],
  [
    'a big integer with a plus sign',
    '11 02 2B 31',
    SyntaxError,
    'Cannot read a big integer from the text "+1".',
  ],
  [
    'a date-time beyond the range',
    '12 01 00 DC C2 08 B2 3E 43 00',
    RangeError,
    'DateTime is out of range: 8640000000000001 milliseconds since the epoch.',
  ],
  [
    'a date-time without zone beyond the range',
    '10 01 00 DC C2 08 B2 3E C3',
    RangeError,
    'DateTime is out of range: -8640000000000001 milliseconds since the epoch.',
  ],
];

// Values start with a type byte, and counts are little-endian. In 04 05 00 00 00 61 the count
// promises five string bytes and one is left, so the read must fail. The integer list of two needs
// 16 bytes and gets 15, which catches a check that is off by one.
describe('BinaryReaderImpl refuses damaged bytes', () => {
  it.each(damaged)('%s', (_, hex, type, message) => {
    const reader = new BinaryReaderImpl(fromHex(hex), registry);
    // Stays undefined when the read succeeds, and then the type check below fails, so a value
    // accepted by mistake cannot pass.
    let error: unknown;
    try {
      reader.read();
    } catch (e) {
      // Keeping the error lets both its type and its message be checked from a single read.
      error = e;
    }
    // A constructor has typeof 'function', so only the code strings take this branch.
    if (typeof type === 'string') expect(error).toMatchObject({ name: 'VeskError', code: type });
    else expect(error).toBeInstanceOf(type);
    // Compares the whole message, where toThrow with a string would accept a mere part of it.
    expect((error as Error).message).toBe(message);
  });

  // The first row has four bytes after the type byte, so the refusal comes from the type and not
  // from running out of data. The second has none, so the type must be refused before more is
  // read.
  it.each([
    ['2', '02 05 00 00 00'],
    ['255', 'FF'],
  ])('refuses key type byte %s', (_, hex) => {
    const reader = new BinaryReaderImpl(fromHex(hex), registry);
    expect(() => reader.readKey()).toThrow(veskError('UNSUPPORTED_KEY_TYPE'));
  });

  it('refuses a string key with malformed UTF-8 and one cut short', () => {
    // Key type 1 is followed by a one-byte length: here one byte, FF, which UTF-8 never uses. The
    // next case announces three bytes and holds one.
    expect(() => new BinaryReaderImpl(fromHex('01 01 FF'), registry).readKey()).toThrow(TypeError);
    expect(() => new BinaryReaderImpl(fromHex('01 03 61'), registry).readKey()).toThrow(
      new RangeError(NOT_ENOUGH),
    );
  });

  it('reads the adapter ids as unknown in a registry without adapters', () => {
    // With the default registry these bytes would be the big integer 0: id 17, length 1, digit
    // "0". The failure therefore depends on the registry alone.
    const reader = new BinaryReaderImpl(fromHex('11 01 30'), new TypeRegistryImpl());
    expect(() => reader.read()).toThrow(veskError('UNKNOWN_TYPE_ID', unknownTypeId(17)));
  });
});

describe('BinaryReaderImpl limit', () => {
  it('fails a string that runs past the limit although the buffer holds its bytes', () => {
    const reader = new BinaryReaderImpl(fromHex('04 03 00 00 00 61 62 63'), registry);
    // Seven bytes cover the type byte, the four-byte count and two of the three characters.
    // Bracket notation compiles even for members declared private.
    reader['_limitAvailableBytes'](7);
    expect(() => reader.read()).toThrow(new RangeError(NOT_ENOUGH));
    // Resetting brings the limit back to the buffer's full length of 8.
    reader['_resetLimit']();
    expect(reader.limit).toBe(8);
  });

  it('leaves the offset where it was when a read fails', () => {
    const reader = new BinaryReaderImpl(fromHex('61 62 03 00 00 00 61'), registry);
    // Five bytes remain: a count of 3 and a single byte. That is too few for a double, for
    // skipping 6, and for the content of any of the lists or the string.
    reader.skip(2);
    for (const read of [
      () => reader.readString(),
      () => reader.readDouble(),
      () => reader.readInt(),
      () => reader.readByteList(),
      () => reader.readIntList(),
      () => reader.readBoolList(),
      () => reader.skip(6),
    ]) {
      expect(read).toThrow(new RangeError(NOT_ENOUGH));
      // One reader serves all the calls, so a method that consumed the count before failing would
      // show up here as offset 6.
      expect(reader.offset).toBe(2);
    }
    // The count is still readable, so a caller can go on after the failures.
    expect(reader.readUint32()).toBe(3);
  });

  it('checks fixed-size lists against the limit before reading any element', () => {
    // One element's bytes are there; the count promises two.
    const reader = new BinaryReaderImpl(fromHex('08 02 00 00 00 01'), registry);
    expect(() => reader.read()).toThrow(new RangeError(NOT_ENOUGH));
    // Only the type byte has been consumed; the four count bytes are not, although they were
    // readable.
    expect(reader.offset).toBe(1);
  });

  it('only narrows the limit', () => {
    const reader = new BinaryReaderImpl(new Uint8Array(10), registry);
    reader.skip(2);
    // The argument counts from the current offset while limit is an absolute position: 2 + 5 = 7.
    reader['_limitAvailableBytes'](5);
    expect(reader.limit).toBe(7);
    expect(reader.availableBytes).toBe(5);
    // Six bytes would end at 8, inside the buffer of 10 but beyond the present limit of 7. The
    // refused call must leave that limit alone.
    expect(() => reader['_limitAvailableBytes'](6)).toThrow(new RangeError(NOT_ENOUGH));
    expect(reader.limit).toBe(7);
    // Zero is allowed and puts the limit at the offset itself, leaving nothing to read.
    reader['_limitAvailableBytes'](0);
    expect(reader.limit).toBe(2);
  });

  it('reads from a view into a larger buffer without crossing its ends', () => {
    const backing = fromHex('FF 03 01 FF');
    // The view holds just 03 01. A reader that ignored the view's start would take the leading FF
    // as a type id, and one that ignored its end would return the last FF instead of failing.
    const reader = new BinaryReaderImpl(backing.subarray(1, 3), registry);
    expect(reader.read()).toBe(true);
    expect(() => reader.readByte()).toThrow(new RangeError(NOT_ENOUGH));
  });

  it('decodes a string from the bytes it was given, not a copy', () => {
    const bytes = fromHex('04 02 00 00 00 68 69');
    const reader = new BinaryReaderImpl(bytes, registry);
    // toBe compares identity, so an equal copy would fail.
    expect(reader.buffer).toBe(bytes);
    expect(reader.read()).toBe('hi');
  });

  it('reads back many different short strings, also when they recur', () => {
    const writer = new BinaryWriterImpl(registry);
    // Cuts the strings to lengths of 1 to 6: i = 1 gives "k7919" cut to "k7", and every sixth i
    // gives just "k". Many values thus share a prefix, and some repeat within a round.
    const strings = Array.from({ length: 5000 }, (_, i) =>
      `k${(i * 7919) % 100000}`.slice(0, 1 + (i % 6)),
    );
    // Writing the whole list twice makes every string recur 5000 values later, with many others in
    // between.
    for (let round = 0; round < 2; round++) for (const s of strings) writer.write(s);
    const reader = new BinaryReaderImpl(writer.toBytes(), registry);
    // The values lie back to back, so a wrong length would also upset the reads after it, and a
    // mix-up between similar strings would show as the wrong text.
    for (let round = 0; round < 2; round++) for (const s of strings) expect(reader.read()).toBe(s);
  });
});
