// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { NotesBackup } from '../../src/notes_files/notes_backup';
import { storedNote } from '../../src/notes/note_record';
import { UNDO_PLACE_TAKEN } from '../../src/notes/write_failure';
import {
  NOTES_FILE,
  addNotes,
  note,
  notesBackupOf,
  openNotesBox,
  quietNotesState,
  readNote,
  shownTitles,
} from '../helpers/notes_box';

/**
 * The three notes get the keys 0, 1 and 2 in the order of the list, and the tests below delete by
 * those numbers. Errors logged by the state are collected for counting.
 */
async function makeState() {
  const fixture = await openNotesBox();
  const errors: unknown[] = [];
  const state = quietNotesState(fixture.box, errors);
  // The content of 'apple' has a blank line and leading blanks, which an undo has to bring back
  // exactly.
  await addNotes(fixture.box, [
    note('apple', 'red\n\n  round', '2025-11-23'),
    note('banana', 'yellow', '2026-03-05'),
    note('cherry', 'dark', '2026-01-02'),
  ]);
  state.initState();
  return { ...fixture, state, errors };
}

describe('undoing a delete', () => {
  it('brings the note back under its key with its stored value, also in the file', async () => {
    const { fs, box, state } = await makeState();
    // Read before the delete: the whole stored value is compared later, not just the fields the
    // screen shows.
    const before = box.get(0);
    await state.deleteNotes(0);
    expect(state.deleted).toMatchObject({ keys: [0], failure: undefined });
    expect(shownTitles(state)).toEqual(['banana', 'cherry']);

    await state.undoDelete();
    expect(state.deleted).toBeUndefined();
    expect(shownTitles(state)).toEqual(['apple', 'banana', 'cherry']);
    expect(box.get(0)).toEqual(before);
    expect(readNote(box, 0)).toEqual({
      title: 'apple',
      content: 'red\n\n  round',
      date: '2025-11-23',
    });
    // Closing and opening again on the same file system makes the box read its file, which proves
    // that the undo was written and not only held in memory.
    await box.close();
    const reopened = await openNotesBox(fs);
    // The box gives the stored value as a Map, readNote a plain object, so the Map is turned into
    // an object before the two are compared.
    expect(readNote(reopened.box, 0)).toEqual(Object.fromEntries(before as Map<string, string>));
  });

  it('brings back every delete that joined the offer, each under its key', async () => {
    const { box, state } = await makeState();
    const before = [...box.keys].map((key) => box.get(key));
    // Fast taps, each before the last write ended, and one after.
    await Promise.all([state.deleteNotes(1), state.deleteNotes(0)]);
    // The id is kept to show that the third delete joins this offer instead of starting another.
    // The keys stand in the order of the deletes: 1, 0, then 2.
    const offer = state.deleted!;
    await state.deleteNotes(2);
    expect(state.deleted).toMatchObject({ id: offer.id, keys: [1, 0, 2] });
    await state.undoDelete();
    // The keys come back in the order 0, 1, 2 although they were deleted as 1, 0, 2.
    expect([...box.keys].map((key) => box.get(key))).toEqual(before);
    expect(shownTitles(state)).toEqual(['apple', 'banana', 'cherry']);
    // Nothing is left to undo.
    await state.undoDelete();
    expect(box.length).toBe(3);
  });

  it('brings a note back once when Undo is tapped twice at once', async () => {
    const { box, state, errors } = await makeState();
    await state.deleteNotes(1);
    // The spy still calls the real method, so the note does come back while the calls are counted.
    // Both taps start before the first write has ended, and only one may reach the box.
    const putAll = vi.spyOn(box, 'putAll');
    await Promise.all([state.undoDelete(), state.undoDelete()]);
    expect(putAll).toHaveBeenCalledTimes(1);
    expect([...box.keys]).toEqual([0, 1, 2]);
    expect(errors).toEqual([]);
  });

  it('keeps the standing undo when a second tap deletes a note already gone', async () => {
    const { state } = await makeState();
    await state.deleteNotes(0);
    const standing = state.deleted;
    // The second call finds key 1 already going, so the offer must become 0 and 1, without 1
    // twice.
    await Promise.all([state.deleteNotes(1), state.deleteNotes(1)]);
    expect(state.deleted).toMatchObject({ keys: [0, 1] });
    expect(state.deleted?.id).toBe(standing?.id);
    const after = state.deleted;
    await state.deleteNotes(1);
    // The very same object is expected: deleting a key that is gone does not even replace the
    // offer with an equal one.
    expect(state.deleted).toBe(after);
  });

  it('lists every note after Undo, as the delete did, whatever the search field holds', async () => {
    const { state } = await makeState();
    // Of the three titles only 'banana' holds 'an'. The delete then lists all remaining notes, no
    // longer filtered, and the undo must do the same.
    state.filterNotes('an');
    await state.deleteNotes(1);
    expect(shownTitles(state)).toEqual(['apple', 'cherry']);
    await state.undoDelete();
    expect(shownTitles(state)).toEqual(['apple', 'banana', 'cherry']);
  });

  it('has nothing to undo after a failed delete: the note was never deleted', async () => {
    const { box, fs, state } = await makeState();
    await state.deleteNotes(2);
    // Armed after the first delete, so that it strikes the second.
    fs.failNext('write', { path: NOTES_FILE });
    await state.deleteNotes(0);
    expect(state.failure?.message).toBe('The note could not be deleted.');
    // The newer notice took the undo's place.
    expect(state.deleted).toBeUndefined();
    // With no offer standing this does nothing. The note under key 2 was deleted for good when the
    // failure displaced its offer, so keys 0 and 1 remain.
    await state.undoDelete();
    expect([...box.keys]).toEqual([0, 1]);
    expect(shownTitles(state)).toEqual(['apple', 'banana']);

    // And a delete after the failure takes the notice back.
    await state.deleteNotes(1);
    // The new offer starts afresh with key 1 and does not take up key 2 from the one that was
    // lost.
    expect([state.failure, state.deleted?.keys]).toEqual([undefined, [1]]);
  });

  it('keeps the offer with the reason when the undo fails, for a retry, until dismissed', async () => {
    const { box, fs, state, errors } = await makeState();
    await state.deleteNotes(0);
    await state.deleteNotes(2);
    const offer = state.deleted!;
    fs.failNext('write', { path: NOTES_FILE, code: 'ENOSPC' });
    // Not awaited yet, so that the list can be checked between the call and the failure of its
    // write.
    const undoing = state.undoDelete();
    // Shown at once, as the box holds them from the call on.
    expect(shownTitles(state)).toEqual(['apple', 'banana', 'cherry']);
    await undoing;
    expect(state.deleted).toMatchObject({
      keys: [0, 2],
      failure: 'The note could not be brought back: the storage is full.',
    });
    // A failed undo gives the offer a new id. A dismissal still holding the old id, such as one
    // belonging to the earlier notice, then no longer matches.
    expect(state.deleted?.id).not.toBe(offer.id);
    // The notes shown early are taken back when the write fails: key 1 alone is left, in the list
    // and in the box, with one error logged.
    expect([shownTitles(state), [...box.keys], errors.length]).toEqual([['banana'], [1], 1]);
    // The sheet opening does not end it; a delete joins it and keeps the reason.
    state.dismissNotice();
    await state.deleteNotes(1);
    expect(state.deleted).toMatchObject({ keys: [0, 2, 1], failure: expect.any(String) });
    await state.undoDelete();
    expect([...box.keys]).toEqual([0, 1, 2]);
    expect(state.deleted).toBeUndefined();

    await state.deleteNotes(1);
    fs.failNext('write', { path: NOTES_FILE, code: 'ENOSPC' });
    await state.undoDelete();
    // The id is read from the state at this moment, because the failed undo just before has
    // changed it.
    state.dismissDeleted(state.deleted!.id);
    expect([state.deleted, box.length]).toEqual([undefined, 2]);
  });

  it('writes over no note: a restore drops the undo, and a taken key is refused', async () => {
    const { box, state, errors } = await makeState();
    const backup = new NotesBackup(state, { logError: (error) => errors.push(error) });
    await state.deleteNotes(0);
    // The note goes into the file under key 5, yet after the restore it is deleted below by key 0.
    // Old keys therefore say nothing about restored notes, which is why the undo has to go.
    await backup.chooseFile(new Blob([await notesBackupOf([[5, storedNote(note('restored'))]])]));
    await backup.confirmRestore();
    expect(state.deleted).toBeUndefined();
    await state.undoDelete();
    expect(shownTitles(state)).toEqual(['restored']);

    // However the key came to be taken, the note under it stays.
    await state.deleteNotes(0);
    // Written straight to the box, past the state, so the offer for key 0 stays up while its place
    // is filled.
    await box.put(0, storedNote(note('other')));
    await state.undoDelete();
    expect(state.failure?.message).toBe(UNDO_PLACE_TAKEN);
    expect(readNote(box, 0).title).toBe('other');
  });

  it('lets the screen dismiss the offer it showed, and no other', async () => {
    const { state } = await makeState();
    await state.deleteNotes(0);
    const shown = state.deleted!;
    state.dismissDeleted(shown.id);
    await state.deleteNotes(1);
    // The id is that of the offer dismissed before. It must not touch the one that now stands for
    // key 1.
    state.dismissDeleted(shown.id);
    expect(state.deleted?.keys).toEqual([1]);
    state.dismissDeleted(state.deleted!.id);
    expect(state.deleted).toBeUndefined();

    // Moving on (the sheet opening) ends whichever notice shows.
    await state.deleteNotes(2);
    // Unlike dismissDeleted this takes no id and ends whatever offer or failure is showing.
    state.dismissNotice();
    expect([state.deleted, state.failure]).toEqual([undefined, undefined]);
    await state.undoDelete();
    expect(shownTitles(state)).toEqual([]);
  });
});
