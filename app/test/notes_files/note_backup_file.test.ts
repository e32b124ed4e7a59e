// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Vesk, decodeBoxFileWithRecord, encodeBoxFile } from 'vesk';
import {
  BACKUP_RECORD_KEY,
  MAX_BACKUP_BYTES,
  REFUSALS,
  backupFileName,
  isNoteRecord,
  noteBackupBytes,
  readNoteBackup,
  refuseBySize,
  sizesApart,
} from '../../src/notes_files/note_backup_file';
import { storedNote } from '../../src/notes/note_record';
import { addNotes, note, notesBackupOf, openNotesBox } from '../helpers/notes_box';

/**
 * Backups are built from a small box of notes, spoiled in one particular way, and read back to see
 * whether the notes are offered or the file is refused with the right message. The helpers work on
 * raw bytes: a frame begins with its own length as a little-endian 32-bit number, so a file can be
 * cut exactly between frames or have a frame appended. The later groups check the size bound, the
 * stored shape of a note and the file name. The creation time is given in UTC, so the ISO text
 * expected in the record is the same in any time zone.
 */
const CREATED = new Date(Date.UTC(2026, 4, 17, 8));

const decodeWithRecord = (bytes: Uint8Array) =>
  decodeBoxFileWithRecord(bytes, Vesk, BACKUP_RECORD_KEY);

/** The first frame of a box file's bytes. */
const firstFrame = (bytes: Uint8Array) =>
  bytes.subarray(0, new DataView(bytes.buffer, bytes.byteOffset).getUint32(0, true));

/** The parts joined into one new array. */
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

/** The backup of a box "notes" holding `entries`. */
const boxFileOf = (entries: [number | string, unknown][]) => notesBackupOf(entries, CREATED);

/** A box file of `entries` and then `record` under the record's key, in that order. */
async function withRecord(entries: [number, unknown][], record: unknown): Promise<Uint8Array> {
  // The record is written exactly as given, so a case can pair two notes with a count of 3, which
  // a backup made the normal way would not do.
  const { box } = await openNotesBox();
  for (const [key, value] of entries) await box.put(key, value);
  return encodeBoxFile(box, { record: { key: BACKUP_RECORD_KEY, value: record } });
}

