/*
 * Checks that values which contain themselves, or nest deeper than MAX_NESTING_DEPTH, are refused
 * with a coded error on writing, on reading and through a box. Input comes from two sides:
 * nested() builds live values for the writer, while nestedBytes() and frameOf() lay out bytes by
 * hand, since the writer refuses to produce such depth. The tests also look at what a refusal
 * leaves behind: the writer's offset, the box's length, the frames inserted and the stored file.
 */
import { describe, expect, it } from 'vitest';
import { BackendManager } from '../../src/backend/vm/backend_manager.js';
import { BinaryReaderImpl } from '../../src/binary/binary_reader_impl.js';
import { BinaryWriterImpl } from '../../src/binary/binary_writer_impl.js';
import { MAX_NESTING_DEPTH } from '../../src/binary/encoding_constants.js';
import { Frame } from '../../src/binary/frame.js';
import { FrameHelper } from '../../src/binary/frame_helper.js';
import { Crc32 } from '../../src/crypto/crc32.js';
import { MemoryFileSystem } from '../../src/platform/memory_file_system.js';
import { VeskImpl } from '../../src/vesk_impl.js';
import { defaultRegistry } from '../helpers/registry.js';
import { veskError } from '../helpers/vesk_error.js';

const registry = defaultRegistry();

/** `depth` lists inside one another around null, or maps with the key "k" when `maps`. */
function nested(depth: number, maps = false): unknown {
  let value: unknown = null;
  // Builds from the inside out in a loop, so 10,000 levels need no recursion here. With `maps` the
  // odd steps wrap in a Map: nested(3, true) is a list holding a map from "k" to [null].
  for (let i = 0; i < depth; i++) value = maps && i % 2 === 1 ? new Map([['k', value]]) : [value];
  return value;
}

/** The bytes of a general list nested `depth` deep around null, as a writer without a limit would make them. */
function nestedBytes(depth: number): Uint8Array {
  // Each level takes five bytes, the list id and a little-endian count of 1. The last byte stays
  // 0, which encodes null, so depth 2 gives 11 bytes.
  const bytes = new Uint8Array(depth * 5 + 1);
  for (let i = 0; i < depth; i++) bytes.set([0x0a, 1, 0, 0, 0], i * 5);
  return bytes;
}

/** A put frame of integer key 0 with `value` bytes and a good CRC. */
function frameOf(value: Uint8Array): Uint8Array {
  // Length field, key type byte with a four-byte key, value, CRC. The length counts itself and the
  // CRC: a one-byte value gives 14.
  const length = 4 + 5 + value.length + 4;
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  frame.set([0, 0, 0, 0, 0], 4);
  frame.set(value, 9);
  // The CRC covers everything before it, the length field included, so it has to be computed last.
  view.setUint32(length - 4, Crc32.compute(frame, 0, length - 4), true);
  return frame;
}

function written(value: unknown): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  writer.write(value);
  return writer.toBytes().slice();
}

