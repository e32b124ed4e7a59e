/*
 * Checks that a binary writer refuses values its fields cannot hold, accepts values at the edges,
 * and manages its buffer as expected. The refusals are data: a table pairs a write call with the
 * error code and full message it must produce, and one test body runs the rows. That body puts a
 * good value in first, so it can also prove that a refused write leaves the earlier bytes intact
 * and the writer usable. The buffer tests then pin down growth, preserved content, sizing by UTF-8
 * length and the sharing of memory with callers. Writers are created afresh in each test, while
 * the registry is shared.
 */
import { describe, expect, it } from 'vitest';
import { BinaryWriterImpl } from '../../src/binary/binary_writer_impl.js';
import { Frame } from '../../src/binary/frame.js';
import { IntList, StringList } from '../../src/binary/typed_lists.js';
import type { BoxKey } from '../../src/box/box_key.js';
import { VeskListImpl } from '../../src/object/vesk_list_impl.js';
import type { VeskErrorCode } from '../../src/vesk_error.js';
import { VeskImpl } from '../../src/vesk_impl.js';
import { toHex } from '../helpers/hex.js';
import { defaultRegistry } from '../helpers/registry.js';

const registry = defaultRegistry();

/**
 * Stands for a class the registry has no adapter for. Its name matters, because the expected
 * messages contain the text "Foo".
 */
class Foo {}

/** A list with no keys, so it resolves without looking for its box. */
function listWithoutKeys(boxName: string): VeskListImpl {
  // With no keys to resolve, the rows built on this list reach the box name errors. The row with
  // the key 1 and a closed box expects LIST_BOX_NOT_OPEN instead.
  return new VeskListImpl(boxName, [], { getBoxWithoutCheckInternal: () => undefined });
}
/**
 * Claims a size that would be impractical to build for real. The map is in fact empty, so an error
 * can come from the reported size but not from its entries.
 */
class BigMap extends Map<unknown, unknown> {
  override get size(): number {
    // 4294967296, one more than the largest count of 4294967295.
    return 2 ** 32;
  }
}

// A bad key fails here as it fails the box's key check.
const keyRange = (key: number) =>
  `Integer keys must be whole numbers from 0 to 4294967295, got ${key}.`;
/**
 * The name follows the kind of value: undefined and a symbol appear as "undefined" and "symbol",
 * while functions and objects appear under their class name, such as "Function", "Set" or "Foo".
 */
const unknownType = (name: string) =>
  `Cannot write, unknown type: ${name}. Did you forget to register an adapter?`;
const surrogate = (code: string, index: number) =>
  `Cannot write a string with an unpaired surrogate (U+${code} at index ${index}): it has no UTF-8 form.`;

