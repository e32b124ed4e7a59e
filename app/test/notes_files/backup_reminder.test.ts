// @vitest-environment node
import { BackendManager, MemoryFileSystem, VeskImpl } from 'vesk';
import { describe, expect, it } from 'vitest';
import { BackupReminder, lastBackupText } from '../../src/notes_files/backup_reminder';
import { BoxBackupLog } from '../../src/notes_files/backup_log';
import type { BackupLog, BackupLogEntries } from '../../src/notes_files/backup_log';

/** A log in memory that can be told to fail. */
class MemoryLog implements BackupLog {
  entries: BackupLogEntries = {};
  /**
   * A single flag for reading and writing, so a test that sets it before load also makes the later
   * write fail.
   */
  fail = false;
  async read(): Promise<BackupLogEntries> {
    if (this.fail) throw new Error('read failed');
    // A copy, so that the reader cannot change the log through what it was given.
    return { ...this.entries };
  }
  async write(change: BackupLogEntries): Promise<void> {
    if (this.fail) throw new Error('write failed');
    // Merged and not replaced: writing the day of an offer must leave the last backup standing,
    // and the other way round.
    this.entries = { ...this.entries, ...change };
  }
}

const day = (date: number, hour = 12) => new Date(2026, 4, date, hour);

/**
 * The clock is an object read at each call, so a test moves time by assigning to its field.
 * Passing the log of an earlier reminder plays a later start of the app over the same entries.
 */
function reminderAt(now: { at: Date }, notes: number, log = new MemoryLog()) {
  const errors: unknown[] = [];
  const reminder = new BackupReminder({
    noteCount: () => notes,
    log,
    now: () => now.at,
    logError: (error) => errors.push(error),
  });
  return { reminder, log, errors };
}

