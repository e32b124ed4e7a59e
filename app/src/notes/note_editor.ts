import { Listenable } from '../state/listenable';
import type { DraftSink } from './draft_keeper';
import type { NoteDraft } from './note_draft';
import type { NoteView } from './note_record';
import type { NotesScreenState, SaveFailure } from './notes_screen_state';
import type { SharedNote } from './shared_note';
import { NOTE_DELETED } from './write_failure';

/** Whether the editor sheet shows, and in which mode it was opened. */
export interface EditorSheetSnapshot {
  readonly open: boolean;
  /** The mode at the moment the sheet opened; it holds until the next opening. */
  readonly isEdit: boolean;
  /** Counts openings; 0 until the first, so the sheet need not be in the page before. */
  readonly opening: number;
  /** An add was refused for missing text in this opening; the next opening starts without. */
  readonly refused: boolean;
  /**
   * Why this opening shows text already: a save of it failed, or the note
   * opened for editing has been deleted. Undefined for a plain opening.
   */
  readonly failure: string | undefined;
}

/** The editor field an add was refused for: the first one without text. */
export type MissingField = 'title' | 'content';

/** What focus goes back to once the sheet has gone: the control that opened it. */
export interface FocusTarget {
  readonly isConnected: boolean;
  focus(): void;
}

/**
 * The note editor's decisions, apart from the sheet that shows them: what
 * the add and edit openers set, what a save stores and what follows it,
 * what cancel clears. The fields, the mode and the edited key live in the
 * notes state; this holds whether the sheet shows.
 *
 * Nothing typed is dropped unless the person cancels it: a save closes the
 * sheet at once and its write runs after, and when that write fails the
 * sheet opens again with the text, the mode and the key of that save and
 * the reason. An edit whose note is gone opens again in add mode instead.
 * A failure that arrives while the sheet shows other text waits until the
 * sheet closes.
 *
 * While the sheet is open, what it holds goes to `drafts` at each change, so
 * that a reload or a closed tab finds it again (`restore`); a save or cancel
 * clears it, and a save whose write fails keeps it again as the sheet opens.
 */
export class NoteEditor extends Listenable<EditorSheetSnapshot> {
  private _snapshot: EditorSheetSnapshot = {
    open: false,
    isEdit: false,
    opening: 0,
    refused: false,
    failure: undefined,
  };
  private _returnFocus: FocusTarget | null = null;
  // Texts to open the sheet with once it is closed, oldest first: saves whose
  // write failed, and a share that came while a draft was open.
  private readonly _waiting: { draft: NoteDraft; message: string | undefined; kept: boolean }[] =
    [];
  private readonly _unsubscribe: () => void;

  constructor(
    readonly state: NotesScreenState,
    private readonly drafts: DraftSink = noDrafts,
  ) {
    super();
    const changed = () => {
      if (this._snapshot.open) drafts.keep(this._draft());
    };
    const title = state.titleController.subscribe(changed);
    const content = state.contentController.subscribe(changed);
    this._unsubscribe = () => {
      title();
      content();
    };
  }

  /** Stops following the fields; what they hold is no longer kept. */
  dispose(): void {
    this._unsubscribe();
  }

  getSnapshot(): EditorSheetSnapshot {
    return this._snapshot;
  }

  /** The add opener's preparation: both fields empty, add mode. */
  prepareAdd(): void {
    this.state.titleController.clear();
    this.state.contentController.clear();
    this.state.setState(() => (this.state.isEdit = false));
  }

  /** A share's preparation: add mode, the fields filled with the shared note, nothing stored. */
  prepareShared(note: SharedNote): void {
    this.prepareAdd();
    this.state.titleController.text = note.title;
    this.state.contentController.text = note.content;
  }

  /**
   * Opens the sheet with `draft`, as it was left (a reload, another tab's
   * sheet); an edit of a note deleted since opens in add mode and says so.
   */
  restore(draft: NoteDraft): void {
    this._fill(draft);
    this._show(null, true);
  }

  /** Opens the sheet with `note` once the sheet is closed, or now when it is. */
  openShared(note: SharedNote): void {
    const draft = { isEdit: false, key: undefined, title: note.title, content: note.content };
    this._waiting.push({ draft, message: undefined, kept: false });
    this._showWaiting();
  }

  /** The edit opener's preparation: edit mode, the row's texts in the fields, its key kept. */
  prepareEdit(note: NoteView): void {
    this.state.setState(() => (this.state.isEdit = true));
    this.state.titleController.text = note.title;
    this.state.contentController.text = note.content;
    this.state.editKey = note.key;
  }

  /**
   * Opens the sheet in the mode the state has now; focus returns to
   * `returnFocus` after. An edit of a note that is gone already (its row's
   * delete is under way) opens in add mode and says so.
   */
  show(returnFocus: FocusTarget | null): void {
    this._show(returnFocus, false);
  }

