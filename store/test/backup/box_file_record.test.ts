/*
 * Checks the box file that carries one extra frame, the record, behind its entries. Bytes come
 * either from an open box through encodeBoxFile or from frames encoded by hand, and
 * decodeBoxFileWithRecord splits them again into entries and record. A record counts only as the
 * last frame of the file, under the expected key and not deleted; otherwise what lies under that
 * key is an ordinary entry. Refusals are compared by error code.
 */
import { describe, expect, it } from 'vitest';
import { decodeBoxFile, decodeBoxFileWithRecord } from '../../src/backup/decode_box_file.js';
import { encodeBoxFile } from '../../src/backup/encode_box_file.js';
import { Frame } from '../../src/binary/frame.js';
import { valueType } from '../../src/box/value_type.js';
import { encode } from '../backend/vm/backend_helpers.js';
import { veskError } from '../helpers/vesk_error.js';
import { defaultRegistry } from '../helpers/registry.js';
import { memoryEngine } from './backup_helpers.js';

const registry = defaultRegistry();
const KEY = 'backup';
/**
 * Admits strings only. The record values used below are maps or numbers, so passing this type
 * shows which frames the guard is applied to.
 */
const text = valueType('text', (value): value is string => typeof value === 'string');

async function twoEntries() {
  const { engine } = memoryEngine();
  const box = await engine.openBox('notes');
  await box.put(1, 'one');
  // Key 1 was written before key 0, so the expected order 0, 1 comes from the encoder sorting by
  // key and not from the order of writing.
  await box.put(0, 'zero');
  return box;
}

describe('a box file that ends with a record', () => {
  it('is the box file of the entries with the record as one more frame, read back apart', async () => {
    const box = await twoEntries();
    const record = { key: KEY, value: { format: 1, entries: 2 } };
    const bytes = encodeBoxFile(box, { record });
    expect(bytes).toEqual(
      encode(new Frame(0, 'zero'), new Frame(1, 'one'), new Frame(KEY, record.value)),
    );

    // The record's value is not text, yet the read succeeds: the type is checked against the
    // entries and not against the record.
    const read = decodeBoxFileWithRecord(bytes, registry, KEY, text);
    expect([...read.entries]).toEqual([
      [0, 'zero'],
      [1, 'one'],
    ]);
    // The plain object given as the record's value comes back as a Map, because that is how the
    // format reads objects.
    expect(read.record).toEqual({
      key: KEY,
      value: new Map<string, number>([
        ['format', 1],
        ['entries', 2],
      ]),
    });
    // To everything else the record is an entry like any other.
    expect([...decodeBoxFile(bytes, registry).keys()]).toEqual([0, 1, KEY]);
  });

  it.each([
    ['empty bytes', encode(), []],
    ['entries alone, as a file cut before its record', encode(new Frame(0, 'a')), [0]],
    [
      'a record that is not the last frame',
      encode(new Frame(KEY, { n: 1 }), new Frame(0, 'a')),
      [0, KEY],
    ],
    [
      'a second record after the first',
      encode(new Frame(0, 'a'), new Frame(KEY, { n: 1 }), new Frame(KEY, { n: 1 })),
      [0, KEY],
    ],
    ['a deletion of the record last', encode(new Frame(KEY, 1), Frame.deleted(KEY)), []],
  ])(
    'has no record in %s, and keeps what is under its key apart from the type',
    (_, bytes, keys) => {
      const read = decodeBoxFileWithRecord(bytes, registry, KEY, text);
      expect(read.record).toBeUndefined();
      // In the two cases that keep KEY, its value is a map and still passes under the text type.
      // Integer keys come before string keys, hence 0 ahead of KEY even where KEY was written
      // first.
      expect([...read.entries.keys()]).toEqual(keys);
    },
  );

  it('is refused damaged or with values of another type, as any box file', () => {
    const bytes = encode(new Frame(0, 7), new Frame(KEY, 1));
    expect(() => decodeBoxFileWithRecord(bytes, registry, KEY, text)).toThrow(
      veskError('BOX_FILE_VALUE_OF_OTHER_TYPE'),
    );
    // One byte short, the last frame is incomplete. No type is passed to the call below, so the
    // number under key 0 cannot be what is refused.
    const cut = bytes.subarray(0, bytes.length - 1);
    expect(() => decodeBoxFileWithRecord(cut, registry, KEY)).toThrow(veskError('BOX_FILE_CUT'));
  });

  it('is not written over an entry of the box under its key, nor under a key that is none', async () => {
    const box = await twoEntries();
    expect(() => encodeBoxFile(box, { record: { key: 1, value: null } })).toThrow(
      veskError(
        'BOX_FILE_RECORD_KEY_TAKEN',
        'The box holds an entry under the key 1, so its box file cannot end with a record under it.',
      ),
    );
    // Integer keys start at 0, so -1 is refused as a key before the question of a taken key
    // matters.
    expect(() => encodeBoxFile(box, { record: { key: -1, value: null } })).toThrow(
      veskError('INTEGER_KEY_OUT_OF_RANGE'),
    );
  });
});
