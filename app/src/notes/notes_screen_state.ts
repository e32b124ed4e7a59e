import { Vesk } from 'vesk';
import { Listenable } from '../state/listenable';
import type { Box, BoxKey } from 'vesk';
import { DateFormat, STAMP_PATTERN } from './date_format';
import { noteViewOf, storedNote } from './note_record';
import type { NoteRecord, NoteView } from './note_record';
import { TextController } from './text_controller';
import { NOTE_DELETED, UNDO_PLACE_TAKEN, describeWriteFailure } from './write_failure';
import type { WriteKind } from './write_failure';

/** A write that failed, as the screen tells it; `id` tells two equal messages apart. */
export interface WriteFailure {
  readonly id: number;
  readonly message: string;
}

/** A save that did not store its note; its typed text is with the caller. */
export interface SaveFailure extends WriteFailure {
  /** The edited note is not in the box: storing the edit would bring it back. */
  readonly noteDeleted: boolean;
}

/**
 * The deletes the person can still undo, together: each delete made while
 * the offer stands joins it. `id` tells two offers apart; it stays while
 * deletes join and changes when a failed Undo turns the offer into a retry.
 */
export interface UndoableDelete {
  readonly id: number;
  /** The keys the notes had, and get back, in the order they were deleted. */
  readonly keys: readonly number[];
  /** Why the last Undo did not bring them back; the offer then stands until dismissed. */
  readonly failure: string | undefined;
}

interface UndoEntry {
  readonly key: number;
  readonly value: unknown;
}

export interface NotesScreenStateOptions {
  /** The open box "notes"; by default looked up with `Vesk.box('notes')`. */
  notesBox?: Box<unknown>;
  /** The clock that gives `stampDate`. */
  now?: () => Date;
  /** The developer log, which gets the entry count after each add. */
  log?: (line: string) => void;
  /** Where failed writes go for the developer, beside the user's message. */
  logError?: (error: unknown) => void;
}

/**
 * The notes screen's state: the open box "notes", the editor's inputs and
 * mode, the notes on show and the date stamp. It knows nothing of the UI:
 * its only link to the screen is `setState`, which applies a change to the
 * fields and then tells the subscribers to draw again.
 *
 * Writes are started and not awaited by callers. A failed write has already
 * been undone in the box; the state then reloads every note from the box,
 * so the list never shows what the box does not hold. A failed delete sets
 * `failure`; a failed save resolves with its failure instead, for the
 * editor, which still has the typed text, to show it with that text.
 * The box belongs to the store: the state never opens or closes it.
 *
 * The deletes whose writes succeeded while the offer stands can be undone
 * together while they are `deleted`: the notes come back under their keys
 * exactly as they were stored. `failure` and `deleted` are the one notice
 * the screen shows, so setting one clears the other: the newest wins.
 */
export class NotesScreenState extends Listenable<number> {
  isEdit = false;
  readonly notesBox: Box<unknown>;
  readonly titleController = new TextController();
  readonly contentController = new TextController();
  shownNotes: readonly NoteView[] = [];
  /** Taken at creation and kept: every save of this state's life carries it. */
  readonly stampDate: Date;
  readonly stampFormat = new DateFormat(STAMP_PATTERN);
  editKey: number | undefined = undefined;
  /** The last failed delete or undo not yet dismissed by the screen. */
  failure: WriteFailure | undefined = undefined;

  private readonly _log: (line: string) => void;
  private readonly _logError: (error: unknown) => void;
  private _version = 0;
  // Counts failures and deletes alike: a notice's id is never that of another.
  private _notices = 0;
  // The deletes that can be undone, with the values they took from the box.
  private _undo: { deleted: UndoableDelete; entries: readonly UndoEntry[] } | undefined = undefined;
  // The views of every note as last built, while the box is known to hold
  // just those notes; dropped at each write, when the box changes in memory.
  private _views: NoteView[] | undefined = undefined;
  private _viewsLength = 0;
  // The queries filtered since that build, each containing the one before,
  // with their results: a longer query narrows the last result, and taking
  // characters back finds the result of a shorter query again.
  private _queries: { query: string; views: readonly NoteView[] }[] = [];

  /** Throws "Box not found. Did you forget to call Vesk.openBox()?" when "notes" is not open. */
  constructor(options: NotesScreenStateOptions = {}) {
    super();
    this.notesBox = options.notesBox ?? Vesk.box('notes');
    this.stampDate = (options.now ?? (() => new Date()))();
    this._log = options.log ?? ((line) => console.log(line));
    this._logError = options.logError ?? ((error) => console.error(error));
  }

