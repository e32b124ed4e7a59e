import { Vesk } from 'vesk';
import { Listenable } from '../state/listenable';
import type { BackupCheck, BackupCheckResult, CheckBackup } from './backup_check';
import { backupFileName, noteBackupBytes, refuseBySize } from './note_backup_file';
import type { StoredNote } from '../notes/note_record';
import { noteCount } from './note_count';
import { markdownFileName, notesMarkdownInSlices } from './notes_markdown';
import { checkWhereBest } from './check_in_worker';
import type { NotesScreenState } from '../notes/notes_screen_state';
import { describeWriteFailure } from '../notes/write_failure';
import { BackupReminder } from './backup_reminder';
import type { BackupLog } from './backup_log';

/** A backup ready to be saved: the file's name and its bytes, a box file. */
export interface BackupFile {
  readonly name: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/** The notes as text, ready to be saved: the file's name and its Markdown. */
export interface TextFile {
  readonly name: string;
  /** The file's UTF-8 bytes, in chunks that follow each other. */
  readonly chunks: readonly Uint8Array<ArrayBuffer>[];
}

/** A backup that checked out, waiting for the user to confirm or cancel. */
export interface RestoreOffer {
  /** The notes of the file, in its key order. */
  readonly notes: readonly StoredNote[];
  /** What the confirmation says, with both counts. */
  readonly question: string;
}

/** How far the check of a large file has come, for its progress bar. */
export interface CheckProgress {
  readonly bytesDone: number;
  readonly bytes: number;
  /** Whole percent done, 0 to 100. */
  readonly percent: number;
}

function progressOf(bytesDone: number, bytes: number): CheckProgress {
  const percent = Math.min(100, Math.floor((100 * bytesDone) / Math.max(1, bytes)));
  return { bytesDone, bytes, percent };
}

/** Something the user is told and acknowledges: a refused file or a failure. */
export interface BackupNotice {
  readonly title: string;
  readonly message: string;
}

/**
 * What else keeps the notes and must hear of a restore (sync, which sends
 * the restored notes to every synced device).
 */
export interface RestoreHooks {
  /** Whether a restore now replaces the notes on other devices too; the question then says so. */
  readonly reachesOtherDevices: boolean;
  /** Called before the restore's write, which waits for it; a failure refuses the restore. */
  before(): Promise<void>;
  /** Called after the restore's write, whether it succeeded or failed. */
  after(): void;
}

export interface NotesBackupOptions {
  /** Told before and after each restore's write. */
  restoreHooks?: RestoreHooks;
  /** Whether the browser promised to keep the app's storage; by default `Vesk.storagePersisted`. */
  storagePersisted?: boolean | undefined;
  /** The clock that dates the backup's file name. */
  now?: () => Date;
  /** Where failures go for the developer. */
  logError?: (error: unknown) => void;
  /** How a picked file is checked; by default in a worker where the page has workers. */
  checkBackup?: CheckBackup;
  /** Where the last backup is kept; by default the box "backups". */
  backupLog?: BackupLog;
}

/** What the restore dialogs show; a new object at each change. */
export interface NotesBackupSnapshot {
  /** Set while a large file is being checked. */
  readonly checking: CheckProgress | undefined;
  /** A backup that checked out, waiting for the user's answer. */
  readonly offer: RestoreOffer | undefined;
  /** A refused file or a failure, until dismissed. */
  readonly notice: BackupNotice | undefined;
  /** True while a confirmed restore is being written. */
  readonly restoring: boolean;
  /** Whole percent of the notes prepared, while a large restore is prepared in slices. */
  readonly restored: number | undefined;
  /** Whole percent of the notes written out, while a large export is built. */
  readonly exporting: number | undefined;
}

const IDLE: NotesBackupSnapshot = {
  checking: undefined,
  offer: undefined,
  notice: undefined,
  restoring: false,
  restored: undefined,
  exporting: undefined,
};

/** Exports of this many notes and more show their progress; smaller ones are built in a blink. */
export const EXPORT_PROGRESS_FROM = 5000;

/** Restores of this many notes and more are prepared in slices, showing their progress. */
export const RESTORE_PROGRESS_FROM = EXPORT_PROGRESS_FROM;

/** Files from this size on show their check's progress; smaller ones are checked in a blink. */
export const PROGRESS_FROM_BYTES = 1 << 20;

/** The line the menu shows when the browser has not promised to keep the notes. */
export const STORAGE_AT_RISK = 'The browser may remove your notes when space runs short.';

/** That line and what to do: "Install the app" above it where the menu has it, or a backup. */
export function storageAtRisk(canInstall: boolean): string {
  return canInstall
    ? `${STORAGE_AT_RISK} Install the app (above), or back up your notes, to keep them safe.`
    : `${STORAGE_AT_RISK} Back up your notes to keep them safe.`;
}

/**
 * Backing up and restoring the notes of the screen's state, and the storage
 * status beside them. Plain TypeScript with a snapshot of its own (what is
 * being checked and how far, the offer, the notice), so a progress tick
 * draws the restore dialogs again and not the screen; only a restore's
 * reload of the list goes through the screen's state.
 *
 * A restore takes two steps. `chooseFile` checks the file off the page's
 * thread (a large one shows its progress as `checking`, and `cancelCheck`
 * stops it); a file that is not a complete backup of notes, or is too large
 * to be one, is refused with a `notice` and changes nothing, one that is
 * becomes the `offer`. `confirmRestore` then replaces the box's content in
 * one write and reloads the list; when that write fails the box keeps its
 * old notes and a `notice` says so. `cancelRestore` drops the offer and
 * changes nothing.
 */
export class NotesBackup extends Listenable<NotesBackupSnapshot> {
  /** True when the browser may evict the notes: persistence was asked for and refused. */
  readonly storageAtRisk: boolean;
  /** When the notes were last backed up, and the reminder to do it; a backup and a restore update it. */
  readonly reminder: BackupReminder;
  private _snapshot = IDLE;