describe('readNoteBackup', () => {
  it('offers the notes of a backup in key order, as the store reads them back', async () => {
    const { box } = await openNotesBox();
    await addNotes(box, [note('One', 'first', '2026-03-05'), note('Two', 'second', '2025-11-23')]);
    // Deleting key 0 leaves a gap at the front. Were "Three" given the freed key, it would come
    // before "Two" and the expected order would fail.
    await box.delete(0);
    await box.add(note('Three', 'third', '2024-02-29'));
    const bytes = noteBackupBytes(box, CREATED);
    expect(readNoteBackup(bytes)).toEqual({
      kind: 'notes',
      notes: [
        new Map(Object.entries(note('Two', 'second', '2025-11-23'))),
        new Map(Object.entries(note('Three', 'third', '2024-02-29'))),
      ],
    });
  });

  it('ends every backup with its record, the backup of an empty box too', async () => {
    const { box } = await openNotesBox();
    // A box without notes still yields a record, with a count of 0. That is what separates this
    // file from one of zero bytes, which is refused as incomplete.
    const empty = noteBackupBytes(box, CREATED);
    expect(readNoteBackup(empty)).toEqual({ kind: 'notes', notes: [] });
    await box.add(note('One'));
    const { record } = decodeWithRecord(noteBackupBytes(box, CREATED));
    expect(record?.value).toEqual(
      new Map<string, unknown>([
        ['format', 1],
        ['notes', 1],
        ['created', '2026-05-17T08:00:00.000Z'],
      ]),
    );
  });

  it('refuses a file that is not a complete backup of notes, saying which', async () => {
    const two: [number, unknown][] = [
      [0, note('One')],
      [1, note('Two')],
    ];
    const good = await boxFileOf(two);
    // The copy matters: the cut file further down is a view on the bytes of `good`, so flipping a
    // bit in place would spoil that case as well.
    const flipped = good.slice();
    flipped[good.length - 10] ^= 0x01;
    const { box } = await openNotesBox();
    await addNotes(box, [note('One'), note('Two')]);
    // Nothing in this file is damaged, and neither is its first frame alone, since both end on a
    // frame boundary. The missing record is what gives the cut away, hence "incomplete" and not
    // "damaged".
    const withoutRecord = encodeBoxFile(box);
    // In the last case the count of 1 matches the one note in the file, so the refusal has to come
    // from the note standing after the record.
    const cases: [string, Uint8Array, string][] = [
      ['a text file', new TextEncoder().encode('Shopping: milk, bread\n'), REFUSALS.notABoxFile],
      ['a byte changed', flipped, REFUSALS.damaged],
      ['the file cut short', good.subarray(0, good.length - 3), REFUSALS.damaged],
      ['an empty file', new Uint8Array(0), REFUSALS.incomplete],
      ['the file cut before its record', withoutRecord, REFUSALS.incomplete],
      ['the file cut between two notes', firstFrame(withoutRecord), REFUSALS.incomplete],
      [
        'a count of 3 for 2 notes',
        await withRecord(two, { format: 1, notes: 3 }),
        REFUSALS.incomplete,
      ],
      ['a count as text', await withRecord(two, { format: 1, notes: '2' }), REFUSALS.incomplete],
      ['format 2', await withRecord(two, { format: 2, notes: 2 }), REFUSALS.incomplete],
      ['a record that is no map', await withRecord(two, 2), REFUSALS.incomplete],
      [
        'a note after the record',
        concat(await withRecord([], { format: 1, notes: 1 }), firstFrame(withoutRecord)),
        REFUSALS.incomplete,
      ],
    ];
    // The case's name sits on both sides of the comparison, so a failure shows which file was
    // misjudged.
    for (const [name, bytes, message] of cases) {
      const backup = readNoteBackup(bytes);
      expect([name, backup.kind, backup.kind === 'refused' ? backup.message : '']).toEqual([
        name,
        'refused',
        message,
      ]);
    }
  });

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
    // A valid note goes in beside the bad entry: one wrong entry refuses the whole file, and the
    // good note is not offered by itself.
    const bytes = await boxFileOf([
      [1, note('fine')],
      [key, value],
    ]);
    expect(readNoteBackup(bytes)).toMatchObject({ kind: 'refused', message: REFUSALS.notNotes });
  });
});

describe('refuseBySize', () => {
  it('reads files up to the bound and refuses larger ones at once, naming their size', () => {
    expect(refuseBySize(0)).toBeUndefined();
    // The bound itself is still accepted; refusal starts one byte above it.
    expect(refuseBySize(MAX_BACKUP_BYTES)).toBeUndefined();
    expect(refuseBySize(40_250_000)?.message).toBe(
      'This file is 40.3 MB, larger than any backup the app reads (32 MB). ' +
        'Your notes have not been changed.',
    );
  });

  it('names sizes that tell the file and the bound apart', () => {
    // Decimals are added until the two sizes read differently. One byte over the bound needs six
    // of them, because 32.00000 would still look like 32.
    const cases: [number, string][] = [
      [33_000_000, '33 MB'],
      [40_250_000, '40.3 MB'],
      [32_050_000, '32.05 MB'],
      [32_000_001, '32.000001 MB'],
    ];
    for (const [size, shown] of cases) {
      expect(sizesApart(size, MAX_BACKUP_BYTES)).toEqual([shown, '32 MB']);
    }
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
    // An array of pairs could be turned into a map, but it is not one and does not pass as a note.
    expect(isNoteRecord([['title', 'a']])).toBe(false);
    expect(isNoteRecord(null)).toBe(false);
  });
});

describe('backupFileName', () => {
  it('names the file after the local date of the backup', () => {
    // One minute before midnight, local time: west of Greenwich it is already 6 January in UTC, so
    // a name built from the UTC date would fail there.
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('quillory-notes-2026-01-05.vesk');
  });
});
