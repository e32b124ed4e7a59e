// @vitest-environment node
import { BackendManager, MemoryFileSystem, VeskImpl } from 'vesk';
import type { Box } from 'vesk';
import { describe, expect, it } from 'vitest';
import { DraftKeeper, keptDraft } from '../../src/notes/draft_keeper';
import { readDraft, storedDraft } from '../../src/notes/note_draft';
import type { NoteDraft } from '../../src/notes/note_draft';
import { NoteEditor } from '../../src/notes/note_editor';
import { NOTE_DELETED } from '../../src/notes/write_failure';
import { HOME, NOTES_FILE, addNotes, note, quietNotesState } from '../helpers/notes_box';

/** "notes" and "draft" on files in memory, and an editor whose drafts go to "draft". */
async function makeSheet(fs = new MemoryFileSystem()) {
  // A new engine for each call: passing the `fs` of an earlier sheet opens the same files with
  // nothing carried over in memory.
  const engine = new VeskImpl();
  engine.init(HOME, { backendManager: BackendManager.create(fs) });
  const notes = await engine.openBox('notes');
  const drafts = await engine.openBox('draft');
  return { fs, engine, notes, drafts, ...editorOn(notes, drafts) };
}

function editorOn(notes: Box<unknown>, drafts: Box<unknown>) {
  // The state and the keeper report into one array, so a test can check both at once.
  const errors: unknown[] = [];
  const state = quietNotesState(notes, errors);
  state.initState();
  // A long delay: only a flush writes, so each test says when.
  const keeper = new DraftKeeper({ box: drafts, delayMs: 60_000, logError: (e) => errors.push(e) });
  return { state, keeper, errors, editor: new NoteEditor(state, keeper) };
}

const typed = (editor: NoteEditor, title: string, content: string) => {
  editor.state.titleController.text = title;
  editor.state.contentController.text = content;
};

