/*
 * Exercises `VeskListImpl`, which holds a box name and keys and looks for the open box only when
 * its entries are needed. Lists come either from bytes decoded by `readList`, with an engine as
 * the registry, or straight from the constructor with a stub engine. Frames pushed into the log of
 * a fake box file must be there before `openBox`, since they are what the box then holds. The
 * groups cover the byte layout, finding the box and resolving keys, lists that name their own key,
 * and the refusal of changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { BinaryReaderImpl } from '../../src/binary/binary_reader_impl.js';
import { BinaryWriterImpl } from '../../src/binary/binary_writer_impl.js';
import { Frame } from '../../src/binary/frame.js';
import type { Box } from '../../src/box/box.js';
import { BoxBaseImpl } from '../../src/box/box_base_impl.js';
import { VeskListImpl } from '../../src/object/vesk_list_impl.js';
import type { VeskListEngine } from '../../src/object/vesk_list_impl.js';
import type { TypeRegistry } from '../../src/registry/type_registry.js';
import { Vesk, VeskImpl } from '../../src/vesk_impl.js';
import { FakeBackendManager, FakeStorageBackend } from '../helpers/fake_storage_backend.js';
import { fromHex, toHex } from '../helpers/hex.js';
import { defaultRegistry } from '../helpers/registry.js';
import { veskError } from '../helpers/vesk_error.js';

const NOTES = '05 4E 6F 74 65 73'; // the name "Notes", its length byte first
/**
 * The first FF is the length byte, 255, the largest that one byte can hold; the 255 pairs after it
 * are the characters.
 */
const LONG_NAME = `FF${' FF'.repeat(255)}`; // 255 characters of U+00FF
/**
 * Each key is a type byte, 00 for an integer, and four bytes with the lowest first, so 01 00 00 00
 * is 1.
 */
const KEYS_1_2 = '00 01 00 00 00 00 02 00 00 00';
const notOpen = (name: string) =>
  veskError('LIST_BOX_NOT_OPEN', `To use this list, you have to open the box "${name}" first.`);

/**
 * The manager is returned too, so that a test can put frames into a box file before the box opens.
 */
function engine(): { vesk: VeskImpl; manager: FakeBackendManager } {
  const vesk = new VeskImpl();
  const manager = new FakeBackendManager();
  vesk.init('/home', { backendManager: manager });
  return { vesk, manager };
}

/** Reads one complete value of type id 12 with `registry` as the reader's registry. */
function readList(hex: string, registry: TypeRegistry): VeskListImpl {
  const reader = new BinaryReaderImpl(fromHex(hex), registry);
  const list = reader.read();
  // A byte left over would mean that the layout was misread, even if the list itself looked right.
  expect(reader.availableBytes).toBe(0);
  expect(list).toBeInstanceOf(VeskListImpl);
  return list as VeskListImpl;
}

/**
 * The writer's registry is no engine: a list finds its box through the registry it was read with,
 * not through the one it is written with.
 */
function write(value: unknown): string {
  const writer = new BinaryWriterImpl(defaultRegistry());
  writer.write(value);
  return toHex(writer.toBytes());
}

