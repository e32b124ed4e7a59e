// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encodeBoxFile } from 'vesk';
import {
  REFUSALS,
  backupFileName,
  isNoteRecord,
  readNoteBackup,
} from '../../src/notes/note_backup_file';
import { storedNote } from '../../src/notes/note_record';
import { addNotes, note, openNotesBox } from '../helpers/notes_box';

/** The bytes of a box "notes" holding `entries`. */
async function boxFileOf(entries: [number | string, unknown][]): Promise<Uint8Array> {
  // Each call has a box and a file system of its own, so no case sees another's entries. The keys
  // are given explicitly, which lets a test store a string key that `add` would never choose.
  const { box } = await openNotesBox();
  for (const [key, value] of entries) await box.put(key, value);
  return encodeBoxFile(box);
}

describe('readNoteBackup', () => {
  it('offers the notes of a backup, by key in key order, as the store reads them back', async () => {
    const { box } = await openNotesBox();
    await addNotes(box, [note('One', 'first', '2026-03-05'), note('Two', 'second', '2025-11-23')]);
    // The notes took keys 0 and 1. After the delete the next `add` takes 2 and does not reuse 0,
    // so the backup has to carry the keys and not just positions.
    await box.delete(0);
    // Put in as a plain object, without `storedNote`, yet expected back as a map like the others.
    await box.add(note('Three', 'third', '2024-02-29'));
    const backup = readNoteBackup(encodeBoxFile(box));
    expect(backup.kind).toBe('notes');
    if (backup.kind !== 'notes') return;
    // Spread into pairs because comparing two maps directly would ignore the order of their keys.
    expect([...backup.notes]).toEqual([
      [1, new Map(Object.entries(note('Two', 'second', '2025-11-23')))],
      [2, new Map(Object.entries(note('Three', 'third', '2024-02-29')))],
    ]);
  });

  it('offers an empty backup, the backup of an empty box, as no notes', () => {
    expect(readNoteBackup(new Uint8Array(0))).toEqual({ kind: 'notes', notes: new Map() });
  });

  it('refuses a file that is not a box file, or a damaged or cut one, saying which', async () => {
    const good = await boxFileOf([
      [0, note('One')],
      [1, note('Two')],
    ]);
    // `slice` copies, so the flipped bit leaves `good` intact for the cut case below.
    const flipped = good.slice();
    // Flips the lowest bit of one byte and keeps the length, so only a check of the contents can
    // notice it.
    flipped[good.length - 10] ^= 0x01;
    const cases: [string, Uint8Array, string][] = [
      ['a text file', new TextEncoder().encode('Shopping: milk, bread\n'), REFUSALS.notABoxFile],
      ['a byte changed', flipped, REFUSALS.damaged],
      ['the file cut short', good.subarray(0, good.length - 3), REFUSALS.damaged],
    ];
    for (const [name, bytes, message] of cases) {
      const backup = readNoteBackup(bytes);
      // The name is on both sides so that a failure says which case it was. The condition is
      // needed because `message` exists only on a refusal.
      expect([name, backup.kind, backup.kind === 'refused' ? backup.message : '']).toEqual([
        name,
        'refused',
        message,
      ]);
    }
  });

  // Each row breaks one rule and keeps the others. The date 2026-13-40 has the right digits and
  // dashes but no such month, so a check of the pattern alone would let it through.
  it.each<[string, number | string, unknown]>([
    ['a string', 0, 'just text'],
    [
      'a map without the date',
      0,
      new Map([
        ['title', 'a'],
        ['content', 'b'],
      ]),
    ],
    ['a map with a fourth entry', 0, { ...note('a'), done: 'yes' }],
    ['a content that is a number', 0, { ...note('a'), content: 7 }],
    ['a date that is no calendar date', 0, note('a', 'b', '2026-13-40')],
    ['a note under a string key', 'first', note('a')],
  ])('refuses a file that holds %s, where notes belong', async (_, key, value) => {
    // A good note lies beside the bad entry, under a key no row uses: one wrong entry refuses the
    // whole file instead of being skipped.
    const bytes = await boxFileOf([
      [1, note('fine')],
      [key, value],
    ]);
    expect(readNoteBackup(bytes)).toMatchObject({ kind: 'refused', message: REFUSALS.notNotes });
  });
});

describe('isNoteRecord', () => {
  it('takes a note in the one shape it is stored in, in any entry order', () => {
    expect(isNoteRecord(storedNote(note('a')))).toBe(true);
    // A plain object is never stored: the box gives back a map for it after a reopen.
    expect(isNoteRecord(note('a'))).toBe(false);
    expect(
      isNoteRecord(
        new Map([
          ['date', '2026-01-02'],
          ['title', 'a'],
          ['content', 'b'],
        ]),
      ),
    ).toBe(true);
    // Pairs from which a map could be built are still not a map.
    expect(isNoteRecord([['title', 'a']])).toBe(false);
    expect(isNoteRecord(null)).toBe(false);
  });
});

describe('backupFileName', () => {
  it('names the file after the local date of the backup', () => {
    // Months count from 0, so this is 5 January, padded to two digits. One minute before midnight,
    // the UTC date is already the 6th in zones west of Greenwich, so a name made from UTC would
    // fail there.
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('quillory-notes-2026-01-05.vesk');
  });
});