describe('the editor sheet draft', () => {
  it('is written on flush, read back by the next page and opened there as it was', async () => {
    const { fs, notes, drafts, editor, keeper, state } = await makeSheet();
    await addNotes(notes, [note('stored', 'as stored')]);
    // The note went straight into the box, so the state has to read it before `shownNotes` can be
    // relied on to hold it.
    state.getNotes();
    editor.prepareEdit(state.shownNotes[0]);
    editor.show(null);
    typed(editor, 'stored, edited', 'half typed');
    // Typing only schedules a write, and the minute's delay has not passed, so the box is still
    // without a draft until the flush.
    expect(keptDraft(drafts)).toBeUndefined();
    await keeper.flush();
    const draft: NoteDraft = {
      isEdit: true,
      key: 0,
      title: 'stored, edited',
      content: 'half typed',
    };
    expect(keptDraft(drafts)).toEqual(draft);

    // The next holder of the notes, after a close: the draft is in the file.
    await drafts.close();
    await notes.close();
    const next = await makeSheet(fs);
    // Read through a second engine, so this draft can only have come from the file.
    expect(keptDraft(next.drafts)).toEqual(draft);
    next.editor.restore(draft);
    // The note under key 0 is still in the reopened box, so the draft stays an edit and no failure
    // is shown.
    expect(next.editor.getSnapshot()).toMatchObject({
      open: true,
      isEdit: true,
      failure: undefined,
    });
    expect([next.state.editKey, next.state.titleController.text]).toEqual([0, 'stored, edited']);
  });

  it('is cleared by cancel and by a save once stored, and kept by a dismissal', async () => {
    const { editor, keeper, drafts, notes } = await makeSheet();
    // Flushes before it reads, so a write or delete still pending is not mistaken for the final
    // state.
    const flushed = async () => {
      await keeper.flush();
      return keptDraft(drafts);
    };
    editor.prepareAdd();
    editor.show(null);
    typed(editor, 'dismissed', 'still here');
    editor.close();
    expect(await flushed()).toMatchObject({ title: 'dismissed', content: 'still here' });

    // Shown again without `prepareAdd`, so the cancel acts on the draft that the dismissal kept.
    editor.show(null);
    editor.cancel();
    expect(await flushed()).toBeUndefined();

    editor.prepareAdd();
    editor.show(null);
    typed(editor, 'saved', 'soon');
    // Not awaited on purpose: the draft's write is still under way when the save begins, and the
    // save must clear the draft all the same.
    void keeper.flush();
    // `undefined` means that the save reports no failure at once. The check after it runs without
    // an await, so the note must already be in its box and the draft out of the other when `save`
    // returns.
    expect(editor.save()).toBeUndefined();
    // Its delete queued behind the note's write.
    expect([keptDraft(drafts), notes.length]).toEqual([undefined, 1]);
  });

  it('stays when the save fails, and the sheet opens again with it', async () => {
    const { fs, editor, keeper, drafts } = await makeSheet();
    editor.prepareAdd();
    editor.show(null);
    typed(editor, 'not stored', 'the disk is full');
    // Set before the save and bound to the path of the notes file, so the note's write fails while
    // the draft's file can still be written.
    fs.failNext('write', { path: NOTES_FILE, code: 'ENOSPC' });
    editor.save();
    // `save` returns before the disk has answered and the sheet opens again only after the
    // failure, hence the polling.
    await expect.poll(() => editor.getSnapshot().open).toBe(true);
    await keeper.flush();
    expect(keptDraft(drafts)).toMatchObject({ isEdit: false, title: 'not stored' });
  });

  it('of a note deleted since opens in add mode and says so', async () => {
    const { editor, state } = await makeSheet();
    // The box is empty, so key 7 finds no note. An edit would have nothing to write to; the sheet
    // falls back to adding and keeps the typed text.
    editor.restore({ isEdit: true, key: 7, title: 'edited', content: 'gone meanwhile' });
    expect(editor.getSnapshot()).toMatchObject({
      open: true,
      isEdit: false,
      failure: NOTE_DELETED,
    });
    expect(state.titleController.text).toBe('edited');
  });

  it('opens a share after the draft, once the draft sheet closes', async () => {
    const { editor, state } = await makeSheet();
    editor.restore({ isEdit: false, key: undefined, title: 'draft', content: 'first' });
    // The draft's sheet is open, so the share waits and must not overwrite the fields.
    editor.openShared({ title: 'shared', content: 'second' });
    expect(state.titleController.text).toBe('draft');
    editor.close();
    // The same `close` call that ends the draft's sheet opens the share, in add mode, so the
    // snapshot says open right after it.
    expect(editor.getSnapshot().open).toBe(true);
    expect([state.isEdit, state.titleController.text]).toEqual([false, 'shared']);
  });

  it('writes nothing once its box is closed, and fails no caller', async () => {
    const { editor, keeper, drafts, errors } = await makeSheet();
    // Closed before anything is typed, so both the flush and the cancel's delete find no box to
    // write to. Neither may throw, and neither may log an error.
    await drafts.close();
    editor.prepareAdd();
    editor.show(null);
    typed(editor, 'after the close', 'kept in memory only');
    await keeper.flush();
    editor.cancel();
    expect([errors, editor.state.titleController.text]).toEqual([[], '']);
  });

  it('reads only drafts of its own shape', () => {
    const good: NoteDraft = { isEdit: true, key: 3, title: 't', content: 'c' };
    // What `storedDraft` writes must come back equal from `readDraft`, for an edit with its key
    // and for an added note without one.
    expect(readDraft(storedDraft(good))).toEqual(good);
    const addDraft: NoteDraft = { isEdit: false, key: undefined, title: '', content: 'c' };
    expect(readDraft(storedDraft(addDraft))).toEqual(addDraft);
    // In order: nothing stored, no map, entries missing, an edit without a key, an edit with a
    // negative key, and a title that is a number. A `null` key alone is no fault: the last map is
    // refused for its title.
    const bad: unknown[] = [
      undefined,
      'text',
      new Map([['title', 't']]),
      new Map<string, unknown>([
        ['isEdit', true],
        ['key', null],
        ['title', 't'],
        ['content', 'c'],
      ]),
      new Map<string, unknown>([
        ['isEdit', true],
        ['key', -1],
        ['title', 't'],
        ['content', 'c'],
      ]),
      new Map<string, unknown>([
        ['isEdit', false],
        ['key', null],
        ['title', 1],
        ['content', 'c'],
      ]),
    ];
    // A value of the wrong shape reads as no draft instead of throwing, so a caller needs to
    // handle only `undefined`.
    for (const value of bad) expect(readDraft(value)).toBeUndefined();
  });
});