// The layout is the type byte 0C, the key count in four bytes with the lowest first, the length
// byte and Latin-1 bytes of the name, then the keys. A string key is the byte 01, a length in
// bytes and UTF-8, so 01 02 C3 A9 is "é".
describe('type id 12 bytes', () => {
  // [case, bytes read, box name, stored keys, bytes written back with the box open and empty]
  it.each([
    ['no keys', `0C 00 00 00 00 ${NOTES}`, 'Notes', [], `0C 00 00 00 00 ${NOTES}`],
    [
      'the keys 1 and 2',
      `0C 02 00 00 00 ${NOTES} ${KEYS_1_2}`,
      'Notes',
      [1, 2],
      `0C 00 00 00 00 ${NOTES}`,
    ],
    [
      'an integer and a string key',
      `0C 02 00 00 00 ${NOTES} 00 01 00 00 00 01 02 C3 A9`,
      'Notes',
      [1, 'é'],
      `0C 00 00 00 00 ${NOTES}`,
    ],
    [
      'a name of Latin-1 bytes, not UTF-8',
      '0C 00 00 00 00 02 E9 FF',
      'éÿ',
      [],
      '0C 00 00 00 00 02 E9 FF',
    ],
    ['an empty name', '0C 00 00 00 00 00', '', [], '0C 00 00 00 00 00'],
    [
      'a name of 255 characters',
      `0C 00 00 00 00 ${LONG_NAME}`,
      'ÿ'.repeat(255),
      [],
      `0C 00 00 00 00 ${LONG_NAME}`,
    ],
  ])('%s', async (_, hex, boxName, keys, written) => {
    const { vesk } = engine();
    const list = readList(hex, vesk);
    // The name and the stored keys can be read while no box is open.
    expect(list.boxName).toBe(boxName);
    expect(list.storedKeys).toEqual(keys);
    await vesk.openBox('notes');
    // Writing resolves the keys first. The box is empty, so 1 and 2 drop out and the count 02
    // becomes 00. The cases with other names have no keys, so their boxes need not be open.
    expect(write(list)).toBe(written);
    expect(list.keys).toEqual([]);
  });

  it('finds boxes through the reader registry only, never through the global Vesk', () => {
    const { vesk } = engine();
    const own = vi.spyOn(vesk, 'getBoxWithoutCheckInternal');
    const global = vi.spyOn(Vesk, 'getBoxWithoutCheckInternal');
    expect(() => readList(`0C 01 00 00 00 ${NOTES} 00 01 00 00 00`, vesk).length).toThrow(
      notOpen('Notes'),
    );
    // The lookup uses the name in lower case, while the error above keeps the spelling stored in
    // the list.
    expect(own).toHaveBeenCalledWith('notes');

    // A registry that is not an engine has no boxes.
    expect(
      () => readList(`0C 01 00 00 00 ${NOTES} 00 01 00 00 00`, defaultRegistry()).length,
    ).toThrow(notOpen('Notes'));
    expect(global).not.toHaveBeenCalled();
    // `Vesk` is shared by the whole module, so a spy left on it would reach into later tests.
    global.mockRestore();
  });
});

