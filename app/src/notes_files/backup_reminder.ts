import { DateFormat, STAMP_PATTERN } from '../notes/date_format';
import { Listenable } from '../state/listenable';
import { BoxBackupLog } from './backup_log';
import type { BackupLog } from './backup_log';

/** A reminder is due this many whole days after the last backup. */
export const REMIND_AFTER_DAYS = 7;
/** Never backed up: a reminder is due from this many notes on. */
export const REMIND_FROM_NOTES = 5;

export interface BackupReminderOptions {
  /** How many notes the app holds now. */
  noteCount: () => number;
  /** Where the last backup and the reminder's day are kept; by default the box "backups". */
  log?: BackupLog | undefined;
  /** The clock of the days counted; `new Date()` by default. */
  now?: () => Date;
  logError?: (error: unknown) => void;
}

export interface BackupReminderSnapshot {
  /** False until the log has been read (and when it could not be): nothing is said. */
  readonly known: boolean;
  /** When the notes were last backed up or restored; undefined: never. */
  readonly last: Date | undefined;
  /** True while "Back up your notes" is offered. */
  readonly offer: boolean;
}

/**
 * When the notes were last backed up, and the reminder to do it: offered
 * when there are notes and the last backup is more than 7 days old (or there
 * never was one and there are at least 5 notes), at most once a local day
 * (counted from the day it was first shown), until backed up or dismissed.
 * A failed read says nothing and offers nothing; a failed write is logged,
 * and what this object holds stays as changed.
 */
export class BackupReminder extends Listenable<BackupReminderSnapshot> {
  private _snapshot: BackupReminderSnapshot = { known: false, last: undefined, offer: false };
  private readonly _log: BackupLog;
  private readonly _now: () => Date;
  private readonly _logError: (error: unknown) => void;
  private _shownOn: string | undefined = undefined;
  private _changed = false;

  constructor(private readonly options: BackupReminderOptions) {
    super();
    this._log = options.log ?? new BoxBackupLog();
    this._now = options.now ?? (() => new Date());
    this._logError = options.logError ?? ((error) => console.error(error));
  }

  getSnapshot(): BackupReminderSnapshot {
    return this._snapshot;
  }

  /** Reads the log and decides whether to offer a backup today. */
  async load(): Promise<void> {
    let entries;
    try {
      entries = await this._log.read();
    } catch (error) {
      this._logError(error);
      return;
    }
    // A backup made while the log was read is newer than what it says.
    if (this._changed) return;
    const last = entries.last;
    let notes: number;
    try {
      notes = this.options.noteCount();
    } catch {
      // The notes were closed meanwhile (handed to another tab): no screen is left to offer on.
      return;
    }
    const offer = entries.offered !== this._today() && isDue(last, notes, this._now());
    this._set({ known: true, last, offer });
  }

  /** The menu's line: "Last backup: today", "… 12 days ago", "Never backed up"; undefined until known. */
  get menuLine(): string | undefined {
    return this._snapshot.known ? lastBackupText(this._snapshot.last, this._now()) : undefined;
  }

  /** The offer is on show: it is not shown again until another day. */
  shown(): void {
    const today = this._today();
    if (!this._snapshot.offer || this._shownOn === today) return;
    this._shownOn = today;
    this._write({ offered: today });
  }

  /** "Not now": the offer goes until another day. */
  dismiss(): void {
    if (!this._snapshot.offer) return;
    this._set({ offer: false });
    this._write({ offered: this._today() });
  }

  /** The notes are in a backup as of now (a backup made, or a restore done). */
  backedUp(): void {
    const last = this._now();
    this._changed = true;
    this._set({ known: true, last, offer: false });
    this._write({ last });
  }

  private _today(): string {
    return new DateFormat(STAMP_PATTERN).format(this._now());
  }

  private _write(change: { last?: Date; offered?: string }): void {
    this._log.write(change).catch(this._logError);
  }

  private _set(change: Partial<BackupReminderSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...change };
    this.notify();
  }
}

/** Whether a backup is due with `notes` notes on `now`, the last one made on `last`. */
export function isDue(last: Date | undefined, notes: number, now: Date): boolean {
  if (notes === 0) return false;
  if (last === undefined) return notes >= REMIND_FROM_NOTES;
  return daysBetween(last, now) > REMIND_AFTER_DAYS;
}

/** How the menu says when the last backup was, in local days. */
export function lastBackupText(last: Date | undefined, now: Date): string {
  if (last === undefined) return 'Never backed up';
  const days = daysBetween(last, now);
  if (days <= 0) return 'Last backup: today';
  if (days === 1) return 'Last backup: yesterday';
  return `Last backup: ${days} days ago`;
}

/** Local calendar days from `from` to `to` (a day of a clock change counts as one). */
function daysBetween(from: Date, to: Date): number {
  const start = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  const end = new Date(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((end.getTime() - start.getTime()) / 86_400_000);
}
