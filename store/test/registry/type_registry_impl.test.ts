/*
 * Checks how the type registry stores adapters by type id and picks one for a value, first by
 * exact type and then by instance match in registration order. Small adapters for a three-level
 * class hierarchy make the two kinds of match distinguishable, and a value's chosen type id shows
 * which adapter won. The last two tests run a registry through the binary writer and reader, so
 * that the id and the adapter's own bytes can be seen in the output.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BigIntAdapter } from '../../src/adapters/big_int_adapter.js';
import { DateTime } from '../../src/adapters/date_time.js';
import {
  DateTimeAdapter,
  DateTimeWithTimezoneAdapter,
} from '../../src/adapters/date_time_adapter.js';
import { DateTimeWithoutTZ } from '../../src/adapters/date_time_without_tz.js';
import type { BinaryReader } from '../../src/binary/binary_reader.js';
import { BinaryReaderImpl } from '../../src/binary/binary_reader_impl.js';
import type { BinaryWriter } from '../../src/binary/binary_writer.js';
import { BinaryWriterImpl } from '../../src/binary/binary_writer_impl.js';
import type { TypeAdapter } from '../../src/registry/type_adapter.js';
import { TypeRegistryImpl } from '../../src/registry/type_registry_impl.js';
import { toHex } from '../helpers/hex.js';
import { defaultRegistry } from '../helpers/registry.js';
import { veskError } from '../helpers/vesk_error.js';

/**
 * Compared as a whole string, so changing a single character of the registry's warning fails the
 * test.
 */
const WARNING =
  'Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Vesk will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: registerAdapter<MyType>(MyTypeAdapter())';

class Shape {
  constructor(readonly name: string) {}
}
class Circle extends Shape {}
/**
 * No test registers an adapter for this class, so a value of it can be matched by instance only.
 */
class SmallCircle extends Circle {}

