// What a person types is kept: line breaks in the content survive an edit
// of the title, Enter in the title moves on instead of saving, an edit of a
// row whose delete is under way does not bring the note back, and the
// browser's back closes whatever is open over the notes screen first.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshot, settled } from './harness.js';
import {
  contentField,
  openNotes,
  pickBackup,
  rows,
  searchField,
  titleField,
  titles,
  useNotesSession,
} from './notes_page.js';

/** How many lines of text the content field shows, and whether it scrolls for more. */
function shownLines(page: Page): Promise<{ lines: number; scrolls: boolean }> {
  // Divides the field's inner height by one line's computed height: 72px over 24px gives 3.
  // Rounding absorbs padding, which `clientHeight` includes, as long as it adds less than half a
  // line. `parseFloat` drops the "px" of the computed value; a line height of "normal" would give
  // NaN instead.
  return contentField(page).evaluate((area) => ({
    lines: Math.round(area.clientHeight / parseFloat(getComputedStyle(area).lineHeight)),
    scrolls: area.scrollHeight > area.clientHeight,
  }));
}

// The tests share one page and one stored list, so they depend on their order: the first renames
// "Packing", the second adds "Groceries", the third deletes "Dentist", and each expected list
// builds on the one before.
describe('typed text', () => {
  const app = useNotesSession([
    { title: 'Packing\nlist', content: 'Passport\nTickets\nCharger', date: '2026-03-05' },
    { title: 'Dentist', content: 'Call on Monday', date: '2026-03-06' },
  ]);
  let page: Page;

  // The body of `describe` runs while the tests are collected, before any hook, so the page is
  // taken here and not where `page` is declared.
  beforeAll(() => {
    page = app.page;
  });

  // `hasText` matches part of a text, so "Packing" is enough to find "Packing list". The title
  // must fit a single row, since a click on a locator that matches several buttons throws.
  const editRow = (title: string) =>
    rows(page)
      .filter({ has: page.locator('p', { hasText: title }) })
      .getByRole('button', { name: 'Edit note' });

  it('keeps the line breaks of the content when only the title is edited', async () => {
    await editRow('Packing').click();
    // The single-line title shows its break as a blank; the content shows its lines.
    expect(await titleField(page).inputValue()).toBe('Packing list');
    expect(await contentField(page).inputValue()).toBe('Passport\nTickets\nCharger');
    expect(await shownLines(page)).toEqual({ lines: 3, scrolls: false });
    await settled(page);
    await screenshot(page, 'editor-line-breaks');
    // `fill` replaces the whole title and leaves the content field untouched, so a break missing
    // later was lost on the way through the editor or the store.
    await titleField(page).fill('Packing list for Rome');
    await page.getByRole('button', { name: 'Edit Task' }).click();
    await titleField(page).waitFor({ state: 'hidden' });

    // After a reload the content comes from what was stored, not from what the page still had in
    // memory.
    await page.reload();
    await openNotes(page);
    await editRow('Packing list for Rome').click();
    expect(await contentField(page).inputValue()).toBe('Passport\nTickets\nCharger');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await titleField(page).waitFor({ state: 'hidden' });
  });

  it('moves from the title to the content on Enter, where Enter breaks the line', async () => {
    await page.getByRole('button', { name: 'Add note' }).click();
    await titleField(page).waitFor();
    expect(await titleField(page).getAttribute('enterkeyhint')).toBe('next');
    const save = page.getByRole('button', { name: 'Add Task' });
    await settled(page);
    // Measured only after the sheet has settled, because a box taken during its opening would
    // differ from the later one even if Enter moved nothing.
    const before = await save.boundingBox();
    // Typed key by key, which leaves the focus in the title, so the Enter that follows goes there.
    await titleField(page).pressSequentially('Groceries');
    await page.keyboard.press('Enter');
    expect(await contentField(page).evaluate((area) => area === document.activeElement)).toBe(true);
    // Nothing was saved and the button did not move.
    expect(await save.boundingBox()).toEqual(before);
    // Goes to whichever element has the focus, without naming the content field, so the text lands
    // there only if Enter moved the focus.
    await page.keyboard.type('Milk');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Bread');
    expect(await contentField(page).inputValue()).toBe('Milk\nBread');
    // A few lines, then it scrolls.
    await contentField(page).fill('1\n2\n3\n4\n5\n6\n7\n8');
    // Eight lines were filled in and five are shown, so the field stops growing at five and
    // scrolls for the other three.
    expect(await shownLines(page)).toEqual({ lines: 5, scrolls: true });
    await contentField(page).fill('Milk\nBread');
    await save.click();
    await titleField(page).waitFor({ state: 'hidden' });
    // Polled, because the sheet can be gone before the list shows the new note. The order is
    // checked too: the new note comes last.
    await expect
      .poll(() => titles(page))
      .toEqual(['Packing list for Rome', 'Dentist', 'Groceries']);
  });

  it('does not bring back a note whose row is edited while its delete runs', async () => {
    const row = rows(page).filter({ has: page.locator('p', { hasText: 'Dentist' }) });
    // Both taps in one task, before the delete's write has ended.
    await row.evaluate((item) => {
      // Both clicks run in one synchronous callback, so nothing asynchronous can finish between
      // them; two Playwright clicks would each be a round trip and leave the delete time to end.
      // If a button were missing, `?.` would skip it and the check of the alert below would fail.
      item.querySelector<HTMLElement>('[aria-label="Delete note"]')?.click();
      item.querySelector<HTMLElement>('[aria-label="Edit note"]')?.click();
    });
    const sheet = page.getByRole('dialog');
    expect(await sheet.getByRole('alert').textContent()).toBe(
      'This note has been deleted. Add Task saves the text as a new note.',
    );
    expect(await titleField(page).inputValue()).toBe('Dentist');
    await settled(page);
    await screenshot(page, 'editor-note-deleted');
    // Cancel, because Add Task would save the text as a new note and put "Dentist" back in the
    // list.
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await titleField(page).waitFor({ state: 'hidden' });
    await expect.poll(() => titles(page)).toEqual(['Packing list for Rome', 'Groceries']);
    // The list is read twice: before the reload as the running page has it, and after it as the
    // store has it.
    await page.reload();
    await openNotes(page);
    expect(await titles(page)).toEqual(['Packing list for Rome', 'Groceries']);
  });

  // Only the path is built while the tests are collected; the file itself is written when its case
  // opens.
  const notAFile = join(app.profile.directory, 'not-a-backup.txt');
  // `open` and `layer` are functions because `page` is still unset when this table is built. They
  // read it once a test calls them.
  const layers = [
    {
      name: 'the editor sheet',
      open: () => page.getByRole('button', { name: 'Add note' }).click(),
      layer: () => page.getByRole('dialog'),
    },
    {
      name: 'the "More options" menu',
      open: () => page.getByRole('button', { name: 'More options' }).click(),
      layer: () => page.getByRole('menu'),
    },
    {
      name: "a refused file's notice",
      open: async () => {
        writeFileSync(notAFile, 'shopping list\n');
        await pickBackup(page, notAFile);
      },
      layer: () => page.getByRole('alertdialog'),
    },
  ];

  it.each(layers)("closes $name on the browser's back, staying on the notes", async (testCase) => {
    await testCase.open();
    // The layer has to be up before going back; a back sent too early could leave the notes screen
    // instead of closing the layer.
    await testCase.layer().waitFor();
    await page.goBack();
    await testCase.layer().waitFor({ state: 'hidden' });
    await settled(page);
    // `isVisible` answers at once without waiting, hence the `settled` before it. The two checks
    // together tell the notes screen from the first screen, which has "Get Started".
    expect(await searchField(page).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Get Started' }).isVisible()).toBe(false);
  });

  it('leaves the notes on the next back, with no entry of a closed layer left behind', async () => {
    // Starts from the notes screen as the cases above left it, with every layer closed. One
    // history entry left over from a layer would use up this back, and "Get Started" would not
    // appear.
    await page.goBack();
    await page.getByRole('button', { name: 'Get Started' }).waitFor();
  });
});
