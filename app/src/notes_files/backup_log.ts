import { LOCKED_CODE, Vesk, hasErrorCode } from 'vesk';
import type { Box } from 'vesk';

/** What the app remembers of its backups, in a box of its own beside "notes". */
export interface BackupLogEntries {
  /** When the notes were last backed up or restored from a backup. */
  readonly last?: Date | undefined;
  /** The local day (yyyy-MM-dd) the reminder to back up was last shown. */
  readonly offered?: string | undefined;
}

/** Reads and writes the backup log; each call settles once its box is closed again. */
export interface BackupLog {
  read(): Promise<BackupLogEntries>;
  /** Stores the entries given, leaving the others as they are. */
  write(change: BackupLogEntries): Promise<void>;
}

/** The box the log lives in. */
export const BACKUP_LOG_BOX = 'backups';

const LAST = 'last';
const OFFERED = 'offered';
// A tab that hands its notes over may still be closing the box: tries, a quarter second apart.
const LOCKED_TRIES = 8;
const LOCKED_WAIT_MS = 250;

/**
 * The log in the box `backups`, opened for each call and closed after it,
 * so no tab holds it between two: the notes move between tabs with their
 * box alone. Calls run one at a time, in the order made.
 */
export class BoxBackupLog implements BackupLog {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly openBox: () => Promise<Box<unknown>> = openBackupLogBox) {}

  read(): Promise<BackupLogEntries> {
    return this._inBox((box) => {
      const last = box.get(LAST);
      const offered = box.get(OFFERED);
      const at = typeof last === 'string' ? new Date(last) : undefined;
      return {
        last: at !== undefined && !Number.isNaN(at.getTime()) ? at : undefined,
        offered: typeof offered === 'string' ? offered : undefined,
      };
    });
  }

  write(change: BackupLogEntries): Promise<void> {
    return this._inBox(async (box) => {
      const entries: Record<string, string> = {};
      if (change.last !== undefined) entries[LAST] = change.last.toISOString();
      if (change.offered !== undefined) entries[OFFERED] = change.offered;
      await box.putAll(Object.entries(entries));
    });
  }

  private _inBox<T>(task: (box: Box<unknown>) => T | Promise<T>): Promise<T> {
    const run = this._queue.then(async () => {
      const box = await this._open();
      try {
        return await task(box);
      } finally {
        await box.close();
      }
    });
    this._queue = run.catch(() => {});
    return run;
  }

  private async _open(): Promise<Box<unknown>> {
    for (let tried = 1; ; tried++) {
      try {
        return await this.openBox();
      } catch (error) {
        if (tried === LOCKED_TRIES || !hasErrorCode(error, LOCKED_CODE)) throw error;
        await new Promise((resolve) => setTimeout(resolve, LOCKED_WAIT_MS));
      }
    }
  }
}

function openBackupLogBox(): Promise<Box<unknown>> {
  return Vesk.openBox(BACKUP_LOG_BOX);
}
