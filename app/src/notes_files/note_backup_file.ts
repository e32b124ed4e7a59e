import { Vesk, decodeBoxFileWithRecord, encodeBoxFile, isVeskError, valueType } from 'vesk';
import type { Box, BoxFileRecord, BoxFileWithRecord } from 'vesk';
import { parseStamp } from '../notes/date_format';
import type { StoredNote } from '../notes/note_record';
import { notesFileName } from './notes_file_name';

const NOTE_ENTRIES = ['title', 'content', 'date'];

/**
 * True for a stored note: a map of exactly the strings "title", "content"
 * and "date", in any order, the date a calendar date written "yyyy-MM-dd",
 * which the day box must be able to read.
 */
export function isNoteRecord(value: unknown): value is StoredNote {
  if (!(value instanceof Map) || value.size !== NOTE_ENTRIES.length) return false;
  for (const name of NOTE_ENTRIES) {
    if (typeof value.get(name) !== 'string') return false;
  }
  return parseStamp(value.get('date') as string) !== undefined;
}

/** The value type a backup is read with: every live value must be a note. */
export const noteType = valueType<StoredNote>('note', isNoteRecord);

/** A backup that may be restored: its notes in the file's key order. */
export interface NoteBackup {
  readonly kind: 'notes';
  readonly notes: readonly StoredNote[];
}

/** A file that is refused, with the message that tells the user why. */
export interface RefusedBackup {
  readonly kind: 'refused';
  readonly message: string;
  /** The store's own account, for the developer. */
  readonly detail: string;
}

const UNCHANGED = 'Your notes have not been changed.';

export const REFUSALS = {
  notABoxFile: `This file is not a Quillory backup. ${UNCHANGED}`,
  incomplete: `This file is not a complete Quillory backup, so it cannot be restored. ${UNCHANGED}`,
  damaged: `This backup is damaged and cannot be restored. ${UNCHANGED}`,
  notNotes: `This file holds data that are not notes, so it cannot be restored. ${UNCHANGED}`,
} as const;

/** The key of the record that ends every backup. */
export const BACKUP_RECORD_KEY = 'quillory-backup';
/** The layout of the backups this app writes and reads. */
export const BACKUP_FORMAT = 1;

/**
 * The largest file read as a backup, 32 MB. A backup of ten thousand notes
 * takes about 1 MB, so this leaves room for long notes while a file far too
 * large to be one is refused before it is read into memory.
 */
export const MAX_BACKUP_BYTES = 32_000_000;

/** The refusal of a file of `size` bytes without reading it, or undefined when it may be read. */
export function refuseBySize(size: number): RefusedBackup | undefined {
  if (size <= MAX_BACKUP_BYTES) return undefined;
  const [file, limit] = sizesApart(size, MAX_BACKUP_BYTES);
  return refused(
    `This file is ${file}, larger than any backup the app reads (${limit}). ${UNCHANGED}`,
    `The file has ${size} bytes; at most ${MAX_BACKUP_BYTES} are read.`,
  );
}

/**
 * `size` and `limit` in megabytes, with as many decimals as it takes for
 * the two to read differently ("32.000001 MB" beside "32 MB"), and no more.
 */
export function sizesApart(size: number, limit: number): [string, string] {
  const megabytes = (bytes: number, digits: number) =>
    `${(bytes / 1_000_000).toFixed(digits).replace(/\.?0+$/, '')} MB`;
  for (let digits = 1; digits < 6; digits++) {
    const apart = [megabytes(size, digits), megabytes(limit, digits)] as [string, string];
    if (apart[0] !== apart[1]) return apart;
  }
  return [megabytes(size, 6), megabytes(limit, 6)];
}

/**
 * The bytes of a backup of `box`: its live notes in key order, then the
 * record that says the file is a complete backup of that many notes, made
 * at `created`.
 */
export function noteBackupBytes(box: Box<unknown>, created: Date): Uint8Array<ArrayBuffer> {
  const record: BoxFileRecord = {
    key: BACKUP_RECORD_KEY,
    value: new Map<string, unknown>([
      ['format', BACKUP_FORMAT],
      ['notes', box.length],
      ['created', created.toISOString()],
    ]),
  };
  return encodeBoxFile(box, { record });
}

/**
 * Reads the bytes of a file the user picked as a backup of the box "notes":
 * every frame is checked by the store's own reader, the file must end with
 * the record of a complete backup whose count is that of its notes, and
 * every other live entry must be a note under an integer key. Anything else
 * is refused with the reason; nothing is changed either way. `progress`
 * follows a long check with the bytes done.
 */
export function readNoteBackup(
  bytes: Uint8Array,
  registry = Vesk,
  progress?: (bytesDone: number) => void,
): NoteBackup | RefusedBackup {
  let file: BoxFileWithRecord<StoredNote>;
  try {
    file = decodeBoxFileWithRecord(bytes, registry, BACKUP_RECORD_KEY, noteType, { progress });
  } catch (error) {
    const message = refusalOf(error);
    if (message === undefined) throw error;
    return refused(message, (error as Error).message);
  }
  const incomplete = recordFault(file);
  if (incomplete !== undefined) return refused(REFUSALS.incomplete, incomplete);
  const notes: StoredNote[] = [];
  for (const [key, note] of file.entries) {
    // The app keeps its notes under the integer keys the box hands out.
    if (typeof key !== 'number') {
      return refused(
        REFUSALS.notNotes,
        `The backup holds an entry under the string key ${JSON.stringify(key)}.`,
      );
    }
    notes.push(note);
  }
  return { kind: 'notes', notes };
}

/** What is wrong with the file's record, or undefined when it vouches for the notes read. */
function recordFault(file: BoxFileWithRecord<StoredNote>): string | undefined {
  if (file.record === undefined) {
    return `The file does not end with the record under "${BACKUP_RECORD_KEY}".`;
  }
  const value = file.record.value;
  if (!(value instanceof Map)) return 'The record is not a map.';
  const format: unknown = value.get('format');
  const count: unknown = value.get('notes');
  if (format !== BACKUP_FORMAT) return `The record's format is ${String(format)}, not 1.`;
  if (!Number.isInteger(count)) return 'The record does not say how many notes there are.';
  if (count !== file.entries.size) {
    return `The record counts ${String(count)} notes; the file holds ${file.entries.size}.`;
  }
  return undefined;
}

/** The user's message for a store refusal of the file, or undefined for any other error. */
function refusalOf(error: unknown): string | undefined {
  if (isVeskError(error, 'NOT_A_BOX_FILE')) return REFUSALS.notABoxFile;
  if (isVeskError(error, 'BOX_FILE_VALUE_OF_OTHER_TYPE')) return REFUSALS.notNotes;
  if (
    isVeskError(error, 'BOX_FILE_CUT') ||
    isVeskError(error, 'BOX_FILE_DAMAGED') ||
    isVeskError(error, 'BOX_FILE_UNDECODABLE')
  ) {
    return REFUSALS.damaged;
  }
  return undefined;
}

function refused(message: string, detail: string): RefusedBackup {
  return { kind: 'refused', message, detail };
}

/** The name a backup made on `date` is saved under: quillory-notes-YYYY-MM-DD.vesk, local date. */
export function backupFileName(date: Date): string {
  return notesFileName(date, '.vesk');
}
