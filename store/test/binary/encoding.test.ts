/*
 * Pins the binary encoding of values and keys to exact bytes, then tries the same rules on
 * generated input. encode() and decode() go through hex text, so the tables can spell bytes out.
 * Rows of the first table run both ways and are written again after reading, while the second
 * table holds bytes that read well but are written back differently. The property tests draw
 * values that the reader returns unchanged, so they can demand strict equality.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../src/adapters/date_time.js';
import { DateTimeWithoutTZ } from '../../src/adapters/date_time_without_tz.js';
import { BinaryReaderImpl } from '../../src/binary/binary_reader_impl.js';
import { BinaryWriterImpl } from '../../src/binary/binary_writer_impl.js';
import { BoolList, DoubleList, IntList, StringList } from '../../src/binary/typed_lists.js';
import type { BoxKey } from '../../src/box/box_key.js';
import { fromHex, toHex } from '../helpers/hex.js';
import { defaultRegistry } from '../helpers/registry.js';

const registry = defaultRegistry();

function encode(value: unknown): string {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return toHex(writer.toBytes());
}

function decode(hex: string): unknown {
  const reader = new BinaryReaderImpl(fromHex(hex), registry);
  const value = reader.read();
  // Bytes left over would mean that a length was misread, even when the value itself looks right.
  expect(reader.availableBytes).toBe(0);
  return value;
}

/**
 * Numbers are 64-bit doubles with the low byte first: 1.0 is 0x3FF0000000000000, so its bytes end
 * in F0 3F.
 */
const ONE = '00 00 00 00 00 00 F0 3F'; // 1.0
const TWO = '00 00 00 00 00 00 00 40'; // 2.0

// [case, value written, its bytes, value read back when it differs from the one written]
const values: [string, unknown, string, unknown?][] = [
  ['null', null, '00'],
  ['the integer 1', 1, `01 ${ONE}`],
  ['the integer -1', -1, '01 00 00 00 00 00 00 F0 BF'],
  ['the largest safe integer', 2 ** 53, '01 00 00 00 00 00 00 40 43'],
  ['2^53 + 1, which is 2^53 as a number', 2 ** 53 + 1, '01 00 00 00 00 00 00 40 43', 2 ** 53],
  ['an integral number beyond 64 bits', 1e300, '01 9C 75 00 88 3C E4 37 7E'],
  ['the double 2.5', 2.5, '02 00 00 00 00 00 00 04 40'],
  ['negative zero, kept as a double', -0, '02 00 00 00 00 00 00 00 80'],
  ['NaN', NaN, '02 00 00 00 00 00 00 F8 7F'],
  ['infinity', Infinity, '02 00 00 00 00 00 00 F0 7F'],
  ['true', true, '03 01'],
  ['false', false, '03 00'],
  ['the empty string', '', '04 00 00 00 00'],
  ['é, counted in UTF-8 bytes', 'é', '04 02 00 00 00 C3 A9'],
  ['a surrogate pair', '😀', '04 04 00 00 00 F0 9F 98 80'],
  ['a leading byte order mark, kept', '\uFEFFx', '04 04 00 00 00 EF BB BF 78'],
  ['NUL inside a string', 'a\u0000b', '04 03 00 00 00 61 00 62'],
  ['a byte list', new Uint8Array([1, 2, 255]), '05 03 00 00 00 01 02 FF'],
  ['an empty byte list', new Uint8Array(0), '05 00 00 00 00'],
  ['an integer list', new IntList([1, 2]), `06 02 00 00 00 ${ONE} ${TWO}`],
  ['a double list', new DoubleList([1.5]), '07 01 00 00 00 00 00 00 00 00 00 F8 3F'],
  ['a double list of integral numbers', new DoubleList([1]), `07 01 00 00 00 ${ONE}`],
  ['a bool list', new BoolList([true, false]), '08 02 00 00 00 01 00'],
  ['a string list', new StringList(['a', 'bc']), '09 02 00 00 00 01 00 00 00 61 02 00 00 00 62 63'],
  ['a general list of the same integers', [1, 2], `0A 02 00 00 00 01 ${ONE} 01 ${TWO}`],
  [
    'an integer list holding a null, as a general list',
    new IntList([1, null as unknown as number]),
    `0A 02 00 00 00 01 ${ONE} 00`,
    [1, null],
  ],
  ['an empty general list', [], '0A 00 00 00 00'],
  ['a nested general list', [null, [true]], '0A 02 00 00 00 00 0A 01 00 00 00 03 01'],
  ['a map from a to 1', new Map([['a', 1]]), `0B 01 00 00 00 04 01 00 00 00 61 01 ${ONE}`],
  [
    'a plain object, read back as a map',
    { a: 1 },
    `0B 01 00 00 00 04 01 00 00 00 61 01 ${ONE}`,
    new Map([['a', 1]]),
  ],
  [
    'a null-prototype object',
    Object.assign(Object.create(null) as object, { b: true }),
    '0B 01 00 00 00 04 01 00 00 00 62 03 01',
    new Map([['b', true]]),
  ],
  [
    'a map with keys of other kinds',
    new Map<unknown, unknown>([
      [1, 'x'],
      [null, false],
    ]),
    `0B 02 00 00 00 01 ${ONE} 04 01 00 00 00 78 00 03 00`,
  ],
  ['a date-time 1 ms after the epoch in UTC', new DateTime(1, true), `12 ${ONE} 01`],
  ['a date-time in local time', new DateTime(1, false), `12 ${ONE} 00`],
  [
    'a date-time 1,500 us after the epoch, stored as 1 ms',
    DateTime.fromMicrosecondsSinceEpoch(1500, true),
    `12 ${ONE} 01`,
    new DateTime(1, true),
  ],
  [
    'a date-time 1 us before the epoch, stored as -1 ms',
    DateTime.fromMicrosecondsSinceEpoch(-1, true),
    '12 00 00 00 00 00 00 F0 BF 01',
    new DateTime(-1, true),
  ],
  ['a plain Date, as a date-time in UTC', new Date(1), `12 ${ONE} 01`, new DateTime(1, true)],
  [
    'a Date of 2024-05-17',
    new Date(Date.UTC(2024, 4, 17)),
    '12 00 00 00 93 3D F8 78 42 01',
    new DateTime(Date.UTC(2024, 4, 17), true),
  ],
  ['a date-time without zone', new DateTimeWithoutTZ(1), `10 ${ONE}`],
  ['the big integer 12345', 12345n, '11 05 31 32 33 34 35'],
  ['the big integer -42', -42n, '11 03 2D 34 32'],
  ['the big integer 0', 0n, '11 01 30'],
];

