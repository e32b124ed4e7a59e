// @vitest-environment node
import { notesMarkdown } from '../../src/notes_files/notes_markdown';
import { describe, expect, it } from 'vitest';
import { decodeBoxFile, VeskImpl } from 'vesk';
import type { BackupCheckResult, CheckBackup } from '../../src/notes_files/backup_check';
import {
  NotesBackup,
  PROGRESS_FROM_BYTES,
  RESTORE_PROGRESS_FROM,
  STORAGE_AT_RISK,
} from '../../src/notes_files/notes_backup';
import type { NotesBackupOptions } from '../../src/notes_files/notes_backup';
import { MAX_BACKUP_BYTES, REFUSALS } from '../../src/notes_files/note_backup_file';
import { storedNote } from '../../src/notes/note_record';
import { NotesScreenState } from '../../src/notes/notes_screen_state';
import {
  NOTES_FILE,
  addNotes,
  note,
  notesBackupOf,
  openNotesBox,
  shownTitles,
} from '../helpers/notes_box';

/**
 * A NotesBackup runs here against a box on a file system whose writes can be counted or made to
 * fail, with a NotesScreenState showing the notes. A picked file goes through chooseFile, which
 * leaves either an offer or a notice; confirmRestore then replaces the box's notes and the screen
 * follows. Options passed in override the fixed clock and the error log, and by default both
 * objects log into one shared array. The state is initialised before a test adds notes, so tests
 * call getNotes or filterNotes before they rely on what is shown.
 */
async function makeBackup(options: NotesBackupOptions = {}) {
  const fixture = await openNotesBox();
  const errors: unknown[] = [];
  const state = new NotesScreenState({
    notesBox: fixture.box,
    log: () => {},
    logError: (error) => errors.push(error),
  });
  const backup = new NotesBackup(state, {
    now: () => new Date(2026, 4, 17, 8),
    logError: (error) => errors.push(error),
    ...options,
  });
  state.initState();
  return { ...fixture, state, backup, errors };
}

/** A backup file of these notes, made in a box of its own, as a picked file. */
async function backupOf(titles: string[], firstKey = 0): Promise<Blob> {
  const entries = titles.map((title, index): [number, unknown] => [
    firstKey + index,
    note(title, `${title} content`, '2025-11-23'),
  ]);
  return new Blob([await notesBackupOf(entries)]);
}