describe('BackupReminder', () => {
  // Without a backup the offer starts at 5 notes. With one, a single note is enough once more than
  // 7 days have gone by: from the 12th to the 20th is 8 days and offers, from the 13th is 7 and
  // does not. An offer already made today holds it back, one made yesterday does not.
  it.each([
    // notes, last backup (day of May), offered on, today: offered?
    [0, undefined, undefined, 20, false],
    [4, undefined, undefined, 20, false],
    [5, undefined, undefined, 20, true],
    [1, 12, undefined, 20, true],
    [1, 13, undefined, 20, false],
    [0, 1, undefined, 20, false],
    [5, undefined, '2026-05-20', 20, false],
    [5, undefined, '2026-05-19', 20, true],
    [1, 25, undefined, 20, false],
  ])(
    'with %i notes, backed up on %s, offered on %s, on the %ith: offers %s',
    async (notes, last, offered, today, offers) => {
      const log = new MemoryLog();
      // The backup is set at 23:00 and today at 0:00, so calendar days are counted and not spans
      // of 24 hours: from the 12th that is little more than 7 times 24 hours, yet it counts as 8
      // days.
      log.entries = { last: last === undefined ? undefined : day(last, 23), offered };
      const { reminder } = reminderAt({ at: day(today, 0) }, notes, log);
      await reminder.load();
      expect(reminder.getSnapshot()).toEqual({
        known: true,
        last: log.entries.last,
        offer: offers,
      });
    },
  );

  it('says when the last backup was in local days', () => {
    expect(lastBackupText(undefined, day(20))).toBe('Never backed up');
    expect(lastBackupText(day(20, 0), day(20, 23))).toBe('Last backup: today');
    // Only an hour apart, but midnight lies between them.
    expect(lastBackupText(day(19, 23), day(20, 0))).toBe('Last backup: yesterday');
    expect(lastBackupText(day(8), day(20))).toBe('Last backup: 12 days ago');
    // A clock set back: not a backup in the future.
    expect(lastBackupText(day(21), day(20))).toBe('Last backup: today');
    // Across the change to summer time in most of Europe (29 March 2026).
    expect(lastBackupText(new Date(2026, 2, 28, 12), new Date(2026, 2, 30, 12))).toBe(
      'Last backup: 2 days ago',
    );
  });

  it('is shown once a day: a later start that day offers nothing, the next day offers again', async () => {
    const clock = { at: day(20, 9) };
    const { reminder, log } = reminderAt(clock, 6);
    await reminder.load();
    expect(reminder.getSnapshot().offer).toBe(true);
    reminder.shown();
    // Nothing is awaited on shown itself; one turn of the microtask queue is enough for the log in
    // memory to have the entry.
    await Promise.resolve();
    expect(log.entries.offered).toBe('2026-05-20');

    clock.at = day(20, 22);
    const later = reminderAt(clock, 6, log).reminder;
    await later.load();
    expect(later.getSnapshot().offer).toBe(false);

    clock.at = day(21, 7);
    const tomorrow = reminderAt(clock, 6, log).reminder;
    await tomorrow.load();
    expect(tomorrow.getSnapshot().offer).toBe(true);
    // This reminder was never told it was shown, so dismissing must record the day by itself.
    tomorrow.dismiss();
    expect(tomorrow.getSnapshot().offer).toBe(false);
    await Promise.resolve();
    expect(log.entries.offered).toBe('2026-05-21');
  });

  it('takes a backup: the offer goes, the menu says today, and the log keeps it', async () => {
    const clock = { at: day(20) };
    const { reminder, log } = reminderAt(clock, 7);
    // Before load has read the log there is no line at all, since 'Never backed up' would be a
    // claim not yet known to be true.
    expect(reminder.menuLine).toBeUndefined();
    await reminder.load();
    expect(reminder.menuLine).toBe('Never backed up');
    reminder.backedUp();
    expect(reminder.getSnapshot()).toMatchObject({ offer: false, last: day(20) });
    expect(reminder.menuLine).toBe('Last backup: today');
    await Promise.resolve();
    expect(log.entries.last).toEqual(day(20));
    // Only the clock moves here. The line is worked out when it is read, so it goes from today to
    // 9 days ago without another call.
    clock.at = day(29);
    expect(reminder.menuLine).toBe('Last backup: 9 days ago');
  });

  it('says and offers nothing when the log cannot be read, and logs a failed write', async () => {
    const log = new MemoryLog();
    log.fail = true;
    const { reminder, errors } = reminderAt({ at: day(20) }, 9, log);
    await reminder.load();
    // A log that cannot be read leaves known false, which is kept apart from a log that was read
    // and holds no backup.
    expect(reminder.getSnapshot()).toEqual({ known: false, last: undefined, offer: false });
    expect(reminder.menuLine).toBeUndefined();
    reminder.backedUp();
    // What was done still shows: the backup file exists, whatever the log.
    expect(reminder.menuLine).toBe('Last backup: today');
    // A timer runs after the pending promise callbacks, so the failed write has reached logError
    // by then.
    await new Promise((resolve) => setTimeout(resolve));
    expect(errors.map(String)).toEqual(['Error: read failed', 'Error: write failed']);
  });

  it('keeps a backup made while the log is being read', async () => {
    const log = new MemoryLog();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound to the log because it is called below as a bare function, and read needs this to reach
    // its fields.
    const read = log.read.bind(log);
    log.read = async () => {
      await gate;
      return read();
    };
    const { reminder } = reminderAt({ at: day(20) }, 9, log);
    const loading = reminder.load();
    // Falls between the start of the read and its result. The read then returns entries without a
    // backup, which must not wipe out this one.
    reminder.backedUp();
    release();
    await loading;
    expect(reminder.getSnapshot()).toMatchObject({ known: true, offer: false, last: day(20) });
  });
});

describe('BoxBackupLog', () => {
  it('keeps its entries in the box "backups", closed between calls, across a restart', async () => {
    const fs = new MemoryFileSystem();
    // Each call builds a new engine over the same file system, which is how the test plays a
    // restart.
    const engine = () => {
      const vesk = new VeskImpl();
      vesk.init('/home', { backendManager: BackendManager.create(fs) });
      return vesk;
    };
    const first = engine();
    // The log is given a way to open the box and not an open box, so it can open and close it
    // around each call.
    const log = new BoxBackupLog(() => first.openBox('backups'));
    expect(await log.read()).toEqual({ last: undefined, offered: undefined });
    // Two writes that overlap, each with another field. Both must be kept, and neither may close
    // the box while the other is using it.
    await Promise.all([
      log.write({ last: new Date('2026-05-20T08:00:00.000Z') }),
      log.write({ offered: '2026-05-20' }),
    ]);
    expect(first.isBoxOpen('backups')).toBe(false);

    const second = engine();
    const again = new BoxBackupLog(() => second.openBox('backups'));
    expect(await again.read()).toEqual({
      last: new Date('2026-05-20T08:00:00.000Z'),
      offered: '2026-05-20',
    });
  });
});