  private readonly _now: () => Date;
  private readonly _logError: (error: unknown) => void;
  private readonly _checkBackup: CheckBackup;
  private readonly _hooks: RestoreHooks | undefined;
  /** The check under way; a check that is no longer this one is ignored. */
  private _check: BackupCheck | undefined = undefined;
  private _exportRunning = false;

  constructor(
    private readonly state: NotesScreenState,
    options: NotesBackupOptions = {},
  ) {
    super();
    const persisted =
      'storagePersisted' in options ? options.storagePersisted : Vesk.storagePersisted;
    // Undefined where nothing evicts (Node) or nothing was asked: no warning.
    this.storageAtRisk = persisted === false;
    this._now = options.now ?? (() => new Date());
    this._logError = options.logError ?? ((error) => console.error(error));
    this._checkBackup = options.checkBackup ?? checkWhereBest;
    this._hooks = options.restoreHooks;
    this.reminder = new BackupReminder({
      noteCount: () => state.notesBox.length,
      log: options.backupLog,
      now: this._now,
      logError: this._logError,
    });
  }

  getSnapshot(): NotesBackupSnapshot {
    return this._snapshot;
  }

  get checking(): CheckProgress | undefined {
    return this._snapshot.checking;
  }

  get offer(): RestoreOffer | undefined {
    return this._snapshot.offer;
  }

  get notice(): BackupNotice | undefined {
    return this._snapshot.notice;
  }

  get restoring(): boolean {
    return this._snapshot.restoring;
  }

  /** The box's live notes as a backup file, or undefined (with a notice) when that fails. */
  backUp(): BackupFile | undefined {
    try {
      const now = this._now();
      const file = { name: backupFileName(now), bytes: noteBackupBytes(this.state.notesBox, now) };
      this.reminder.backedUp();
      return file;
    } catch (error) {
      this._logError(error);
      this._tell({ title: 'Back up failed', message: 'The notes could not be backed up.' });
      return undefined;
    }
  }

  /**
   * Every note as Markdown text, in key order whatever the search shows, or
   * undefined (with a notice) when that fails, or while another export is
   * built. For reading and other apps: it is not a backup, and nothing
   * reads it back in. Built in slices that leave the page drawing; a large
   * one shows its progress as `exporting`. The notes are taken as they are
   * at the call: a write meanwhile is not in the file.
   */
  async exportText(): Promise<TextFile | undefined> {
    if (this._snapshot.exporting !== undefined || this._exportRunning) return undefined;
    this._exportRunning = true;
    const notes = this.state.allNotes();
    const shows = notes.length >= EXPORT_PROGRESS_FROM;
    if (shows) this._set({ exporting: 0 });
    try {
      const now = this._now();
      const chunks = await notesMarkdownInSlices(notes, now, (done) => {
        const percent = Math.floor((100 * done) / notes.length);
        if (shows && percent !== this._snapshot.exporting) this._set({ exporting: percent });
      });
      return { name: markdownFileName(now), chunks };
    } catch (error) {
      this._logError(error);
      this._tell({ title: 'Export failed', message: 'The notes could not be exported.' });
      return undefined;
    } finally {
      this._exportRunning = false;
      if (this._snapshot.exporting !== undefined) this._set({ exporting: undefined });
    }
  }

