// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VeskImpl } from 'vesk';
import { NotesScreenState } from '../../src/notes/notes_screen_state';
import type { NotesScreenStateOptions } from '../../src/notes/notes_screen_state';
import { storedNote } from '../../src/notes/note_record';
import { NOTES_FILE, addNotes, note, openNotesBox, shownTitles } from '../helpers/notes_box';

/**
 * Opens a box for each call and builds the state on it with array-backed loggers. `options` is
 * spread last, so a test can replace any default, such as the clock through `now`. Nothing calls
 * `initState` here, so `shownNotes` stays empty until the test loads the list itself.
 */
async function makeState(options: NotesScreenStateOptions = {}) {
  const fixture = await openNotesBox();
  const lines: string[] = [];
  const errors: unknown[] = [];
  const state = new NotesScreenState({
    notesBox: fixture.box,
    log: (line) => lines.push(line),
    logError: (error) => errors.push(error),
    ...options,
  });
  return { ...fixture, state, lines, errors };
}

// Runs after a failing test too, so a faked `Date` cannot leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('NotesScreenState', () => {
  it('starts with the fields of a new state and finds the box only when it is open', async () => {
    // Months count from zero in the `Date` constructor, so (2026, 2, 5) is 5 March and formats as
    // '2026-03-05'.
    const { state } = await makeState({ now: () => new Date(2026, 2, 5, 9, 30) });
    expect(state.isEdit).toBe(false);
    expect(state.titleController.text).toBe('');
    expect(state.contentController.text).toBe('');
    expect(state.shownNotes).toEqual([]);
    expect(state.editKey).toBeUndefined();
    expect(state.stampFormat.format(state.stampDate)).toBe('2026-03-05');

    const engine = new VeskImpl();
    // The arrow covers both the lookup of the unopened box and the constructor call, so the
    // expected error may come from either one.
    expect(() => new NotesScreenState({ notesBox: engine.box('notes') })).toThrow(
      'Box not found. Did you forget to call Vesk.openBox()?',
    );
  });

  it('lists nothing for an empty box, whatever the query', async () => {
    const { state } = await makeState();
    state.initState();
    expect(state.shownNotes).toEqual([]);
    for (const query of ['', 'a', ' ']) {
      state.filterNotes(query);
      expect(state.shownNotes).toEqual([]);
    }
  });

  it('shows notes in key order with their key, title, content and date', async () => {
    const { box, state } = await makeState();
    // Key 7 goes in before key 2, so a list in insertion order would fail here.
    await box.put(7, storedNote(note('seventh')));
    // The map is written out by hand instead of through `storedNote`, which pins the field names
    // the state reads.
    await box.put(
      2,
      new Map([
        ['title', 'second'],
        ['content', 'c'],
        ['date', '2026-02-03'],
      ]),
    );
    // `add` takes the key after the highest one, so this note lands under 8 and not under the free
    // key 0.
    await box.add(storedNote(note('added')));
    state.getNotes();
    expect(state.shownNotes).toEqual([
      { key: 2, title: 'second', content: 'c', date: '2026-02-03' },
      { key: 7, title: 'seventh', content: 'seventh content', date: '2026-01-02' },
      { key: 8, title: 'added', content: 'added content', date: '2026-01-02' },
    ]);
  });

  it('stores one shape, which reads the same before and after the box is reopened', async () => {
    const { fs, box, state } = await makeState({ now: () => new Date(2026, 2, 5) });
    await state.addNote(note('first', 'one', '2026-03-05'));
    state.titleController.text = 'second';
    state.contentController.text = 'two';
    // The first note was passed in whole; this one takes its text from the inputs and its date
    // from the fixed `now`, which gives the same '2026-03-05'.
    await state.addNote(state.noteFromInputs());
    // The inputs still hold 'second' and 'two' after the add, so editing key 0 overwrites 'first'
    // and both entries end up equal. That compares a value written by an edit with one written by
    // an add.
    await state.editNotes(0);
    const before = [...box.keys].map((key) => box.get(key));
    expect(before).toEqual([
      storedNote(note('second', 'two', '2026-03-05')),
      storedNote(note('second', 'two', '2026-03-05')),
    ]);
    // A plain object with the same fields would not do: values come back from a reopened box as
    // maps, so they must be maps before it as well.
    expect(before.every((value) => value instanceof Map)).toBe(true);
    await box.close();

    // Reusing `fs` makes the second box load what the first one wrote, so the comparison covers
    // the stored form and not just the values in memory.
    const reopened = await openNotesBox(fs);
    expect([...reopened.box.keys].map((key) => reopened.box.get(key))).toEqual(before);
  });

  it('gives a foreign value a row of empty texts', async () => {
    const { box, state } = await makeState();
    // Each field is judged alone: a string has no fields to read, while in the next value the
    // numeric title turns into '' and the valid content is kept.
    await box.put(0, 'not a map');
    await box.put(
      1,
      new Map<string, unknown>([
        ['title', 3],
        ['content', 'only content'],
      ]),
    );
    // Not the shape the box gives back after a reopen, so not a note.
    await box.put(2, { title: 'plain', content: 'object', date: '2026-01-02' });
    state.getNotes();
    expect(state.shownNotes).toEqual([
      { key: 0, title: '', content: '', date: '' },
      { key: 1, title: '', content: 'only content', date: '' },
      { key: 2, title: '', content: '', date: '' },
    ]);
  });

  it('filters by title only, case-sensitively, keeping key order', async () => {
    const { box, state } = await makeState();
    await addNotes(box, [
      note('Shopping list', 'milk'),
      note('shopping', 'bread'),
      note('Work', 'call about shopping'),
    ]);
    // 'milk' occurs just in the content of the first note and so finds nothing, 'shop' skips
    // 'Shopping list' because of its capital, and ' list' matches with its leading blank, so the
    // query is not trimmed.
    const cases: [string, string[]][] = [
      ['', ['Shopping list', 'shopping', 'Work']],
      ['shop', ['shopping']],
      ['Shop', ['Shopping list']],
      ['SHOP', []],
      ['milk', []],
      ['ing', ['Shopping list', 'shopping']],
      [' list', ['Shopping list']],
    ];
    for (const [query, expected] of cases) {
      state.filterNotes(query);
      expect(shownTitles(state), `query ${JSON.stringify(query)}`).toEqual(expected);
    }
  });

  it('requests a rebuild for every reload, and each changes the snapshot', async () => {
    const { state } = await makeState();
    const listener = vi.fn();
    const unsubscribe = state.subscribe(listener);
    const before = state.getSnapshot();
    state.getNotes();
    state.filterNotes('x');
    state.setState(() => (state.isEdit = true));
    // One call each for `getNotes`, `filterNotes` and `setState`; the count must still be 3 after
    // the unsubscribed reload below.
    expect(listener).toHaveBeenCalledTimes(3);
    // `toBe` compares identity, so the snapshot has to be a different value after a change; the
    // same object altered in place would not pass.
    expect(state.getSnapshot()).not.toBe(before);
    expect(state.isEdit).toBe(true);
    unsubscribe();
    state.getNotes();
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('logs the entry count once the add is stored, then rebuilds without changing the list', async () => {
    const { box, state, lines } = await makeState();
    // Left unawaited so that the moment between the call and the finished write can be checked.
    const pending = state.addNote(note('first'));
    expect(lines).toEqual([]);
    // The box shows the note before the write completes.
    expect(box.length).toBe(1);
    await pending;
    await state.addNote(note('second'));
    expect(lines).toEqual(['1', '2']);
    // A successful add leaves reloading to the caller: two notes are stored, yet the list is as
    // empty as at the start.
    expect(state.shownNotes).toEqual([]);
  });

  it('edits in place under the same key, re-stamped with the creation date', async () => {
    // Faking `Date` alone leaves the real timers running, so nothing in the box's asynchronous
    // work can hang on a clock that stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The state is created one second before midnight and the edit comes six seconds later, on 6
    // March. The expected '2026-03-05' therefore shows that the stamp is taken at creation and not
    // at the save.
    vi.setSystemTime(new Date(2026, 2, 5, 23, 59, 59));
    const { box, state } = await makeState();
    await addNotes(box, [note('a', 'a', '2024-01-01'), note('b', 'b', '2024-01-01'), note('c')]);
    vi.setSystemTime(new Date(2026, 2, 6, 0, 0, 5));

    state.titleController.text = 'B';
    state.contentController.text = 'changed';
    const pending = state.editNotes(1);
    // The record was taken from the inputs at the call.
    state.titleController.clear();
    state.contentController.clear();
    await pending;
    expect(state.shownNotes.map((view) => [view.key, view.title, view.date])).toEqual([
      [0, 'a', '2024-01-01'],
      [1, 'B', '2026-03-05'],
      [2, 'c', '2026-01-02'],
    ]);

    // The inputs were cleared above, so this stores a note with empty texts: blank notes are
    // accepted, and the date is still that of the creation.
    await state.addNote(state.noteFromInputs());
    expect(box.get(3)).toEqual(storedNote({ title: '', content: '', date: '2026-03-05' }));
  });

  it('lists every note after an edit or a delete while a query stands', async () => {
    const { box, state } = await makeState();
    await addNotes(box, [note('apple'), note('banana'), note('cherry')]);
    // 'an' is found in 'banana' but not in 'apple' or 'cherry'. The edited title would match it
    // too, so the two other rows returning after the edit show that the filter was dropped.
    state.filterNotes('an');
    expect(shownTitles(state)).toEqual(['banana']);
    state.titleController.text = 'banana split';
    await state.editNotes(1);
    expect(shownTitles(state)).toEqual(['apple', 'banana split', 'cherry']);

    state.filterNotes('cherry');
    // The key comes from the row and not from its position: 'cherry' is row 0 of the filtered list
    // but has key 2.
    await state.deleteNotes(state.shownNotes[0].key);
    expect(shownTitles(state)).toEqual(['apple', 'banana split']);
  });

  it('deletes a note once when the same row is deleted twice at once', async () => {
    const { box, state, errors } = await makeState();
    await addNotes(box, [note('a'), note('b')]);
    // Both calls start before either write ends. The second finds its note gone, which must count
    // neither as a failure nor as a reason to touch key 1.
    await Promise.all([state.deleteNotes(0), state.deleteNotes(0)]);
    expect(shownTitles(state)).toEqual(['b']);
    expect([...box.keys]).toEqual([1]);
    expect(errors).toEqual([]);
    expect(state.failure).toBeUndefined();
  });

  describe('after a failed write', () => {
    // A save resolves with its failure, for the editor to show with the typed text;
    // a delete has nothing typed and reports through `failure`.
    const cases = [
      {
        name: 'add',
        code: 'ENOSPC',
        run: (state: NotesScreenState) => state.addNote(note('new')),
        expected: 'The note could not be saved: the storage is full.',
      },
      {
        name: 'edit',
        code: 'EIO',
        run: (state: NotesScreenState) => {
          state.titleController.text = 'edited';
          return state.editNotes(0);
        },
        expected: 'The note could not be saved.',
      },
      {
        name: 'delete',
        code: 'EIO',
        // The failure is read from the state after the await, which gives all three cases the same
        // shape: a promise of the failure.
        run: async (state: NotesScreenState) => {
          await state.deleteNotes(0);
          return state.failure;
        },
        expected: 'The note could not be deleted.',
      },
    ];

    it.each(cases)('$name: reloads the list from the box and reports', async (testCase) => {
      const { box, fs, state, lines, errors } = await makeState();
      await addNotes(box, [note('kept')]);
      // A standing query that hides 'kept' makes sure the final list is a full reload and not the
      // earlier filtered one.
      state.filterNotes('nothing matches');
      // Armed after the seeding, since the next write to the notes file is the one that fails.
      fs.failNext('write', { path: NOTES_FILE, code: testCase.code });
      const pending = testCase.run(state);
      // What the sheet does at once: the change already shows.
      state.getNotes();
      // Up to here the list shows the change: 'kept' and 'new' for the add, 'edited' for the edit,
      // nothing for the delete. The failed write must take it back to 'kept'.
      const failure = await pending;

      expect(shownTitles(state)).toEqual(['kept']);
      expect(box.length).toBe(1);
      expect(failure).toMatchObject({ message: testCase.expected });
      expect(errors).toHaveLength(1);
      // The entry count is logged for a stored add, so a failed one must log nothing.
      expect(lines).toEqual([]);

      // The box stays usable and the report can be dismissed.
      state.dismissFailure();
      expect(state.failure).toBeUndefined();
      // An add that succeeds resolves with undefined, which is how a caller tells it from a failed
      // one.
      expect(await state.addNote(note('later'))).toBeUndefined();
      state.getNotes();
      expect(shownTitles(state)).toEqual(['kept', 'later']);
    });

    it('says so when no auto-increment key is left', async () => {
      const { box, state } = await makeState();
      // The next key would be one past the highest, so a note under this last key leaves an add
      // nowhere to go, although nearly all lower keys are free.
      await box.put(4_294_967_295, storedNote(note('last key')));
      expect(await state.addNote(note('new'))).toMatchObject({
        message: 'The note could not be saved. No auto-increment key is left.',
        noteDeleted: false,
      });
      expect([...box.keys]).toEqual([4_294_967_295]);
    });

    it('does not bring back a deleted note, also while its delete is being written', async () => {
      const { box, state } = await makeState();
      await addNotes(box, [note('a'), note('b')]);
      state.getNotes();
      state.titleController.text = 'edited';
      const deleting = state.deleteNotes(0);
      // The row still shows; its note has left the box at the call.
      expect(shownTitles(state)).toEqual(['a', 'b']);
      // A put under key 0 would bring the note back, so the edit has to look in the box and not at
      // the row that still shows.
      expect(await state.editNotes(0)).toMatchObject({ noteDeleted: true });
      await deleting;
      // Deleted in the box directly, so the state is not told. The refused edit below also reloads
      // the list, which is why no row is left at the end.
      await box.delete(1);
      expect(await state.editNotes(1)).toMatchObject({ noteDeleted: true });
      expect([...box.keys]).toEqual([]);
      expect(shownTitles(state)).toEqual([]);
    });

    it('gives each failure its own id, so an equal message shows again', async () => {
      const { box, fs, state } = await makeState();
      await addNotes(box, [note('a')]);
      // One failure is armed for each delete. The first failed delete puts the note back, so the
      // second has something to remove and fails the same way.
      fs.failNext('write', { path: NOTES_FILE });
      fs.failNext('write', { path: NOTES_FILE });
      await state.deleteNotes(0);
      const first = state.failure;
      await state.deleteNotes(0);
      expect(state.failure?.message).toBe(first?.message);
      expect(state.failure?.id).not.toBe(first?.id);
    });
  });

  it('clears both inputs on dispose and changes nothing else', async () => {
    const { box, state } = await makeState();
    await addNotes(box, [note('a')]);
    state.getNotes();
    state.setState(() => {
      state.isEdit = true;
      state.editKey = 0;
    });
    state.titleController.text = 't';
    state.contentController.text = 'c';
    state.dispose();
    expect([state.titleController.text, state.contentController.text]).toEqual(['', '']);
    // The list and the edit fields outlive `dispose`; just the two text inputs are emptied.
    expect([state.isEdit, state.editKey, shownTitles(state)]).toEqual([true, 0, ['a']]);
    expect(box.length).toBe(1);
  });
});