/** Writes a value's class name as a string; reads it back as a Shape. */
function nameAdapter(typeId: number): TypeAdapter<Shape> {
  return {
    typeId,
    // Just the name is stored: a Circle written through this adapter comes back as a plain Shape.
    write: (writer: BinaryWriter, value: Shape) => writer.writeString(value.name),
    read: (reader: BinaryReader) => new Shape(reader.readString()),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('TypeRegistryImpl', () => {
  it('holds the built-in adapters under 16, 17 and 18, and nothing else', () => {
    const registry = defaultRegistry();
    expect(registry.findAdapterForTypeId(16)?.adapter).toBeInstanceOf(DateTimeAdapter);
    expect(registry.findAdapterForTypeId(17)?.adapter).toBeInstanceOf(BigIntAdapter);
    expect(registry.findAdapterForTypeId(18)?.adapter).toBeInstanceOf(DateTimeWithTimezoneAdapter);
    // 0 and 12 lie below the range open to adapters, 13 to 255; the other four ids lie within it
    // but are not taken by default.
    for (const id of [0, 12, 13, 15, 19, 255])
      expect(registry.findAdapterForTypeId(id)).toBeUndefined();
  });

  it('chooses the built-in adapter of each value', () => {
    const registry = defaultRegistry();
    // The second constructor argument does not sway the choice: both values go to the adapter
    // under 18.
    expect(registry.findAdapterForValue(new DateTime(0, true))?.typeId).toBe(18);
    expect(registry.findAdapterForValue(new DateTime(0, false))?.typeId).toBe(18);
    // The date-time adapter, registered first, matches it as an instance too.
    expect(registry.findAdapterForValue(new DateTimeWithoutTZ(0))?.typeId).toBe(16);
    expect(registry.findAdapterForValue(5n)?.typeId).toBe(17);
    // A plain Date has no built-in adapter, and null, undefined and a symbol must give undefined
    // rather than make the lookup throw.
    for (const value of [new Shape('x'), new Date(0), 'x', 1, null, undefined, Symbol('s')]) {
      expect(registry.findAdapterForValue(value)).toBeUndefined();
    }
  });

  it('prefers an exact type later in the order to an instance match earlier in it', () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(nameAdapter(20), Shape);
    registry.registerAdapter(nameAdapter(21), Circle);
    expect(registry.findAdapterForValue(new Shape('s'))?.typeId).toBe(20);
    // Shape, at the earlier place, matches a Circle as an instance, so the lookup must not stop
    // there but go on to the exact type under 21.
    expect(registry.findAdapterForValue(new Circle('c'))?.typeId).toBe(21);
    // No exact match: the first instance match in the order wins.
    expect(registry.findAdapterForValue(new SmallCircle('c'))?.typeId).toBe(20);
  });

  it('replaces an adapter stored under the same id and keeps its place', () => {
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(nameAdapter(20), Shape);
    registry.registerAdapter(nameAdapter(21), Circle);
    const replacement = nameAdapter(20);
    // The same id arrives with another type: the entry under 20 now serves Circle instead of
    // Shape.
    registry.registerAdapter(replacement, Circle);
    expect(registry.findAdapterForTypeId(20)?.adapter).toBe(replacement);
    // Both now serve Circle exactly; the one at the earlier place wins.
    expect(registry.findAdapterForValue(new Circle('c'))?.typeId).toBe(20);
    // Nothing serves Shape any more, and an adapter for Circle does not match an instance of its
    // base class.
    expect(registry.findAdapterForValue(new Shape('s'))).toBeUndefined();
  });

  it('warns, verbatim, about an adapter of any type and registers it anyway', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const registry = defaultRegistry();
    registry.registerAdapter(nameAdapter(30), Shape);
    expect(warn).not.toHaveBeenCalled();
    // Leaving the type out and passing Object both count as any type, hence one warning for each
    // of the two calls.
    registry.registerAdapter(nameAdapter(31));
    registry.registerAdapter(nameAdapter(32), Object);
    expect(warn.mock.calls).toEqual([[WARNING], [WARNING]]);
    // Values of no other adapter's type now go to the first adapter of any type.
    class Other {
      readonly name = 'other';
    }
    // 31 and 32 would both take this value; 31 was registered first.
    expect(registry.findAdapterForValue(new Other())?.typeId).toBe(31);
    expect(registry.findAdapterForValue(new Circle('c'))?.typeId).toBe(30);
    expect(registry.findAdapterForValue(3n)?.typeId).toBe(17);
  });

  // 0, 5, 12 and -1 are too low, 256 is one too high, and 20.5 is within the range but not an
  // integer.
  it.each([0, 5, 12, 256, -1, 20.5])('refuses an adapter with type id %s', (typeId) => {
    const registry = new TypeRegistryImpl();
    expect(() => registry.registerAdapter(nameAdapter(typeId), Shape)).toThrow(
      veskError(
        'TYPE_ID_NOT_ALLOWED',
        `TypeId ${typeId} is not allowed: adapter type ids must be from 13 to 255.`,
      ),
    );
    // The refusal must come before anything is stored.
    expect(registry.findAdapterForTypeId(typeId)).toBeUndefined();
  });

  it('lets the writer and reader store a registered type', () => {
    const registry = defaultRegistry();
    registry.registerAdapter(nameAdapter(40), Shape);
    const writer = new BinaryWriterImpl(registry);
    writer.write([new Circle('c')]);
    // 28 is type id 40 in hex. What follows is the adapter's string: its length 1 in four
    // little-endian bytes, then 63 for "c".
    expect(toHex(writer.toBytes())).toBe('0A 01 00 00 00 28 01 00 00 00 63');
    // toStrictEqual compares classes too, so this also proves that a Shape comes back and not a
    // Circle.
    expect(new BinaryReaderImpl(writer.toBytes(), registry).read()).toStrictEqual([new Shape('c')]);
  });

  it('lets a registered Date adapter take plain Dates', () => {
    const registry = defaultRegistry();
    registry.registerAdapter(
      {
        typeId: 41,
        write: (writer: BinaryWriter, value: Date) => writer.writeInt(value.getTime()),
        read: (reader: BinaryReader) => new Date(reader.readInt()),
      },
      Date,
    );
    const writer = new BinaryWriterImpl(registry);
    writer.write(new Date(1));
    // 29 is type id 41 in hex; the eight bytes after it are the number 1 as a little-endian 64-bit
    // float.
    expect(toHex(writer.toBytes())).toBe('29 00 00 00 00 00 00 F0 3F');
  });
});