  private _show(returnFocus: FocusTarget | null, kept: boolean): void {
    const { state } = this;
    this._returnFocus = returnFocus;
    const gone = state.isEdit && state.editKey !== undefined && !state.holdsNote(state.editKey);
    if (gone) state.setState(() => (state.isEdit = false));
    this._open(gone ? NOTE_DELETED : undefined, kept);
  }

  /**
   * The save button. In edit mode it starts storing the fields under
   * `editKey`; in add mode it adds them as a new note, unless a field is
   * empty: then nothing is stored, the sheet stays open and the first empty
   * field is returned. After a save the fields are cleared, the sheet
   * closes, the list is reloaded and the mode is inverted. Writes are not
   * awaited; when one fails, the sheet opens again with what was saved.
   */
  save(): MissingField | undefined {
    const { state } = this;
    const draft = this._draft();
    if (state.isEdit) {
      // Only the edit opener sets edit mode, and it sets the key first.
      if (state.editKey !== undefined) this._keepOnFailure(draft, state.editNotes(state.editKey));
    } else {
      const missing = missingField(draft.title, draft.content);
      if (missing !== undefined) {
        if (!this._snapshot.refused) this._set({ ...this._snapshot, refused: true });
        return missing;
      }
      this._keepOnFailure(draft, state.addNote(state.noteFromInputs()));
    }
    this._clearAndClose();
    state.getNotes();
    state.setState(() => (state.isEdit = !state.isEdit));
    this._showWaiting();
    return undefined;
  }

  /** The cancel button: both fields cleared, the sheet closed; mode and key unchanged. */
  cancel(): void {
    this._clearAndClose();
    this.drafts.clear();
    this._showWaiting();
  }

  /** Dismissal (a tap outside, a swipe, the back key): the sheet closes, the fields stay. */
  close(): void {
    this._close();
    this._showWaiting();
  }

  /** Called once the sheet has gone: focus goes back to the control that opened it. */
  returnFocus(): void {
    // The sheet opened again meanwhile: focus returns when that opening closes.
    if (this._snapshot.open) return;
    const target = this._returnFocus;
    this._returnFocus = null;
    if (target?.isConnected) target.focus();
  }

  private _keepOnFailure(draft: NoteDraft, write: Promise<SaveFailure | undefined>): void {
    // Cleared after the note's write was asked for: the files take them in
    // that order, so a draft gone from its file means the note is in its own.
    this.drafts.clear();
    void write.then((failure) => {
      if (failure === undefined) return;
      // Saving the edit of a deleted note again would bring it back; adding it is the choice left.
      const again = failure.noteDeleted ? { ...draft, isEdit: false } : draft;
      this._waiting.push({ draft: again, message: failure.message, kept: true });
      this._showWaiting();
    });
  }

  /** Opens the sheet with the oldest text waiting for it, once the sheet is closed. */
  private _showWaiting(): void {
    if (this._snapshot.open) return;
    const next = this._waiting.shift();
    if (next === undefined) return;
    this._fill(next.draft);
    this._open(next.message, next.kept);
  }

  private _fill(draft: NoteDraft): void {
    const { state } = this;
    state.setState(() => {
      state.isEdit = draft.isEdit;
      if (draft.key !== undefined) state.editKey = draft.key;
    });
    state.titleController.text = draft.title;
    state.contentController.text = draft.content;
  }

  private _draft(): NoteDraft {
    const { state } = this;
    return {
      isEdit: state.isEdit,
      key: state.isEdit ? state.editKey : undefined,
      title: state.titleController.text,
      content: state.contentController.text,
    };
  }

  /**
   * `kept`: the text is the person's own, to keep from the opening on (a
   * failed save, a draft brought back). Any other opening starts from text
   * that is stored or came from elsewhere: it replaces the draft kept
   * before, and is kept once the person changes it.
   */
  private _open(failure: string | undefined, kept: boolean): void {
    this._set({
      open: true,
      isEdit: this.state.isEdit,
      opening: this._snapshot.opening + 1,
      refused: false,
      failure,
    });
    if (kept) this.drafts.keep(this._draft());
    else this.drafts.clear();
  }

  // Closed first: the emptied fields are not the draft to keep.
  private _clearAndClose(): void {
    this._close();
    this.state.titleController.clear();
    this.state.contentController.clear();
  }

  private _close(): void {
    if (this._snapshot.open) this._set({ ...this._snapshot, open: false });
  }

  private _set(snapshot: EditorSheetSnapshot): void {
    this._snapshot = snapshot;
    this.notify();
  }
}

const noDrafts: DraftSink = { keep() {}, clear() {} };

function missingField(title: string, content: string): MissingField | undefined {
  if (title === '') return 'title';
  if (content === '') return 'content';
  return undefined;
}
