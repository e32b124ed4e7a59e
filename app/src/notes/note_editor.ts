import { Listenable } from '../state/listenable';
import type { NoteView } from './note_record';
import type { NotesScreenState } from './notes_screen_state';

/** Whether the editor sheet shows, and in which mode it was opened. */
export interface EditorSheetSnapshot {
  readonly open: boolean;
  /** The mode at the moment the sheet opened; it holds until the next opening. */
  readonly isEdit: boolean;
  /** Counts openings; 0 until the first, so the sheet need not be in the page before. */
  readonly opening: number;
  /** An add was refused for missing text in this opening; the next opening starts without. */
  readonly refused: boolean;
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
 */
export class NoteEditor extends Listenable<EditorSheetSnapshot> {
  private _snapshot: EditorSheetSnapshot = {
    open: false,
    isEdit: false,
    opening: 0,
    refused: false,
  };
  private _returnFocus: FocusTarget | null = null;

  constructor(readonly state: NotesScreenState) {
    super();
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

  /** The edit opener's preparation: edit mode, the row's texts in the fields, its key kept. */
  prepareEdit(note: NoteView): void {
    this.state.setState(() => (this.state.isEdit = true));
    this.state.titleController.text = note.title;
    this.state.contentController.text = note.content;
    this.state.editKey = note.key;
  }

  /** Opens the sheet in the mode the state has now; focus returns to `returnFocus` after. */
  show(returnFocus: FocusTarget | null): void {
    this._returnFocus = returnFocus;
    this._set({
      open: true,
      isEdit: this.state.isEdit,
      opening: this._snapshot.opening + 1,
      refused: false,
    });
  }

  /**
   * The save button. In edit mode it starts storing the fields under
   * `editKey`; in add mode it adds them as a new note, unless a field is
   * empty: then nothing is stored, the sheet stays open and the first empty
   * field is returned. After a save the fields are cleared, the sheet
   * closes, the list is reloaded and the mode is inverted. Writes are not
   * awaited; a failure reaches the screen through the state.
   */
  save(): MissingField | undefined {
    const { state } = this;
    if (state.isEdit) {
      // Only the edit opener sets edit mode, and it sets the key first.
      if (state.editKey !== undefined) void state.editNotes(state.editKey);
    } else {
      const missing = missingField(state.titleController.text, state.contentController.text);
      if (missing !== undefined) {
        if (!this._snapshot.refused) this._set({ ...this._snapshot, refused: true });
        return missing;
      }
      void state.addNote(state.noteFromInputs());
    }
    this.cancel();
    state.getNotes();
    state.setState(() => (state.isEdit = !state.isEdit));
    return undefined;
  }

  /** The cancel button: both fields cleared, the sheet closed; mode and key unchanged. */
  cancel(): void {
    this.state.titleController.clear();
    this.state.contentController.clear();
    this.close();
  }

  /** Dismissal (a tap outside, a swipe, the back key): the sheet closes, the fields stay. */
  close(): void {
    if (this._snapshot.open) this._set({ ...this._snapshot, open: false });
  }

  /** Called once the sheet has gone: focus goes back to the control that opened it. */
  returnFocus(): void {
    const target = this._returnFocus;
    this._returnFocus = null;
    if (target?.isConnected) target.focus();
  }

  private _set(snapshot: EditorSheetSnapshot): void {
    this._snapshot = snapshot;
    this.notify();
  }
}

function missingField(title: string, content: string): MissingField | undefined {
  if (title === '') return 'title';
  if (content === '') return 'content';
  return undefined;
}