describe('cyclic values', () => {
  const selfList = (): unknown[] => {
    const a: unknown[] = ['x'];
    a.push(a);
    return a;
  };
  const selfMapValue = () => {
    const m = new Map<unknown, unknown>();
    m.set('me', m);
    return m;
  };
  const selfMapKey = () => {
    const m = new Map<unknown, unknown>();
    m.set(m, 1);
    return m;
  };
  const selfObject = () => {
    const o: Record<string, unknown> = { a: 1 };
    o.self = o;
    return o;
  };
  // The path is list, map, object, inner list and back to the first list, so the value met twice
  // is an Array although other kinds lie between.
  const throughOthers = () => {
    const a: unknown[] = [];
    const b = { list: [a] };
    a.push(new Map([['b', b]]));
    return a;
  };

  it.each<[string, () => unknown, string]>([
    ['a list holding itself', selfList, 'Array'],
    ['a map holding itself as a value', selfMapValue, 'Map'],
    ['a map holding itself as a key', selfMapKey, 'Map'],
    ['an object holding itself', selfObject, 'Object'],
    ['a list reached again through a map, an object and a list', throughOthers, 'Array'],
  ])('refuses %s with a VeskError, the writer left as it was', (_, make, type) => {
    const writer = new BinaryWriterImpl(registry);
    writer.write('before');
    // Taken after a first value, so the check below tells a return to the start of the failed
    // value from a reset to 0.
    const offset = writer.offset;
    expect(() => writer.write(make())).toThrow(
      veskError(
        'CYCLIC_VALUE',
        `Cannot write a cyclic value: a value of type ${type} contains itself.`,
      ),
    );
    expect(writer.offset).toBe(offset);
    // Nothing of the failed value lingers: a shared list is no cycle.
    const shared = [1];
    writer.write([shared, shared]);
    expect(writer.toBytes().slice(offset)).toEqual(written([[1], [1]]));
  });

  it('refuses a cycle before it fills the buffer', () => {
    // Each trip round the cycle would add another MiB, so the capacity bound below fails if the
    // cycle is only noticed after several rounds.
    const a: unknown[] = ['x'.repeat(2 ** 20)];
    a.push(a);
    const writer = new BinaryWriterImpl(registry);
    expect(() => writer.write(a)).toThrow(veskError('CYCLIC_VALUE'));
    expect(writer.capacity).toBeLessThanOrEqual(4 * 2 ** 20);
  });

  it('is refused by put at once, with nothing changed', async () => {
    const engine = new VeskImpl();
    engine.init('/home', { backendManager: BackendManager.create(new MemoryFileSystem()) });
    const box = await engine.openBox('cycles');
    await expect(box.put(1, selfList())).rejects.toMatchObject({ code: 'CYCLIC_VALUE' });
    expect(box.length).toBe(0);
    await box.close();
  });
});

describe('nesting depth', () => {
  it.each([
    { kinds: 'lists', maps: false },
    { kinds: 'lists and maps', maps: true },
  ])('writes and reads back 512 levels of $kinds', ({ maps }) => {
    // The limit itself is still allowed; the tests below start one level above it.
    const value = nested(MAX_NESTING_DEPTH, maps);
    const bytes = written(value);
    expect(new BinaryReaderImpl(bytes, registry).read()).toEqual(value);
  });

  it.each([MAX_NESTING_DEPTH + 1, 10_000])('refuses to write %d levels', (depth) => {
    const writer = new BinaryWriterImpl(registry);
    expect(() => writer.write(nested(depth))).toThrow(veskError('VALUE_TOO_DEEP'));
    expect(() => writer.write(nested(depth, true))).toThrow(veskError('VALUE_TOO_DEEP'));
    expect(writer.offset).toBe(0);
    // Writing a whole frame is a separate way into the writer and must keep the same limit.
    expect(() => writer.writeFrame(new Frame(1, nested(depth)))).toThrow(
      veskError('VALUE_TOO_DEEP'),
    );
  });

  it.each([MAX_NESTING_DEPTH + 1, 10_000])(
    'treats a frame nested %d deep as undecodable, without overflowing the stack',
    (depth) => {
      // The CRC is good, so only the depth can be the reason for the refusal.
      const bytes = frameOf(nestedBytes(depth));
      const inserted: Frame[] = [];
      expect(() =>
        new FrameHelper().framesFromBytes(bytes, { insert: (f) => inserted.push(f) }, registry),
      ).toThrow(veskError('STORED_VALUE_TOO_DEEP'));
      expect(inserted).toEqual([]);
    },
  );

  it('opens a file with a frame at the limit, and refuses one beyond it untouched', async () => {
    const fs = new MemoryFileSystem();
    fs.setFile('/home/deep.vesk', frameOf(nestedBytes(MAX_NESTING_DEPTH)));
    const engine = new VeskImpl();
    engine.init('/home', { backendManager: BackendManager.create(fs) });
    const box = await engine.openBox('deep');
    expect(box.get(0)).toEqual(nested(MAX_NESTING_DEPTH));
    await box.close();

    const deeper = frameOf(nestedBytes(10_000));
    fs.setFile('/home/deep.vesk', deeper);
    await expect(engine.openBox('deep')).rejects.toMatchObject({ code: 'STORED_VALUE_TOO_DEEP' });
    // The failed open must not cut or rewrite the file, as the bytes are still the user's data.
    expect(fs.getFile('/home/deep.vesk')).toEqual(deeper);
  });
});