// A value is an id byte and its payload. Strings and lists put a four-byte little-endian count
// after the id, and strings count UTF-8 bytes, so é has a count of 2. Big integers use a one-byte
// count and decimal text with the sign: -42 is 03 2D 34 32 after its id. Integral numbers go under
// id 01 and others under 02, with -0 under 02 because id 01 would lose its sign.
describe('value encoding', () => {
  // A row without a fourth element takes `value` for `readBack` through the parameter's default.
  it.each(values)('writes and reads %s', (_, value, hex, readBack = value) => {
    expect(encode(value)).toBe(hex);
    const read = decode(hex);
    // Strict equality also compares classes, so a typed list that came back as a plain array would
    // fail.
    expect(read).toStrictEqual(readBack);
    // This holds even where the value changed on the way: an IntList with a null comes back as [1,
    // null] and still encodes as the same general list.
    expect(encode(read)).toBe(hex);
  });

  // Bytes that the writer of this store does not produce for these values,
  // but that read as the value shown and write back in the canonical form.
  it.each([
    ['an integral double under id 2 comes back under id 1', `02 ${ONE}`, 1, `01 ${ONE}`],
    ['id 1 truncates toward zero', '01 00 00 00 00 00 00 04 40', 2, `01 ${TWO}`],
    [
      'id 1 truncates negatives toward zero',
      '01 00 00 00 00 00 00 04 C0',
      -2,
      '01 00 00 00 00 00 00 00 C0',
    ],
    [
      'id 1 with negative zero reads as 0',
      '01 00 00 00 00 00 00 00 80',
      0,
      '01 00 00 00 00 00 00 00 00',
    ],
    ['a bool byte of 2 is true', '03 02', true, '03 01'],
    [
      'a bool list byte of 2 is true',
      '08 01 00 00 00 02',
      new BoolList([true]),
      '08 01 00 00 00 01',
    ],
    [
      'a repeated map key keeps its place and takes the later value',
      `0B 03 00 00 00 04 01 00 00 00 61 01 ${ONE} 04 01 00 00 00 62 00 04 01 00 00 00 61 01 ${TWO}`,
      new Map<string, unknown>([
        ['a', 2],
        ['b', null],
      ]),
      `0B 02 00 00 00 04 01 00 00 00 61 01 ${TWO} 04 01 00 00 00 62 00`,
    ],
  ])('%s', (_, hex, value, canonical) => {
    // Reading normalizes and the source bytes are not remembered. 2.5 under id 1 reads as 2 and is
    // written as 2, so the fraction is gone. In the repeated-key row three entries a=1, b=null,
    // a=2 become two, with a still first, as setting an existing key of a Map does not move it.
    const read = decode(hex);
    expect(read).toStrictEqual(value);
    expect(encode(read)).toBe(canonical);
  });

  it('reads byte lists as copies and strings without keeping the buffer', () => {
    const bytes = fromHex('05 02 00 00 00 07 08');
    const list = new BinaryReaderImpl(bytes, registry).read() as Uint8Array;
    // Index 5 is the first element, after the id and the four-byte count; a view on the input
    // would now show 0 there.
    bytes[5] = 0;
    expect(Array.from(list)).toEqual([7, 8]);
    // A list with its own buffer does not keep a large input alive.
    expect(list.buffer).not.toBe(bytes.buffer);
  });

  it('writes a Buffer as a byte list and reads it back as a Uint8Array', () => {
    const hex = encode(Buffer.from([1, 2]));
    expect(hex).toBe('05 02 00 00 00 01 02');
    // Buffer is a subclass of Uint8Array, so an instanceof check would pass for a Buffer too;
    // comparing the prototype does not.
    expect(Object.getPrototypeOf(decode(hex))).toBe(Uint8Array.prototype);
  });

  it('writes subclasses of Map and Array as maps and general lists', () => {
    class Tags extends Array<string> {}
    class Index extends Map<string, number> {}
    // Called on the subclass, from() constructs a Tags, but its declared type is a plain array,
    // hence the cast.
    const tags = Tags.from(['a']) as Tags;
    expect(encode(tags)).toBe('0A 01 00 00 00 04 01 00 00 00 61');
    expect(encode(new Index([['a', 1]]))).toBe(encode(new Map([['a', 1]])));
    // The bytes do not record the subclass, so what comes back is an ordinary Map.
    expect(decode(encode(new Index([['a', 1]])))).toStrictEqual(new Map([['a', 1]]));
  });

  it('writes plain object keys in Object.keys order, integer-like keys as strings', () => {
    // JavaScript lists integer-like keys first, so 2 comes before b although it is written second.
    // It is a property name and therefore stays the string '2', not the number 2.
    expect(decode(encode({ b: 1, 2: 'x', a: null }))).toStrictEqual(
      new Map<string, unknown>([
        ['2', 'x'],
        ['b', 1],
        ['a', null],
      ]),
    );
  });
});

