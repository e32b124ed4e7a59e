/*
 * Compares the bytes encodeBoxFile makes from an open box with the file the box layer writes, and
 * reads them back through decodeBoxFile. The expected bytes come from a real box file in a memory
 * file system whose frames are all live and lie in key order, the one situation in which file and
 * backup coincide. A property test then closes the circle through replaceAll on a second box.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeBoxFile } from '../../src/backup/decode_box_file.js';
import { encodeBoxFile } from '../../src/backup/encode_box_file.js';
import { DateTime } from '../../src/adapters/date_time.js';
import { IntList, StringList } from '../../src/binary/typed_lists.js';
import type { Box } from '../../src/box/box.js';
import type { BoxKey } from '../../src/box/box_key.js';
import { fcParams } from '../fc_params.js';
import { contentOf } from '../helpers/notes_box.js';
import { memoryEngine } from './backup_helpers.js';

const note = (title: string, date: string) => ({ title, content: `${title}!`, date });

describe('encodeBoxFile', () => {
  it('writes exactly the bytes the box file holds when that file has no dead frames', async () => {
    const { engine, fs, fileOf } = memoryEngine();
    // The two adds take the keys 0 and 1, followed by 'a', 'b' and 'é'. No key is written twice,
    // so no frame dies.
    const box = await engine.openBox('notes');
    // Written in key order, so the file's frames are in the order of the backup's.
    await box.add(note('one', '2024-03-05'));
    await box.add(note('two', '2024-11-23'));
    await box.putAll(
      new Map<BoxKey, unknown>([
        ['a', null],
        ['b', new Map<unknown, unknown>([[1, new IntList([1, -2])]])],
        ['é', [1.5, true, 'x', new Uint8Array([0, 255]), new DateTime(1, true), 12345n]],
      ]),
    );
    expect(encodeBoxFile(box)).toEqual(fs.getFile(fileOf('notes')));
  });

  it('leaves out dead frames and writes the live entries in key order', async () => {
    const { engine } = memoryEngine();
    const box = await engine.openBox('notes');
    await box.put('z', 'last');
    await box.put(7, 'seven');
    await box.put(3, 'old');
    await box.put(3, 'three');
    await box.put(5, 'gone');
    await box.delete(5);

    // A second engine has a file layer of its own, so its box can have the same name. Written once
    // per key and in order, its file is the expected result.
    const { engine: other, fs, fileOf } = memoryEngine();
    const fresh = await other.openBox('notes');
    for (const [key, value] of contentOf(box)) await fresh.put(key, value);
    // Makes sure of the premise: had the keys been written in another order, the two byte strings
    // could differ for that reason alone.
    expect([...fresh.keys]).toEqual([3, 7, 'z']);
    expect(encodeBoxFile(box)).toEqual(fs.getFile(fileOf('notes')));
  });

  it('writes an empty box as no bytes, which read back as no entries', async () => {
    const { engine } = memoryEngine();
    const box = await engine.openBox('empty');
    const bytes = encodeBoxFile(box);
    // A box file has no header, so no entries means length 0.
    expect(bytes.length).toBe(0);
    expect(decodeBoxFile(bytes, engine).size).toBe(0);
  });

  it('round-trips byte for byte: bytes, entries, a box replaced with them, bytes', async () => {
    // Integer keys cover the full range up to 0xffffffff. Doubles include NaN and the infinities.
    // Records are turned into Maps, since an object would read back as a Map and not compare
    // equal.
    const entry = fc.tuple(
      fc.oneof(fc.nat({ max: 0xffffffff }), fc.string({ maxLength: 20 })),
      fc.oneof(
        fc.constant(null),
        fc.integer(),
        fc.double({ noDefaultInfinity: false }),
        fc.boolean(),
        fc.string(),
        fc.array(fc.oneof(fc.string(), fc.integer(), fc.constant(null)), { maxLength: 4 }),
        fc.array(fc.string(), { maxLength: 4 }).map((list) => new StringList(list)),
        fc
          .record({ title: fc.string(), content: fc.string(), date: fc.string() })
          .map((record) => new Map(Object.entries(record))),
      ),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { maxLength: 12 }), async (entries) => {
        const { engine } = memoryEngine();
        const source = await engine.openBox('source');
        // The generated list may hold a key twice, so later checks compare with the content of the
        // box and not with the list.
        await source.putAll(entries);
        const bytes = encodeBoxFile(source);

        const decoded = decodeBoxFile(bytes, engine);
        expect(decoded).toEqual(contentOf(source));
        const target: Box<unknown> = await engine.openBox('target');
        // A key that the decoded entries will normally lack, so that replaceAll has something to
        // delete.
        await target.put('stale', 1);
        await target.replaceAll(decoded);
        // The target's own file also holds the frames of 'stale', yet the encoded bytes match
        // because only live entries are encoded.
        expect(encodeBoxFile(target)).toEqual(bytes);
      }),
      fcParams(60),
    );
  });

  it('refuses a closed box', async () => {
    const { engine } = memoryEngine();
    const box = await engine.openBox('notes');
    await box.close();
    // The encoder throws at the call and returns no promise, hence the wrapping function.
    expect(() => encodeBoxFile(box)).toThrow('Box has already been closed.');
  });
});
