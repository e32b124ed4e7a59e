// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { NoteEditor } from '../../src/notes/note_editor';
import type { FocusTarget } from '../../src/notes/note_editor';
import { NotesScreenState } from '../../src/notes/notes_screen_state';
import { NOTE_DELETED } from '../../src/notes/write_failure';
import { NOTES_FILE, addNotes, note, openNotesBox } from '../helpers/notes_box';

/**
 * Stores the given notes before the state exists, then wires box, state and editor together. Each
 * call starts from a box of its own, so a test that loops over cases shares no text, mode or
 * failure between them.
 */
async function makeEditor(...stored: ReturnType<typeof note>[]) {
  const { box, fs } = await openNotesBox();
  await addNotes(box, stored);
  const state = new NotesScreenState({
    notesBox: box,
    // Months count from zero, so this is 17 May 2026. A note saved through the editor is expected
    // to carry 2026-05-17, which tells it apart from the stored notes, which show 2026-01-02.
    now: () => new Date(2026, 4, 17),
    log: () => {},
    logError: () => {},
  });
  // Has to follow the storing of the notes: the tests take their rows from shownNotes right after
  // this helper returns, without asking for a new listing.
  state.initState();
  return { box, fs, state, editor: new NoteEditor(state) };
}

const fields = (state: NotesScreenState) => [
  state.titleController.text,
  state.contentController.text,
];