describe('VeskListImpl finding the box and resolving', () => {
  const list12 = `0C 02 00 00 00 ${NOTES} ${KEYS_1_2}`;

  it('fails on first use while its box is not open, then resolves once it is, in any case', async () => {
    const { vesk, manager } = engine();
    // The box holds only key 3, which the list does not name, so the list resolves to nothing
    // although the box is not empty.
    manager.file('/home', 'notes').log.push(new Frame(3, 'other'));
    const list = readList(list12, vesk);
    // The same list is used again after these failures, which shows that a failed lookup is not
    // remembered.
    for (const use of [() => list.length, () => [...list], () => list.first, () => list.box]) {
      expect(use).toThrow(notOpen('Notes'));
    }
    const box = await vesk.openBox('notes');
    expect(list.box).toBe(box);
    expect([list.length, list.isEmpty, list.isNotEmpty]).toEqual([0, true, false]);
    expect([[...list], list.keys, list.toMap()]).toEqual([[], [], new Map()]);
    expect(write(list)).toBe(`0C 00 00 00 00 ${NOTES}`);
  });

  it('resolves a list without keys without looking for any box', () => {
    // The stub makes any lookup visible: with no keys there is nothing to find, so a box that
    // exists nowhere does no harm.
    const engine: VeskListEngine = { getBoxWithoutCheckInternal: vi.fn() };
    const list = new VeskListImpl('Nowhere', [], engine);
    expect([list.length, list.contains(undefined), list.join()]).toEqual([0, false, '']);
    expect(engine.getBoxWithoutCheckInternal).not.toHaveBeenCalled();
  });

  it('fails with a TypeError on a key the box holds, keeping nothing but the box', async () => {
    const { vesk, manager } = engine();
    // Key 1 is absent and would merely be left out; key 2 holds a plain Map, so the error names
    // key 2.
    manager.file('/home', 'notes').log.push(new Frame(2, new Map([['title', 't']])));
    const box = await vesk.openBox('NOTES');
    const list = readList(list12, vesk);
    expect(() => list.length).toThrow(
      new TypeError(
        'Cannot resolve the key 2 of the box "Notes": its value, of type Map, is not a linkable ' +
          'object (VeskObjectMixin).',
      ),
    );
    // Writing resolves the list as well, so it fails in the same way when the list sits inside
    // another value.
    expect(() => write({ list })).toThrow(TypeError);
    // With key 2 gone the same list resolves to 0 entries, so the failed attempt left no half-made
    // result behind.
    await box.delete(2);
    expect(list.length).toBe(0);
    expect(list.box).toBe(box);
  });

  it('refuses reads with the closed-box error once its box closes, and finds it reopened', async () => {
    const { vesk, manager } = engine();
    const box = await vesk.openBox('notes');
    const list = readList(list12, vesk);
    // This use makes the list find its box before the close. A list never used before the close
    // reports its box as not open instead, as the next test shows.
    expect(list.length).toBe(0);
    await box.close();
    for (const use of [() => list.length, () => [...list], () => list.box, () => write(list)]) {
      expect(use).toThrow(veskError('BOX_CLOSED', 'Box has already been closed.'));
    }
    // Opened again, the box is found anew and the keys resolved in it.
    manager.file('/home', 'notes').log.push(new Frame(1, 'now held'));
    const reopened = await vesk.openBox('notes');
    expect(list.box).toBe(reopened);
    // The new box holds key 1, so resolving fails. An outcome kept from before the close would
    // have given the length 0.
    expect(() => list.length).toThrow(TypeError);
  });

  it('reports a box closed before the first use as not open', async () => {
    const { vesk } = engine();
    const box = await vesk.openBox('notes');
    await box.close();
    expect(() => readList(list12, vesk).length).toThrow(notOpen('Notes'));
  });

  it('refuses an open box that does not hold its values in memory', () => {
    // The stub engine returns this box directly, so the test needs no lazy box to be opened by a
    // real engine.
    class LazyBox extends BoxBaseImpl<unknown> {
      readonly lazy = true;
    }
    const lazy = new LazyBox(new VeskImpl(), 'notes', new FakeStorageBackend());
    const list = new VeskListImpl('Notes', [1], { getBoxWithoutCheckInternal: () => lazy });
    expect(() => list.length).toThrow(veskError('LIST_BOX_LAZY'));
  });
});