// [case, what the writer is asked, the code of the VeskError, message]
const badInputs: [string, (w: BinaryWriterImpl) => void, VeskErrorCode, string][] = [
  ['a negative integer key', (w) => w.writeKey(-1), 'INTEGER_KEY_OUT_OF_RANGE', keyRange(-1)],
  ['a fractional key', (w) => w.writeKey(1.5), 'INTEGER_KEY_OUT_OF_RANGE', keyRange(1.5)],
  [
    'a key above 4294967295',
    (w) => w.writeKey(2 ** 32),
    'INTEGER_KEY_OUT_OF_RANGE',
    keyRange(2 ** 32),
  ],
  ['a NaN key', (w) => w.writeKey(NaN), 'INTEGER_KEY_OUT_OF_RANGE', keyRange(NaN)],
  ['an infinite key', (w) => w.writeKey(Infinity), 'INTEGER_KEY_OUT_OF_RANGE', keyRange(Infinity)],
  [
    'a string key of 256 ASCII bytes',
    (w) => w.writeKey('k'.repeat(256)),
    'STRING_KEY_TOO_LONG',
    'String keys must be at most 255 bytes in UTF-8, got 256.',
  ],
  [
    'a string key of 128 characters and 256 UTF-8 bytes',
    (w) => w.writeKey('é'.repeat(128)),
    'STRING_KEY_TOO_LONG',
    'String keys must be at most 255 bytes in UTF-8, got 256.',
  ],
  [
    'a string key with an unpaired surrogate',
    (w) => w.writeKey('a\uD800'),
    'STRING_KEY_MALFORMED',
    'String keys must be well-formed Unicode (no unpaired surrogates).',
  ],
  [
    'a null key',
    (w) => w.writeKey(null as unknown as BoxKey),
    'KEY_OF_OTHER_TYPE',
    'Box keys must be integers or strings, got null.',
  ],
  [
    'an undefined key',
    (w) => w.writeKey(undefined as unknown as BoxKey),
    'KEY_OF_OTHER_TYPE',
    'Box keys must be integers or strings, got undefined.',
  ],
  [
    'a boolean key',
    (w) => w.writeKey(true as unknown as BoxKey),
    'KEY_OF_OTHER_TYPE',
    'Box keys must be integers or strings, got boolean.',
  ],
  [
    'a big integer key',
    (w) => w.writeKey(5n as unknown as BoxKey),
    'KEY_OF_OTHER_TYPE',
    'Box keys must be integers or strings, got bigint.',
  ],
  ['a lone high surrogate', (w) => w.write('\uD800'), 'UNPAIRED_SURROGATE', surrogate('D800', 0)],
  ['a lone low surrogate', (w) => w.write('ab\uDC00'), 'UNPAIRED_SURROGATE', surrogate('DC00', 2)],
  ['a reversed pair', (w) => w.write('\uDC00\uD800'), 'UNPAIRED_SURROGATE', surrogate('DC00', 0)],
  [
    'a high surrogate at the end of a long string',
    (w) => w.write('x'.repeat(100) + '\uDBFF'),
    'UNPAIRED_SURROGATE',
    surrogate('DBFF', 100),
  ],
  [
    'a lone surrogate after non-ASCII text',
    (w) => w.write('é\uDFFF'),
    'UNPAIRED_SURROGATE',
    surrogate('DFFF', 1),
  ],
  [
    'a lone surrogate as a map key',
    (w) => w.write(new Map([['\uD800', 1]])),
    'UNPAIRED_SURROGATE',
    surrogate('D800', 0),
  ],
  [
    'a lone surrogate in a string list',
    (w) => w.write(new StringList(['ok', '\uD800'])),
    'UNPAIRED_SURROGATE',
    surrogate('D800', 0),
  ],
  [
    'a big integer of 256 digits',
    (w) => w.write(10n ** 255n),
    'BIG_INT_TOO_LONG',
    'Cannot write a big integer whose decimal text has 256 characters; at most 255 fit.',
  ],
  [
    'a negative big integer of 255 digits',
    (w) => w.write(-(10n ** 254n)),
    'BIG_INT_TOO_LONG',
    'Cannot write a big integer whose decimal text has 256 characters; at most 255 fit.',
  ],
  [
    'a list longer than a count holds',
    (w) => w.writeList({ length: 2 ** 32 } as unknown as unknown[]),
    'COUNT_TOO_LARGE',
    'Cannot write a count of 4294967296: counts hold at most 4294967295.',
  ],
  [
    'a map larger than a count holds',
    (w) => w.write(new BigMap()),
    'COUNT_TOO_LARGE',
    'Cannot write a count of 4294967296: counts hold at most 4294967295.',
  ],
  [
    'an integer list with a fraction',
    (w) => w.write(new IntList([1, 1.5])),
    'WRONG_LIST_ELEMENT',
    'Cannot write the IntList: the element at index 1 is 1.5, not an integer.',
  ],
  [
    'an integer list with a hole',
    (w) => {
      const list = new IntList([1]);
      // Extending the length leaves index 1 without an element. Reading it gives undefined, which
      // is why the message names that type, and index 0 still holds a valid 1.
      list.length = 2;
      w.write(list);
    },
    'WRONG_LIST_ELEMENT',
    'Cannot write the IntList: the element at index 1 is a value of type undefined, not an integer.',
  ],
  [
    'a string list with a number',
    (w) => w.writeStringList(['a', 1 as unknown as string]),
    'WRONG_LIST_ELEMENT',
    'Cannot write a string list: the element at index 1 is 1, not a string.',
  ],
  [
    'writeIntList with a null',
    (w) => w.writeIntList([null as unknown as number]),
    'WRONG_LIST_ELEMENT',
    'Cannot write an integer list: the element at index 0 is a value of type null, not an integer.',
  ],
  ['undefined', (w) => w.write(undefined), 'UNKNOWN_TYPE', unknownType('undefined')],
  ['a symbol', (w) => w.write(Symbol('s')), 'UNKNOWN_TYPE', unknownType('symbol')],
  ['a function', (w) => w.write(() => 1), 'UNKNOWN_TYPE', unknownType('Function')],
  ['a class instance', (w) => w.write(new Foo()), 'UNKNOWN_TYPE', unknownType('Foo')],
  [
    'a Float64Array',
    (w) => w.write(new Float64Array(1)),
    'UNKNOWN_TYPE',
    unknownType('Float64Array'),
  ],
  ['a boxed string', (w) => w.write(new String('x')), 'UNKNOWN_TYPE', unknownType('String')],
  ['a Set', (w) => w.write(new Set([1])), 'UNKNOWN_TYPE', unknownType('Set')],
  [
    'a hole in a general list',
    (w) => w.write(Object.assign(new Array<number>(3), { 0: 1, 2: 2 })),
    'UNKNOWN_TYPE',
    unknownType('undefined'),
  ],
  [
    'an undefined map value',
    (w) => w.write({ a: 1, b: undefined }),
    'UNKNOWN_TYPE',
    unknownType('undefined'),
  ],
  [
    'an invalid Date',
    (w) => w.write(new Date(NaN)),
    'INVALID_DATE',
    'Cannot write an invalid Date.',
  ],
  [
    'a linked object list of a box name of 256 characters',
    (w) => w.write(listWithoutKeys('n'.repeat(256))),
    'LIST_BOX_NAME_TOO_LONG',
    'Cannot write a linked object list whose box name has 256 characters; at most 255 fit.',
  ],
  [
    'a linked object list of a box name with a character above U+00FF',
    (w) => w.write([listWithoutKeys('nÿ\u0100')]),
    'LIST_BOX_NAME_CHARACTER',
    'Cannot write a linked object list of the box "nÿĀ": its character U+0100 at index 2 is above U+00FF.',
  ],
  [
    'a linked object list whose box is not open',
    (w) => w.write({ list: new VeskListImpl('Gone', [1], new VeskImpl()) }),
    'LIST_BOX_NOT_OPEN',
    'To use this list, you have to open the box "Gone" first.',
  ],
  [
    'a byte of 256',
    (w) => w.writeByte(256),
    'BYTE_OUT_OF_RANGE',
    'Cannot write 256 as a byte: bytes are 0 to 255.',
  ],
  [
    'a negative uint32',
    (w) => w.writeUint32(-1),
    'UINT32_OUT_OF_RANGE',
    'Cannot write -1 as an unsigned 32-bit integer: it must be an integer from 0 to 4294967295.',
  ],
  [
    'a fraction as an integer',
    (w) => w.writeInt(0.5),
    'NOT_AN_INTEGER',
    'Cannot write 0.5 as an integer.',
  ],
  [
    'a frame with a bad key',
    (w) => w.writeFrame(new Frame(-1, 'v')),
    'INTEGER_KEY_OUT_OF_RANGE',
    keyRange(-1),
  ],
  [
    'a frame with a bad value',
    (w) => w.writeFrame(new Frame(1, { nested: [new Foo()] })),
    'UNKNOWN_TYPE',
    unknownType('Foo'),
  ],
];

