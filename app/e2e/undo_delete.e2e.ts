// Undoing a delete in the browser: the note comes back under its key with
// its date, also after a reload; fast deletes while the snackbar stands
// join its offer and all come back; the snackbar sits above the add button, so a tap
// meant for it never lands on Undo, and the list's last row scrolls clear.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { phoneSizes, screenshot, settled } from './harness.js';
import { undoNotes, undoRows } from './cases.js';
import { openNotes, rows, rowTexts, searchField, useNotesSession } from './notes_page.js';

const seeded = undoNotes;
const allShown = undoRows;
/**
 * The rows that remain once "Sun", the fourth, has been deleted for good at the end of the second
 * test.
 */
const shown = allShown.slice(0, 3);

const snackbar = (page: Page) => page.locator('.MuiSnackbar-root');
const undoButton = (page: Page) => page.getByRole('button', { name: 'Undo' });
/**
 * The keys in the order of the rows, as strings, with null for a row that has no `data-key`.
 */
const rowKeys = (page: Page) =>
  rows(page).evaluateAll((items) => items.map((item) => item.getAttribute('data-key')));

async function deleteRow(page: Page, title: string): Promise<void> {
  // The exact match matters for numbered titles: "Note 1" would otherwise also find "Note 10" to
  // "Note 19", and the click would fail on several buttons.
  await rows(page)
    .filter({ has: page.getByText(title, { exact: true }) })
    .getByRole('button', { name: 'Delete note' })
    .click();
}

/** Scrolls the list to its end, again while rows drawn on the way change its height. */
async function scrollToEnd(page: Page): Promise<void> {
  // Runs inside the page. Each try jumps to the end as currently measured, then waits two frames
  // so that rows drawn by the jump can change `scrollHeight`. It stops when the bottom is within
  // one pixel, as scroll positions can be fractional, and after 20 tries it returns without an
  // error, leaving the caller's check to fail.
  await page.getByRole('main').evaluate(async (main) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (let tries = 0; tries < 20; tries++) {
      main.scrollTo(0, main.scrollHeight);
      await frame();
      await frame();
      if (main.scrollTop + main.clientHeight >= main.scrollHeight - 1) return;
    }
  });
}

async function reloadNotes(page: Page): Promise<void> {
  await page.reload();
  await openNotes(page);
}

describe('undoing a delete', () => {
  // One session serves all the tests of this block, so the list carries over: the first two tests
  // need all four rows, the later ones run without "Sun".
  const app = useNotesSession(seeded);
  let page: Page;

  beforeAll(() => {
    page = app.page;
  });

  it('brings the note back in its place with its key and date, also after a reload', async () => {
    expect(await rowTexts(page)).toEqual(allShown);
    await deleteRow(page, 'Leaves');
    await undoButton(page).waitFor();
    expect(await page.getByRole('status').innerText()).toBe('Note deleted');
    // "Leaves" is the second row, so the first row and those from index 2 on remain.
    expect(await rowTexts(page)).toEqual([allShown[0], ...allShown.slice(2)]);
    await settled(page);
    await screenshot(page, 'undo-snackbar');

    await undoButton(page).click();
    await expect.poll(() => rowTexts(page)).toEqual(allShown);
    // The same four keys in the same order: the note went back under its own key and was not added
    // as a new one.
    expect(await rowKeys(page)).toEqual(['0', '1', '2', '3']);
    // Waits for the snackbar to leave the DOM, so the next test starts without an old offer that
    // its deletes could join.
    await snackbar(page).waitFor({ state: 'detached' });

    await reloadNotes(page);
    expect(await rowTexts(page)).toEqual(allShown);
    expect(await rowKeys(page)).toEqual(['0', '1', '2', '3']);
  });

  it('brings back every delete of fast taps on one place, each note deleted in turn', async () => {
    await settled(page);
    const first = page.getByRole('button', { name: 'Delete note' }).first();
    // Measured once, before the first tap. The taps go to this fixed point through the mouse,
    // since a locator would look up the button's place anew each time.
    const { x, y, width, height } = (await first.boundingBox())!;
    // The list moves up under the finger: each tap deletes the next note.
    for (let tap = 0; tap < 3; tap++) {
      await page.mouse.click(x + width / 2, y + height / 2);
      // Gives the list time to move the next row under the point, yet is short enough for the
      // deletes to fall within one offer.
      await page.waitForTimeout(120);
    }
    // Three taps took the rows at index 0, 1 and 2, so only the fourth is left.
    await expect.poll(() => rowTexts(page)).toEqual([allShown[3]]);
    // One snackbar, for all of them.
    expect(await snackbar(page).count()).toBe(1);
    // `toContain`, because the snackbar's text also includes its Undo button.
    await expect.poll(() => snackbar(page).innerText()).toContain('3 notes deleted');
    await settled(page);
    await screenshot(page, 'undo-snackbar-joined');
    await undoButton(page).click();
    await expect.poll(() => rowTexts(page)).toEqual(allShown);
    await snackbar(page).waitFor({ state: 'detached' });

    await reloadNotes(page);
    expect(await rowTexts(page)).toEqual(allShown);
    expect(await rowKeys(page)).toEqual(['0', '1', '2', '3']);
    // This delete is not undone: the snackbar goes away by itself within the ten seconds allowed,
    // and "Sun" stays deleted for the tests that follow.
    await deleteRow(page, 'Sun');
    await undoButton(page).waitFor();
    await page.getByRole('status').getByText('Note deleted').waitFor();
    await snackbar(page).waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('keeps the keyboard in the list through a delete and its Undo, in landmarks', async () => {
    // Gives the first paragraph of the list item that holds the focus, or undefined when the focus
    // is outside the list, for example on the body.
    const focusedRow = () =>
      page.evaluate(() => document.activeElement?.closest('li')?.querySelector('p')?.textContent);
    const remove = rows(page)
      .filter({ has: page.getByText('Leaves', { exact: true }) })
      .getByRole('button', { name: 'Delete note' });
    // Focus and Enter instead of a click, so the delete is made as a keyboard user would make it.
    await remove.focus();
    await page.keyboard.press('Enter');
    await undoButton(page).waitFor();
    // The row that took its place has the focus, not the page.
    await expect.poll(focusedRow).toBe('Snow');
    // One boolean for each matching element, true if it is a landmark or lies within one. A
    // section counts only with an `aria-label`.
    const inLandmark = (selector: string) =>
      page
        .locator(selector)
        .evaluateAll((elements) =>
          elements.map((element) => element.closest('main, header, section[aria-label]') !== null),
        );
    // Comparing the whole array also requires exactly two matches; an empty result would not pass.
    expect(await inLandmark('.MuiSnackbar-root, [role=status]')).toEqual([true, true]);
    await undoButton(page).focus();
    await page.keyboard.press('Enter');
    await expect.poll(focusedRow).toBe('Leaves');
    await snackbar(page).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'More options' }).click();
    // Needed before the check below, which an empty list of menu items would pass as well.
    await page.getByRole('menu').waitFor();
    expect(await inLandmark('[role=menuitem]')).not.toContain(false);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
  });

  it('lets the offer go with the screen when the person backs out', async () => {
    await deleteRow(page, 'Snow');
    await undoButton(page).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await searchField(page).waitFor();
    // `count` does not wait, so the search field is awaited first to be sure the notes screen is
    // back.
    expect(await undoButton(page).count()).toBe(0);
    // "Snow" was the third row and "Sun" was already gone, so the first two remain: losing the
    // offer leaves the delete in force.
    expect(await rowTexts(page)).toEqual(shown.slice(0, 2));
  });
});