  /**
   * Checks `file` as a backup: refuses it with a notice, or offers its
   * notes for a restore. A check still under way is dropped for this one.
   */
  async chooseFile(file: Blob): Promise<void> {
    this.cancelCheck();
    const tooLarge = refuseBySize(file.size);
    if (tooLarge !== undefined) {
      this._refuse(tooLarge.message, tooLarge.detail);
      return;
    }
    const check = this._checkBackup(file, (bytesDone) => {
      if (this._check === check && this.checking !== undefined) {
        this._set({ checking: progressOf(bytesDone, file.size) });
      }
    });
    this._check = check;
    if (file.size >= PROGRESS_FROM_BYTES) {
      this._set({ checking: progressOf(0, file.size) });
    }
    let result: BackupCheckResult;
    try {
      result = await check.result;
    } catch (error) {
      if (this._endCheck(check)) {
        this._logError(error);
        this._tell({ title: 'Cannot restore', message: 'The file could not be read.' });
      }
      return;
    }
    if (!this._endCheck(check)) return;
    if (result.kind === 'refused') {
      this._refuse(result.message, result.detail);
      return;
    }
    const inFile = result.notes.length;
    const question =
      `The file holds ${noteCount(inFile)}; the app holds ${noteCount(this.state.notesBox.length)} now. ` +
      'Restoring replaces the notes in the app with the notes in the file.' +
      (this._hooks?.reachesOtherDevices === true
        ? ' Sync is on: the restored notes will replace the notes on every synced device.'
        : '');
    this._set({ offer: { notes: result.notes, question } });
  }

  /** Stops the check under way, if any; nothing changes. */
  cancelCheck(): void {
    const check = this._check;
    if (check === undefined) return;
    check.cancel();
    this._endCheck(check);
  }

  /** Drops the offer; nothing changes. */
  cancelRestore(): void {
    if (this.offer !== undefined) this._set({ offer: undefined });
  }

  /** Replaces the box's notes with the offered ones in one write, then shows them. */
  async confirmRestore(): Promise<void> {
    const offer = this.offer;
    if (offer === undefined || this.restoring) return;
    this._set({ offer: undefined, restoring: true });
    // Fresh keys from 0 in the file's order: whatever keys a file holds, the
    // highest key the box sees stays below the count of notes, so adds never
    // run out of keys after a restore.
    const restored = new Map(offer.notes.map((note, index) => [index, note]));
    // The deleted note's key may go to a restored note: Undo must not write over it.
    this.state.dropUndo();
    // Without hooks the write starts at the call, as a search right after it expects.
    if (this._hooks !== undefined) {
      try {
        await this._hooks.before();
      } catch (error) {
        this._logError(error);
        this._set({ restoring: false });
        this._tell({ title: 'Restore failed', message: 'Your notes have not been changed.' });
        return;
      }
    }
    // A large restore is prepared in slices that leave the page drawing, with
    // its progress shown; a small one changes the box at the call.
    const sliced = restored.size >= RESTORE_PROGRESS_FROM;
    if (sliced) this._set({ restored: 0 });
    try {
      await this.state.notesBox.replaceAll(restored, {
        pause: sliced ? nextTask : undefined,
        progress: (done, total) => {
          const percent = Math.floor((100 * done) / total);
          if (percent !== this._snapshot.restored) this._set({ restored: percent });
        },
        // The box holds the offered notes from here on: a search meanwhile must see them.
        applied: () => this.state.boxChanged(),
      });
    } catch (error) {
      this._logError(error);
      this._hooks?.after();
      this._set({ restoring: false, restored: undefined });
      this.state.getNotes();
      this._tell({
        title: 'Restore failed',
        message: `${describeWriteFailure('restore', error)} Your notes have not been changed.`,
      });
      return;
    }
    this._hooks?.after();
    this._set({ restoring: false, restored: undefined });
    this.state.getNotes();
    // The notes are those of a backup now.
    this.reminder.backedUp();
  }

  dismissNotice(): void {
    if (this.notice !== undefined) this._set({ notice: undefined });
  }

  /** True when `check` was the check under way, which is now over. */
  private _endCheck(check: BackupCheck): boolean {
    if (this._check !== check) return false;
    this._check = undefined;
    if (this.checking !== undefined) this._set({ checking: undefined });
    return true;
  }

  private _refuse(message: string, detail: string): void {
    this._logError(new Error(detail));
    this._tell({ title: 'Cannot restore', message });
  }

  private _tell(notice: BackupNotice): void {
    this._set({ notice });
  }

  private _set(change: Partial<NotesBackupSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...change };
    this.notify();
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
