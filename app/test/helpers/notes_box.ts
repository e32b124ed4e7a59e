import { BackendManager, MemoryFileSystem, Vesk, VeskImpl } from 'vesk';
import type { Box, BoxKey } from 'vesk';
import { noteBackupBytes } from '../../src/notes_files/note_backup_file';
import { storedNote } from '../../src/notes/note_record';
import type { NoteRecord } from '../../src/notes/note_record';
import { NotesScreenState } from '../../src/notes/notes_screen_state';

export const HOME = '/home';
export const NOTES_FILE = `${HOME}/notes.vesk`;

export interface NotesBoxFixture {
  fs: MemoryFileSystem;
  box: Box<unknown>;
}

/** A box "notes" on files in memory, in an engine of its own. */
export async function openNotesBox(fs = new MemoryFileSystem()): Promise<NotesBoxFixture> {
  const engine = new VeskImpl();
  engine.init(HOME, { backendManager: BackendManager.create(fs) });
  return { fs, box: await engine.openBox('notes') };
}

/**
 * Opens "notes" afresh in the global engine on files in memory, as startup
 * does, closing the box of an earlier test first.
 */
export async function openGlobalNotesBox(fs = new MemoryFileSystem()): Promise<NotesBoxFixture> {
  if (Vesk.isBoxOpen('notes')) await Vesk.box('notes').close();
  Vesk.init(HOME, { backendManager: BackendManager.create(fs) });
  return { fs, box: await Vesk.openBox('notes') };
}

export function note(title: string, content = `${title} content`, date = '2026-01-02'): NoteRecord {
  return { title, content, date };
}

/** The note under `key` as a record; it must be stored in the one shape, a map. */
export function readNote(box: Box<unknown>, key: number): Record<string, string> {
  const value = box.get(key);
  if (!(value instanceof Map)) throw new Error(`The value under ${key} is not a map.`);
  return Object.fromEntries(value) as Record<string, string>;
}

/** Adds the notes one after another, each stored before the next, as the app stores them. */
export async function addNotes(box: Box<unknown>, notes: NoteRecord[]): Promise<void> {
  for (const record of notes) await box.add(storedNote(record));
}

/** The backup the app writes on `created` of a box "notes" of its own holding `entries`. */
export async function notesBackupOf(
  entries: [BoxKey, unknown][],
  created = new Date(),
): Promise<Uint8Array<ArrayBuffer>> {
  const { box } = await openNotesBox();
  for (const [key, value] of entries) await box.put(key, value);
  return noteBackupBytes(box, created);
}

/** A notes state on `box` that drops its log lines and keeps its errors in `errors`. */
export function quietNotesState(box: Box<unknown>, errors: unknown[]): NotesScreenState {
  return new NotesScreenState({
    notesBox: box,
    log: () => {},
    logError: (error) => errors.push(error),
  });
}

/** The titles of the notes `state` shows, in list order. */
export function shownTitles(state: NotesScreenState): string[] {
  return state.shownNotes.map((view) => view.title);
}