/**
 * A key is a type byte, 00 before a four-byte little-endian unsigned integer or 01 before a
 * one-byte count and UTF-8 text. This is tighter than the value encoding and sets the limits the
 * rows touch: 4294967295 is the largest number in four bytes, 255 the largest count in one.
 */
const keys: [string, BoxKey, string][] = [
  ['the integer key 5', 5, '00 05 00 00 00'],
  ['the integer key 0', 0, '00 00 00 00 00'],
  ['the largest integer key', 4294967295, '00 FF FF FF FF'],
  ['the string key ab', 'ab', '01 02 61 62'],
  ['the empty string key', '', '01 00'],
  ['a string key counted in UTF-8 bytes', 'é', '01 02 C3 A9'],
  ['a string key of 255 bytes', 'k'.repeat(255), `01 FF ${'6B '.repeat(255).trim()}`],
];

describe('key encoding', () => {
  it.each(keys)('writes and reads %s', (_, key, hex) => {
    const writer = new BinaryWriterImpl(registry);
    writer.writeKey(key);
    expect(toHex(writer.toBytes())).toBe(hex);
    const reader = new BinaryReaderImpl(fromHex(hex), registry);
    expect(reader.readKey()).toBe(key);
    expect(reader.availableBytes).toBe(0);
  });

  // Values keep negative zero apart from 0, but keys must not, or one number could name two
  // entries.
  it('writes -0 as the integer key 0', () => {
    const writer = new BinaryWriterImpl(registry);
    writer.writeKey(-0);
    expect(toHex(writer.toBytes())).toBe('00 00 00 00 00');
  });
});

