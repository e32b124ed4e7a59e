import { readNoteBackup } from './note_backup_file';
import type { NoteBackup, RefusedBackup } from './note_backup_file';

/** What a check of a picked file ends with: the notes to offer, or the refusal. */
export type BackupCheckResult = NoteBackup | RefusedBackup;

/** A check under way. */
export interface BackupCheck {
  /** The outcome; fails when the file cannot be read. Never settles once cancelled. */
  readonly result: Promise<BackupCheckResult>;
  /** Stops the check; nothing of it is reported afterwards. */
  cancel(): void;
}

/**
 * Starts checking `file` as a backup; `progress` is called with the bytes
 * checked so far, now and then during a long check.
 */
export type CheckBackup = (file: Blob, progress: (bytesDone: number) => void) => BackupCheck;

/** What the check's worker posts back: progress, then the outcome or the failure. */
export type BackupCheckMessage =
  | { readonly kind: 'progress'; readonly bytesDone: number }
  | { readonly kind: 'done'; readonly result: BackupCheckResult }
  | { readonly kind: 'failed'; readonly message: string };

/** Reads `file` and checks it as a backup: the work a check does, wherever it runs. */
export async function checkBackupFile(
  file: Blob,
  progress: (bytesDone: number) => void,
): Promise<BackupCheckResult> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  return readNoteBackup(bytes, undefined, progress);
}

/** The check on the calling thread: for tests, and where a page has no workers. */
export const checkInThread: CheckBackup = (file, progress) => {
  let cancelled = false;
  const result = checkBackupFile(file, (done) => {
    if (!cancelled) progress(done);
  });
  return {
    result: result.then((outcome) => (cancelled ? new Promise<never>(() => {}) : outcome)),
    cancel: () => (cancelled = true),
  };
};