const many = Array.from({ length: 20 }, (_, index) => ({
  title: `Note ${index}`,
  content: 'Some words',
  date: '2026-03-05',
}));

describe('the undo snackbar on a long list', () => {
  const app = useNotesSession(many);
  let page: Page;

  beforeAll(() => {
    page = app.page;
  });

  // Every size runs on the same list, so each run has to end with all 20 notes back and the list
  // at its top.
  it.each(phoneSizes)(
    'stands above the add button at $width x $height, and the last row scrolls clear of both',
    async (size) => {
      await page.setViewportSize(size);
      await deleteRow(page, 'Note 1');
      await undoButton(page).waitFor();
      await settled(page);
      await screenshot(page, `undo-snackbar-${size.width}x${size.height}`);

      const add = page.getByRole('button', { name: 'Add note' });
      const addBox = (await add.boundingBox())!;
      // The visible bar is measured, not the root element around it, which may have a different
      // box.
      const barBox = (await snackbar(page).locator('.MuiSnackbarContent-root').boundingBox())!;
      // `y` grows downwards, so the bar's lower edge must not lie below the button's upper edge: a
      // bar at 600 and 48 high needs a button at 648 or more.
      expect(barBox.y + barBox.height).toBeLessThanOrEqual(addBox.y);
      // Wherever a tap meets the add button, it is the add button that gets it.
      const hits = await page.evaluate(
        ({ x, y, width, height }) =>
          [
            [x + 2, y + height / 2],
            [x + width / 2, y + 2],
            [x + width / 2, y + height / 2],
            [x + width - 2, y + height / 2],
          ].map(([px, py]) => document.elementFromPoint(px, py)?.closest('button')?.ariaLabel),
        addBox,
      );
      // The points lie two pixels inside the left, top and right edges, and at the centre.
      // `elementFromPoint` gives the topmost element, so anything covering the button there would
      // change its entry.
      expect(hits).toEqual(['Add note', 'Add note', 'Add note', 'Add note']);

      await scrollToEnd(page);
      // With one of 20 notes deleted, 19 rows remain with indexes 0 to 18, hence `length - 2`.
      const last = (await page.locator(`li[data-index="${many.length - 2}"]`).boundingBox())!;
      // Clearing the bar is enough for both, as the bar was shown above to end no lower than the
      // add button begins.
      expect(last.y + last.height).toBeLessThanOrEqual(barBox.y);

      // Puts "Note 1" back for the next size, which deletes it again.
      await undoButton(page).click();
      await snackbar(page).waitFor({ state: 'detached' });
      await page.getByRole('main').evaluate((main) => main.scrollTo(0, 0));
    },
  );
});