// Values in their canonical form: what the reader gives back, so that a
// round trip must reproduce them exactly, bytes and all.
const storable = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }),
    fc.double(),
    fc.string({ unit: 'binary', maxLength: 80 }),
    fc.string({ unit: 'binary-ascii', maxLength: 120 }),
    fc.uint8Array({ maxLength: 20 }),
    fc.array(fc.maxSafeInteger(), { maxLength: 8 }).map((a) => new IntList(a)),
    fc.array(fc.double(), { maxLength: 8 }).map((a) => new DoubleList(a)),
    fc.array(fc.boolean(), { maxLength: 8 }).map((a) => new BoolList(a)),
    fc.array(fc.string({ unit: 'binary' }), { maxLength: 8 }).map((a) => new StringList(a)),
    fc.bigInt({ min: -(10n ** 100n), max: 10n ** 100n }),
    fc
      .tuple(fc.integer({ min: -8.64e15, max: 8.64e15 }), fc.boolean())
      .map(([ms, utc]) => new DateTime(ms, utc)),
    fc.integer({ min: -8.64e15, max: 8.64e15 }).map((ms) => new DateTimeWithoutTZ(ms)),
    fc.array(tie('value'), { maxLength: 5 }),
    fc
      .array(fc.tuple(fc.oneof(fc.string(), fc.integer()), tie('value')), { maxLength: 5 })
      .map((entries) => new Map(entries)),
  ),
})).value;

// The generator above leaves out plain objects and Dates, since they read back as other types. Its
// time range of 8.64e15 ms either way is that of a JavaScript Date, and its longest big integer,
// -(10^100), takes 102 characters, which fits the one-byte count. A new kind of value belongs
// there only if it reads back strictly equal.
describe('round trips', () => {
  it('reads back every storable value as written, and writes it back to the same bytes', () => {
    fc.assert(
      fc.property(storable, (value) => {
        const writer = new BinaryWriterImpl(registry);
        writer.write(value);
        const bytes = writer.toBytes().slice();
        const reader = new BinaryReaderImpl(bytes, registry);
        const read = reader.read();
        expect(reader.availableBytes).toBe(0);
        expect(read).toStrictEqual(value);
        // A fresh writer starts at offset 0, so its whole output can be compared with the first
        // one.
        const again = new BinaryWriterImpl(registry);
        again.write(read);
        // The comparison of Maps above ignores the order of entries; the bytes do not, so this
        // line also proves that order survives.
        expect(toHex(again.toBytes())).toBe(toHex(bytes));
      }),
      { numRuns: 500 },
    );
  });

  it('reads back strings of every length and mix of UTF-8 widths', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 3000 }), (s) => {
        const writer = new BinaryWriterImpl(registry);
        writer.write(s);
        // Sixty code points of at most four bytes each make 240 bytes, within the 255 a key may
        // have. Array.from splits by code point, so no surrogate pair is cut in half.
        const key = Array.from(s).slice(0, 60).join('');
        writer.writeKey(key);
        const bytes = writer.toBytes();
        const reader = new BinaryReaderImpl(bytes, registry);
        // The reader has no index to go by: it must take the string and then the key in the order
        // they were written.
        expect(reader.read()).toBe(s);
        expect(reader.readKey()).toBe(key);
        // Node's own decoder reads the payload, which starts after the id and count, so a mistake
        // shared by writer and reader cannot cancel out.
        expect(Buffer.from(bytes.subarray(5, 5 + Buffer.byteLength(s))).toString()).toBe(s);
      }),
      { numRuns: 300 },
    );
  });
});
