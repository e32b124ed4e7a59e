/*
 * Exercises the notes screen from the outside: listing, searching, adding, editing, deleting and
 * undoing. Notes are put into the global box before the screen is rendered; tests then act through
 * the row and openSheet helpers and check both the visible rows and what the box holds. Failed
 * saves and deletes are produced by telling the fixture's file system to fail its next write. Many
 * checks wait, because the list, the sheet and the focus settle some time after the click.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderNotesScreen, rowTitles, rows } from '../helpers/notes_screen';
import { NOTES_FILE, addNotes, note, openGlobalNotesBox, readNote } from '../helpers/notes_box';
import type { NotesBoxFixture } from '../helpers/notes_box';

let notes: NotesBoxFixture;

beforeEach(async () => {
  notes = await openGlobalNotesBox();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Gives queries limited to the first row that shows exactly this text. Call it again after the
 * list changes rather than keeping the result, since the row may have been redrawn. A missing
 * title throws here, with the title in the message, instead of failing later on undefined.
 */
function row(title: string): ReturnType<typeof within> {
  const found = rows().find((item) => within(item).queryByText(title) !== null);
  if (found === undefined) throw new Error(`no row titled ${title}`);
  return within(found);
}

/**
 * Opens the sheet through any button that leads to it, for adding or editing alike; the save
 * button is found under either label. No other dialog may be open, as findByRole throws when it
 * finds two.
 */
async function openSheet(user: ReturnType<typeof userEvent.setup>, button: HTMLElement) {
  await user.click(button);
  const sheet = await screen.findByRole('dialog');
  const title = within(sheet).getByRole('textbox', { name: 'Title' });
  // The sheet moves the focus to the title by itself. Waiting for that keeps a late move from
  // pulling the focus out of a field a test is already typing in.
  await waitFor(() => expect(document.activeElement).toBe(title));
  return {
    sheet,
    title,
    content: within(sheet).getByRole('textbox', { name: 'Content' }),
    save: within(sheet).getByRole('button', { name: /Add Task|Edit Task/ }),
    cancel: within(sheet).getByRole('button', { name: 'Cancel' }),
  };
}

