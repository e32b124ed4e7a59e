import { Vesk, encodeBoxFile } from 'vesk';
import { backupFileName, readNoteBackup } from './note_backup_file';
import type { StoredNote } from './note_record';
import type { NotesScreenState } from './notes_screen_state';
import { describeWriteFailure } from './write_failure';

/** A backup ready to be saved: the file's name and its bytes, a box file. */
export interface BackupFile {
  readonly name: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/** A backup that checked out, waiting for the user to confirm or cancel. */
export interface RestoreOffer {
  /** The notes of the file, by key. */
  readonly notes: ReadonlyMap<number, StoredNote>;
  /** What the confirmation says, with both counts. */
  readonly question: string;
}

/** Something the user is told and acknowledges: a refused file or a failure. */
export interface BackupNotice {
  readonly title: string;
  readonly message: string;
}

export interface NotesBackupOptions {
  /** Whether the browser promised to keep the app's storage; by default `Vesk.storagePersisted`. */
  storagePersisted?: boolean | undefined;
  /** The clock that dates the backup's file name. */
  now?: () => Date;
  /** Where failures go for the developer. */
  logError?: (error: unknown) => void;
}

/** The line the menu shows when the browser has not promised to keep the notes. */
export const STORAGE_AT_RISK =
  'The browser may remove your notes when space runs short. ' +
  'Install the app, or back up your notes, to keep them safe.';

const notes = (count: number) => (count === 1 ? '1 note' : `${count} notes`);

/**
 * Backing up and restoring the notes of the screen's state, and the storage
 * status beside them. Plain TypeScript: every change goes through the
 * state's rebuild request, so the screen draws it with everything else.
 *
 * A restore takes two steps. `chooseFile` reads and checks the file; a file
 * that is not a backup of notes is refused with a `notice` and changes
 * nothing, one that is becomes the `offer`. `confirmRestore` then replaces
 * the box's content in one write and reloads the list; when that write
 * fails the box keeps its old notes and a `notice` says so.
 * `cancelRestore` drops the offer and changes nothing.
 */
export class NotesBackup {
  /** True when the browser may evict the notes: persistence was asked for and refused. */
  readonly storageAtRisk: boolean;
  offer: RestoreOffer | undefined = undefined;
  notice: BackupNotice | undefined = undefined;
  /** True while a confirmed restore is being written. */
  restoring = false;

  private readonly _now: () => Date;
  private readonly _logError: (error: unknown) => void;

  constructor(
    private readonly state: NotesScreenState,
    options: NotesBackupOptions = {},
  ) {
    const persisted =
      'storagePersisted' in options ? options.storagePersisted : Vesk.storagePersisted;
    // Undefined where nothing evicts (Node) or nothing was asked: no warning.
    this.storageAtRisk = persisted === false;
    this._now = options.now ?? (() => new Date());
    this._logError = options.logError ?? ((error) => console.error(error));
  }

  /** The box's live notes as a backup file, or undefined (with a notice) when that fails. */
  backUp(): BackupFile | undefined {
    try {
      return { name: backupFileName(this._now()), bytes: encodeBoxFile(this.state.notesBox) };
    } catch (error) {
      this._logError(error);
      this._tell({ title: 'Back up failed', message: 'The notes could not be backed up.' });
      return undefined;
    }
  }

  /** Reads `file` as a backup: refuses it with a notice, or offers its notes for a restore. */
  async chooseFile(file: Blob): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      this._logError(error);
      this._tell({ title: 'Cannot restore', message: 'The file could not be read.' });
      return;
    }
    this.offerBytes(bytes);
  }

  /** `chooseFile` for bytes already read. */
  offerBytes(bytes: Uint8Array): void {
    let backup: ReturnType<typeof readNoteBackup>;
    try {
      backup = readNoteBackup(bytes);
    } catch (error) {
      this._logError(error);
      this._tell({ title: 'Cannot restore', message: 'The file could not be read.' });
      return;
    }
    if (backup.kind === 'refused') {
      this._logError(new Error(backup.detail));
      this._tell({ title: 'Cannot restore', message: backup.message });
      return;
    }
    const inFile = backup.notes.size;
    const question =
      `The file holds ${notes(inFile)}; the app holds ${notes(this.state.notesBox.length)} now. ` +
      'Restoring replaces the notes in the app with the notes in the file.';
    this.state.setState(() => (this.offer = { notes: backup.notes, question }));
  }

  /** Drops the offer; nothing changes. */
  cancelRestore(): void {
    if (this.offer !== undefined) this.state.setState(() => (this.offer = undefined));
  }

  /** Replaces the box's notes with the offered ones in one write, then shows them. */
  async confirmRestore(): Promise<void> {
    const offer = this.offer;
    if (offer === undefined || this.restoring) return;
    this.state.setState(() => {
      this.offer = undefined;
      this.restoring = true;
    });
    try {
      const writing = this.state.notesBox.replaceAll(offer.notes);
      // The box holds the offered notes from this call on: a search meanwhile must see them.
      this.state.boxChanged();
      await writing;
    } catch (error) {
      this._logError(error);
      this.state.setState(() => (this.restoring = false));
      this.state.getNotes();
      this._tell({
        title: 'Restore failed',
        message: `${describeWriteFailure('restore', error)} Your notes have not been changed.`,
      });
      return;
    }
    this.state.setState(() => (this.restoring = false));
    this.state.getNotes();
  }

  dismissNotice(): void {
    if (this.notice !== undefined) this.state.setState(() => (this.notice = undefined));
  }

  private _tell(notice: BackupNotice): void {
    this.state.setState(() => (this.notice = notice));
  }
}