// A list under a key of its own box that names that key would name itself,
// and no read could ever resolve it. A box refuses to write one; a file
// written elsewhere can still hold one, and reading it says so.
describe('a linked object list that names its own key', () => {
  // Names only key 1 of "Notes", so it refers to itself only when stored in that box under key 1.
  // Each refused way below therefore has to end at that key.
  const selfList = (vesk: VeskImpl) => readList(`0C 01 00 00 00 ${NOTES} 00 01 00 00 00`, vesk);

  it.each<[string, (box: Box<unknown>, list: VeskListImpl) => Promise<unknown>]>([
    ['put', (box, list) => box.put(1, list)],
    ['put over a value', async (box, list) => box.put(1, list)],
    ['putAll, inside a map', (box, list) => box.putAll([[1, new Map([['l', [list]]])]])],
    ['add, under the next key', (box, list) => box.add(list)],
    ['replaceAll', (box, list) => box.replaceAll([[1, list]])],
  ])('is refused by %s with nothing stored', async (way, write) => {
    const { vesk } = engine();
    const box = (await vesk.openBox('notes')) as Box<unknown>;
    if (way === 'put over a value') await box.put(1, 'old');
    // `add` takes the key after the highest one, so an entry under 0 makes the list land on key 1.
    if (way.startsWith('add')) await box.put(0, 'zero');
    const before = [...box.keys].map((key) => box.get(key));
    await expect(write(box, selfList(vesk))).rejects.toEqual(
      veskError(
        'LIST_REFERS_TO_ITSELF',
        'A linked object list under the key 1 of the box "Notes" names that key of that box: ' +
          'the entry it names would be the list itself, which is not a linkable object.',
      ),
    );
    // Equal contents show that the refusal came before any change: "old" survives the put over it,
    // and `replaceAll` removes nothing.
    expect([...box.keys].map((key) => box.get(key))).toEqual(before);
  });

  it('is written under another key, or to another box', async () => {
    const { vesk } = engine();
    const notes = await vesk.openBox('notes');
    const other = await vesk.openBox('other');
    // Same box but another key here, and same key but another box below: both must match for a
    // list to name itself. The lengths are 0 because "notes" holds no key 1.
    await notes.put(2, selfList(vesk));
    await other.put(1, selfList(vesk));
    expect([(notes.get(2) as VeskListImpl).length, (other.get(1) as VeskListImpl).length]).toEqual([
      0, 0,
    ]);
  });

  it('fails its reads with the same error when a file holds one', async () => {
    const { vesk, manager } = engine();
    // Pushed into the log directly, the list bypasses the check that a put makes.
    manager.file('/home', 'notes').log.push(new Frame(1, selfList(vesk)));
    const box = await vesk.openBox('notes');
    // Opening the box and getting the value both succeed; the error comes only when the list's
    // entries are needed.
    const list = box.get(1) as VeskListImpl;
    expect(() => list.length).toThrow(veskError('LIST_REFERS_TO_ITSELF'));
  });
});

// Many calls would change nothing even on a writable list, such as an empty `addAll` or a
// `removeRange` from 0 to 0. They are refused all the same, so the refusal does not depend on the
// arguments.
describe('VeskListImpl is read-only', () => {
  // Every change is refused at once, resolved or not, without looking for the box.
  const changes: [string, (list: VeskListImpl) => unknown][] = [
    ['add', (l) => l.add(undefined as never)],
    ['addAll', (l) => l.addAll([])],
    ['insert', (l) => l.insert(0, undefined as never)],
    ['insertAll', (l) => l.insertAll(0, [])],
    ['set', (l) => l.set(0, undefined as never)],
    ['setAll', (l) => l.setAll(0, [])],
    ['setRange', (l) => l.setRange(0, 0, [])],
    ['replaceRange', (l) => l.replaceRange(0, 0, [])],
    ['fillRange', (l) => l.fillRange(0, 0)],
    ['remove', (l) => l.remove(undefined)],
    ['removeAt', (l) => l.removeAt(0)],
    ['removeLast', (l) => l.removeLast()],
    ['removeRange', (l) => l.removeRange(0, 0)],
    ['removeWhere', (l) => l.removeWhere(() => true)],
    ['retainWhere', (l) => l.retainWhere(() => false)],
    ['clear', (l) => l.clear()],
    ['sort', (l) => l.sort()],
    ['shuffle', (l) => l.shuffle()],
    ['push', (l) => l.push()],
    ['pop', (l) => l.pop()],
    ['shift', (l) => l.shift()],
    ['unshift', (l) => l.unshift()],
    ['splice', (l) => l.splice(0, 0)],
    ['fill', (l) => l.fill(undefined as never)],
    ['copyWithin', (l) => l.copyWithin(0, 0)],
    ['reverse', (l) => l.reverse()],
    ['change the length', (l) => (l.length = 0)],
  ];

  // The label also serves as the wording of the error: "change the length" gives "Cannot change
  // the length: the list is read-only."
  it.each(changes)('refuses %s', (operation, change) => {
    const find = vi.fn();
    // Key 1 gives the list something to resolve, so an uncalled `find` proves that the refusal
    // comes before any lookup.
    const list = new VeskListImpl('Notes', [1], { getBoxWithoutCheckInternal: find });
    expect(() => change(list)).toThrow(
      veskError('LIST_READ_ONLY', `Cannot ${operation}: the list is read-only.`),
    );
    expect(find).not.toHaveBeenCalled();
  });
});
