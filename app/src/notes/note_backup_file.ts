import { Vesk, decodeBoxFile, isVeskError, valueType } from 'vesk';
import type { BoxKey } from 'vesk';
import { DateFormat, STAMP_PATTERN, parseStamp } from './date_format';
import type { StoredNote } from './note_record';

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

/** A backup that may be restored: its notes by key, in key order. */
export interface NoteBackup {
  readonly kind: 'notes';
  readonly notes: ReadonlyMap<number, StoredNote>;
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
  damaged: `This backup is damaged and cannot be restored. ${UNCHANGED}`,
  notNotes: `This file holds data that are not notes, so it cannot be restored. ${UNCHANGED}`,
} as const;

/**
 * Reads the bytes of a file the user picked as a backup of the box "notes":
 * every frame is checked by the store's own reader, and every live entry
 * must be a note under an integer key. Anything else is refused with the
 * reason; nothing is changed either way.
 */
export function readNoteBackup(bytes: Uint8Array, registry = Vesk): NoteBackup | RefusedBackup {
  let entries: Map<BoxKey, StoredNote>;
  try {
    entries = decodeBoxFile(bytes, registry, noteType);
  } catch (error) {
    const message = refusalOf(error);
    if (message === undefined) throw error;
    return refused(message, (error as Error).message);
  }
  const notes = new Map<number, StoredNote>();
  for (const [key, note] of entries) {
    // The app keeps its notes under the integer keys the box hands out.
    if (typeof key !== 'number') {
      return refused(
        REFUSALS.notNotes,
        `The backup holds an entry under the string key ${JSON.stringify(key)}.`,
      );
    }
    notes.set(key, note);
  }
  return { kind: 'notes', notes };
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

const fileDateFormat = new DateFormat(STAMP_PATTERN);

/** The name a backup made on `date` is saved under: quillory-notes-YYYY-MM-DD.vesk, local date. */
export function backupFileName(date: Date): string {
  return `quillory-notes-${fileDateFormat.format(date)}.vesk`;
}
