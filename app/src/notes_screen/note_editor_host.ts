/** Whether the editor sheet shows, and in which mode it was opened. */
export interface EditorSheetSnapshot {
  readonly open: boolean;
  /** The mode at the moment the sheet opened; it holds until the next opening. */
  readonly isEdit: boolean;
  /** Counts openings, so each opening starts without an earlier one's hints. */
  readonly opening: number;
}

type Listener = () => void;

/** Where the notes screen's editor sheet is opened and closed. */
export class NoteEditorHost {
  private _snapshot: EditorSheetSnapshot = { open: false, isEdit: false, opening: 0 };
  private _returnFocus: HTMLElement | null = null;
  private readonly _listeners = new Set<Listener>();

  getSnapshot(): EditorSheetSnapshot {
    return this._snapshot;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Opens the sheet in the given mode; focus returns to `returnFocus` when it has closed. */
  open(isEdit: boolean, returnFocus: HTMLElement | null): void {
    this._returnFocus = returnFocus;
    this._set({ open: true, isEdit, opening: this._snapshot.opening + 1 });
  }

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
    for (const listener of [...this._listeners]) listener();
  }
}
