// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeBoxFile, encodeBoxFile, VeskImpl } from 'vesk';
import { NotesBackup, STORAGE_AT_RISK } from '../../src/notes/notes_backup';
import type { NotesBackupOptions } from '../../src/notes/notes_backup';
import { REFUSALS } from '../../src/notes/note_backup_file';
import { storedNote } from '../../src/notes/note_record';
import { NotesScreenState } from '../../src/notes/notes_screen_state';
import { NOTES_FILE, addNotes, note, openNotesBox } from '../helpers/notes_box';

/**
 * State and backup log into the same errors array, so a test can count failures from both. The
 * state is initialised on an empty box; tests that add notes afterwards must call getNotes or
 * filterNotes before the list shows them.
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
    // 17 May 2026 in local time, the day the name of the backup file is expected to carry. The
    // options are spread after these defaults, so a test can replace either.
    now: () => new Date(2026, 4, 17, 8),
    logError: (error) => errors.push(error),
    ...options,
  });
  state.initState();
  return { ...fixture, state, backup, errors };
}

/** A backup file of these notes, made in a box of its own. */
async function backupOf(titles: string[]): Promise<Uint8Array> {
  const { box } = await openNotesBox();
  // The date differs from the clock's day, so a restore that stamped the notes anew would be
  // noticed.
  await addNotes(
    box,
    titles.map((title) => note(title, `${title} content`, '2025-11-23')),
  );
  return encodeBoxFile(box);
}

const titles = (state: NotesScreenState) => state.shownNotes.map((view) => view.title);

describe('NotesBackup', () => {
  it('backs up the notes on show as a box file named after the day', async () => {
    const { box, backup, state } = await makeBackup();
    await addNotes(box, [note('One'), note('Two')]);
    // A second value under key 0, so the box has been written twice for one note. The backup must
    // hold that note once, with the later title.
    await box.put(0, storedNote(note('One edited')));
    state.getNotes();
    const file = backup.backUp();
    expect(file?.name).toBe('quillory-notes-2026-05-17.vesk');
    // Decoded by a fresh engine, so the check rests on the bytes alone and not on the box they
    // came from.
    const entries = decodeBoxFile(file!.bytes, new VeskImpl());
    expect(
      [...entries.values()].map((value) => (value as Map<string, string>).get('title')),
    ).toEqual(titles(state));
  });

  it('offers a good file with both counts; confirming shows the restored notes', async () => {
    const { box, backup, state, fs } = await makeBackup();
    await addNotes(box, [note('Old')]);
    state.getNotes();
    backup.offerBytes(await backupOf(['A', 'B', 'C']));
    // Three notes against one covers both the plural and the singular of the question.
    expect(backup.offer?.question).toBe(
      'The file holds 3 notes; the app holds 1 note now. ' +
        'Restoring replaces the notes in the app with the notes in the file.',
    );
    expect(titles(state)).toEqual(['Old']);

    // Counted before the confirmation, so the difference is the restore alone. Three notes must go
    // in with a single write, which leaves no moment with only some of them in the file.
    const writes = fs.count('write');
    await backup.confirmRestore();
    expect(fs.count('write')).toBe(writes + 1);
    expect(backup.offer).toBeUndefined();
    expect(titles(state)).toEqual(['A', 'B', 'C']);
    expect(state.shownNotes.map((view) => view.date)).toEqual(Array(3).fill('2025-11-23'));
  });

  it('has a search while the restore is written find the restored notes', async () => {
    const { box, backup, state } = await makeBackup();
    await addNotes(box, [note('Old')]);
    state.filterNotes('');
    backup.offerBytes(await backupOf(['New']));
    // Deliberately not awaited: the search on the next line runs while the write is under way, and
    // must already find the new notes instead of the old.
    const restoring = backup.confirmRestore();
    state.filterNotes('');
    expect(titles(state)).toEqual(['New']);
    await restoring;
  });

  it('refuses a file that is not a backup of notes with a notice, and changes nothing', async () => {
    const { box, backup, state, fs } = await makeBackup();
    await addNotes(box, [note('Kept')]);
    state.getNotes();
    // Taken before the attempt, so the refusal can be checked against the content of the stored
    // file and not just the list on show.
    const before = fs.getFile(NOTES_FILE);
    // chooseFile reads the blob itself and therefore has to be awaited, while offerBytes in the
    // other tests takes bytes already read.
    await backup.chooseFile(new Blob(['not a backup at all']));
    expect(backup.offer).toBeUndefined();
    expect(backup.notice).toEqual({ title: 'Cannot restore', message: REFUSALS.notABoxFile });
    expect(fs.getFile(NOTES_FILE)).toEqual(before);
    expect(titles(state)).toEqual(['Kept']);
    backup.dismissNotice();
    expect(backup.notice).toBeUndefined();
  });

  it('cancelling the offer changes nothing', async () => {
    const { box, backup, state, fs } = await makeBackup();
    await addNotes(box, [note('Kept')]);
    state.getNotes();
    const before = fs.getFile(NOTES_FILE);
    backup.offerBytes(await backupOf(['A']));
    backup.cancelRestore();
    // Confirming after a cancel has no offer left to act on, so it must end without writing.
    await backup.confirmRestore();
    expect(backup.offer).toBeUndefined();
    expect(fs.getFile(NOTES_FILE)).toEqual(before);
    expect(titles(state)).toEqual(['Kept']);
  });

  it('when the restore cannot be written, keeps the old notes and says why', async () => {
    const { box, backup, state, fs, errors } = await makeBackup();
    await addNotes(box, [note('Kept')]);
    state.getNotes();
    backup.offerBytes(await backupOf(['A', 'B']));
    // Armed after both boxes are filled, so that it is the write of the restore that fails.
    fs.failNext('write', { path: NOTES_FILE, code: 'ENOSPC' });
    await backup.confirmRestore();
    expect(backup.notice).toEqual({
      title: 'Restore failed',
      message:
        'The notes could not be restored: the storage is full. Your notes have not been changed.',
    });
    expect(titles(state)).toEqual(['Kept']);
    // The flag must fall after a failure too, not just after a restore that worked.
    expect(backup.restoring).toBe(false);
    expect(errors).toHaveLength(1);
  });

  // Only an explicit false counts as a refusal. Undefined, where the answer is not known, gives no
  // warning.
  it('warns about eviction only when the browser refused to persist the storage', async () => {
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
});