describe('BinaryWriterImpl refuses what its fields cannot hold', () => {
  // The first cell of a row serves as the test title, so the body ignores it.
  it.each(badInputs)('%s', (_, act, code, message) => {
    const writer = new BinaryWriterImpl(registry);
    // Gives the writer a non-zero offset, so an error path that reset it to the start would lose
    // these bytes and fail the comparison below.
    writer.write('before');
    // Kept as text because toBytes shares the writer's buffer. A saved view could change along
    // with later writes and prove nothing.
    const before = toHex(writer.toBytes());
    let error: unknown;
    try {
      act(writer);
    } catch (e) {
      error = e;
    }
    // If the call did not throw, error is still undefined and this match fails, so a row cannot
    // pass by being silently accepted.
    expect(error).toMatchObject({ name: 'VeskError', code, message });
    // Nothing of the refused value is left in the writer.
    expect(toHex(writer.toBytes())).toBe(before);
    // A further write must land directly after the old bytes. Null takes the single byte 00, so
    // any leftover from the refused value would show up in between.
    writer.write(null);
    expect(toHex(writer.toBytes())).toBe(`${before} 00`);
  });

  it('accepts the values at the edges of each field', () => {
    const writer = new BinaryWriterImpl(registry);
    // These values sit just inside limits that the table above crosses by one step, so a check
    // that is too strict fails here.
    writer.writeKey(4294967295);
    writer.writeKey('é'.repeat(127) + 'x');
    // The minus sign counts towards the 255 characters: 254 digits plus the sign. The next line
    // reaches the same limit with 255 digits and no sign.
    writer.write(-(10n ** 253n));
    writer.write(10n ** 254n);
    writer.writeByte(255);
    writer.writeUint32(4294967295);
    // The integer key takes 5 bytes. The string key and both big integers take 257 each, 255 bytes
    // of text and 2 more. The plain byte and the uint32 add 1 and 4, with no type byte.
    expect(writer.offset).toBe(5 + 257 + 257 + 257 + 1 + 4);
  });
});