describe('NotesBackup', () => {
  it('backs up the notes on show as a box file named after the day', async () => {
    const { box, backup, state } = await makeBackup();
    await addNotes(box, [note('One'), note('Two')]);
    // Overwriting key 0 keeps the note in first place, so the file must carry the edited title
    // there and not at the end.
    await box.put(0, storedNote(note('One edited')));
    state.getNotes();
    const file = backup.backUp();
    expect(file?.name).toBe('quillory-notes-2026-05-17.vesk');
    const entries = decodeBoxFile(file!.bytes, new VeskImpl());
    // The record comes after the notes under its own string key, which is why the title comparison
    // takes just the first two values.
    expect([...entries.keys()]).toEqual([0, 1, 'quillory-backup']);
    expect(
      [...entries.values()].slice(0, 2).map((value) => (value as Map<string, string>).get('title')),
    ).toEqual(shownTitles(state));
  });

  it('offers a good file with both counts; confirming shows the restored notes', async () => {
    const { box, backup, state, fs } = await makeBackup();
    await addNotes(box, [note('Old')]);
    state.getNotes();
    await backup.chooseFile(await backupOf(['A', 'B', 'C']));
    expect(backup.offer?.question).toBe(
      'The file holds 3 notes; the app holds 1 note now. ' +
        'Restoring replaces the notes in the app with the notes in the file.',
    );
    // Choosing a file only makes the offer; the old note stays on show until the restore is
    // confirmed.
    expect(shownTitles(state)).toEqual(['Old']);

    // Counted after the setup, so the difference is the restore alone. Three notes replacing one
    // take a single write, which leaves no moment where the file holds part of them.
    const writes = fs.count('write');
    await backup.confirmRestore();
    expect(fs.count('write')).toBe(writes + 1);
    expect(backup.offer).toBeUndefined();
    expect(shownTitles(state)).toEqual(['A', 'B', 'C']);
    expect(state.shownNotes.map((view) => view.date)).toEqual(Array(3).fill('2025-11-23'));
  });

  it('has a search while the restore is written find the restored notes', async () => {
    const { box, backup, state } = await makeBackup();
    await addNotes(box, [note('Old')]);
    state.filterNotes('');
    await backup.chooseFile(await backupOf(['New']));
    // Not awaited on purpose. The search on the next line runs before any pending write can
    // finish, so it finds "New" only if the box's contents were already replaced in the
    // synchronous part of confirmRestore.
    const restoring = backup.confirmRestore();
    state.filterNotes('');
    expect(shownTitles(state)).toEqual(['New']);
    await restoring;
  });

  it('tells its restore hooks before and after the write, and asks otherwise when the notes reach other devices', async () => {
    const calls: string[] = [];
    let reaches = true;
    const { box, backup, fs } = await makeBackup({
      restoreHooks: {
        // A getter, so that the test can flip `reaches` between two restores and have the next
        // offer worded by the new value.
        get reachesOtherDevices() {
          return reaches;
        },
        // The number of notes in the box is recorded with the call, which shows on which side of
        // the replacement a hook ran: 1 before, 2 after.
        before: async () => {
          calls.push(`before, ${box.length} in the box`);
        },
        after: () => calls.push(`after, ${box.length} in the box`),
      },
    });
    await addNotes(box, [note('Old')]);
    await backup.chooseFile(await backupOf(['A', 'B']));
    expect(backup.offer?.question).toContain(
      'Sync is on: the restored notes will replace the notes on every synced device.',
    );
    await backup.confirmRestore();
    expect(calls).toEqual(['before, 1 in the box', 'after, 2 in the box']);
    // A failed write is told too; the box keeps its notes.
    reaches = false;
    await backup.chooseFile(await backupOf(['C']));
    expect(backup.offer?.question).not.toContain('Sync');
    // Set once the file has been chosen, so the write that fails is the restore's.
    fs.failNext('write');
    await backup.confirmRestore();
    // The box still holds the 2 notes of the first restore, not the 1 of the failed one. Had the
    // second hook been skipped on failure, the last entry would be "before, 2 in the box".
    expect(calls.at(-1)).toBe('after, 2 in the box');
    expect(backup.notice?.title).toBe('Restore failed');
  });

  it('refuses a file that is not a backup of notes with a notice, and changes nothing', async () => {
    const { box, backup, state, fs } = await makeBackup();
    await addNotes(box, [note('Kept')]);
    state.getNotes();
    // Comparing the stored file as well as the titles on show catches a change that reached the
    // storage but not the screen.
    const before = fs.getFile(NOTES_FILE);
    await backup.chooseFile(new Blob(['not a backup at all']));
    expect(backup.offer).toBeUndefined();
    expect(backup.notice).toEqual({ title: 'Cannot restore', message: REFUSALS.notABoxFile });
    expect(fs.getFile(NOTES_FILE)).toEqual(before);
    expect(shownTitles(state)).toEqual(['Kept']);
    backup.dismissNotice();
    expect(backup.notice).toBeUndefined();
  });

  it('cancelling the offer changes nothing', async () => {
    const { box, backup, state, fs } = await makeBackup();
    await addNotes(box, [note('Kept')]);
    state.getNotes();
    const before = fs.getFile(NOTES_FILE);
    await backup.chooseFile(await backupOf(['A']));
    backup.cancelRestore();
    // Confirming after a cancel must find no offer and do nothing, as a late tap on the button
    // could cause.
    await backup.confirmRestore();
    expect(backup.offer).toBeUndefined();
    expect(fs.getFile(NOTES_FILE)).toEqual(before);
    expect(shownTitles(state)).toEqual(['Kept']);
  });

  it('when the restore cannot be written, keeps the old notes and says why', async () => {
    const { box, backup, state, fs, errors } = await makeBackup();
    await addNotes(box, [note('Kept')]);
    state.getNotes();
    await backup.chooseFile(await backupOf(['A', 'B']));
    // Armed after the old note is stored, and limited to the notes file. The code ENOSPC is what
    // turns into "the storage is full" in the notice.
    fs.failNext('write', { path: NOTES_FILE, code: 'ENOSPC' });
    await backup.confirmRestore();
    expect(backup.notice).toEqual({
      title: 'Restore failed',
      message:
        'The notes could not be restored: the storage is full. Your notes have not been changed.',
    });
    expect(shownTitles(state)).toEqual(['Kept']);
    // The flag has to be cleared on failure too, or the backup would go on reporting a restore
    // that has ended.
    expect(backup.restoring).toBe(false);
    // Both objects log into this array, so a length of 1 means that the failure was reported once
    // and not by each of them.
    expect(errors).toHaveLength(1);
  });

  it('renumbers the restored notes from 0, so a file with the highest key leaves adds working', async () => {
    const { box, backup, state } = await makeBackup();
    await addNotes(box, [note('Old'), note('Older')]);
    // Two notes from 0xfffffffe take the keys 4294967294 and 4294967295, the largest 32-bit
    // number. Kept as they are, they would leave no higher 32-bit key for the next note.
    await backup.chooseFile(await backupOf(['A', 'B'], 0xfffffffe));
    await backup.confirmRestore();
    expect([...box.keys]).toEqual([0, 1]);
    expect(shownTitles(state)).toEqual(['A', 'B']);
    // With the restored notes at 0 and 1, the next key is 2.
    expect(await box.add(note('New'))).toBe(2);
  });

  it('refuses a file above the bound at once, without checking it', async () => {
    let checks = 0;
    const { backup } = await makeBackup({
      // The result never settles, so if a check were started, awaiting chooseFile would hang as
      // well as raise the count.
      checkBackup: () => {
        checks++;
        return { result: new Promise(() => {}), cancel: () => {} };
      },
    });
    // An object with nothing but a size is enough, because the refusal is decided before any
    // content is read.
    await backup.chooseFile({ size: MAX_BACKUP_BYTES + 1 } as Blob);
    expect(checks).toBe(0);
    // A byte too many reads as more than the limit.
    expect(backup.notice?.message).toMatch(
      /^This file is 32\.000001 MB, larger than any backup the app reads \(32 MB\)/,
    );
  });

  it('shows the progress of a large file, and a cancelled check comes to nothing', async () => {
    const checks: { progress(done: number): void; finish(result: BackupCheckResult): void }[] = [];
    const cancelled: number[] = [];
    const checkBackup: CheckBackup = (_, progress) => {
      const id = checks.length;
      let finish = (_result: BackupCheckResult) => {};
      // A promise runs its executor at once, so `finish` is already the real resolver when it is
      // put into `checks`.
      const result = new Promise<BackupCheckResult>((resolve) => (finish = resolve));
      checks.push({ progress, finish: (outcome) => finish(outcome) });
      return { result, cancel: () => cancelled.push(id) };
    };
    const { backup } = await makeBackup({ checkBackup });
    const large = { size: 3 * PROGRESS_FROM_BYTES } as Blob;
    const offered = { kind: 'notes', notes: [] } as const;

    const first = backup.chooseFile(large);
    // Progress at 0 is in place as soon as chooseFile has been called, before its promise settles.
    expect(backup.checking).toEqual({ bytesDone: 0, bytes: large.size, percent: 0 });
    checks[0].progress(PROGRESS_FROM_BYTES);
    // One third of the bytes is 33.33 percent, shown as 33.
    expect(backup.checking).toEqual({
      bytesDone: PROGRESS_FROM_BYTES,
      bytes: large.size,
      percent: 33,
    });
    backup.cancelCheck();
    expect([backup.checking, cancelled]).toEqual([undefined, [0]]);
    // The result arrives after the cancel. It must be ignored, yet chooseFile still has to settle,
    // or the await below would hang.
    checks[0].finish(offered);
    await first;
    expect(backup.offer).toBeUndefined();

    // A small file shows no progress; a new pick drops the check before it.
    const second = backup.chooseFile(large);
    const third = backup.chooseFile({ size: 10 } as Blob);
    // Picking the small file cancels check 1 and clears its progress; at 10 bytes the new check
    // shows none of its own.
    expect([backup.checking, cancelled]).toEqual([undefined, [0, 1]]);
    checks[1].finish(offered);
    checks[2].finish(offered);
    await Promise.all([second, third]);
    expect(backup.offer?.question).toMatch(/^The file holds 0 notes/);
  });

  it('tells its own listeners of a check, an offer and a refusal, and leaves the screen be', async () => {
    // Holds the controls of the latest check. They are replaced while chooseFile is being called,
    // so `check` can be used right after that call without awaiting it.
    let check = { progress: (_done: number) => {}, finish: (_result: BackupCheckResult) => {} };
    const checkBackup: CheckBackup = (_, progress) => {
      const result = new Promise<BackupCheckResult>(
        (resolve) => (check = { progress, finish: resolve }),
      );
      return { result, cancel: () => {} };
    };
    const { backup, state } = await makeBackup({ checkBackup });
    // Compared again at the end: the backup's changes go to its own subscribers and must not give
    // the notes screen a new snapshot.
    const screenVersion = state.getSnapshot();
    const seen: unknown[] = [];
    const leave = backup.subscribe(() => {
      const { checking, offer, notice, restoring } = backup.getSnapshot();
      seen.push({
        percent: checking?.percent,
        offer: offer?.question,
        notice: notice?.title,
        restoring,
      });
    });
    const initial = backup.getSnapshot();
    // The same object comes back while nothing has changed, so a subscriber can tell a change by
    // identity alone.
    expect(backup.getSnapshot()).toBe(initial);

    const large = { size: 2 * PROGRESS_FROM_BYTES } as Blob;
    const choosing = backup.chooseFile(large);
    check.progress(PROGRESS_FROM_BYTES);
    check.finish({ kind: 'notes', notes: [storedNote(note('A'))] });
    await choosing;
    backup.cancelRestore();
    const refusing = backup.chooseFile({ size: 10 } as Blob);
    check.finish({ kind: 'refused', message: REFUSALS.notABoxFile, detail: 'no header' });
    await refusing;
    backup.dismissNotice();
    leave();

    const question =
      'The file holds 1 note; the app holds 0 notes now. ' +
      'Restoring replaces the notes in the app with the notes in the file.';
    const idle = { percent: undefined, offer: undefined, notice: undefined, restoring: false };
    // The large file gives 0, then 50 for half its bytes, then a cleared state before the offer
    // appears. Cancelling clears again. The 10-byte file adds no progress entries, so its refusal
    // goes straight to the notice.
    expect(seen).toEqual([
      { ...idle, percent: 0 },
      { ...idle, percent: 50 },
      idle,
      { ...idle, offer: question },
      idle,
      { ...idle, notice: 'Cannot restore' },
      idle,
    ]);
    expect(backup.getSnapshot()).not.toBe(initial);
    expect(state.getSnapshot()).toBe(screenVersion);
  });

  it('warns about eviction only when the browser refused to persist the storage', async () => {
    // Only an explicit `false` counts as a refusal. With `undefined` the answer is not known, and
    // no warning is shown.
    for (const [persisted, atRisk] of [
      [false, true],
      [true, false],
      [undefined, false],
    ] as const) {
      const { backup } = await makeBackup({ storagePersisted: persisted });
      expect(backup.storageAtRisk).toBe(atRisk);
    }
    expect(STORAGE_AT_RISK).toMatch(/may remove your notes when space runs short/);
  });

  it('exports in slices, showing the progress of a large export, the same text as at once', async () => {
    const { box, backup, state } = await makeBackup();
    // Stars and underscores in the notes make the sliced export go through the escaping of markup
    // too, and 6000 notes are enough for progress to be shown.
    await box.putAll(
      Array.from({ length: 6000 }, (_, key) => [key, storedNote(note(`n*${key}`, `c_${key}`))]),
    );
    state.getNotes();
    const shown: (number | undefined)[] = [];
    // Subscribed before the export starts, otherwise the first value, 0, would be missed.
    backup.subscribe(() => shown.push(backup.getSnapshot().exporting));
    const exporting = backup.exportText();
    // One export at a time: a second tap starts nothing.
    expect(await backup.exportText()).toBeUndefined();
    const file = await exporting;
    const text = new TextDecoder().decode(
      new Uint8Array(await new Blob([...(file?.chunks ?? [])]).arrayBuffer()),
    );
    // The date is the same as the fixture's clock, so the heading lines agree and the whole texts
    // can be compared.
    expect(text).toBe(notesMarkdown(state.allNotes(), new Date(2026, 4, 17, 8)));
    expect([shown[0], shown.at(-1)]).toEqual([0, undefined]);
    const percents = shown.filter((value) => value !== undefined);
    // Equal to its own sorted copy means that progress never goes back. The comparator is needed
    // because the default sort compares as text and puts 100 before 20.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
  });

  it('prepares a large restore in slices, showing its progress, the old notes shown until it is whole', async () => {
    // One note above the threshold, the smallest restore sure to be past it.
    const titles = Array.from({ length: RESTORE_PROGRESS_FROM + 1 }, (_, i) => `r${i}`);
    for (const fails of [true, false]) {
      const { box, backup, state, fs } = await makeBackup();
      await addNotes(box, [note('Old')]);
      state.filterNotes('');
      await backup.chooseFile(await backupOf(titles));
      const shown: (number | undefined)[] = [];
      const searched: string[][] = [];
      backup.subscribe(() => {
        shown.push(backup.getSnapshot().restored);
        // A search while it is prepared finds the old notes, never a part of the new.
        if (backup.getSnapshot().restored !== undefined && backup.restoring) {
          state.filterNotes('');
          searched.push(shownTitles(state));
        }
      });
      if (fails) fs.failNext('write');
      await backup.confirmRestore();
      const percents = shown.filter((value) => value !== undefined);
      // The percentage reaches 100 even when the write fails, so it measures the preparing of the
      // notes and not their storage. It is cleared in both outcomes.
      expect([percents[0], percents.at(-1), shown.at(-1)]).toEqual([0, 100, undefined]);
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
      // Without this, the loop below would pass even if no search had run during the preparation.
      expect(searched.length).toBeGreaterThan(2);
      for (const titlesSeen of searched) expect(titlesSeen).toEqual(['Old']);
      expect(backup.notice?.title).toBe(fails ? 'Restore failed' : undefined);
      expect(box.length).toBe(fails ? 1 : titles.length);
    }
  });
});