async function sheetClosed(): Promise<void> {
  // A query by role skips elements hidden from assistive technology, so this waits until the sheet
  // is gone or at least hidden from it.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('NotesScreen', () => {
  it('with no notes shows the title bar, the search field, the add button and no rows', () => {
    renderNotesScreen();
    const heading = screen.getByRole('heading', { name: 'Quillory App' });
    // Computed colours are compared in rgb form, whatever notation the styles use.
    expect(getComputedStyle(heading).color).toBe('rgb(255, 255, 255)');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    const search = screen.getByRole('textbox', { name: 'Search' });
    expect(search.getAttribute('placeholder')).toBe('Search');
    expect(screen.getByRole('search')).toBeTruthy();
    expect(getComputedStyle(screen.getByRole('main').parentElement!).backgroundColor).toBe(
      'rgb(29, 40, 80)',
    );
    expect(getComputedStyle(search.parentElement!).backgroundColor).toBe('rgb(72, 80, 88)');
    const add = screen.getByRole('button', { name: 'Add note' });
    expect(getComputedStyle(add)).toMatchObject({
      backgroundColor: 'rgb(76, 175, 80)',
      color: 'rgb(255, 255, 255)',
    });
    expect(rows()).toHaveLength(0);
  });

  it('draws each row with its day box, title, content and buttons', async () => {
    // One day has a single digit: 2026-03-05 must be drawn as Mar and 5, without the leading zero.
    await addNotes(notes.box, [
      note('Spring', 'plant seeds', '2026-03-05'),
      note('Autumn', 'rake leaves', '2025-11-23'),
    ]);
    renderNotesScreen();
    expect(rowTitles()).toEqual(['Spring', 'Autumn']);
    const cases: [string, string, string][] = [
      ['Spring', 'Mar', '5'],
      ['Autumn', 'Nov', '23'],
    ];
    for (const [title, month, day] of cases) {
      const r = row(title);
      expect(getComputedStyle(r.getByText(month)).fontSize).toBe('12px');
      expect(getComputedStyle(r.getByText(day)).fontSize).toBe('16px');
      expect(getComputedStyle(r.getByText(title))).toMatchObject({
        fontWeight: '700',
        color: 'rgb(255, 255, 255)',
      });
      expect(r.getByRole('button', { name: 'Delete note' })).toBeTruthy();
      expect(r.getByRole('button', { name: 'Edit note' })).toBeTruthy();
    }
    // The content is drawn with a space after it. The default normalizer trims the text on the
    // page before comparing, so it would never match a string ending in a space; this one leaves
    // the text as it is.
    const content = row('Spring').getByText('plant seeds ', { normalizer: (text: string) => text });
    expect(content.textContent).toBe('plant seeds ');
    expect(getComputedStyle(content)).toMatchObject({
      fontSize: '15px',
      color: 'rgb(158, 158, 158)',
    });
    expect(getComputedStyle(row('Spring').getByRole('button', { name: 'Delete note' })).color).toBe(
      'rgb(244, 67, 54)',
    );
    expect(getComputedStyle(row('Spring').getByRole('button', { name: 'Edit note' })).color).toBe(
      'rgb(33, 150, 243)',
    );
  });

  it('filters by title as typed; a delete or an add under a query lists every note and keeps the query', async () => {
    const user = userEvent.setup();
    // The second note mentions Shopping only in its content, so a search that also looked there
    // would list it for Shop.
    await addNotes(notes.box, [
      note('Shopping', 'milk'),
      note('shop talk', 'Shopping is not in this title'),
      note('Work', 'desk'),
    ]);
    renderNotesScreen();
    const search = screen.getByRole('textbox', { name: 'Search' });
    // Case counts: Shop finds Shopping but not shop talk, and shop, typed next, finds shop talk
    // but not Shopping.
    await user.type(search, 'Shop');
    expect(rowTitles()).toEqual(['Shopping']);
    await user.clear(search);
    await user.type(search, 'shop');
    expect(rowTitles()).toEqual(['shop talk']);

    await user.click(row('shop talk').getByRole('button', { name: 'Delete note' }));
    // Neither of these titles contains shop, which is still in the field: after a delete the list
    // is complete again until the query is next typed in.
    await waitFor(() => expect(rowTitles()).toEqual(['Shopping', 'Work']));
    expect((search as HTMLInputElement).value).toBe('shop');
    expect(notes.box.length).toBe(2);

    // So does an add.
    const sheet = await openSheet(user, screen.getByRole('button', { name: 'Add note' }));
    await user.type(sheet.title, 'Tools');
    await user.type(sheet.content, 'hammer');
    await user.click(sheet.save);
    await sheetClosed();
    // Tools does not match the query either, yet it is listed, last, with the others.
    expect(rowTitles()).toEqual(['Shopping', 'Work', 'Tools']);
    expect((search as HTMLInputElement).value).toBe('shop');
  });

  it('adds a note at the end; the sheet takes focus and gives it back', async () => {
    const user = userEvent.setup();
    await addNotes(notes.box, [note('first')]);
    renderNotesScreen();
    const add = screen.getByRole('button', { name: 'Add note' });
    const sheet = await openSheet(user, add);
    expect(within(sheet.sheet).queryByRole('button', { name: 'Edit Task' })).toBeNull();
    expect(getComputedStyle(sheet.save)).toMatchObject({
      backgroundColor: 'rgb(0, 0, 0)',
      fontSize: '18px',
    });
    expect(getComputedStyle(sheet.cancel)).toMatchObject({
      backgroundColor: 'rgb(244, 67, 54)',
      fontSize: '18px',
      fontWeight: '700',
    });
    expect(sheet.title.getAttribute('placeholder')).toBe(' Title');
    expect(sheet.content.getAttribute('placeholder')).toBe(' Content');
    // Each field takes the direction of what is typed, as the rows do.
    expect([sheet.title.dir, sheet.content.dir]).toEqual(['auto', 'ltr']);

    await user.type(sheet.title, 'second');
    await user.type(sheet.content, 'more');
    await user.click(sheet.save);
    await sheetClosed();
    expect(rowTitles()).toEqual(['first', 'second']);
    // Focus returns to the button that opened the sheet, so a keyboard user goes on from the same
    // place.
    expect(document.activeElement).toBe(add);
    await waitFor(() => expect(notes.box.length).toBe(2));
    // Keys count up from 0, so the second note is found under key 1.
    expect(readNote(notes.box, 1)).toMatchObject({ title: 'second', content: 'more' });

    // After a successful save the next add starts with empty fields; nothing of second or more is
    // left over.
    const again = await openSheet(user, add);
    expect([
      (again.title as HTMLInputElement).value,
      (again.content as HTMLInputElement).value,
    ]).toEqual(['', '']);
    expect(again.save.textContent).toBe('Add Task');
  });

  it('refuses an add with a missing title or content, keeping the sheet and the text', async () => {
    const user = userEvent.setup();
    renderNotesScreen();
    const sheet = await openSheet(user, screen.getByRole('button', { name: 'Add note' }));
    // Saving with both fields empty reports both at once, not just the first one.
    await user.click(sheet.save);
    expect(within(sheet.sheet).getByText('The title is missing.')).toBeTruthy();
    expect(within(sheet.sheet).getByText('The content is missing.')).toBeTruthy();

    await user.type(sheet.title, 'only a title');
    // Typing in a field takes its message away without waiting for another save.
    expect(within(sheet.sheet).queryByText('The title is missing.')).toBeNull();
    await user.click(sheet.save);
    // Compares the element itself: the sheet stayed open, and was not closed and opened again.
    expect(screen.getByRole('dialog')).toBe(sheet.sheet);
    expect((sheet.title as HTMLInputElement).value).toBe('only a title');
    // The refused save puts the focus in the field that is still missing its text.
    expect(document.activeElement).toBe(sheet.content);
    expect(notes.box.length).toBe(0);
    expect(rows()).toHaveLength(0);
  });

  it('edits a row in place, also with both fields emptied', async () => {
    const user = userEvent.setup();
    // The old dates let the last check of this test tell that an edit also sets the note's date to
    // today.
    await addNotes(notes.box, [
      note('a', 'x', '2020-01-01'),
      note('b', 'y', '2020-01-01'),
      note('c'),
    ]);
    renderNotesScreen();
    const edit = row('b').getByRole('button', { name: 'Edit note' });
    let sheet = await openSheet(user, edit);
    expect([
      (sheet.title as HTMLInputElement).value,
      (sheet.content as HTMLInputElement).value,
    ]).toEqual(['b', 'y']);
    expect(sheet.save.textContent).toBe('Edit Task');
    expect(getComputedStyle(sheet.save).backgroundColor).toBe('rgb(76, 175, 80)');
    await user.clear(sheet.title);
    await user.type(sheet.title, 'B!');
    await user.click(sheet.save);
    await sheetClosed();
    await waitFor(() => expect(rowTitles()).toEqual(['a', 'B!', 'c']));
    // The button is looked up under the new title, since the row no longer answers to the old one.
    expect(document.activeElement).toBe(row('B!').getByRole('button', { name: 'Edit note' }));

    sheet = await openSheet(user, row('B!').getByRole('button', { name: 'Edit note' }));
    await user.clear(sheet.title);
    await user.clear(sheet.content);
    // Unlike an add, an edit accepts an empty title and content; the row stays in its place with
    // an empty title.
    await user.click(sheet.save);
    await sheetClosed();
    await waitFor(() => expect(rowTitles()).toEqual(['a', '', 'c']));
    const today = new Date();
    // Builds today's date from the local calendar. getMonth counts from 0, hence the 1 added; 5
    // March 2026 gives 2026, 3 and 5, padded to 2026-03-05.
    const stamp = [today.getFullYear(), today.getMonth() + 1, today.getDate()]
      .map((part) => String(part).padStart(2, '0'))
      .join('-');
    // Still key 1 after two edits: an edit overwrites the note and does not add another.
    expect(readNote(notes.box, 1)).toEqual({ title: '', content: '', date: stamp });
  });

  it('cancels an edit without change; the add button then opens an empty add sheet', async () => {
    const user = userEvent.setup();
    await addNotes(notes.box, [note('kept', 'as it was')]);
    renderNotesScreen();
    const sheet = await openSheet(user, row('kept').getByRole('button', { name: 'Edit note' }));
    await user.type(sheet.title, ' changed');
    await user.click(sheet.cancel);
    await sheetClosed();
    // The whole note is compared, so a cancelled edit must leave the date alone too.
    expect(readNote(notes.box, 0)).toEqual(note('kept', 'as it was'));
    expect(rowTitles()).toEqual(['kept']);

    // Neither the note's title nor the cancelled change may show up in the add sheet.
    const add = await openSheet(user, screen.getByRole('button', { name: 'Add note' }));
    expect([(add.title as HTMLInputElement).value, add.save.textContent]).toEqual(['', 'Add Task']);
  });

  it('closes on Escape like any dismissal, keeping the typed text for the next opener', async () => {
    const user = userEvent.setup();
    await addNotes(notes.box, [note('n', 'c')]);
    renderNotesScreen();
    const add = screen.getByRole('button', { name: 'Add note' });
    const sheet = await openSheet(user, add);
    await user.type(sheet.title, 'half typed');
    await user.keyboard('{Escape}');
    await sheetClosed();
    expect(document.activeElement).toBe(add);
    expect(notes.box.length).toBe(1);

    const edit = await openSheet(user, row('n').getByRole('button', { name: 'Edit note' }));
    // An edit sheet starts with its own note's title, even though half typed was left behind by
    // the dismissed add.
    expect((edit.title as HTMLInputElement).value).toBe('n');
  });

  it('brings the sheet back with the typed text when a save fails, and a delete failure says so', async () => {
    const user = userEvent.setup();
    await addNotes(notes.box, [note('old')]);
    renderNotesScreen();
    // Fails only one write, the one the first save makes, so the retry further down can succeed.
    // The ENOSPC code is what leads to the message about full storage.
    notes.fs.failNext('write', { path: NOTES_FILE, code: 'ENOSPC' });
    const sheet = await openSheet(user, screen.getByRole('button', { name: 'Add note' }));
    await user.type(sheet.title, 'kept');
    // {Enter} is a key press, which puts a line break into the content field rather than saving.
    await user.type(sheet.content, 'line one{Enter}line two');
    await user.click(sheet.save);
    // The sheet shown now carries the error. Its fields are looked up afresh because it need not
    // be the element from before the save.
    const again = await screen.findByRole('dialog');
    expect(within(again).getByRole('alert').textContent).toBe(
      'The note could not be saved: the storage is full.',
    );
    const title = within(again).getByRole('textbox', { name: 'Title' });
    const content = within(again).getByRole('textbox', { name: 'Content' });
    expect([(title as HTMLInputElement).value, (content as HTMLTextAreaElement).value]).toEqual([
      'kept',
      'line one\nline two',
    ]);
    expect(rowTitles()).toEqual(['old']);

    // The retry goes through with the text as it was typed.
    await user.click(within(again).getByRole('button', { name: 'Add Task' }));
    await sheetClosed();
    await waitFor(() => expect(rowTitles()).toEqual(['old', 'kept']));
    // The key is read from the box instead of assumed, because the failed first attempt may have
    // used one up.
    const added = [...notes.box.keys].at(-1) as number;
    expect(readNote(notes.box, added).content).toBe('line one\nline two');

    // No code is given this time, so the message names no cause. The row of the note that could
    // not be deleted stays in the list.
    notes.fs.failNext('write', { path: NOTES_FILE });
    await user.click(row('old').getByRole('button', { name: 'Delete note' }));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('The note could not be deleted.'),
    );
    expect(rowTitles()).toEqual(['old', 'kept']);
  });

  it('deletes a note once when its delete button is tapped twice at once', async () => {
    await addNotes(notes.box, [note('a'), note('b')]);
    renderNotesScreen();
    const remove = row('a').getByRole('button', { name: 'Delete note' });
    // Both clicks happen inside one act, before React has redrawn the list, so the second still
    // reaches the button of the same row. Two awaited user clicks would leave time for the row to
    // disappear.
    act(() => {
      remove.click();
      remove.click();
    });
    await waitFor(() => expect(rowTitles()).toEqual(['b']));
    // One note left means the second click neither removed b as well nor, by the next line, was
    // reported as a failed delete.
    expect(notes.box.length).toBe(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });
  it('offers Undo after a delete without taking focus, and shows one notice at a time', async () => {
    const user = userEvent.setup();
    await addNotes(notes.box, [note('a'), note('b'), note('c')]);
    renderNotesScreen();
    const remove = row('b').getByRole('button', { name: 'Delete note' });
    // Deletes with the keyboard, so that the focus sits on a button that is about to vanish along
    // with its row.
    remove.focus();
    await user.keyboard('{Enter}');
    await waitFor(() => expect(rowTitles()).toEqual(['a', 'c']));
    // A delete is announced through the status role, which is read out politely; the alert role is
    // kept for failures.
    expect(screen.getByRole('status').textContent).toBe('Note deleted');
    const undo = await screen.findByRole('button', { name: 'Undo' });
    expect(screen.queryByRole('alert')).toBeNull();
    // Focus stays in the list, on the row that took the deleted one's place,
    // and the keyboard reaches Undo from the add button.
    await waitFor(() =>
      expect(document.activeElement).toBe(row('c').getByRole('button', { name: 'Delete note' })),
    );
    // One Tab from the add button must reach Undo, so the notice comes right after that button in
    // the tab order.
    screen.getByRole('button', { name: 'Add note' }).focus();
    await user.tab();
    expect(document.activeElement).toBe(undo);
    await user.keyboard('{Enter}');
    await waitFor(() => expect(rowTitles()).toEqual(['a', 'b', 'c']));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull());
    // Undo puts the note back under its old key, 1, and so between a and c rather than at the end.
    expect(readNote(notes.box, 1)).toEqual(note('b'));
    // The focus left with Undo, to the row it brought back, not to the page.
    await waitFor(() =>
      expect(document.activeElement).toBe(row('b').getByRole('button', { name: 'Delete note' })),
    );

    // A failure takes the place of the delete's notice; they never show together.
    await user.click(row('a').getByRole('button', { name: 'Delete note' }));
    await screen.findByRole('button', { name: 'Undo' });
    // Set only after a has been deleted, so the first delete succeeds and the one for c fails
    // while the offer to undo is still showing.
    notes.fs.failNext('write', { path: NOTES_FILE });
    await user.click(row('c').getByRole('button', { name: 'Delete note' }));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('The note could not be deleted.'),
    );
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull());
    expect(screen.getByRole('status').textContent).toBe('');
    // The failure ends the offer for a but does not bring a back; c, whose delete failed, is still
    // listed.
    expect(rowTitles()).toEqual(['b', 'c']);

    // The sheet rises over the snackbar's place: the offer ends as it opens.
    await user.click(row('b').getByRole('button', { name: 'Delete note' }));
    await screen.findByRole('button', { name: 'Undo' });
    const sheet = await openSheet(user, screen.getByRole('button', { name: 'Add note' }));
    // The hidden option also counts buttons that an open sheet has hidden from assistive
    // technology. Without it the check could pass while the offer was merely covered.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'Undo', hidden: true })).toBeNull(),
    );
    await user.click(sheet.cancel);
    await sheetClosed();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    // Opening the sheet ends the offer, not the delete: b stays deleted, and cancelling does not
    // bring the offer back.
    expect(rowTitles()).toEqual(['c']);
  });
});