describe('BinaryWriterImpl buffer', () => {
  it('starts at 4,096 bytes and grows to a power of two at or above twice the need', () => {
    const writer = new BinaryWriterImpl(registry);
    expect(writer.capacity).toBe(4096);
    // TypeScript permits bracket access even to members declared private, which lets the test set
    // an exact fill level without encoding a value.
    writer['_addBytes'](new Uint8Array(4000));
    writer['_reserveBytes'](200);
    // 4,000 used and 200 asked make a need of 4,200. Twice that is 8,400, and the next power of
    // two is 16,384.
    expect(writer.capacity).toBe(16384);

    const fresh = new BinaryWriterImpl(registry);
    // One byte over the initial capacity. Doubled it is 8,194, just past 8,192, so the result is
    // again 16,384.
    fresh['_reserveBytes'](4097);
    expect(fresh.capacity).toBe(16384);

    const exact = new BinaryWriterImpl(registry);
    // A need equal to the capacity must not cause growth.
    exact['_reserveBytes'](4096);
    expect(exact.capacity).toBe(4096);
  });

  it('keeps the bytes written before a growth', () => {
    const writer = new BinaryWriterImpl(registry);
    // Takes 4,095 bytes: a type byte, a 4-byte count and 4,090 characters. One byte of the initial
    // buffer is left, so the 9 bytes of the next number force a growth.
    writer.write('x'.repeat(4090));
    writer.write(2.5);
    writer.write('é'.repeat(3000));
    writer.write('tail');
    const bytes = writer.toBytes();
    expect(bytes.length).toBe(4095 + 9 + 6005 + 9);
    // The number written across the old buffer's end: type byte 02, then 2.5 as a little-endian
    // 64-bit float.
    expect(toHex(bytes.subarray(4095, 4104))).toBe('02 00 00 00 00 00 00 04 40');
    // Type byte 04, the count 4 in little-endian order, then the ASCII codes of "tail".
    expect(toHex(bytes.subarray(bytes.length - 9))).toBe('04 04 00 00 00 74 61 69 6C');
  });

  it('reserves a string by its UTF-8 size, not its length', () => {
    // 2,100 two-byte characters need 4,200 bytes after the 4-byte count.
    const writer = new BinaryWriterImpl(registry);
    writer.writeString('é'.repeat(2100));
    expect(writer.offset).toBe(4204);
    // Counting characters would give a need of 2,104, which fits in 4,096 without growth. The real
    // need of 4,204 doubles to 8,408 and rounds up to 16,384.
    expect(writer.capacity).toBe(16384);
  });

  it('hands out its bytes without copying them', () => {
    const writer = new BinaryWriterImpl(registry);
    writer.write(true);
    const bytes = writer.toBytes();
    expect(bytes.length).toBe(2);
    expect(bytes.byteOffset).toBe(0);
    // The view covers 2 bytes, but the memory behind it is as large as the writer's whole
    // capacity. Code that passes on bytes.buffer instead of the view would therefore include
    // unused space.
    expect(bytes.buffer.byteLength).toBe(writer.capacity);
  });
});