  /** The rebuild request: applies `change` at once, then has the screen drawn again. */
  setState(change: () => void = () => {}): void {
    change();
    this._version++;
    this.notify();
  }

  /** Changes with every rebuild request. */
  getSnapshot(): number {
    return this._version;
  }

  /** Called once when the screen is first shown. */
  initState(): void {
    this.getNotes();
  }

  /** Reloads `shownNotes` with every note in the box, in key order, read afresh. */
  getNotes(): void {
    this.shownNotes = [];
    this.boxChanged();
    const views = this._allViews();
    this.setState(() => {
      this.shownNotes = views;
    });
  }

  /**
   * Reloads `shownNotes` with the notes whose title contains `query`
   * (case-sensitive), in key order. The views are those of the last build
   * while the box has not changed since. A query that contains an earlier
   * one is looked for in that one's result only, which holds every note it
   * can match, and a query filtered before since the build gets its result
   * again.
   */
  filterNotes(query: string): void {
    const views = this._allViews();
    const queries = this._queries;
    while (queries.length > 0 && !query.includes(queries[queries.length - 1].query)) {
      queries.pop();
    }
    const last = queries.at(-1);
    let shown: readonly NoteView[];
    if (last?.query === query) shown = last.views;
    else {
      shown = query === '' ? views : withTitleContaining(last?.views ?? views, query);
      queries.push({ query, views: shown });
    }
    this.setState(() => {
      this.shownNotes = shown;
    });
  }

  /** Every note in key order, whatever the list shows. */
  allNotes(): readonly NoteView[] {
    return this._allViews();
  }

  /**
   * Says that the box has changed, or is about to, through a write that
   * this state did not make (a restore); call it when starting that write.
   * The next filter then builds the views afresh. The state's own writes
   * and every `getNotes` see to this themselves.
   */
  boxChanged(): void {
    this._views = undefined;
    this._queries = [];
  }

  /**
   * Adds `note` under the next key; logs the entry count once it is stored.
   * Resolves with the failure when the write fails: the box is as before and
   * the list reloaded, and the caller, which holds what was typed, tells it.
   */
  async addNote(note: NoteRecord): Promise<SaveFailure | undefined> {
    try {
      const writing = this.notesBox.add(storedNote(note));
      this.boxChanged();
      await writing;
    } catch (error) {
      return { ...this._failed('save', error), noteDeleted: false };
    }
    this._log(String(this.notesBox.length));
    this.setState();
    return undefined;
  }

  /**
   * Stores the editor's inputs, stamped anew, under `key`, then reloads.
   * A key the box no longer holds (its note deleted, or being deleted) is
   * not stored again: the edit resolves with a failure whose `noteDeleted`
   * is set. Other failures resolve as in `addNote`.
   */
  async editNotes(key: number): Promise<SaveFailure | undefined> {
    // Read before the first wait: the caller clears the inputs right after.
    const note = this.noteFromInputs();
    if (!this.holdsNote(key)) {
      this.getNotes();
      return { id: ++this._notices, message: NOTE_DELETED, noteDeleted: true };
    }
    try {
      const writing = this.notesBox.put(key, storedNote(note));
      this.boxChanged();
      await writing;
    } catch (error) {
      return { ...this._failed('save', error), noteDeleted: false };
    }
    this.getNotes();
    return undefined;
  }

  /** Whether the box holds a note under `key`; a delete already started counts as done. */
  holdsNote(key: number): boolean {
    return this.notesBox.get(key) !== undefined;
  }

  /**
   * Deletes the note under `key`, then reloads. Once the write has
   * succeeded the delete joins the offer to undo when one stands, or
   * starts one. An absent key (its note already deleted, or being
   * deleted) changes nothing and leaves the undo as it stands.
   */
  async deleteNotes(key: number): Promise<void> {
    // Taken before the write: the note comes back as it was stored, title, content and date.
    const value = this.notesBox.get(key);
    try {
      const writing = this.notesBox.delete(key);
      this.boxChanged();
      await writing;
    } catch (error) {
      this._fail('delete', error);
      return;
    }
    if (value !== undefined) {
      this._offerUndo([{ key, value }], undefined);
      this.failure = undefined;
    }
    this.getNotes();
  }

  /** The deletes that Undo brings back, while it can. */
  get deleted(): UndoableDelete | undefined {
    return this._undo?.deleted;
  }

