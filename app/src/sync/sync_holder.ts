import { Listenable } from '../state/listenable';
import type { NotesSync } from './notes_sync';

/**
 * The sync of this page, while the page holds the boxes and sync has been
 * loaded (after the first screen); undefined otherwise. The snapshot is the
 * `NotesSync` itself. Also the way the screen hears that sync wrote the
 * server's changes into the box "notes", which the box's own events do not
 * tell apart from the screen's writes.
 */
export class SyncHolder extends Listenable<NotesSync | undefined> {
  private _sync: NotesSync | undefined = undefined;
  private readonly _notesListeners = new Set<() => void>();

  getSnapshot(): NotesSync | undefined {
    return this._sync;
  }

  set(sync: NotesSync | undefined): void {
    this._sync = sync;
    this.notify();
  }

  /** Calls `listener` each time sync has written changes into the box "notes". */
  onNotesChanged(listener: () => void): () => void {
    this._notesListeners.add(listener);
    return () => this._notesListeners.delete(listener);
  }

  notesChanged(): void {
    for (const listener of [...this._notesListeners]) listener();
  }
}

/** The page's one holder. */
export const syncHolder = new SyncHolder();