describe('NoteEditor', () => {
  it('opens for add with empty fields and for edit with the row, each in its own mode', async () => {
    const { state, editor } = await makeEditor(note('a', 'alpha'));
    const [row] = state.shownNotes;

    // The prepare call sets mode, key and text; show then opens the sheet on what was prepared.
    // Passing null means there is no opener to give the focus back to.
    editor.prepareEdit(row);
    editor.show(null);
    expect([state.isEdit, state.editKey, ...fields(state)]).toEqual([true, row.key, 'a', 'alpha']);
    expect(editor.getSnapshot()).toEqual({
      open: true,
      isEdit: true,
      opening: 1,
      refused: false,
      failure: undefined,
    });

    editor.close();
    // Preparing an add empties the fields and turns the mode, but leaves the key of the earlier
    // edit standing. So editKey alone does not tell that an edit is under way; isEdit has to be
    // read with it.
    editor.prepareAdd();
    editor.show(null);
    expect([state.isEdit, state.editKey, ...fields(state)]).toEqual([false, row.key, '', '']);
    expect(editor.getSnapshot()).toEqual({
      open: true,
      isEdit: false,
      opening: 2,
      refused: false,
      failure: undefined,
    });
  });

  it('refuses an add with an empty field, keeping the sheet, the text and the mode', async () => {
    // With both fields empty the title is the one reported, so the title has precedence over the
    // content.
    const cases = [
      { title: '', content: 'c', missing: 'title' },
      { title: 't', content: '', missing: 'content' },
      { title: '', content: '', missing: 'title' },
    ] as const;
    for (const { title, content, missing } of cases) {
      const { box, state, editor } = await makeEditor();
      editor.prepareAdd();
      editor.show(null);
      state.titleController.text = title;
      state.contentController.text = content;
      // The refusal is the return value itself, the name of the missing field, and it comes
      // synchronously. The box can therefore be checked at once for a note that should not be
      // there.
      expect(editor.save()).toBe(missing);
      expect(box.length).toBe(0);
      expect(editor.getSnapshot()).toMatchObject({ open: true, refused: true });
      expect([state.isEdit, ...fields(state)]).toEqual([false, title, content]);

      // The next opening starts without the refusal.
      editor.close();
      // No prepare call comes before this opening, so it is closing and showing, not preparing,
      // that must end the refusal.
      editor.show(null);
      expect(editor.getSnapshot().refused).toBe(false);
    }
  });

  it('adds a filled note: stored at the end, fields cleared, sheet closed, mode inverted', async () => {
    const { box, state, editor } = await makeEditor(note('a'));
    editor.prepareAdd();
    editor.show(null);
    state.titleController.text = 'b';
    state.contentController.text = 'beta';
    // Undefined means that no field was missing. It says nothing about the write, whose failure is
    // reported later through the snapshot.
    expect(editor.save()).toBeUndefined();

    // There is no wait here: the new row is expected in the list as soon as save returns.
    expect(state.shownNotes.map((view) => [view.title, view.content, view.date])).toEqual([
      ['a', 'a content', '2026-01-02'],
      ['b', 'beta', '2026-05-17'],
    ]);
    expect(box.length).toBe(2);
    expect(fields(state)).toEqual(['', '']);
    // The sheet keeps the label of its opening while it closes; the model's mode flips.
    expect(editor.getSnapshot()).toMatchObject({ open: false, isEdit: false });
    expect(state.isEdit).toBe(true);
  });

  it('stores an edit as the fields stand, also emptied, under its key and in its place', async () => {
    const { state, editor } = await makeEditor(note('a'), note('b'), note('c'));
    // The middle row of three, so that an edit which moved the note to either end would show.
    const row = state.shownNotes[1];
    editor.prepareEdit(row);
    editor.show(null);
    state.titleController.clear();
    state.contentController.clear();
    // An emptied field stops an add but not an edit, so this returns undefined with both fields
    // blank.
    expect(editor.save()).toBeUndefined();

    // Unlike the added row above, the edited one is waited for. The edit also gives the note the
    // date of the clock, while its neighbours under keys 0 and 2 keep theirs.
    await vi.waitFor(() =>
      expect(state.shownNotes.map((view) => [view.key, view.title, view.date])).toEqual([
        [0, 'a', '2026-01-02'],
        [row.key, '', '2026-05-17'],
        [2, 'c', '2026-01-02'],
      ]),
    );
    expect(state.shownNotes[1].content).toBe('');
    expect(editor.getSnapshot()).toMatchObject({ open: false, isEdit: true });
    expect(state.isEdit).toBe(false);
  });

  it('cancels by clearing and closing; a dismissal only closes; neither changes mode or key', async () => {
    const { box, state, editor } = await makeEditor(note('a', 'alpha'));
    const [row] = state.shownNotes;

    editor.prepareEdit(row);
    editor.show(null);
    state.titleController.text = 'changed';
    // A dismissal leaves the typed text in the controllers; only cancel, further down, empties
    // them.
    editor.close();
    expect(fields(state)).toEqual(['changed', 'alpha']);
    expect(editor.getSnapshot().open).toBe(false);

    editor.show(null);
    editor.cancel();
    expect(fields(state)).toEqual(['', '']);
    expect([editor.getSnapshot().open, state.isEdit, state.editKey]).toEqual([
      false,
      true,
      row.key,
    ]);
    expect(state.shownNotes.map((view) => view.title)).toEqual(['a']);
    expect(box.length).toBe(1);
  });

  describe('when a save does not store', () => {
    // Joins the two places a reopened sheet is made of: open, isEdit and failure come from the
    // editor's snapshot, key and text from the state. The isEdit here is that of the opening, not
    // the state's mode, which flips on save.
    const sheetText = (editor: NoteEditor) => {
      const { state } = editor;
      const { open, isEdit, failure } = editor.getSnapshot();
      return { open, isEdit, failure, key: state.editKey, fields: fields(state) };
    };

    it('opens again with the text, mode and key of the save, and the reason', async () => {
      const cases = [
        { name: 'add', edit: false, message: 'The note could not be saved: the storage is full.' },
        { name: 'edit', edit: true, message: 'The note could not be saved: the storage is full.' },
      ];
      for (const { edit, message } of cases) {
        const { box, fs, state, editor } = await makeEditor(note('a', 'alpha'), note('b'));
        const row = state.shownNotes[1];
        if (edit) editor.prepareEdit(row);
        else editor.prepareAdd();
        editor.show(null);
        state.titleController.text = 'typed';
        state.contentController.text = 'line one\nline two';
        // Armed only after the fixture's own notes are written, so that the failure strikes the
        // write of this save. ENOSPC is the code for a full disk, hence the wording of the
        // expected message.
        fs.failNext('write', { path: NOTES_FILE, code: 'ENOSPC' });
        editor.save();
        // The order of a save holds: closed and cleared at once, the write after.
        expect(sheetText(editor)).toMatchObject({ open: false, fields: ['', ''] });

        // The save has already returned with the sheet closed; the failure arrives later and opens
        // it again, so the test has to poll for it.
        await vi.waitFor(() => expect(editor.getSnapshot().open).toBe(true));
        // In the add case the key is undefined because nothing was prepared for edit in this
        // fixture.
        expect(sheetText(editor)).toEqual({
          open: true,
          isEdit: edit,
          failure: message,
          key: edit ? row.key : undefined,
          fields: ['typed', 'line one\nline two'],
        });
        expect(state.shownNotes.map((view) => view.title)).toEqual(['a', 'b']);

        // The retry stores it; the next opening has no failure.
        editor.save();
        // Since mode and key came back with the text, the same call repeats the same kind of save:
        // the edit replaces 'b' and leaves two notes, the add makes a third.
        await vi.waitFor(() =>
          expect(state.shownNotes.map((view) => view.title)).toEqual(
            edit ? ['a', 'typed'] : ['a', 'b', 'typed'],
          ),
        );
        expect(editor.getSnapshot().open).toBe(false);
        expect(box.length).toBe(edit ? 2 : 3);
        editor.prepareAdd();
        editor.show(null);
        expect(editor.getSnapshot().failure).toBeUndefined();
      }
    });

    it('keeps the edit of a deleted note as a new note, told at opening or at save', async () => {
      const { box, state, editor } = await makeEditor(note('a'), note('b'));
      const [first, second] = state.shownNotes;
      // Deleted while the sheet is open (the row's delete was under way).
      editor.prepareEdit(first);
      editor.show(null);
      state.titleController.text = 'typed';
      // Awaited, so the key is gone from the box before the save tries to store under it.
      await state.deleteNotes(first.key);
      editor.save();
      await vi.waitFor(() => expect(editor.getSnapshot().open).toBe(true));
      // The sheet comes back in add mode, so that saving again makes a new note. The old key still
      // stands in the state but is not used by an add.
      expect(sheetText(editor)).toEqual({
        open: true,
        isEdit: false,
        failure: NOTE_DELETED,
        key: first.key,
        fields: ['typed', 'a content'],
      });
      expect([...box.keys]).toEqual([second.key]);
      // This save is an add and gets key 2: keys 0 and 1 were handed out before, and the deleted 0
      // is not given again.
      editor.save();
      await vi.waitFor(() => expect(box.length).toBe(2));
      expect(state.shownNotes.map((view) => [view.key, view.title])).toEqual([
        [second.key, 'b'],
        [2, 'typed'],
      ]);

      // Deleted before the sheet opened: it opens in add mode at once and says so.
      const deleting = state.deleteNotes(second.key);
      // The delete is still being written at this point, yet the opening must already treat the
      // note as gone.
      editor.prepareEdit(second);
      editor.show(null);
      expect(sheetText(editor)).toMatchObject({ isEdit: false, failure: NOTE_DELETED });
      expect(fields(state)).toEqual(['b', 'b content']);
      await deleting;
    });

    it('waits while the sheet shows other text, then shows each failed save in turn', async () => {
      const { fs, state, editor } = await makeEditor();
      const add = (title: string) => {
        editor.prepareAdd();
        editor.show(null);
        state.titleController.text = title;
        state.contentController.text = 'c';
        editor.save();
      };
      // One failure for each of the two adds below; each call arms a single write.
      fs.failNext('write', { path: NOTES_FILE });
      fs.failNext('write', { path: NOTES_FILE });
      add('first');
      // Called without a wait after the first add, so both saves are under way before either
      // failure can come back.
      add('second');
      await vi.waitFor(() => expect(editor.getSnapshot().open).toBe(true));
      expect(fields(state)).toEqual(['first', 'c']);
      // Another opening meanwhile is not overwritten.
      editor.cancel();
      // Cancelling empties the fields of the first failure, and the second, which was waiting for
      // the sheet, takes them in the same call. No wait is needed.
      expect(fields(state)).toEqual(['second', 'c']);
      editor.cancel();
      fs.failNext('write', { path: NOTES_FILE });
      add('third');
      editor.prepareAdd();
      editor.show(null);
      state.titleController.text = 'fourth';
      // That something does not happen cannot be polled for, so a short fixed wait gives the
      // failure of 'third' time to arrive. The open sheet must still hold 'fourth'.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(fields(state)).toEqual(['fourth', '']);
      editor.close();
      // A plain close is enough to let the waiting save in; its text replaces the unsaved
      // 'fourth'.
      expect(fields(state)).toEqual(['third', 'c']);
    });
  });

  it('gives focus back once, and only to an opener still in the page', async () => {
    const { editor } = await makeEditor();
    const target = (isConnected: boolean): FocusTarget & { focused: number } => ({
      isConnected,
      focused: 0,
      focus() {
        this.focused++;
      },
    });
    const present = target(true);
    editor.show(present);
    editor.cancel();
    editor.returnFocus();
    // The second call must do nothing: the opener is forgotten once it has had the focus back.
    editor.returnFocus();
    expect(present.focused).toBe(1);

    const gone = target(false);
    editor.show(gone);
    editor.close();
    editor.returnFocus();
    expect(gone.focused).toBe(0);
  });

  it('refuses a note holding a lone surrogate with the reason, its text back in the sheet', async () => {
    const { editor, state, box } = await makeEditor();
    editor.prepareAdd();
    editor.show(null);
    state.titleController.text = 'half \ud83d';
    state.contentController.text = 'of an emoji';
    editor.save();
    await vi.waitFor(() => expect(editor.getSnapshot().open).toBe(true));
    expect(editor.getSnapshot().failure).toMatch(/holds half of a character/);
    expect([box.length, state.titleController.text]).toEqual([0, 'half \ud83d']);
  });
});