  /**
   * Brings the notes of `deleted` back under their keys in one write, then
   * lists every note, as the delete did. They are taken at once: a second
   * call finds nothing to undo. None is written over another note: a key
   * taken meanwhile keeps its note, and `failure` says so. When the write
   * fails, the notes stay out and the offer stands again with the reason,
   * for a retry, until it is dismissed.
   */
  async undoDelete(): Promise<void> {
    const undo = this._undo;
    if (undo === undefined) return;
    this._undo = undefined;
    const free = undo.entries.filter(({ key }) => this.notesBox.get(key) === undefined);
    if (free.length < undo.entries.length) {
      this._logError(new Error("Undo found a deleted note's key taken."));
      const failure = { id: ++this._notices, message: UNDO_PLACE_TAKEN };
      this.setState(() => (this.failure = failure));
    }
    if (free.length === 0) return;
    try {
      const writing = this.notesBox.putAll(free.map(({ key, value }) => [key, value] as const));
      this.boxChanged();
      // In the box from the call on: they show at once.
      this.getNotes();
      await writing;
    } catch (error) {
      this._logError(error);
      this.getNotes();
      this.setState(() => this._offerUndo(free, describeWriteFailure('undo', error)));
    }
  }

  /**
   * Drops the undo. For a write that replaces the box's notes (a restore),
   * after which the key may belong to another note; call it when starting it.
   */
  dropUndo(): void {
    if (this._undo !== undefined) this.setState(() => (this._undo = undefined));
  }

  /** The screen has shown the offer `id` long enough, or the person dismissed it; it can no longer be undone. */
  dismissDeleted(id: number): void {
    if (this._undo?.deleted.id === id) this.setState(() => (this._undo = undefined));
  }

  /**
   * The person has moved on (the editor sheet opened): the notice on show
   * goes, and the undo with it, unless it is a failed Undo's retry, which
   * stands until the person dismisses it.
   */
  dismissNotice(): void {
    const undo = this._undo?.deleted.failure === undefined ? undefined : this._undo;
    if (this.failure === undefined && this._undo === undo) return;
    this.setState(() => {
      this.failure = undefined;
      this._undo = undo;
    });
  }

  /** The screen has shown the failure and lets it go. */
  dismissFailure(): void {
    if (this.failure !== undefined) this.setState(() => (this.failure = undefined));
  }

  /** Called when the screen goes away for good: clears both inputs. */
  dispose(): void {
    this.titleController.clear();
    this.contentController.clear();
  }

  /** The record the editor's inputs make now, stamped with `stampDate`. */
  noteFromInputs(): NoteRecord {
    return {
      title: this.titleController.text,
      content: this.contentController.text,
      date: this.stampFormat.format(this.stampDate),
    };
  }

  /**
   * The views of every note in key order: those of the last build unless a
   * write has been made since, or the number of notes tells of one that
   * nobody announced.
   */
  private _allViews(): readonly NoteView[] {
    const box = this.notesBox;
    if (this._views !== undefined && this._viewsLength === box.length) return this._views;
    const views: NoteView[] = [];
    for (const key of box.keys as Iterable<BoxKey>) {
      if (typeof key === 'number') views.push(noteViewOf(key, box.get(key)));
    }
    this._views = views;
    this._viewsLength = box.length;
    this._queries = [];
    return views;
  }

  /**
   * Adds `entries` to the offer that stands, or starts one: a delete joins
   * the offer on show, and a failed Undo puts its notes back into it with
   * its reason under a new id (a new notice, which waits to be dismissed).
   */
  private _offerUndo(entries: readonly UndoEntry[], failure: string | undefined): void {
    const standing = this._undo;
    const all = [...(standing?.entries ?? []), ...entries];
    const kept = failure ?? standing?.deleted.failure;
    const id =
      standing === undefined || (failure !== undefined && kept !== standing.deleted.failure)
        ? ++this._notices
        : standing.deleted.id;
    this._undo = {
      entries: all,
      deleted: { id, keys: all.map(({ key }) => key), failure: kept },
    };
  }

  /** Logs a failed write and reloads the list; the failure to tell. */
  private _failed(kind: WriteKind, error: unknown): { id: number; message: string } {
    this._logError(error);
    this.getNotes();
    return { id: ++this._notices, message: describeWriteFailure(kind, error) };
  }

  /** A failed write that the screen's notice tells, in place of what it showed. */
  private _fail(kind: WriteKind, error: unknown): void {
    const failure = this._failed(kind, error);
    this.setState(() => {
      this.failure = failure;
      this._undo = undefined;
    });
  }
}

/** The views of `views` whose title contains `query`, in their order. */
function withTitleContaining(views: readonly NoteView[], query: string): NoteView[] {
  // A plain loop: at 100,000 notes on a slow phone it is the keystroke's largest cost.
  const found: NoteView[] = [];
  for (let index = 0; index < views.length; index++) {
    if (views[index].title.includes(query)) found.push(views[index]);
  }
  return found;
}
